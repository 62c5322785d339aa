import Ionicons from '@expo/vector-icons/Ionicons';
import type { DrawerContentComponentProps } from 'expo-router/drawer';
import { useIsFocused } from 'expo-router';
import { memo, useCallback, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { deleteSession, renameSession } from '../link/actions';
import { switchSession } from '../link/activeSession';
import { bridgeClient } from '../link/bridgeClient';
import { showAlert } from '../platform/alerts';
import { team, type Project, type SessionRow } from '../shared';
import { CollapsibleRegion } from '../ui/CollapsibleRegion';
import { RotatingChevron } from '../ui/RotatingChevron';
import { ScaledTextInput } from '../ui/ScaledText';
import { ThemedText } from '../ui/ThemedText';
import { useThemeColors } from '../ui/ThemeProvider';
import { NAVIGATION_HEADER_TITLE_FONT_SIZE } from '../ui/fontSize';
import { getConfiguredAgents } from '../state/agentNames';
import { useChannelStore } from '../state/channelStore';
import { useConfigStore } from '../state/configStore';
import { useConnectionStore } from '../state/connectionStore';
import { useNewChatStore } from '../state/newChatStore';
import { usePermissionStore } from '../state/permissionStore';
import { useProjectStore } from '../state/projectStore';
import { useSessionStore } from '../state/sessionStore';
import { useTabsStore } from '../state/tabsStore';
import { DesktopLoadState } from './DesktopLoadState';
import { getDrawerStatus } from '../ui/drawerBack';
import {
  buildFolderGroups,
  buildSidebarRows,
  filterSidebarRows,
  openSessionIds,
  projectsOfRows,
  sidebarStatuses,
  type FolderGroup,
  type SortMode,
} from './folderGroups';
import { RelativeTimeProvider } from './RelativeTime';
import { useResponsiveSidebar } from '../ui/ResponsiveSidebar';
import { SidebarHeader, SidebarHeaderButton } from '../ui/SidebarHeader';
import { SessionItem, sessionItemName, type SessionItemProps } from './SessionItem';
import type { SessionStatus, SessionStatusInputs } from './sessionStatus';
import { SpaceSessionFilter } from './SpaceSessionFilter';
import { useDelayedFlag } from './useDelayedFlag';
import { useSpaceSessionFilter } from './useSpaceSessionFilter';

export type ChatSidebarProps = Pick<DrawerContentComponentProps, 'navigation'> &
  Partial<Omit<DrawerContentComponentProps, 'navigation'>>;

/** Asks a team channel's deletion of the desktop; the row goes when the session list drops it. */
function deleteChannel(channelId: string): void {
  bridgeClient.invoke(team.delete, { channelId }).catch((error: unknown) => {
    console.error('[channel] delete failed:', error);
  });
}

/** The agent of a section's new chat: the project's last one while configured, else the first. */
function newChatAgent(project: Project): string {
  const { defaultAgentType, enabledAgents } = useConfigStore.getState();
  const configured = getConfiguredAgents(defaultAgentType, enabledAgents);
  if (project.lastAgentType && configured.some((agent) => agent.id === project.lastAgentType))
    return project.lastAgentType;
  return configured[0]?.id ?? defaultAgentType;
}

/** What every row of a section shares, and the section's own handlers. */
type SectionContext = Omit<SessionItemProps, 'session' | 'isActive' | 'status'> & {
  statuses: ReadonlyMap<string, SessionStatus>;
  activeId: string;
  projectsReady: boolean;
  onToggleGroup: (key: string) => void;
  onToggleExpanded: (key: string) => void;
  onNewChatIn: (projectId: string) => void;
  onProjectMenu: (projectId: string) => void;
};

type FolderSectionProps = SectionContext & {
  group: FolderGroup;
  collapsed: boolean;
  expanded: boolean;
};

const FolderSection = memo(function FolderSection({
  group,
  collapsed,
  expanded,
  statuses,
  activeId,
  showFolder,
  projectsReady,
  tint,
  textColor,
  textSecondary,
  renameTarget,
  renameText,
  setRenameText,
  handleRenameSubmit,
  onSelect,
  onLongPress,
  onToggleGroup,
  onToggleExpanded,
  onNewChatIn,
  onProjectMenu,
  t,
}: FolderSectionProps) {
  const shown = expanded ? group.items : group.items.slice(0, group.defaultVisibleCount);
  const hidden = group.items.length - group.defaultVisibleCount;
  const { projectId } = group;
  return (
    <View testID={`folder-group-${group.key}`}>
      <View style={styles.groupHeader}>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ expanded: !collapsed }}
          onPress={() => onToggleGroup(group.key)}
          style={styles.groupToggle}
        >
          <RotatingChevron expanded={!collapsed} size={14} />
          <Ionicons name="folder-outline" size={16} color={textSecondary} />
          <ThemedText numberOfLines={1} style={[styles.groupName, { color: textColor }]}>
            {group.folderName}
          </ThemedText>
          <ThemedText type="caption" style={{ color: textSecondary }}>
            {group.totalCount}
          </ThemedText>
        </Pressable>
        {projectId !== undefined && projectsReady ? (
          <>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('projects.newChatIn', { name: group.folderName })}
              onPress={() => onNewChatIn(projectId)}
              hitSlop={6}
              style={styles.groupButton}
            >
              <Ionicons name="add" size={18} color={textSecondary} />
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('projects.menuNamed', { name: group.folderName })}
              onPress={() => onProjectMenu(projectId)}
              hitSlop={6}
              style={styles.groupButton}
            >
              <Ionicons name="ellipsis-horizontal" size={18} color={textSecondary} />
            </Pressable>
          </>
        ) : null}
      </View>
      <CollapsibleRegion open={!collapsed}>
        {shown.map((session) => {
          const target = renameTarget?.sessionId === session.sessionId;
          return (
            <SessionItem
              key={session.sessionId}
              session={session}
              isActive={session.sessionId === activeId}
              showFolder={showFolder}
              tint={tint}
              textColor={textColor}
              textSecondary={textSecondary}
              status={statuses.get(session.sessionId) ?? 'idle'}
              renameTarget={target ? renameTarget : null}
              renameText={target ? renameText : ''}
              setRenameText={setRenameText}
              handleRenameSubmit={target ? handleRenameSubmit : noRename}
              onSelect={onSelect}
              onLongPress={onLongPress}
              t={t}
            />
          );
        })}
        {hidden > 0 ? (
          <Pressable
            accessibilityRole="button"
            onPress={() => onToggleExpanded(group.key)}
            style={styles.more}
          >
            <ThemedText type="caption" style={{ color: tint }}>
              {expanded
                ? t('conversations.showLess')
                : t('conversations.showMore', { count: hidden })}
            </ThemedText>
          </Pressable>
        ) : null}
      </CollapsibleRegion>
    </View>
  );
});

