/**
 * What brings a freshly attached link to "ready" and keeps it in step: the desktop
 * initialization, capability negotiation, the session subscriptions with their hello, the history
 * sync of each subscribed session, and the batching of streamed deltas. These steps feed one
 * another (a negotiation result can complete the initialization, which sends the hello, whose
 * answer starts the history syncs, whose end completes the initialization), so they live in one
 * module over the controller's shared state.
 */
import { channel, protocol, session, type ChatMessage } from '../shared';
import { useChatStore } from '../state/chatStore';
import { isChatMessage, isRecord, keepValid } from '../state/desktopRecords';
import { useConnectionStore } from '../state/connectionStore';
import { useNewChatStore } from '../state/newChatStore';
import { useSessionStore } from '../state/sessionStore';
import { useSpacesStore } from '../state/spacesStore';
import { useTabsStore } from '../state/tabsStore';
import { requestFrame } from '../platform/animationFrame';
import { bridgeClient } from './bridgeClient';
import {
  ctl,
  DELTA_FLUSH_THRESHOLD,
  DESKTOP_INITIALIZATION_TIMEOUT_MS,
  handled,
  isCurrent,
  noteLink,
  resetNegotiatedStreamCapabilities,
  setNegotiatedContentDownload,
  setNegotiatedMediaDownload,
  setNegotiatedStreamCapabilities,
  type QueuedDelta,
  type RecoveryDeferred,
  type StreamCapabilities,
} from './controllerState';

const errorMessage = (error: unknown) => (error instanceof Error ? error.message : String(error));

// ---------------------------------------------------------------------------------------------
// Desktop initialization

function makeRecovery(): RecoveryDeferred {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = handled(
    new Promise<void>((res, rej) => {
      resolve = res;
      reject = rej;
    }),
  );
  return { promise, resolve, reject };
}

function cancelDeadline(): void {
  if (ctl.initializationDeadline) clearTimeout(ctl.initializationDeadline);
  ctl.initializationDeadline = null;
}

export function resetDesktopInitialization(): void {
  cancelDeadline();
  ctl.initializing = false;
  ctl.tabSnapshotWorkspaces = new Set();
  ctl.recovery?.reject(new Error('Recovery superseded'));
  ctl.recovery = null;
}

export function beginDesktopInitialization(): void {
  cancelDeadline();
  ctl.tabSnapshotWorkspaces = new Set();
  ctl.recovery?.reject(new Error('Recovery superseded'));
  useTabsStore.getState().resetSnapshots();
  ctl.initializing = true;
  const recovery = makeRecovery();
  ctl.recovery = recovery;
  useConnectionStore.getState().setInitialization('loading');
  ctl.initializationDeadline = setTimeout(() => {
    ctl.initializationDeadline = null;
    useConnectionStore.getState().setInitialization('error');
    if (ctl.recovery === recovery) ctl.recovery = null;
    recovery.reject(new Error('Desktop recovery timed out'));
  }, DESKTOP_INITIALIZATION_TIMEOUT_MS);
}

export function recoveryInputsReady(): boolean {
  if (!ctl.statusReceived || ctl.richContentVersion === null || !ctl.sessionListReceived) {
    return false;
  }
  const { activeSessionId, sessions } = useSessionStore.getState();
  const active = activeSessionId ? sessions.find((row) => row.sessionId === activeSessionId) : null;
  if (active) return ctl.tabSnapshotWorkspaces.has(active.cwd ?? '');
  if (useNewChatStore.getState().activeDraftId) return true;
  return sessions.every((row) => ctl.tabSnapshotWorkspaces.has(row.cwd ?? ''));
}

export function maybeCompleteDesktopInitialization(): void {
  if (!ctl.initializing || !recoveryInputsReady()) return;
  ctl.recovery?.resolve();
  ctl.recovery = null;
  if (ctl.sentHelloKey !== currentHelloKey()) {
    syncChannelHello().catch(() => {});
    return;
  }
  if (ctl.helloInFlight) return;
  const history = useChatStore.getState().historySyncBySession;
  const allIdle = ctl.subscribedSessionIds.every((id) => {
    const state = history[id];
    return state?.hasSnapshot === true && state.phase === 'idle';
  });
  if (!allIdle) return;
  cancelDeadline();
  ctl.initializing = false;
  useConnectionStore.getState().setInitialization('ready');
}

