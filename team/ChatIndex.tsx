/*
 * Puts together the Chat tab. A model hook decides the mode, a switch turns that mode into the
 * main view, and a layout effect writes the matching header through the navigation object. The
 * sheets of the new-chat flow are mounted beside the main view and opened through one openers
 * object; a picker's answer travels back through a ref to whichever callback opened it. The header
 * button, its long press and the sidebar's request flag enter the flow with those same openers.
 */
import { useNavigation, useRouter } from 'expo-router';
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  type RefObject,
} from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';

import { switchSession } from '../link/activeSession';
import { NAVIGATION_HEADER_TITLE_FONT_SIZE } from '../ui/fontSize';
import { ScaledText } from '../ui/ScaledText';
import { EmptyState } from '../ui/EmptyState';
import { ThemedText } from '../ui/ThemedText';
import { useThemeColors } from '../ui/ThemeProvider';
import { useScreenHeaderLook } from '../ui/useScreenHeaderLook';
import { useNewChatStore } from '../state/newChatStore';
import { refreshProjects, useProjectStore } from '../state/projectStore';
import { useSessionStore } from '../state/sessionStore';
import { ChannelCreateSheet, type ChannelCreateSheetHandle } from './channel/ChannelCreateSheet';
import { ChannelScreen } from './channel/ChannelScreen';
import { useManagerWorkStore } from './manager/useManagerWorkStore';
import { ProjectDeleteDialog } from './projects/ProjectDeleteDialog';
import { ProjectEditorSheet } from './projects/ProjectEditorSheet';
import { ProjectPickerSheet, type ProjectPickerSheetHandle } from './projects/ProjectPickerSheet';
import { SessionStartView } from './projects/SessionStartView';
import { useManagerScopeLabel } from './projects/useManagerScopeLabel';
import { useChatIndexModel } from './useChatIndexModel';
import { AgentBadge } from '../chat/AgentBadge';
import { AgentPickerSheet, type AgentPickerSheetHandle } from '../chat/AgentPickerSheet';
import { ChatFloatingActions } from '../ui/FloatingActions';
import { ChatMenuButton } from '../chat/ChatHeaderMenu';
import { ChatHeaderRight } from './ChatHeaderRight';
import { ChatScreen } from '../chat/ChatScreen';
import { ChatSpaceMenu } from '../chat/ChatSpaceMenu';
import { ManagerIcon } from '../chat/ManagerIcon';
import {
  handleChosenProject,
  startNewChatFlow,
  type NewChatChoice,
  type NewChatOpeners,
  type ProjectEntry,
} from '../chat/newChatFlow';
import { useSessionStatus } from '../chat/useSessionStatus';

/**
 * The part of the navigation object used here. The drawer method is optional, so opening the menu
 * does nothing where the navigator has none.
 */
type HeaderNavigation = {
  setOptions(options: Record<string, unknown>): void;
  openDrawer?: () => void;
};

/**
 * Title of a manager chat: icon with status, name, and the label of the manager's scope. It looks
 * the row up by id itself, and the row may be gone while the title is still mounted, hence the
 * optional reads. A press opens the manager's work view at its info part.
 */
function ManagerTitle({ maxWidth, sessionId }: { maxWidth: number; sessionId: string }) {
  const { t } = useTranslation();
  const row = useSessionStore((s) => s.sessions.find((r) => r.sessionId === sessionId));
  const status = useSessionStatus(sessionId);
  const scopeLabel = useManagerScopeLabel(row?.managerScope);
  const { text } = useThemeColors();
  // An empty title falls back to the generic name as well, which a nullish check would not do.
  const title = row?.title || t('chat.managerWork.assistant');
  return (
    <Pressable
      testID="chat-header-manager"
      accessibilityRole="button"
      accessibilityLabel={`${row?.title ?? ''} \u00b7 ${scopeLabel}`}
      onPress={() => useManagerWorkStore.getState().open(sessionId, 'info')}
      style={[styles.managerTitle, { maxWidth }]}
    >
      <ManagerIcon iconColor={row?.managerIconColor} status={status} />
      <View style={styles.shrink}>
        <ScaledText numberOfLines={1} style={[styles.title, { color: text }]}>
          {title}
        </ScaledText>
        <ScaledText numberOfLines={1} style={[styles.scope, { color: text }]}>
          {scopeLabel}
        </ScaledText>
      </View>
    </Pressable>
  );
}

