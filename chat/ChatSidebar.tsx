/*
 * Lays out the drawer of the Chat tab: a header with sort and new-chat buttons, the space filter,
 * a search field and the list of sections. A single model hook holds the state and the actions;
 * the sidebar calls it once and passes the result down, so the header, the body and each section
 * work from the same values. Typing in the search field goes to the model, which answers with a
 * mode, and the body picks what to draw from that mode.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { DrawerContentComponentProps } from 'expo-router/drawer';
import type { ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, View } from 'react-native';

import { NAVIGATION_HEADER_TITLE_FONT_SIZE } from '../ui/fontSize';
import { ScaledTextInput } from '../ui/ScaledText';
import { SidebarHeader, SidebarHeaderButton } from '../ui/SidebarHeader';
import { ThemedText } from '../ui/ThemedText';
import { useThemeColors } from '../ui/ThemeProvider';
import { DesktopLoadState } from './DesktopLoadState';
import type { FolderGroup } from './folderGroups';
import { FolderSection } from './FolderSection';
import { RelativeTimeProvider } from './RelativeTime';
import { SpaceSessionFilter } from './SpaceSessionFilter';
import { useChatSidebarModel, type ChatSidebarModel } from './useChatSidebarModel';
import { IconButton } from '../ui/IconButton';

/**
 * Only navigation is required. The other drawer props are accepted but optional, so the sidebar
 * can also be rendered by a caller that has just a navigation object.
 */
export type ChatSidebarProps = Pick<DrawerContentComponentProps, 'navigation'> &
  Partial<Omit<DrawerContentComponentProps, 'navigation'>>;

/** The Chat tab's drawer content: every conversation, by project or folder. */
export function ChatSidebar({ navigation }: ChatSidebarProps) {
  const { t } = useTranslation();
  // Call this hook once per sidebar. A second call further down would have its own local state, so
  // components below take the model as a prop.
  const model = useChatSidebarModel(navigation);
  const { text: textColor, textSecondary, border, background } = useThemeColors();
  const { query, setQuery, sortMode, hidden } = model;

  // While hidden, the sidebar stays mounted but takes no touches. Screen readers need two props
  // for this, accessibilityElementsHidden on iOS and importantForAccessibility on Android. The
  // sort icon shows the current order, whereas its label names the order a press would bring. The
  // new-chat button is disabled by creatingSession and shows its spinner by a separate flag, so it
  // can refuse presses before a spinner appears. The clear button tests for an empty string, so a
  // query of spaces can be cleared too.
  return (
    <View
      testID="chat-sidebar"
      style={[styles.fill, { backgroundColor: background }]}
      pointerEvents={hidden ? 'none' : 'auto'}
      accessibilityElementsHidden={hidden}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
    >
      <SidebarHeader
        closeTestID="chat-sidebar-close"
        isPermanent={model.isPermanent}
        onClose={model.onClose}
      >
        <ThemedText
          numberOfLines={1}
          style={[styles.title, { fontSize: NAVIGATION_HEADER_TITLE_FONT_SIZE, color: textColor }]}
        >
          {t('tabs.chat')}
        </ThemedText>
        <SidebarHeaderButton
          testID="chat-sidebar-sort"
          icon={sortMode === 'time' ? 'time-outline' : 'text-outline'}
          color={textColor}
          label={
            sortMode === 'time' ? t('conversations.sortByName') : t('conversations.sortByTime')
          }
          onPress={model.toggleSort}
        />
        <SidebarHeaderButton
          testID="chat-sidebar-new"
          icon="add-circle-outline"
          color={textColor}
          label={t('projects.start')}
          disabled={model.creatingSession}
          busy={model.creatingSpinner}
          onPress={model.onNewChat}
        />
      </SidebarHeader>
      <SpaceSessionFilter />
      <View style={[styles.search, { borderBottomColor: border }]}>
        <Ionicons name="search" size={16} color={textSecondary} />
        <ScaledTextInput
          testID="chat-sidebar-search"
          value={query}
          onChangeText={setQuery}
          placeholder={t('conversations.searchPlaceholder')}
          placeholderTextColor={textSecondary}
          autoCorrect={false}
          autoCapitalize="none"
          style={[styles.searchInput, { color: textColor }]}
        />
        {query !== '' ? (
          <IconButton
            icon="close-circle"
            size={16}
            color={textSecondary}
            testID="chat-sidebar-clear-search"
            label={t('conversations.clearSearch')}
            onPress={() => setQuery('')}
            hitSlop={8}
          />
        ) : null}
      </View>
      <SidebarBody model={model} />
    </View>
  );
}

/** Draws one group as a sidebar section; the rename reaches only the section holding its row. */
export function renderFolderGroup(group: FolderGroup, model: ChatSidebarModel): ReactElement {
  // Sections without the renamed row get null, so their rename prop stays the same while the user
  // types. When s1 is being renamed, only a group whose items include s1 receives the rename
  // object. The group key also looks up the collapsed and expanded sets, so it must be stable
  // across draws and unique among the groups.
  const { rename } = model;
  return (
    <FolderSection
      key={group.key}
      group={group}
      collapsed={model.collapsedGroups.has(group.key)}
      expanded={model.expandedGroups.has(group.key)}
      rows={model.rows}
      rename={
        rename && group.items.some((item) => item.sessionId === rename.target.sessionId)
          ? rename
          : null
      }
      actions={model.actions}
    />
  );
}

/** The body is a switch over the model's mode. */
function SidebarBody({ model }: { model: ChatSidebarModel }) {
  // The hooks stand before the switch because they must run on each render, including for modes
  // that use neither the text nor the colour.
  const { t } = useTranslation();
  const { mode } = model;
  const { textSecondary } = useThemeColors();
  // There is no default branch: a new kind added to the model needs its own case here, or the body
  // draws nothing for it.
  switch (mode.kind) {
    case 'loading':
      return <DesktopLoadState loading />;
    case 'unavailable':
      return <DesktopLoadState />;
    case 'empty':
    // Both kinds share one layout and differ in wording, so a search without matches doesn't claim
    // that there are no sessions.
    case 'no-results':
      return (
        <ThemedText type="caption" style={[styles.empty, { color: textSecondary }]}>
          {mode.kind === 'no-results' ? t('conversations.noResults') : t('conversations.empty')}
        </ThemedText>
      );
    case 'list':
      // The provider wraps just the list, where the relative times are drawn, and the model
      // decides whether its clock runs. With taps persisted as "handled", a tap on a row acts at
      // once while the search keyboard is open; by default the first tap would only close the
      // keyboard.
      return (
        <RelativeTimeProvider enabled={model.clockEnabled}>
          <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
            {mode.groups.map((group) => renderFolderGroup(group, model))}
          </ScrollView>
        </RelativeTimeProvider>
      );
  }
}

/**
 * The hairline width is the thinnest line the device can draw, so the rule under the search field
 * adapts to the screen density.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  title: { flex: 1, fontWeight: '600', marginLeft: 4 },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  searchInput: { flex: 1, paddingVertical: 4 },
  empty: { textAlign: 'center', marginTop: 24, paddingHorizontal: 16 },
  list: { paddingVertical: 6 },
});