// ---------------------------------------------------------------------------------------------
// Capability negotiation

const OFFER = {
  sessionListDelta: 1,
  stream: { attachment: 1, speech: 1 },
  mediaDownload: 1,
  richContent: 1,
  contentDownload: 1,
  spaces: 1,
};

type Selected = {
  sessionListDelta?: unknown;
  stream?: StreamCapabilities;
  mediaDownload?: unknown;
  richContent?: unknown;
  contentDownload?: unknown;
  spaces?: unknown;
};

export const NEGOTIATION_MAX_DELAY_MS = 30000;

export function resetSessionListNegotiation(): void {
  if (ctl.negotiationRetryTimer) clearTimeout(ctl.negotiationRetryTimer);
  ctl.negotiationRetryTimer = null;
  ctl.negotiationFailures = 0;
  ctl.sessionListDeltaOffered = false;
  ctl.sessionListReceived = false;
  ctl.negotiationStarted = false;
  resetNegotiatedStreamCapabilities();
  useSpacesStore.setState({ support: 'unknown' });
  ctl.richContentVersion = null;
}

export function maybeNegotiateSessionListDelta(): void {
  if (!ctl.sessionListDeltaOffered || !ctl.sessionListReceived || ctl.negotiationStarted) return;
  ctl.negotiationStarted = true;
  const token = noteLink();
  bridgeClient.invoke(protocol.negotiate, { capabilities: OFFER }).then(
    (reply) => {
      if (!isCurrent(token)) return;
      const selected = (reply as { selected?: unknown } | null | undefined)?.selected;
      if (typeof selected !== 'object' || selected === null) {
        negotiationFailed(token, new Error('Invalid protocol negotiation response'));
        return;
      }
      const s = selected as Selected;
      setNegotiatedStreamCapabilities(s.stream ?? null);
      setNegotiatedMediaDownload(typeof s.mediaDownload === 'number' ? s.mediaDownload : 0);
      setNegotiatedContentDownload(typeof s.contentDownload === 'number' ? s.contentDownload : 0);
      ctl.negotiationFailures = 0;
      useSpacesStore.setState({
        support: s.spaces === 1 ? 'supported' : 'unsupported',
        error: null,
      });
      ctl.richContentVersion = s.richContent === 1 ? 1 : 0;
      maybeCompleteDesktopInitialization();
      if (s.sessionListDelta !== 1) {
        console.warn('[transport] Sidecar declined session-list delta capability');
      }
    },
    (error: unknown) => {
      if (isCurrent(token)) negotiationFailed(token, error);
    },
  );
}

function negotiationFailed(token: { generation: number; epoch: number }, error: unknown): void {
  const message = errorMessage(error);
  console.warn('[transport] Session-list delta negotiation failed; using legacy updates:', error);
  if (message.includes('Unknown bridge channel')) {
    useSpacesStore.setState({ support: 'unsupported' });
    ctl.richContentVersion = 0;
    maybeCompleteDesktopInitialization();
    return;
  }
  useSpacesStore.setState({ error: message });
  useConnectionStore.getState().setInitialization('error');
  const delay = Math.min(
    NEGOTIATION_MAX_DELAY_MS,
    1000 * 2 ** Math.min(ctl.negotiationFailures, 5),
  );
  ctl.negotiationFailures += 1;
  ctl.negotiationRetryTimer = setTimeout(() => {
    ctl.negotiationRetryTimer = null;
    if (!isCurrent(token)) return;
    ctl.negotiationStarted = false;
    const { state, desktopOnline } = useConnectionStore.getState();
    if (state === 'connected' && desktopOnline !== 'offline') maybeNegotiateSessionListDelta();
  }, delay);
}