/** The chat header's title: the manager row, or the agent badge and the chat's title. */
export const ChatHeaderTitle = memo(function ChatHeaderTitle({ maxWidth }: { maxWidth: number }) {
  const { t } = useTranslation();
  const draft = useNewChatStore((s) =>
    s.activeDraftId ? s.summaries[s.activeDraftId] : undefined,
  );
  const row = useSessionStore((s) => s.sessions.find((r) => r.sessionId === s.activeSessionId));
  const { text } = useThemeColors();
  // The manager test of the header's right side, applied to the active session. A draft hides the
  // manager title, since the draft is what the main area then shows.
  if (!draft && row && row.agentType === 'pi' && row.kind !== 'channel') {
    return <ManagerTitle maxWidth={maxWidth} sessionId={row.sessionId} />;
  }
  const agentType = draft?.agentType ?? row?.agentType;
  // A draft is titled with the fixed start label, whatever session is active behind it. Otherwise
  // the session's own title is used, and the tab's name when that is missing or empty.
  const title = draft ? t('projects.start') : row?.title || t('tabs.chat');
  return (
    <View testID="chat-header-title" style={[styles.titleRow, { maxWidth }]}>
      {agentType ? <AgentBadge agentType={agentType} /> : null}
      <ScaledText
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[styles.title, styles.shrink, { color: text }]}
      >
        {title}
      </ScaledText>
    </View>
  );
});

/**
 * Stands in for the whole route while no desktop is paired; its one action leads to the settings
 * tab, and none of the new-chat sheets exist beside it.
 */
function NotPaired() {
  const { t } = useTranslation();
  const router = useRouter();
  const { background } = useThemeColors();
  return (
    <EmptyState
      size="large"
      style={[styles.centred, { backgroundColor: background }]}
      icon="chatbubbles-outline"
      title={t('chat.notPairedTitle')}
      hint={t('chat.notPairedHint')}
      action={{ label: t('chat.goToSettings'), onPress: () => router.navigate('/(tabs)/settings') }}
    />
  );
}

/**
 * The flag chooses both texts together: true gives the title and hint about linking sessions to
 * the space, false the ones about having no conversation open. The space menu stays within reach
 * in either case, so the filter can be changed from here.
 */
function HiddenByFilter({ empty }: { empty: boolean }) {
  const { t } = useTranslation();
  const { background, textSecondary: secondary } = useThemeColors();
  return (
    <View style={[styles.fill, { backgroundColor: background }]}>
      <View style={styles.centred}>
        <ThemedText style={styles.hintTitle}>
          {t(empty ? 'spaces.noLinkedSessions' : 'chat.noConversation')}
        </ThemedText>
        <ThemedText style={[styles.hintText, { color: secondary }]}>
          {t(empty ? 'spaces.bindFromChat' : 'chat.startChatHint')}
        </ThemedText>
      </View>
      <ChatFloatingActions>
        <ChatSpaceMenu />
      </ChatFloatingActions>
    </View>
  );
}

