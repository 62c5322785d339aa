/**
 * The desktop's session, project and workspace-tab events: the session list and its rows, and
 * the tab snapshots, which may move the active session when its tab closes on the desktop.
 */
import { useChannelStore } from '../state/channelStore';
import { useChatStore } from '../state/chatStore';
import { isSessionRow, isWorkspaceTab, keepValid, validOrWarn } from '../state/desktopRecords';
import { useElicitationStore } from '../state/elicitationStore';
import { useNewChatStore } from '../state/newChatStore';
import { usePermissionStore } from '../state/permissionStore';
import { getProjectTabs, receiveDeletedProject, receiveProjects } from '../state/projectStore';
import { useSessionStore } from '../state/sessionStore';
import { useTabsStore } from '../state/tabsStore';
import {
  activateDraft,
  applyActiveSession,
  applySnapshotActiveFallback,
  clearActiveSession,
  currentSpaceSessions,
  fetchMissingRuntimeProfiles,
  updateKnownOpenTabs,
} from './activeSession';
import { noteTabSnapshot } from './desktopInitialization';
import { obj, str, texts } from './eventPayload';
import { noteSessionListReceived } from './negotiation';
import {
  maybeCompleteDesktopInitialization,
  setActiveSubscribed,
  setViewedMemberSubscribed,
  subscription,
} from './subscriptions';

export function onProjectsChanged(data: unknown): void {
  receiveProjects(data as never);
}

export function onProjectDeleted(data: unknown): void {
  receiveDeletedProject({ projectId: str(obj(data).projectId) ?? '' });
}

/**
 * A row that validOrWarn does not return is skipped, leaving the session list as it was.
 */
export function onSessionCreated(data: unknown): void {
  const row = validOrWarn(data, isSessionRow, 'session row');
  if (row) useSessionStore.getState().upsertSession(row);
}

/**
 * Replaces the whole session list. Sessions absent from it lose their chat state, and the active
 * one is closed if it is among them.
 */
export function onListUpdated(data: unknown): void {
  try {
    const sessions = keepValid(obj(data).sessions, isSessionRow, 'session rows');
    // A list that is not a list says nothing about which sessions are gone.
    if (!sessions) return;
    // Has to run before setSessions, because it compares the old rows with the new ids: with a, b
    // and c stored and a list of b and d, the chats of a and c are cleared.
    const ids = new Set(sessions.map((row) => row.sessionId));
    const store = useSessionStore.getState();
    for (const row of store.sessions) {
      if (!ids.has(row.sessionId)) useChatStore.getState().clearSession(row.sessionId);
    }
    store.setSessions(sessions);
    noteSessionListReceived(maybeCompleteDesktopInitialization);
    fetchMissingRuntimeProfiles();
    // Read afresh, since `store` is a snapshot taken before setSessions.
    const active = useSessionStore.getState().activeSessionId;
    if (active && !ids.has(active)) clearActiveSession({ closedSessionId: active });
    else if (!active && sessions.length === 0) clearActiveSession();
  } finally {
    // Also runs after an early return or a throw, so a list that was ignored still lets a ready
    // initialization move on.
    maybeCompleteDesktopInitialization();
  }
}

export function onListDelta(data: unknown): void {
  // Missing upserts count as an empty list, so a delta that only evicts is still applied. When
  // keepValid returns nothing, the evictions are skipped too.
  const upserts = keepValid(obj(data).upserts ?? [], isSessionRow, 'session rows');
  if (!upserts) return;
  useSessionStore
    .getState()
    .applySessionListDelta({ upserts, evictedSessionIds: texts(obj(data).evictedSessionIds) });
}