// ---------------------------------------------------------------------------------------------
// Session subscriptions and the hello

export function getSubscribedSessionIds(): string[] {
  return [...ctl.subscribedSessionIds].sort();
}

function historyReplay(): 'none' | 'legacy' {
  return ctl.incrementalSync ? 'none' : 'legacy';
}

export function currentHelloKey(): string {
  return `${historyReplay()}\u0001${getSubscribedSessionIds().join('\u0000')}`;
}

export function resetSubscriptions(): void {
  ctl.subscribedSessionIds = [];
  ctl.activeSubscribedId = null;
  ctl.viewedMemberSubscribedId = null;
  ctl.sentHelloKey = null;
  ctl.helloInFlight = null;
}

export function syncChannelHello(): Promise<void> {
  return handled(runHello());
}

async function runHello(): Promise<void> {
  while (ctl.initializing && !recoveryInputsReady()) {
    const recovery = ctl.recovery;
    if (!recovery) throw new Error('Desktop recovery is not ready');
    const epoch = ctl.linkEpoch;
    await recovery.promise;
    if (ctl.linkEpoch !== epoch) throw new Error('Recovery superseded');
  }
  const ids = getSubscribedSessionIds();
  const replay = historyReplay();
  const key = currentHelloKey();
  if (key === ctl.sentHelloKey) {
    if (ctl.helloInFlight?.key === key) return ctl.helloInFlight.promise;
    return;
  }
  if (ctl.sentHelloKey === null) {
    const chat = useChatStore.getState();
    for (const id of ids) chat.markHistorySyncing(id);
  }
  ctl.sentHelloKey = key;
  const token = noteLink();
  const inFlight: { key: string; promise: Promise<void> } = {
    key,
    promise: Promise.resolve(),
  };
  inFlight.promise = handled(
    bridgeClient
      .invoke(channel.hello, {
        channelId: 'phone',
        channelType: 'user',
        subscribeSessionIds: ids,
        historyReplay: replay,
      })
      .then(
        () => {
          if (!isCurrent(token)) throw new Error('Recovery superseded');
          if (ctl.helloInFlight !== inFlight) return;
          ctl.helloInFlight = null;
          if (ctl.incrementalSync) {
            for (const id of ids) {
              if (ctl.subscribedSessionIds.includes(id)) void syncSessionHistory(id);
            }
          }
          maybeCompleteDesktopInitialization();
        },
        (error: unknown) => {
          if (!isCurrent(token) || ctl.helloInFlight !== inFlight) throw error;
          ctl.helloInFlight = null;
          if (ctl.sentHelloKey === key) ctl.sentHelloKey = null;
          const chat = useChatStore.getState();
          for (const id of ids) {
            if (chat.historySyncBySession[id]?.phase === 'syncing') {
              useChatStore.getState().markHistoryError(id, errorMessage(error));
            }
          }
          console.error(error);
          throw error;
        },
      ),
  );
  ctl.helloInFlight = inFlight;
  return inFlight.promise;
}

/** Runs a change of the two slots and stops what belonged to the sessions that left. */
export function withCleanupDiff(change: () => void): void {
  const before = ctl.subscribedSessionIds;
  change();
  ctl.subscribedSessionIds = [ctl.activeSubscribedId, ctl.viewedMemberSubscribedId].filter(
    (id, index, all): id is string => id !== null && all.indexOf(id) === index,
  );
  syncChannelHello().catch(() => {});
  for (const id of before) {
    if (ctl.subscribedSessionIds.includes(id)) continue;
    useSessionStore.getState().removeProcessing(id);
    ctl.historyGeneration.set(id, (ctl.historyGeneration.get(id) ?? 0) + 1);
    ctl.historySyncInFlight.delete(id);
    ctl.notifiedChangeSeq.delete(id);
  }
}

function markSyncingIfNew(id: string | null | undefined): void {
  if (id && !ctl.subscribedSessionIds.includes(id)) useChatStore.getState().markHistorySyncing(id);
}