/** Opens one of the route's sheets with the answer it is to deliver. */
function useOpeners(
  projectPicker: RefObject<ProjectPickerSheetHandle | null>,
  agentPicker: RefObject<AgentPickerSheetHandle | null>,
  channelSheet: RefObject<ChannelCreateSheetHandle | null>,
) {
  // The sheets get one fixed callback for their whole life, while the answer wanted differs with
  // each opening. The ref bridges the two: it holds the callback of the latest opening, and the
  // next opening overwrites it.
  const pendingProject = useRef<((entry: ProjectEntry) => void) | null>(null);
  const pendingAgent = useRef<((choice: string) => void) | null>(null);
  // Built from ref objects, which keep their identity between renders, so the openers do too. The
  // callbacks and effects that depend on them would otherwise run again on each render, the header
  // update among them.
  const openers = useMemo<NewChatOpeners>(
    () => ({
      openProjectPicker: (onChosen) => {
        // Stored before the sheet is presented, so a choice cannot reach the callback of an
        // earlier opening.
        pendingProject.current = onChosen;
        projectPicker.current?.present();
        // The list refreshes while the sheet opens.
        void refreshProjects();
      },
      openAgentPicker: (onChosen) => {
        pendingAgent.current = onChosen;
        agentPicker.current?.present();
      },
      // No pending callback here: the create sheet reports through its own onCreated property,
      // which switches to the new lead session.
      openChannelCreate: (workspace) =>
        channelSheet.current?.present({ mode: 'create', workspace }),
    }),
    [projectPicker, agentPicker, channelSheet],
  );
  // Reads the ref at the time of the choice, so an empty dependency list is enough. Before the
  // first opening the ref is null and a choice does nothing.
  const onProjectChosen = useCallback((entry: ProjectEntry) => pendingProject.current?.(entry), []);
  const onAgentChosen = useCallback((choice: string) => pendingAgent.current?.(choice), []);
  return { openers, onProjectChosen, onAgentChosen };
}

/**
 * The Chat tab's main area: the pairing hint, the empty state of a space filter, a new chat's
 * start view, a team channel or the chat; the header above it; and the sheets of the new-chat
 * flow that the header and the sidebar start.
 */
