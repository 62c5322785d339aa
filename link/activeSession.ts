/**
 * The active conversation: choosing, applying and clearing it, telling the desktop
 * (`session.switch`, `tabs.report`, `tabs.close`), remembering which tabs are open so a reopened tab
 * is switched to again, and fetching each agent's runtime profile.
 */
import { config, isExternalAgentId, tabs as tabsChannels, session } from '../shared';
import { monotonicNow } from '../platform/monotonicClock';
import { useConfigStore } from '../state/configStore';
import { useElicitationStore } from '../state/elicitationStore';
import { useNewChatStore } from '../state/newChatStore';
import { usePermissionStore } from '../state/permissionStore';
import { useProjectStore } from '../state/projectStore';
import { deriveProjectTabs } from '../state/sessionTabs';
import { agentRuntimeProfileCacheKey, useSessionStore } from '../state/sessionStore';
import { relatedSpaceSessions, useSpacesStore } from '../state/spacesStore';
import { useTabsStore } from '../state/tabsStore';
import { bridgeClient } from './bridgeClient';
import { ctl, isCurrent, noteLink } from './controllerState';
import { negotiation } from './negotiation';
import { setActiveSubscribed } from './subscriptions';

/**
 * How long an unanswered switch blocks a deduplicated repeat before it is given up as lost.
 */
export const ACTIVATION_PENDING_TIMEOUT_MS = 10000;
/**
 * The pause after a refused switch, so that frequent snapshots do not hammer a desktop that keeps
 * refusing.
 */
export const ACTIVATION_RETRY_DELAY_MS = 1000;

type Timer = ReturnType<typeof setTimeout>;
type RuntimeProfileRequest = { agentType: string };

/**
 * How often a session's tab was closed or deliberately reopened; a missing entry counts as 0. It
 * is part of the activation key, so raising it makes earlier activations stop matching.
 */
const openGenerationBySession = new Map<string, number>();
/**
 * Sessions whose closing has already been counted, so that one closing reported twice raises the
 * generation once.
 */
const closedTabSessionIds = new Set<string>();
/**
 * Switches sent and not yet answered. The token tells which request owns the entry when a newer
 * one has replaced it.
 */
const pendingActivations = new Map<string, { token: number; timer: Timer }>();
/**
 * Activations the desktop has accepted; snapshots naming them again send nothing.
 */
const completedActivations = new Set<string>();
// On the monotonic clock, so a change of the phone's time neither delays nor hurries the retry.
const activationRetryAfter = new Map<string, number>();
let activationToken = 0;
/**
 * Keys that are in flight or already answered. A key stays after success and is released when the
 * request fails or brings no profile.
 */
export const requestedRuntimeProfileKeys = new Set<string>();
/**
 * Requests made before the session list arrived, keyed so that repeated wishes for one profile
 * collapse into one.
 */
const deferredRuntimeProfileRequests = new Map<string, RuntimeProfileRequest>();

/**
 * Identifies one opening of one session on one link. On link epoch 3, s1 gives `3:s1:0`; after its
 * tab is closed it gives `3:s1:1`, and a new link changes the first part.
 */
function activationKey(sessionId: string): string {
  return `${ctl.linkEpoch}:${sessionId}:${openGenerationBySession.get(sessionId) ?? 0}`;
}

/**
 * An answer that arrives after this finds no entry with its token and changes nothing.
 */
export function clearActivationDedupe(): void {
  for (const { timer } of pendingActivations.values()) clearTimeout(timer);
  pendingActivations.clear();
  completedActivations.clear();
  activationRetryAfter.clear();
}

export function resetOpenTabActivationState(): void {
  clearActivationDedupe();
  openGenerationBySession.clear();
  closedTabSessionIds.clear();
}

export function resetRuntimeProfileRequests(): void {
  requestedRuntimeProfileKeys.clear();
  deferredRuntimeProfileRequests.clear();
}

/**
 * A null result means no space filter applies, which differs from an empty set: that would exclude
 * every session.
 */