export function setActiveSubscribed(sessionId: string | null | undefined): void {
  markSyncingIfNew(sessionId);
  withCleanupDiff(() => {
    ctl.activeSubscribedId = sessionId ? sessionId : null;
  });
}

export function setViewedMemberSubscribed(sessionId: string | null | undefined): void {
  markSyncingIfNew(sessionId);
  withCleanupDiff(() => {
    ctl.viewedMemberSubscribedId = sessionId ? sessionId : null;
  });
  if (sessionId) useSessionStore.getState().clearUnread(sessionId);
}

export async function ensureSessionSubscriptionReady(sessionId: string): Promise<void> {
  const token = noteLink();
  if (!ctl.subscribedSessionIds.includes(sessionId)) {
    const draft = useNewChatStore.getState().activeDraftId;
    const active = draft ?? useSessionStore.getState().activeSessionId;
    if (active === sessionId) setActiveSubscribed(sessionId);
  }
  if (!ctl.subscribedSessionIds.includes(sessionId)) return;
  const key = currentHelloKey();
  if (ctl.helloInFlight?.key === key) await ctl.helloInFlight.promise;
  else if (ctl.sentHelloKey !== key) await syncChannelHello();
  if (!isCurrent(token) || !ctl.subscribedSessionIds.includes(sessionId)) {
    throw new Error('Session subscription changed');
  }
}

// ---------------------------------------------------------------------------------------------
// History sync

type HistoryPage = {
  messages?: unknown;
  hasMore?: boolean;
  sync?: { epoch?: unknown; headChangeSeq?: unknown };
};

type SyncReply = {
  resetRequired?: boolean;
  epoch?: unknown;
  updates?: unknown;
  nextChangeSeq?: unknown;
  hasMore?: boolean;
};

type SyncToken = {
  generation: number;
  epoch: number;
  history: number;
  sessionId: string;
};

function syncIsCurrent(token: SyncToken): boolean {
  return isCurrent(token) && (ctl.historyGeneration.get(token.sessionId) ?? 0) === token.history;
}

class SyncStopped extends Error {
  constructor() {
    super('sync no longer current');
    this.name = 'SyncStopped';
  }
}

/** The running syncs and their targets; a lost link ends them, the next link starts afresh. */
export function resetHistorySyncTables(): void {
  ctl.historySyncInFlight = new Map();
  ctl.notifiedChangeSeq = new Map();
}

export function resetHistorySyncState(): void {
  resetHistorySyncTables();
  ctl.legacyFallback = null;
}

const heldChangeSeq = (id: string, missing: number) =>
  useChatStore.getState().changeSeqBySession[id] ?? missing;

