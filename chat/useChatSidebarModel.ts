/*
 * Turns the session, draft, project, tab, permission and connection stores into the one object
 * that the Chat sidebar draws from. Sessions, draft summaries and projects are merged into rows,
 * the rows are filtered by the query and the space filter, and the result is grouped and given
 * statuses. Search text, sort order, folded groups and the rename in progress are local state, so
 * they are lost when the component unmounts. Handlers look up projects and settings at the moment
 * of the press, and results are memoized in separate bundles so that a change in one leaves the
 * others' identity alone.
 */
import type { DrawerContentComponentProps } from 'expo-router/drawer';
import { useIsFocused } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';

import { renameSession } from '../link/actions';
import { switchSession } from '../link/activeSession';
import type { SessionRow } from '../shared';
import { useChannelStore } from '../state/channelStore';
import { useConfigStore } from '../state/configStore';
import { useConnectionStore } from '../state/connectionStore';
import { useNewChatStore } from '../state/newChatStore';
import { usePermissionStore } from '../state/permissionStore';
import { useProjectStore } from '../state/projectStore';
import { useSessionStore } from '../state/sessionStore';
import { useTabsStore } from '../state/tabsStore';
import { getDrawerStatus } from '../ui/drawerBack';
import { useResponsiveSidebar } from '../ui/ResponsiveSidebar';
import {
  chatSidebarMode,
  sectionNewChatAgent,
  toggled,
  type ChatSidebarMode,
} from './chatSidebarModel';
import {
  buildFolderGroups,
  buildSidebarRows,
  filterSidebarRows,
  openSessionIds,
  projectsOfRows,
  sidebarStatuses,
  type SortMode,
} from './folderGroups';
import type { SectionActions, SectionRename, SectionRows } from './FolderSection';
import type { SessionStatusInputs } from './sessionStatus';
import { showProjectMenu, showSessionMenu } from './sidebarMenus';
import { useDelayedFlag } from './useDelayedFlag';
import { useSpaceSessionFilter } from './useSpaceSessionFilter';

type Navigation = DrawerContentComponentProps['navigation'];

export type ChatSidebarModel = {
  mode: ChatSidebarMode;
  isPermanent: boolean;
  /** A permanent sidebar folded away: it takes no touches and is hidden from accessibility. */
  hidden: boolean;
  /** The relative times tick while the tab is focused and the sidebar can be seen. */
  clockEnabled: boolean;
  sortMode: SortMode;
  toggleSort: () => void;
  /**
   * The text as typed, surrounding spaces included; grouping, the mode and the folder display use
   * a trimmed copy.
   */
  query: string;
  setQuery: (query: string) => void;
  creatingSession: boolean;
  /** The new-chat button's spinner, once a creation has taken a moment. */
  creatingSpinner: boolean;
  onNewChat: () => void;
  onClose: () => void;
  /**
   * Keyed by group and toggled independently of expandedGroups, so one key can be in both sets.
   */
  collapsedGroups: ReadonlySet<string>;
  expandedGroups: ReadonlySet<string>;
  rows: SectionRows;
  /**
   * Null while no row is being renamed.
   */
  rename: SectionRename | null;
  actions: SectionActions;
};