/** Draws one section of the list. */
export function renderFolderGroup(
  group: FolderGroup,
  state: { collapsed: ReadonlySet<string>; expanded: ReadonlySet<string> },
  context: SectionContext,
) {
  const holdsTarget =
    context.renameTarget !== null &&
    group.items.some((item) => item.sessionId === context.renameTarget?.sessionId);
  return (
    <FolderSection
      key={group.key}
      group={group}
      collapsed={state.collapsed.has(group.key)}
      expanded={state.expanded.has(group.key)}
      {...context}
      renameTarget={holdsTarget ? context.renameTarget : null}
      renameText={holdsTarget ? context.renameText : ''}
    />
  );
}

function noRename(): void {}

function toggled(set: ReadonlySet<string>, key: string): Set<string> {
  const next = new Set(set);
  if (!next.delete(key)) next.add(key);
  return next;
}

/** The statuses of every listed row, from the stores the status rules read. */
function useRowStatuses(rows: readonly SessionRow[], activeId: string) {
  const pending = usePermissionStore((state) => state.pending);
  const processingSessions = useSessionStore((state) => state.processingSessions);
  const unreadSessions = useSessionStore((state) => state.unreadSessions);
  const tabsByWorkspace = useTabsStore((state) => state.tabsByWorkspace);
  const channels = useChannelStore((state) => state.entriesByChannel);
  const inputs = useMemo<SessionStatusInputs>(
    // Only permission requests: a question of the agent does not mark the row here.
    () => ({
      pending,
      processingSessions,
      unreadSessions,
      activeSessionId: activeId,
      tabsByWorkspace,
    }),
    [pending, processingSessions, unreadSessions, activeId, tabsByWorkspace],
  );
  return useMemo(() => sidebarStatuses(rows, inputs, channels), [rows, inputs, channels]);
}