export function syncSessionHistory(
  sessionId: string,
  notifiedChangeSeq?: number,
  force = false,
): Promise<void> {
  if (!ctl.incrementalSync && !force) return Promise.resolve();
  const chat = useChatStore.getState();
  if (
    notifiedChangeSeq !== undefined &&
    notifiedChangeSeq <= heldChangeSeq(sessionId, -1) &&
    !chat.streamNeedsRepairBySession[sessionId]
  ) {
    return Promise.resolve();
  }
  if (notifiedChangeSeq !== undefined) {
    const held = ctl.notifiedChangeSeq.get(sessionId);
    ctl.notifiedChangeSeq.set(sessionId, Math.max(held ?? notifiedChangeSeq, notifiedChangeSeq));
  }
  const running = ctl.historySyncInFlight.get(sessionId);
  if (running) return running;
  const token: SyncToken = {
    ...noteLink(),
    history: ctl.historyGeneration.get(sessionId) ?? 0,
    sessionId,
  };
  const contentVersion = ctl.richContentVersion ?? 0;
  chat.markHistorySyncing(sessionId);
  const promise = runSync();
  ctl.historySyncInFlight.set(sessionId, promise);
  return promise;

  async function runSync(): Promise<void> {
    try {
      await syncBody(token, contentVersion, force);
      if (syncIsCurrent(token)) {
        useChatStore.getState().markHistoryReady(sessionId);
        endRepairOnceDurable(sessionId);
      }
    } catch (error) {
      if (error instanceof SyncStopped || !syncIsCurrent(token)) {
        // The link, the subscription or the session's generation moved: nothing to report.
      } else {
        const message = errorMessage(error);
        if (
          ctl.incrementalSync &&
          (message.includes('Unknown bridge channel') || message.includes('Invalid session'))
        ) {
          ctl.historySyncInFlight.delete(sessionId);
          await fallbackToLegacySessionHistory();
        } else {
          useChatStore.getState().markHistoryError(sessionId, message);
          useConnectionStore.getState().setInitialization('error');
          console.warn(`[transport] Session sync failed for ${sessionId}:`, error);
        }
      }
    }
    if (ctl.historySyncInFlight.get(sessionId) !== promise) return;
    ctl.historySyncInFlight.delete(sessionId);
    const target = ctl.notifiedChangeSeq.get(sessionId);
    ctl.notifiedChangeSeq.delete(sessionId);
    if (
      syncIsCurrent(token) &&
      ctl.incrementalSync &&
      target !== undefined &&
      target > heldChangeSeq(sessionId, -1) &&
      useChatStore.getState().historySyncBySession[sessionId]?.phase === 'idle'
    ) {
      await syncSessionHistory(sessionId, target);
    } else {
      maybeCompleteDesktopInitialization();
    }
  }
}

/**
 * A gap is repaired by the durable copy of the message it hit. The message-complete handler ends
 * that message's streaming before its sync lands, so the store never sees a streaming message
 * made final and would keep the flag for good, sending every later change through a sync. Once a
 * sync has caught up and nothing of the session streams, the durable copies are all there is.
 */
function endRepairOnceDurable(sessionId: string): void {
  const chat = useChatStore.getState();
  if (!chat.streamNeedsRepairBySession[sessionId]) return;
  if (chat.messagesBySession[sessionId]?.some((message) => message.isStreaming)) return;
  chat.clearStreamNeedsRepair(sessionId);
}

export function syncLegacySessionHistory(sessionId: string): Promise<void> {
  return syncSessionHistory(sessionId, undefined, true);
}

const isSafeInteger = (value: unknown): value is number => Number.isSafeInteger(value);

async function syncBody(token: SyncToken, version: number, force: boolean): Promise<void> {
  const id = token.sessionId;
  const target = () => ctl.notifiedChangeSeq.get(id) ?? 0;
  const chat = () => useChatStore.getState();
  const needsPage =
    force ||
    chat().syncEpochBySession[id] === undefined ||
    chat().changeSeqBySession[id] === undefined ||
    (chat().historyContentVersionBySession[id] ?? 0) !== version;
  if (needsPage) {
    await readLatestPage(token, version, false);
    if (!ctl.incrementalSync || target() <= heldChangeSeq(id, 0)) return;
  }
  let epoch = chat().syncEpochBySession[id];
  let cursor = chat().changeSeqBySession[id] ?? 0;
  // The target a reset was last answered for: a desktop that asks for a reset again, right after
  // the newest page was read for the same target, would keep the phone reading pages for good.
  let resetFor: number | null = null;
  for (;;) {
    const reply = (await bridgeClient.invoke(session.sync, {
      sessionId: id,
      epoch,
      afterChangeSeq: cursor,
    })) as SyncReply | null | undefined;
    if (!syncIsCurrent(token)) throw new SyncStopped();
    if (reply?.resetRequired) {
      if (resetFor === target()) throw new Error('History sync did not converge');
      resetFor = target();
      await readLatestPage(token, version, true);
      epoch = chat().syncEpochBySession[id];
      cursor = chat().changeSeqBySession[id] ?? 0;
      if (target() <= cursor) return;
      continue;
    }
    resetFor = null;
    const updates = readSyncUpdates(reply?.updates);
    if (
      !reply ||
      !updates ||
      reply.epoch !== epoch ||
      !isSafeInteger(reply.nextChangeSeq) ||
      reply.nextChangeSeq < cursor ||
      (reply.hasMore && reply.nextChangeSeq <= cursor) ||
      // A cursor past every change the phone knows of would skip the changes before it.
      reply.nextChangeSeq > Math.max(cursor, target(), ...updates.map((u) => u.changeSeq))
    ) {
      throw new Error('Invalid session incremental sync response');
    }
    applyQueuedDeltas();
    const streamingBefore = chat().messagesBySession[id]?.some((m) => m.isStreaming) === true;
    chat().applySyncPage(id, updates, reply.epoch as string, reply.nextChangeSeq);
    // The durable end of a reply that streamed while nobody told the phone it finished.
    if (streamingBefore && !chat().messagesBySession[id]?.some((m) => m.isStreaming)) {
      useSessionStore.getState().removeProcessing(id);
    }
    const before = cursor;
    cursor = reply.nextChangeSeq;
    if (!reply.hasMore) {
      if (target() <= cursor) return;
      if (cursor === before) throw new Error('Session sync did not reach the notified cursor');
    }
  }
}