/** The statuses of every listed row, from the stores the status rules read. */
function useRowStatuses(rows: readonly SessionRow[], activeId: string) {
  // One selector per field, so a change elsewhere in these stores does not redraw the sidebar.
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

/**
 * Reads the store when called rather than through a subscription, so the handlers using it need no
 * projects dependency. The project may be gone by the time of the press, and callers then do
 * nothing.
 */
const findProject = (projectId: string) =>
  useProjectStore.getState().projects.find((project) => project.projectId === projectId);

/** The Chat tab's sidebar from the stores: what its body shows, and every action it offers. */
export function useChatSidebarModel(navigation: Navigation): ChatSidebarModel {
  const { t } = useTranslation();
  const { isPermanent, collapsed: sidebarCollapsed, setCollapsed } = useResponsiveSidebar('chat');
  const focused = useIsFocused();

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
  const creatingSpinner = useDelayedFlag(creatingSession);

  const [query, setQuery] = useState('');
  const [sortMode, setSortMode] = useState<SortMode>('time');
  const [collapsedGroups, setCollapsedGroups] = useState<ReadonlySet<string>>(() => new Set());
  const [expandedGroups, setExpandedGroups] = useState<ReadonlySet<string>>(() => new Set());
  const [renameTarget, setRenameTarget] = useState<SessionRow | null>(null);
  const [renameText, setRenameText] = useState('');

  // An active draft takes precedence over the active session, for the statuses, the grouping and
  // the highlighted id alike.
  const activeId = activeDraftId ?? activeSessionId;
  const trimmedQuery = query.trim();
  // Kept apart from the filtered rows because the mode is given this unfiltered count, which a
  // search that matches nothing does not bring down to zero.
  const allRows = useMemo(
    () => buildSidebarRows(sessions, summaries, projects),
    [sessions, summaries, projects],
  );
  const filtered = useMemo(
    () => filterSidebarRows(allRows, query, projects, related),
    [allRows, query, projects, related],
  );
  const openIds = useMemo(
    () => openSessionIds(summaries, tabsByWorkspace),
    [summaries, tabsByWorkspace],
  );
  // With a space filter on, only the projects belonging to the filtered rows are passed in;
  // without one the whole project list goes in, including projects that have no rows.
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
    // A permanent sidebar covers nothing, so it stays open after an action.
    if (!isPermanent) navigation.closeDrawer();
  }, [isPermanent, navigation]);

  const onSelect = useCallback(
    (session: SessionRow) => {
      if (isPermanent) {
        switchSession(session.sessionId);
        return;
      }
      navigation.closeDrawer();
      // The drawer is told to close first, and the switch runs once the current call stack has
      // finished, so the session change is not part of the press handler itself.
      queueMicrotask(() => switchSession(session.sessionId));
    },
    [isPermanent, navigation],
  );

  const startRename = useCallback((session: SessionRow) => {
    setRenameTarget(session);
    // An untitled session starts the edit with an empty field.
    setRenameText(session.title ?? '');
  }, []);

  // Only the row being renamed holds this one, so typing redraws that row alone.
  const submitRename = useCallback(() => {
    if (!renameTarget) return;
    const title = renameText.trim();
    // A blank title sends nothing but still ends the rename: "  Notes " is sent as "Notes", while
    // "   " just closes the field.
    if (title) renameSession(renameTarget.sessionId, title);
    setRenameTarget(null);
  }, [renameTarget, renameText]);

  const onLongPress = useCallback(
    (session: SessionRow) => showSessionMenu(session, t, startRename),
    [startRename, t],
  );

  // The updater form receives the current set, so this handler needs no dependencies and two quick
  // toggles both count.
  const onToggleGroup = useCallback(
    (key: string) => setCollapsedGroups((held) => toggled(held, key)),
    [],
  );
  const onToggleExpanded = useCallback(
    (key: string) => setExpandedGroups((held) => toggled(held, key)),
    [],
  );
  const onNewChatIn = useCallback(
    (projectId: string) => {
      const project = findProject(projectId);
      if (!project) return;
      // Read at press time, so a change of agent settings applies to the next press without
      // redrawing the sidebar.
      const { defaultAgentType, enabledAgents } = useConfigStore.getState();
      const agent = sectionNewChatAgent(project, defaultAgentType, enabledAgents);
      // Comes after the project check, so a press on a vanished project leaves the drawer open.
      closeOverlay();
      useNewChatStore.getState().create(project, agent, 'solo');
    },
    [closeOverlay],
  );
  const onProjectMenu = useCallback(
    (projectId: string) => {
      const project = findProject(projectId);
      if (!project) return;
      showProjectMenu(project, t, {
        // Runs later, when the menu entry is chosen, and uses the project found when the menu
        // opened. Only its id goes into the store.
        onEdit: () => {
          closeOverlay();
          useProjectStore.setState({ editingProjectId: project.projectId });
        },
        onDelete: () => {
          closeOverlay();
          useProjectStore.setState({ deletingProjectId: project.projectId });
        },
      });
    },
    [closeOverlay, t],
  );

  // Changes only when a handler does, for example when the sidebar switches between drawer and
  // permanent or the translation function changes; typing in the search or rename field leaves it
  // as it is.
  const actions = useMemo<SectionActions>(
    () => ({ onSelect, onLongPress, onToggleGroup, onToggleExpanded, onNewChatIn, onProjectMenu }),
    [onSelect, onLongPress, onToggleGroup, onToggleExpanded, onNewChatIn, onProjectMenu],
  );
  // Based on the trimmed query, so typing only spaces does not turn the folder display on.
  const showFolder = trimmedQuery !== '';
  const rows = useMemo<SectionRows>(
    () => ({ statuses, activeId, showFolder, projectsReady }),
    [statuses, activeId, showFolder, projectsReady],
  );
  // Held outside rows and actions because it changes with each typed character of the new title.
  const rename = useMemo<SectionRename | null>(
    () =>
      renameTarget
        ? { target: renameTarget, text: renameText, setText: setRenameText, submit: submitRename }
        : null,
    [renameTarget, renameText, submitRename],
  );

  // A permanent sidebar is visible unless folded, whereas a drawer's state comes from the
  // navigation and is read during the draw.
  const visible = isPermanent ? !sidebarCollapsed : getDrawerStatus(navigation) === 'open';
  return {
    mode: chatSidebarMode({
      rowCount: allRows.length,
      projectCount: projects.length,
      initialization,
      groups,
      trimmedQuery,
    }),
    isPermanent,
    hidden: isPermanent && sidebarCollapsed,
    clockEnabled: focused && visible,
    sortMode,
    toggleSort: () => setSortMode((held) => (held === 'time' ? 'name' : 'time')),
    query,
    setQuery,
    creatingSession,
    creatingSpinner,
    // Built anew on each draw, unlike the handlers in actions, which the rows depend on.
    onNewChat: () => {
      closeOverlay();
      useSessionStore.getState().requestNewChat();
    },
    // Closing means folding for a permanent sidebar, which then reports hidden, and sliding shut
    // for a drawer.
    onClose: () => {
      if (isPermanent) setCollapsed(true);
      else navigation.closeDrawer();
    },
    collapsedGroups,
    expandedGroups,
    rows,
    rename,
    actions,
  };
}