export function currentSpaceSessions(): Set<string> | null {
  const spaces = useSpacesStore.getState();
  return relatedSpaceSessions(
    spaces,
    spaces.links,
    useNewChatStore.getState().summaries,
    spaces.projectLinks,
    useSessionStore.getState().sessions,
  );
}

export function clearActiveSession(options: { closedSessionId?: string } = {}): void {
  // Read before the store is emptied on the next line, since the default is the session that is
  // active now.
  const closed = options.closedSessionId ?? useSessionStore.getState().activeSessionId;
  useSessionStore.getState().setActiveSession('');
  setActiveSubscribed('');
  if (closed) {
    useSessionStore.getState().removeProcessing(closed);
    useSessionStore.getState().clearUnread(closed);
    usePermissionStore.getState().removeRequestsForSessions([closed]);
    useElicitationStore.getState().removeSessions([closed]);
  }
}

/**
 * Makes a session active locally and tells the desktop. The store and the subscription are updated
 * even when deduplication then suppresses the request. Without `dedupeActivation` a switch is
 * always sent.
 */
export function applyActiveSession(
  sessionId: string,
  options: { bumpOpenGeneration?: boolean; dedupeActivation?: boolean } = {},
): void {
  // Must be read before the store changes; it decides both the generation bump and whether the
  // per-session state is reset.
  const wasActive = useSessionStore.getState().activeSessionId === sessionId;
  if (wasActive && options.bumpOpenGeneration) {
    openGenerationBySession.set(sessionId, (openGenerationBySession.get(sessionId) ?? 0) + 1);
    closedTabSessionIds.delete(sessionId);
  }
  setActiveSubscribed(sessionId);
  // Applying the session that is already active leaves its unread mark and permission requests
  // alone.
  if (!wasActive) {
    useSessionStore.getState().setActiveSession(sessionId);
    useSessionStore.getState().clearUnread(sessionId);
    usePermissionStore.getState().clear();
  }
  const key = activationKey(sessionId);
  if (options.dedupeActivation && (pendingActivations.has(key) || completedActivations.has(key))) {
    return;
  }
  const previous = pendingActivations.get(key);
  // A repeat under the same key takes over the entry, so the earlier timeout must not keep running
  // for it.
  if (previous) clearTimeout(previous.timer);
  const token = ++activationToken;
  const timer = setTimeout(() => {
    // The entry goes only if this request still owns it. Afterwards a snapshot may send the switch
    // again.
    if (pendingActivations.get(key)?.token === token) pendingActivations.delete(key);
  }, ACTIVATION_PENDING_TIMEOUT_MS);
  pendingActivations.set(key, { token, timer });
  const settle = (ok: boolean) => {
    const entry = pendingActivations.get(key);
    // A late answer is ignored: if request 4 was replaced by request 5, or timed out, its result
    // neither completes nor delays the activation.
    if (entry?.token !== token) return;
    clearTimeout(entry.timer);
    pendingActivations.delete(key);
    if (ok) {
      activationRetryAfter.delete(key);
      completedActivations.add(key);
    } else {
      // A refusal at monotonic time 5000 sets 6000: a snapshot at 5999 is turned away, one at 6000
      // goes through.
      activationRetryAfter.set(key, monotonicNow() + ACTIVATION_RETRY_DELAY_MS);
    }
  };
  bridgeClient.invoke(session.switch, { sessionId }).then(
    () => settle(true),
    () => settle(false),
  );
}

/**
 * Follows the active tab named by a desktop snapshot, unless the user is in a draft, the session
 * lies outside the current space, or the switch is pending, done or waiting for its retry time.
 */