const isSyncUpdate = (value: unknown): value is { message: ChatMessage; changeSeq: number } =>
  isRecord(value) && isSafeInteger(value.changeSeq) && isChatMessage(value.message);

/** The well-formed updates of a sync page; null when the page's list is not a list. */
function readSyncUpdates(updates: unknown): { message: ChatMessage; changeSeq: number }[] | null {
  return keepValid(updates ?? [], isSyncUpdate, 'sync updates');
}

/**
 * Deltas still waiting for their frame arrived before the page or sync reply about to be
 * applied, so they go first: applied after a durable copy that already holds their text, they
 * would append it a second time.
 */
function applyQueuedDeltas(): void {
  if (ctl.deltaQueue.length > 0) flushDeltas();
}

/** The well-formed messages of a history page; the page's other messages are dropped. */
function pageMessages(page: HistoryPage | null | undefined): ChatMessage[] {
  return keepValid(page?.messages ?? [], isChatMessage, 'chat messages') ?? [];
}

function isOlder(a: ChatMessage, b: ChatMessage): boolean {
  return a.timestamp < b.timestamp || (a.timestamp === b.timestamp && a.id < b.id);
}

async function readLatestPage(token: SyncToken, version: number, reset: boolean): Promise<void> {
  const id = token.sessionId;
  const chat = () => useChatStore.getState();
  const oldest = chat().messagesBySession[id]?.[0];
  const versionChanged = (chat().historyContentVersionBySession[id] ?? 0) !== version;
  const first = (await bridgeClient.invoke(session.history, {
    sessionId: id,
  })) as HistoryPage | null | undefined;
  if (!syncIsCurrent(token)) throw new SyncStopped();
  const sync = first?.sync;
  const validSync =
    sync !== undefined && typeof sync?.epoch === 'string' && isSafeInteger(sync.headChangeSeq);
  if (ctl.incrementalSync && !validSync) throw new Error('Invalid session history metadata');
  const head = validSync ? (sync.headChangeSeq as number) : undefined;
  applyQueuedDeltas();
  if (reset) {
    chat().setMessages(
      id,
      (chat().messagesBySession[id] ?? []).filter((message) => message.isStreaming),
    );
    if (validSync) chat().setSessionSyncCursor(id, sync.epoch as string, 0, true);
  }
  let messages = pageMessages(first);
  chat().mergeHistoryPage(id, messages, first?.hasMore, {
    preserveExistingStreaming: true,
    throughChangeSeq: head,
  });
  if (!reset && versionChanged && oldest && first?.hasMore) {
    let page: HistoryPage | null | undefined = first;
    while (page?.hasMore) {
      const from: ChatMessage | undefined = messages[0];
      if (!from || !isOlder(oldest, from)) break;
      page = (await bridgeClient.invoke(session.history, {
        sessionId: id,
        before: from.timestamp,
        beforeCursor: { timestamp: from.timestamp, messageId: from.id },
      })) as HistoryPage | null | undefined;
      if (!syncIsCurrent(token)) throw new SyncStopped();
      messages = pageMessages(page);
      const next = messages[0];
      if (next && !isOlder(next, from)) throw new Error('History pagination did not advance');
      const pageSync = page?.sync;
      applyQueuedDeltas();
      chat().mergeHistoryPage(id, messages, page?.hasMore, {
        preserveExistingStreaming: true,
        throughChangeSeq: isSafeInteger(pageSync?.headChangeSeq)
          ? pageSync.headChangeSeq
          : undefined,
      });
    }
  }
  if (validSync) chat().setSessionSyncCursor(id, sync.epoch as string, head as number);
  chat().setHistoryContentVersion(id, version);
}