export function onSessionDeleted(data: unknown): void {
  const sessionId = str(obj(data).sessionId);
  if (!sessionId) return;
  // An empty id empties the slot. The change also sends a new hello and ends the session's
  // processing mark, so it comes before the stores forget the session.
  if (subscription.activeSubscribedId === sessionId) setActiveSubscribed('');
  if (subscription.viewedMemberSubscribedId === sessionId) setViewedMemberSubscribed(null);
  if (useNewChatStore.getState().drafts[sessionId]) useNewChatStore.getState().remove(sessionId);
  // Looked up before cleanupSession, because the row's kind and channelId are needed after it.
  const row = useSessionStore.getState().sessions.find((r) => r.sessionId === sessionId);
  useSessionStore.getState().cleanupSession(sessionId);
  useChatStore.getState().clearSession(sessionId);
  if (row?.kind === 'channel' && row.channelId) useChannelStore.getState().clear(row.channelId);
}

/**
 * Stores one workspace's tab snapshot, then decides whether the active session stays, moves to a
 * neighbouring tab or is cleared.
 */
export function onTabsUpdated(data: unknown): void {
  try {
    const { cwd, tabs } = obj(data);
    if (typeof cwd !== 'string') return;
    const next = keepValid(tabs, isWorkspaceTab, 'workspace tabs');
    if (!next) return;
    const tabStore = useTabsStore.getState();
    // Kept from before setTabs: the old list later gives the closed tab's folder and its position.
    const previous = tabStore.tabsByWorkspace[cwd] ?? [];
    updateKnownOpenTabs(previous, next);
    // A tab that is not waiting for approval has no open question left, so its permission and
    // elicitation requests are removed.
    const settled = next.filter((t) => t.status !== 'needs_approval').map((t) => t.sessionId);
    if (settled.length > 0) {
      usePermissionStore.getState().removeRequestsForSessions(settled);
      useElicitationStore.getState().removeSessions(settled);
    }
    tabStore.setTabs(cwd, next as never);
    noteTabSnapshot(cwd);
    // An active draft is not displaced by a snapshot; only the tabs are updated.
    if (useNewChatStore.getState().activeDraftId) return;
    const filter = currentSpaceSessions();
    const passes = (id: string) => !filter || filter.has(id);
    const active = useSessionStore.getState().activeSessionId;
    if (!active) {
      // Without an active session, a tab is picked only when this workspace goes from no tabs to
      // some. Later snapshots leave the choice alone.
      if (previous.length === 0 && next.length > 0) {
        const first = next.find((t) => passes(t.sessionId));
        if (first) applySnapshotActiveFallback(first.sessionId);
      }
      return;
    }
    if (next.some((t) => t.sessionId === active)) {
      applySnapshotActiveFallback(active);
      return;
    }
    const sessions = useSessionStore.getState().sessions;
    const row = sessions.find((r) => r.sessionId === active);
    // An empty cwd on the row also falls back to the old tab. If the active session belongs to
    // another workspace, this snapshot says nothing about it.
    const dir = row?.cwd || previous.find((t) => t.sessionId === active)?.cwd;
    if (dir !== cwd) return;
    const anchor = row ?? { cwd };
    const tabState = useTabsStore.getState();
    const synced = Object.fromEntries(
      Object.keys(tabState.syncedWorkspaces).map((dir) => [
        dir,
        tabState.tabsByWorkspace[dir] ?? [],
      ]),
    );
    // The same project tabs as `after`, but with this workspace's old list put back, so the two
    // differ just by this snapshot.
    const before = getProjectTabs(anchor, sessions, {
      ...synced,
      [cwd]: previous,
    }).filter((t) => passes(t.sessionId));
    const after = getProjectTabs(anchor, sessions, synced).filter((t) => passes(t.sessionId));
    if (after.length === 0) {
      clearActiveSession({ closedSessionId: active });
      return;
    }
    // The tab that moved into the closed one's place is taken, or the last one. With a, b, c and b
    // closed, index 1 gives c; with c closed, index 2 is capped to 1 and gives b. An active
    // session not found gives -1, raised to 0, the first tab.
    const i = before.findIndex((t) => t.sessionId === active);
    const target = after[Math.max(0, Math.min(i, after.length - 1))];
    if (target && !activateDraft(target.sessionId)) applyActiveSession(target.sessionId);
  } finally {
    maybeCompleteDesktopInitialization();
  }
}
