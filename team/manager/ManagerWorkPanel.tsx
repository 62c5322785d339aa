/*
 * Lays out a manager's work panel as a modal with a heading, a tab strip and one scrolling body.
 * The work store says whether the panel is open and which tab is chosen, and the data and actions
 * come in as props. A tab press goes out through `onTab` and comes back as the store's new view.
 * The content exists only while the panel is open, so what its views keep in local state lasts
 * across tabs but not across closing.
 */
import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  useSafeAreaInsets,
} from 'react-native-safe-area-context';

import type { SessionRow } from '../../shared';
import { ThemedText } from '../../ui/ThemedText';
import { useThemeColors } from '../../ui/ThemeProvider';
import { useManagerScopeLabel } from '../projects/useManagerScopeLabel';
import { ManagerColorPicker } from './ManagerColorPicker';
import { ManagerFollowingPanel } from './ManagerFollowingPanel';
import type { ManagerFollowingView } from './managerFollowingController';
import type { ManagerSessionTarget, ManagerTaskEvidence } from './managerTaskRecords';
import { ManagerTasks } from './ManagerTasks';
import type { ManagerTasksView } from './managerTasksController';
import { useManagerWorkStore, type ManagerWorkView } from './useManagerWorkStore';
import { WorkAction, WorkField, workStyles } from './workStyles';
import { IconButton } from '../../ui/IconButton';

/** The runtime every manager runs on: a name, never translated. */
const MANAGER_RUNTIME = 'Ri Zovoduz';

export type ManagerWorkPanelProps = {
  /**
   * Just the row fields that the panel reads. The title may be empty; a general name then stands
   * in for it.
   */
  session: Pick<SessionRow, 'sessionId' | 'title' | 'managerScope' | 'managerIconColor'>;
  tasks: ManagerTasksView;
  following: ManagerFollowingView;
  /**
   * Already translated by the caller, and shown on the info tab.
   */
  statusText: string;
  /**
   * Null when there is nothing to report. The alert stands above the tab bodies, so it is visible
   * whichever one is chosen.
   */
  evidenceError: string | null;
  usageControl: ReactNode;
  creating: boolean;
  /**
   * Has to write the view to the work store. The strip reads its selection from there, so a
   * handler that did not would leave the old tab selected.
   */
  onTab: (view: ManagerWorkView) => void;
  onClose: () => void;
  onNewChat: () => void;
  onNewChatLongPress: () => void;
  onOpenSession: (sessionId: string, member?: ManagerSessionTarget['member']) => void;
  onOpenEvidence: (item: ManagerTaskEvidence) => void;
};

/**
 * The array's order is the order on screen. It holds translation keys and not texts because it is
 * built once when the module loads, while the texts must follow the language at each render.
 */
const TABS: { view: ManagerWorkView; key: string }[] = [
  { view: 'tasks', key: 'chat.managerWork.tasks' },
  { view: 'following', key: 'chat.managerFollowing.list' },
  { view: 'info', key: 'chat.managerWork.info' },
];

/**
 * The manager's full-screen work panel, shown while the store has it open on this session. It
 * brings its own gesture, safe-area and bottom-sheet roots, so the task editor's pickers open
 * above it.
 */
export function ManagerWorkPanel(props: ManagerWorkPanelProps) {
  const { t } = useTranslation();
  // Compares ids instead of asking whether any panel is open, so a panel opened for another
  // session leaves this one shut.
  const shown = useManagerWorkStore((s) => s.sessionId === props.session.sessionId);
  const { background } = useThemeColors();
  // `visible` and the content depend on the same flag: closing unmounts the content, and with it
  // an unsaved edit or the open task. `onRequestClose` is what Android's back button calls, so it
  // has to go through the same close as the button in the heading.
  return (
    <Modal
      visible={shown}
      animationType="slide"
      presentationStyle="fullScreen"
      onRequestClose={props.onClose}
      accessibilityLabel={props.session.title || t('chat.managerWork.assistant')}
    >
      {shown ? (
        <GestureHandlerRootView style={[styles.fill, { backgroundColor: background }]}>
          <SafeAreaProvider initialMetrics={initialWindowMetrics}>
            <BottomSheetModalProvider>
              <PanelContent {...props} />
            </BottomSheetModalProvider>
          </SafeAreaProvider>
        </GestureHandlerRootView>
      ) : null}
    </Modal>
  );
}

/**
 * Separate from the modal because the safe-area hook reads the nearest provider above its caller,
 * and the panel's own provider is mounted only inside the modal.
 */