export function fallbackToLegacySessionHistory(): Promise<void> {
  if (ctl.legacyFallback) return ctl.legacyFallback;
  ctl.incrementalSync = false;
  ctl.sentHelloKey = null;
  const sessions = [...ctl.subscribedSessionIds];
  for (const id of sessions) {
    ctl.historyGeneration.set(id, (ctl.historyGeneration.get(id) ?? 0) + 1);
    ctl.historySyncInFlight.delete(id);
    ctl.notifiedChangeSeq.delete(id);
  }
  const promise = runFallback();
  ctl.legacyFallback = promise;
  return promise;

  async function runFallback(): Promise<void> {
    try {
      await syncChannelHello();
      await Promise.all(sessions.map((id) => syncLegacySessionHistory(id)));
    } catch (error) {
      console.warn('[transport] Legacy session history fallback failed:', error);
    } finally {
      if (ctl.legacyFallback === promise) ctl.legacyFallback = null;
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Delta batching

export function resetDeltaQueue(): void {
  ctl.deltaQueue = [];
  ctl.deltaFlushScheduled = false;
}

export function queueDelta(entry: QueuedDelta): void {
  ctl.deltaQueue.push(entry);
  if (!ctl.deltaFlushScheduled) {
    ctl.deltaFlushScheduled = true;
    const epoch = ctl.linkEpoch;
    requestFrame(() => {
      if (ctl.linkEpoch === epoch) flushDeltas();
    });
  }
  if (ctl.deltaQueue.length >= DELTA_FLUSH_THRESHOLD) flushDeltas();
}

export function filterDuplicateStartsForProcessing(
  entries: readonly QueuedDelta[],
  messagesBySession: Readonly<Record<string, readonly ChatMessage[] | undefined>>,
): QueuedDelta[] {
  const started = new Map<string, Set<string>>();
  return entries.filter(({ sessionId, delta }) => {
    if (delta.op !== 'start_message') return true;
    const messageId = (delta as { messageId?: string }).messageId ?? '';
    if (messagesBySession[sessionId]?.some((m) => m.id === messageId)) return false;
    let seen = started.get(sessionId);
    if (!seen) started.set(sessionId, (seen = new Set()));
    if (seen.has(messageId)) return false;
    seen.add(messageId);
    return true;
  });
}

export function flushDeltas(): void {
  ctl.deltaFlushScheduled = false;
  const batch = ctl.deltaQueue;
  ctl.deltaQueue = [];
  if (batch.length === 0) return;
  const chat = useChatStore.getState();
  const decisive = new Map<string, boolean>();
  for (const { sessionId, delta } of filterDuplicateStartsForProcessing(
    batch,
    chat.messagesBySession,
  )) {
    if (delta.op === 'start_message') decisive.set(sessionId, true);
    else if (delta.op === 'complete' && !(delta as { hasMore?: boolean }).hasMore) {
      decisive.set(sessionId, false);
    }
  }
  chat.batchApplyDeltas(batch);
  const starts = [...decisive].filter(([, on]) => on).map(([id]) => id);
  const stops = [...decisive].filter(([, on]) => !on).map(([id]) => id);
  useSessionStore.getState().batchUpdateProcessing(new Set(starts), new Set(stops));
}