/** The Chat tab's drawer content: every conversation, by project or folder. */
export function ChatSidebar({ navigation }: ChatSidebarProps) {
  const { t } = useTranslation();
  const sidebar = useResponsiveSidebar('chat');
  const { isPermanent, collapsed: sidebarCollapsed, setCollapsed } = sidebar;
  const focused = useIsFocused();
  const { tint, text: textColor, textSecondary, border, background } = useThemeColors();

  const sessions = useSessionStore((state) => state.sessions);
  const activeSessionId = useSessionStore((state) => state.activeSessionId);
  const creatingSession = useSessionStore((state) => state.creatingSession);
  const summaries = useNewChatStore((state) => state.summaries);
  const activeDraftId = useNewChatStore((state) => state.activeDraftId);
  const projects = useProjectStore((state) => state.projects);
  const projectsReady = useProjectStore(
    (state) => state.status === 'ready' && state.support === 'supported',
  );
  const tabsByWorkspace = useTabsStore((state) => state.tabsByWorkspace);
  const initialization = useConnectionStore((state) => state.initialization);
  const related = useSpaceSessionFilter();
  const spinner = useDelayedFlag(creatingSession);

  const [query, setQuery] = useState('');
  const [sortMode, setSortMode] = useState<SortMode>('time');
  const [collapsedGroups, setCollapsedGroups] = useState<ReadonlySet<string>>(() => new Set());
  const [expandedGroups, setExpandedGroups] = useState<ReadonlySet<string>>(() => new Set());
  const [renameTarget, setRenameTarget] = useState<SessionRow | null>(null);
  const [renameText, setRenameText] = useState('');

  const activeId = activeDraftId ?? activeSessionId;
  const trimmedQuery = query.trim();
  const rows = useMemo(
    () => buildSidebarRows(sessions, summaries, projects),
    [sessions, summaries, projects],
  );
  const filtered = useMemo(
    () => filterSidebarRows(rows, query, projects, related),
    [rows, query, projects, related],
  );
  const openIds = useMemo(
    () => openSessionIds(summaries, tabsByWorkspace),
    [summaries, tabsByWorkspace],
  );
  const groups = useMemo(
    () =>
      buildFolderGroups(
        filtered,
        sortMode,
        t('workspace.otherGroup'),
        openIds,
        activeId,
        related ? projectsOfRows(projects, filtered) : projects,
        trimmedQuery,
      ),
    [filtered, sortMode, t, openIds, activeId, related, projects, trimmedQuery],
  );
  const statuses = useRowStatuses(filtered, activeId);

  // The handlers keep their identity between draws, so rows draw again only when they change.
  const closeOverlay = useCallback(() => {
    if (!isPermanent) navigation.closeDrawer();
  }, [isPermanent, navigation]);

  const onSelect = useCallback(
    (session: SessionRow) => {
      if (isPermanent) {
        switchSession(session.sessionId);
        return;
      }
      navigation.closeDrawer();
      queueMicrotask(() => switchSession(session.sessionId));
    },
    [isPermanent, navigation],
  );

  const startRename = useCallback((session: SessionRow) => {
    setRenameTarget(session);
    setRenameText(session.title ?? '');
  }, []);

  // Only the row being renamed holds this one, so typing redraws that row alone.
  const handleRenameSubmit = useCallback(() => {
    if (!renameTarget) return;
    const title = renameText.trim();
    if (title) renameSession(renameTarget.sessionId, title);
    setRenameTarget(null);
  }, [renameTarget, renameText]);

  const onLongPress = useCallback(
    (session: SessionRow) => {
      const tr = t;
      if (session.kind === 'channel') {
        const { channelId } = session;
        if (!channelId) return;
        showAlert(sessionItemName(session, tr), '', [
          { text: tr('common.cancel'), style: 'cancel' },
          {
            text: tr('channelMobile.deleteAction'),
            style: 'destructive',
            onPress: () =>
              showAlert(tr('channelMobile.deleteConfirm'), tr('channelMobile.deleteMessage'), [
                { text: tr('common.cancel'), style: 'cancel' },
                {
                  text: tr('common.delete'),
                  style: 'destructive',
                  onPress: () => deleteChannel(channelId),
                },
              ]),
          },
        ]);
        return;
      }
      showAlert(session.title || tr('conversations.untitled'), '', [
        { text: tr('common.cancel'), style: 'cancel' },
        { text: tr('conversations.rename'), onPress: () => startRename(session) },
        {
          text: tr('common.delete'),
          style: 'destructive',
          onPress: () =>
            showAlert(tr('conversations.deleteConfirm'), tr('conversations.deleteMessage'), [
              { text: tr('common.cancel'), style: 'cancel' },
              {
                text: tr('common.delete'),
                style: 'destructive',
                onPress: () => deleteSession(session.sessionId),
              },
            ]),
        },
      ]);
    },
    [startRename, t],
  );

  const onToggleGroup = useCallback(
    (key: string) => setCollapsedGroups((held) => toggled(held, key)),
    [],
  );
  const onToggleExpanded = useCallback(
    (key: string) => setExpandedGroups((held) => toggled(held, key)),
    [],
  );
  const findProject = (projectId: string) =>
    useProjectStore.getState().projects.find((project) => project.projectId === projectId);
  const onNewChatIn = useCallback(
    (projectId: string) => {
      const project = findProject(projectId);
      if (!project) return;
      const agent = newChatAgent(project);
      closeOverlay();
      useNewChatStore.getState().create(project, agent, 'solo');
    },
    [closeOverlay],
  );
  const onProjectMenu = useCallback(
    (projectId: string) => {
      const project = findProject(projectId);
      if (!project) return;
      const tr = t;
      showAlert(project.name, '', [
        { text: tr('common.cancel'), style: 'cancel' },
        {
          text: tr('projects.edit'),
          onPress: () => {
            closeOverlay();
            useProjectStore.setState({ editingProjectId: project.projectId });
          },
        },
        {
          text: tr('projects.deleteMenu'),
          style: 'destructive',
          onPress: () => {
            closeOverlay();
            useProjectStore.setState({ deletingProjectId: project.projectId });
          },
        },
      ]);
    },
    [closeOverlay, t],
  );

  const onClose = () => {
    if (isPermanent) setCollapsed(true);
    else navigation.closeDrawer();
  };
  const onNewChat = () => {
    closeOverlay();
    useSessionStore.getState().requestNewChat();
  };

  const visible = isPermanent ? !sidebarCollapsed : getDrawerStatus(navigation) === 'open';
  const context: SectionContext = {
    statuses,
    activeId,
    showFolder: trimmedQuery !== '',
    projectsReady,
    tint,
    textColor,
    textSecondary,
    renameTarget,
    renameText,
    setRenameText,
    handleRenameSubmit,
    onSelect,
    onLongPress,
    onToggleGroup,
    onToggleExpanded,
    onNewChatIn,
    onProjectMenu,
    t,
  };

  let body;
  if (
    rows.length === 0 &&
    projects.length === 0 &&
    (initialization === 'loading' || initialization === 'error')
  ) {
    body = <DesktopLoadState loading={initialization === 'loading'} />;
  } else if (groups.length === 0) {
    body = (
      <ThemedText type="caption" style={[styles.empty, { color: textSecondary }]}>
        {trimmedQuery ? t('conversations.noResults') : t('conversations.empty')}
      </ThemedText>
    );
  } else {
    body = (
      <RelativeTimeProvider enabled={focused && visible}>
        <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
          {groups.map((group) =>
            renderFolderGroup(
              group,
              { collapsed: collapsedGroups, expanded: expandedGroups },
              context,
            ),
          )}
        </ScrollView>
      </RelativeTimeProvider>
    );
  }

  const hidden = isPermanent && sidebarCollapsed;
  return (
    <View
      testID="chat-sidebar"
      style={[styles.fill, { backgroundColor: background }]}
      pointerEvents={hidden ? 'none' : 'auto'}
      accessibilityElementsHidden={hidden}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
    >
      <SidebarHeader closeTestID="chat-sidebar-close" isPermanent={isPermanent} onClose={onClose}>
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
          onPress={() => setSortMode((held) => (held === 'time' ? 'name' : 'time'))}
        />
        <SidebarHeaderButton
          testID="chat-sidebar-new"
          icon="add-circle-outline"
          color={textColor}
          label={t('projects.start')}
          disabled={creatingSession}
          busy={spinner}
          onPress={onNewChat}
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
          <Pressable
            accessibilityRole="button"
            testID="chat-sidebar-clear-search"
            accessibilityLabel={t('conversations.clearSearch')}
            onPress={() => setQuery('')}
            hitSlop={8}
          >
            <Ionicons name="close-circle" size={16} color={textSecondary} />
          </Pressable>
        ) : null}
      </View>
      {body}
    </View>
  );
}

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
  groupHeader: { flexDirection: 'row', alignItems: 'center', paddingRight: 8 },
  groupToggle: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  groupName: { flex: 1, fontWeight: '600' },
  groupButton: { width: 28, height: 28, alignItems: 'center', justifyContent: 'center' },
  more: { paddingHorizontal: 36, paddingVertical: 6 },
});