function PanelContent({
  session,
  tasks,
  following,
  statusText,
  evidenceError,
  usageControl,
  creating,
  onTab,
  onClose,
  onNewChat,
  onNewChatLongPress,
  onOpenSession,
  onOpenEvidence,
}: ManagerWorkPanelProps) {
  const { t } = useTranslation();
  // The panel covers the whole screen, so it has to keep clear of the system areas itself: a top
  // inset of 47 starts the heading 47 points down. The initial metrics given to the provider make
  // the values available on the first draw.
  const insets = useSafeAreaInsets();
  const { text, textSecondary: secondary, error: errorColor, border } = useThemeColors();
  const view = useManagerWorkStore((s) => s.view);
  const scopeLabel = useManagerScopeLabel(session.managerScope);
  // `||` and not `??`, so an empty title falls back as well. The heading and the info tab's name
  // field share the result.
  const title = session.title || t('chat.managerWork.assistant');

  // `keyboardShouldPersistTaps="handled"` lets a tap on a button count while the keyboard is up;
  // by default the first tap would only dismiss the keyboard. Unlike the other two tabs, info is
  // built anew each time it is chosen. The colour picker is keyed by session id, so its local
  // state cannot pass from one manager to another.
  return (
    <View
      testID="manager-work-panel"
      style={[styles.fill, { paddingTop: insets.top, paddingBottom: insets.bottom }]}
    >
      <View style={styles.heading}>
        <View style={styles.headingText}>
          <ThemedText style={workStyles.title} numberOfLines={1}>
            {title}
          </ThemedText>
          <ThemedText style={[workStyles.small, { color: secondary }]} numberOfLines={1}>
            {scopeLabel}
          </ThemedText>
        </View>
        <IconButton
          icon="close"
          size={24}
          color={text}
          label={t('common.close')}
          onPress={onClose}
          style={styles.close}
        />
      </View>
      <View style={[styles.tabs, { borderColor: border }]} accessibilityRole="tablist">
        {TABS.map((tab) => {
          // Taken from the store and not from the last press, so a panel opened straight on the
          // info tab marks that tab from the start.
          const selected = tab.view === view;
          // Every tab has a bottom border 2 points thick, transparent unless selected. Choosing a
          // tab changes only the colour, so the row keeps its height and the labels do not jump.
          return (
            <Pressable
              key={tab.view}
              accessibilityRole="tab"
              accessibilityLabel={t(tab.key)}
              aria-selected={selected}
              onPress={() => onTab(tab.view)}
              style={[styles.tab, selected ? { borderBottomColor: text } : undefined]}
            >
              <ThemedText style={[workStyles.body, { color: selected ? text : secondary }]}>
                {t(tab.key)}
              </ThemedText>
            </Pressable>
          );
        })}
      </View>
      <ScrollView style={styles.fill} keyboardShouldPersistTaps="handled">
        {evidenceError ? (
          <ThemedText
            accessibilityRole="alert"
            style={[workStyles.small, styles.alert, { color: errorColor, borderColor: errorColor }]}
          >
            {evidenceError}
          </ThemedText>
        ) : null}
        {/* Tasks and following stay built while hidden: an open task, an edit or the candidates
            survive a tab switch. */}
        <View style={view === 'tasks' ? undefined : styles.hidden}>
          <ManagerTasks
            controller={tasks}
            onOpenSession={onOpenSession}
            onOpenEvidence={onOpenEvidence}
          />
        </View>
        <View style={view === 'following' ? undefined : styles.hidden}>
          <ManagerFollowingPanel following={following} onOpenSession={onOpenSession} />
        </View>
        {view === 'info' ? (
          <View style={styles.info}>
            <WorkField label={t('chat.managerWork.name')}>
              <ThemedText style={workStyles.body}>{title}</ThemedText>
            </WorkField>
            <ManagerColorPicker
              key={session.sessionId}
              sessionId={session.sessionId}
              color={session.managerIconColor}
              online={tasks.online}
            />
            <WorkField label={t('chat.managerScope.label')}>
              <ThemedText style={workStyles.body}>{scopeLabel}</ThemedText>
              <ThemedText style={[workStyles.small, { color: secondary }]}>
                {t('chat.managerScope.lockedHint')}
              </ThemedText>
            </WorkField>
            <WorkField label={t('chat.managerWork.runtime')}>
              <View style={workStyles.row}>
                <ThemedText style={workStyles.body}>{MANAGER_RUNTIME}</ThemedText>
                {usageControl}
              </View>
            </WorkField>
            <ThemedText style={[workStyles.small, { color: secondary }]}>{statusText}</ThemedText>
            <View style={workStyles.row}>
              <WorkAction
                label={t('chat.managerWork.newChat')}
                disabled={creating}
                onPress={() => {
                  // Closes first, so the modal is no longer asked to cover the screen when the new
                  // conversation begins.
                  onClose();
                  onNewChat();
                }}
                onLongPress={() => {
                  // Keeps the same order as the short press, because whatever the long press
                  // brings up must not end up behind the panel.
                  onClose();
                  onNewChatLongPress();
                }}
              />
            </View>
          </View>
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * `hidden` uses `display: 'none'`, which keeps a view mounted but gives it no space, so the scroll
 * height follows the visible tab alone. The close button and the tabs are at least 44 points high
 * to stay easy to hit.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  heading: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 4 },
  headingText: { flex: 1, paddingVertical: 8 },
  close: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  tabs: {
    flexDirection: 'row',
    paddingHorizontal: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  tab: {
    minHeight: 44,
    paddingHorizontal: 10,
    justifyContent: 'center',
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
  },
  alert: {
    marginHorizontal: 16,
    marginTop: 12,
    padding: 10,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 8,
  },
  hidden: { display: 'none' },
  info: { padding: 16, gap: 16 },
});