export function ChatIndex() {
  const navigation = useNavigation() as unknown as HeaderNavigation;

  const {
    mode,
    channelView,
    member,
    menuShown,
    isPaired,
    activeRow,
    pendingNewChat,
    draftProjectId,
    agents,
    projectState,
    isPermanent,
    setCollapsed,
    titleWidth,
    onViewedMemberChange,
  } = useChatIndexModel();
  const headerLook = useScreenHeaderLook();

  const projectPicker = useRef<ProjectPickerSheetHandle>(null);
  const agentPicker = useRef<AgentPickerSheetHandle>(null);
  const channelSheet = useRef<ChannelCreateSheetHandle>(null);
  const { openers, onProjectChosen, onAgentChosen } = useOpeners(
    projectPicker,
    agentPicker,
    channelSheet,
  );

  // Unpaired, no sheet is mounted and nothing may start.
  const onNewChat = useCallback(() => {
    if (isPaired) void startNewChatFlow(undefined, openers);
  }, [isPaired, openers]);
  // The long press asks for the agent first and then enters the flow with that choice, where a
  // plain press enters it with undefined.
  const onNewChatLongPress = useCallback(() => {
    if (!isPaired) return;
    openers.openAgentPicker((choice: NewChatChoice) => void startNewChatFlow(choice, openers));
  }, [isPaired, openers]);
  // A permanent sidebar has nothing to slide in, so it is expanded instead; otherwise the
  // navigator's drawer opens.
  const openMenu = useCallback(() => {
    if (isPermanent) setCollapsed(false);
    else navigation.openDrawer?.();
  }, [isPermanent, setCollapsed, navigation]);

  // A layout effect, so the header changes before the new content is painted rather than one frame
  // later. Its dependencies include the button callbacks, because the header elements close over
  // them and would otherwise call outdated ones.
  useLayoutEffect(() => {
    const headerRight = () => (
      <ChatHeaderRight
        member={member}
        onNewChat={onNewChat}
        onNewChatLongPress={onNewChatLongPress}
      />
    );
    // In the channel view the right side alone is set. Title, left button and look are left
    // untouched here, so this effect does not overwrite what is set for them elsewhere.
    if (channelView) {
      navigation.setOptions({ headerRight });
      return;
    }
    navigation.setOptions({
      ...headerLook,
      headerTitleAlign: 'left',
      // Without a menu button the left side still gets a function, one that renders nothing, so
      // that a button set earlier or the navigator's default does not show.
      headerTitle: () => <ChatHeaderTitle maxWidth={titleWidth} />,
      headerLeft: menuShown ? () => <ChatMenuButton onPress={openMenu} /> : () => null,
      headerRight,
    });
  }, [
    navigation,
    channelView,
    headerLook,
    titleWidth,
    menuShown,
    openMenu,
    member,
    onNewChat,
    onNewChatLongPress,
  ]);

  // The sidebar's new-chat button only asks; the answer is the project picker.
  useEffect(() => {
    // The request is cleared before it is answered, so a later run of the effect, for instance
    // after pairing changes, finds the flag down and does not open the picker twice. Clearing also
    // happens while unpaired: the request is then dropped, not kept for later.
    if (!pendingNewChat) return;
    useSessionStore.getState().clearNewChatRequest();
    if (isPaired) {
      openers.openProjectPicker((entry) => handleChosenProject(entry, undefined, openers));
    }
  }, [pendingNewChat, isPaired, openers]);

  // Must stay below the hooks above, which have to run in the same order on each render.
  if (mode.kind === 'notPaired') return <NotPaired />;

  const { projects, legacyProjects, support, status, editingProjectId, deletingProjectId } =
    projectState;
  // Looked up by id on each render. A null id or a project that has left the list gives undefined,
  // and the editor or delete dialog below is then not rendered.
  const editing = projects.find((project) => project.projectId === editingProjectId);
  const deleting = projects.find((project) => project.projectId === deletingProjectId);
  const closeEditor = () => useProjectStore.setState({ editingProjectId: null });

  let main;
  // The unpaired mode has returned above and needs no case.
  switch (mode.kind) {
    case 'hiddenByFilter':
      main = <HiddenByFilter empty={mode.empty} />;
      break;
    case 'draft':
      // Keyed by draft, so going from one draft to another mounts a fresh start view instead of
      // carrying local state across. The channel screen below is keyed by its channel for the same
      // reason.
      main = <SessionStartView key={mode.draftId} draftId={mode.draftId} />;
      break;
    case 'channel':
      main = (
        <ChannelScreen
          key={mode.channelId}
          channelId={mode.channelId}
          onViewedMemberChange={onViewedMemberChange}
        />
      );
      break;
    case 'chat':
      main = <ChatScreen />;
      break;
  }

  // The sheets are siblings of the main view, not children, so they stay mounted and their refs
  // stay filled when the mode changes, for example from a chat to a draft in the middle of the
  // flow.
  return (
    <>
      {main}
      <ProjectPickerSheet
        ref={projectPicker}
        projects={support === 'legacy' ? legacyProjects : projects}
        currentProjectId={draftProjectId ?? activeRow?.projectId}
        support={support}
        status={status}
        onRetry={() => void refreshProjects()}
        onSelect={onProjectChosen}
      />
      <AgentPickerSheet ref={agentPicker} agents={agents} onSelect={onAgentChosen} />
      {editing ? (
        <ProjectEditorSheet project={editing} onCancel={closeEditor} onSaved={closeEditor} />
      ) : null}
      {deleting ? (
        <ProjectDeleteDialog
          project={deleting}
          onClose={() => useProjectStore.setState({ deletingProjectId: null })}
        />
      ) : null}
      <ChannelCreateSheet
        ref={channelSheet}
        onCreated={({ leadSessionId }) => switchSession(leadSessionId)}
      />
    </>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  shrink: { flexShrink: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  hintTitle: { fontSize: 18, fontWeight: '600' },
  hintText: { fontSize: 14, textAlign: 'center' },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  title: { fontSize: NAVIGATION_HEADER_TITLE_FONT_SIZE, fontWeight: '600' },
  managerTitle: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 44 },
  scope: { fontSize: 11, lineHeight: 15, opacity: 0.65 },
});