export function applySnapshotActiveFallback(sessionId: string): void {
  if (useNewChatStore.getState().activeDraftId) return;
  const filter = currentSpaceSessions();
  if (filter && !filter.has(sessionId)) return;
  const key = activationKey(sessionId);
  if (pendingActivations.has(key) || completedActivations.has(key)) return;
  const retryAfter = activationRetryAfter.get(key);
  if (retryAfter !== undefined) {
    if (retryAfter > monotonicNow()) return;
    // The deadline is used up; if the repeat is refused too, `applyActiveSession` sets a fresh
    // one.
    activationRetryAfter.delete(key);
  }
  applyActiveSession(sessionId, { dedupeActivation: true });
}

/**
 * Returns true when the session is shown as a draft. Callers must then send no switch.
 */
export function activateDraft(sessionId: string): boolean {
  const drafts = useNewChatStore.getState();
  if (drafts.drafts[sessionId]) {
    drafts.activate(sessionId);
    return true;
  }
  const row = useSessionStore.getState().sessions.find((r) => r.sessionId === sessionId);
  const project = row?.projectId
    ? useProjectStore.getState().projects.find((p) => p.projectId === row.projectId)
    : undefined;
  // A session row is taken over as a draft only if its project is known, it has no `acpId` and its
  // lifecycle says it was never initialised.
  if (row && project && !row.acpId && row.lifecycle?.state === 'draft_uninitialized') {
    drafts.adopt(row, project);
    return true;
  }
  return false;
}

export function reportSessionTabOpen(sessionId: string, cwd?: string): void {
  // An empty `cwd` also falls back to the session's row. With no folder from either, nothing is
  // reported.
  const dir =
    cwd || useSessionStore.getState().sessions.find((r) => r.sessionId === sessionId)?.cwd;
  if (!dir) return;
  bridgeClient.invoke(tabsChannels.report, { cwd: dir, sessionIds: [sessionId] }).catch(() => {});
}

/**
 * Closing a tab here and then seeing it missing from the desktop's snapshot raises the generation
 * once, say from 0 to 1. Only after `markTabOpened` does another closing make it 2.
 */
export function markTabClosed(sessionId: string): void {
  if (!closedTabSessionIds.has(sessionId)) {
    openGenerationBySession.set(sessionId, (openGenerationBySession.get(sessionId) ?? 0) + 1);
  }
  closedTabSessionIds.add(sessionId);
}

export function markTabOpened(sessionId: string): void {
  closedTabSessionIds.delete(sessionId);
}

/**
 * With s1 and s2 before and s2 and s3 after, s1 is marked closed and both others open, so a later
 * return of s1 gets a new activation key.
 */
export function updateKnownOpenTabs(
  previous: readonly { sessionId: string }[],
  next: readonly { sessionId: string }[],
): void {
  const nextIds = new Set(next.map((t) => t.sessionId));
  for (const tab of previous) if (!nextIds.has(tab.sessionId)) markTabClosed(tab.sessionId);
  for (const tab of next) markTabOpened(tab.sessionId);
}

/**
 * Leaves any draft first, then reports the tab before switching. Choosing the session that is
 * already active counts as a new opening, which gives it a new key.
 */
export function activateStartedSession(sessionId: string): void {
  useNewChatStore.getState().activate(null);
  const wasActive = useSessionStore.getState().activeSessionId === sessionId;
  reportSessionTabOpen(sessionId);
  applyActiveSession(sessionId, { bumpOpenGeneration: wasActive });
}

export function switchSession(sessionId: string): void {
  if (!activateDraft(sessionId)) activateStartedSession(sessionId);
}

/**
 * Selects only what is already open: a draft, or a tab in a synced workspace. Unlike
 * `switchSession` it reports no tab, and it sends no switch that is pending or done.
 */
export function selectOpenSession(sessionId: string): void {
  const drafts = useNewChatStore.getState();
  if (drafts.drafts[sessionId]) {
    drafts.activate(sessionId);
    return;
  }
  const { tabsByWorkspace, syncedWorkspaces } = useTabsStore.getState();
  const hasTab = Object.keys(syncedWorkspaces).some((cwd) =>
    (tabsByWorkspace[cwd] ?? []).some((tab) => tab.sessionId === sessionId),
  );
  if (!hasTab) return;
  if (activateDraft(sessionId)) return;
  useNewChatStore.getState().activate(null);
  applyActiveSession(sessionId, { dedupeActivation: true });
}

/**
 * The strip is derived before the draft is removed and the tab marked closed, because the closed
 * tab's position in it decides the successor.
 */
export function closeTabWithSwitch(cwd: string, sessionId: string, currentId: string): void {
  const drafts = useNewChatStore.getState();
  const { tabs: list } = deriveProjectTabs(
    {
      sessions: useSessionStore.getState().sessions,
      summaries: drafts.summaries,
      projects: useProjectStore.getState().projects,
      tabsByWorkspace: useTabsStore.getState().tabsByWorkspace,
      related: currentSpaceSessions(),
    },
    (rows) => rows.get(sessionId) ?? { cwd },
  );
  const index = list.findIndex((tab) => tab.sessionId === sessionId);
  const remaining = list.filter((tab) => tab.sessionId !== sessionId);
  if (drafts.drafts[sessionId]) drafts.remove(sessionId);
  markTabClosed(sessionId);
  bridgeClient
    .invoke(tabsChannels.close, { cwd, sessionId })
    .catch((error: unknown) => console.error(error));
  // Closing a background tab leaves the active session as it is.
  if (currentId !== sessionId) return;
  if (remaining.length === 0) {
    clearActiveSession({ closedSessionId: sessionId });
    return;
  }
  // In a strip of three, closing index 0 picks the old second tab, and closing index 2 is clamped
  // to 1, the new last one. A tab that was not found has index -1 and yields the first remaining
  // one.
  const next = remaining[Math.max(0, Math.min(index, remaining.length - 1))];
  if (!next) return;
  if (!activateDraft(next.sessionId)) {
    useNewChatStore.getState().activate(null);
    applyActiveSession(next.sessionId);
  }
}

/**
 * Fetches a profile at most once at a time per key, and puts the request aside while the session
 * list has not arrived.
 */
export function maybeFetchRuntimeProfileKey(request: RuntimeProfileRequest): void {
  const key = agentRuntimeProfileCacheKey(request);
  if (
    useSessionStore.getState().agentRuntimeProfiles[key] ||
    requestedRuntimeProfileKeys.has(key)
  ) {
    return;
  }
  if (!negotiation.sessionListReceived) {
    deferredRuntimeProfileRequests.set(key, request);
    return;
  }
  const token = noteLink();
  // Set before the request goes out, so a second call made before the answer stops at the check
  // above.
  requestedRuntimeProfileKeys.add(key);
  const external = isExternalAgentId(request.agentType);
  const revisionOf = () =>
    useConfigStore.getState().externalAgents.find((a) => a.id === request.agentType)?.revision;
  const revision = external ? revisionOf() : undefined;
  bridgeClient.invoke(config.getAgentRuntimeProfile, request).then(
    (profile) => {
      if (!isCurrent(token)) return;
      // For an external agent the revision is read again: a profile fetched for an earlier
      // revision is not stored.
      if (external && revisionOf() !== revision) return;
      if (profile && typeof profile === 'object') {
        useSessionStore.getState().setAgentRuntimeProfile(profile as never);
      } else {
        // A reply without a profile frees the key, so a later call can ask again.
        requestedRuntimeProfileKeys.delete(key);
      }
    },
    (error: unknown) => {
      if (!isCurrent(token)) return;
      requestedRuntimeProfileKeys.delete(key);
      console.warn('[transport] Failed to fetch agent runtime profile:', error);
    },
  );
}

export function fetchMissingRuntimeProfiles(): void {
  const waiting = [...deferredRuntimeProfileRequests.values()];
  // Copied and cleared before the loop, because a request that still has to wait puts itself back
  // into this map.
  deferredRuntimeProfileRequests.clear();
  for (const request of waiting) maybeFetchRuntimeProfileKey(request);
}
