/**
 * Keeps each subscribed session's copy of the desktop's history current: the newest page, then
 * the desktop's change log from the held cursor, one sync per session at a time, with a fallback
 * to the desktop's own replay when the incremental protocol misbehaves.
 */
import { session, type ChatMessage, isRecord, errorMessage } from '../shared';
import { useChatStore } from '../state/chatStore';
import { useConnectionStore } from '../state/connectionStore';
import { isChatMessage, keepValid } from '../state/desktopRecords';
import { useSessionStore } from '../state/sessionStore';
import { bridgeClient } from './bridgeClient';
import { isCurrent, noteLink } from './controllerState';
import { applyQueuedDeltas } from './deltaQueue';
import { leaveIncrementalSync, negotiation } from './negotiation';
import {
  forgetSentHello,
  maybeCompleteDesktopInitialization,
  subscription,
  syncChannelHello,
  type SubscriptionFollower,
} from './subscriptions';

export const history = {
  /** Session id to the promise of its running sync. */
  inFlight: new Map<string, Promise<void>>(),
  /** Session id to the highest change sequence announced while a sync was wanted. */
  notifiedChangeSeq: new Map<string, number>(),
  /** Raised when a session leaves the subscription or the fallback starts; a sync stops on it. */
  generation: new Map<string, number>(),
  legacyFallback: null as Promise<void> | null,
};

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
  return isCurrent(token) && (history.generation.get(token.sessionId) ?? 0) === token.history;
}

class SyncStopped extends Error {
  constructor() {
    super('sync no longer current');
    this.name = 'SyncStopped';
  }
}

/** The running syncs and their targets; a lost link ends them, the next link starts afresh. */
export function resetHistorySyncTables(): void {
  history.inFlight = new Map();
  history.notifiedChangeSeq = new Map();
}

/** Ends a session's running sync: its results stop applying, a later request starts anew. */
function forgetSession(sessionId: string): void {
  history.generation.set(sessionId, (history.generation.get(sessionId) ?? 0) + 1);
  history.inFlight.delete(sessionId);
  history.notifiedChangeSeq.delete(sessionId);
}

/** What the history sync does when the subscription moves; the controller installs it. */
export const historySyncFollower: SubscriptionFollower = {
  helloAnswered: (sessionId) => void syncSessionHistory(sessionId),
  sessionLeft: forgetSession,
};

export function resetHistorySyncState(): void {
  resetHistorySyncTables();
  history.legacyFallback = null;
}

const heldChangeSeq = (id: string, missing: number) =>
  useChatStore.getState().changeSeqBySession[id] ?? missing;

export function syncSessionHistory(
  sessionId: string,
  notifiedChangeSeq?: number,
  force = false,
): Promise<void> {
  if (!negotiation.incrementalSync && !force) return Promise.resolve();
  const chat = useChatStore.getState();
  if (
    notifiedChangeSeq !== undefined &&
    notifiedChangeSeq <= heldChangeSeq(sessionId, -1) &&
    !chat.streamNeedsRepairBySession[sessionId]
  ) {
    return Promise.resolve();
  }
  if (notifiedChangeSeq !== undefined) {
    const held = history.notifiedChangeSeq.get(sessionId);
    history.notifiedChangeSeq.set(
      sessionId,
      Math.max(held ?? notifiedChangeSeq, notifiedChangeSeq),
    );
  }
  const running = history.inFlight.get(sessionId);
  if (running) return running;
  const token: SyncToken = {
    ...noteLink(),
    history: history.generation.get(sessionId) ?? 0,
    sessionId,
  };
  const contentVersion = negotiation.richContentVersion ?? 0;
  chat.markHistorySyncing(sessionId);
  const promise = runSync();
  history.inFlight.set(sessionId, promise);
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
          negotiation.incrementalSync &&
          (message.includes('Unknown bridge channel') || message.includes('Invalid session'))
        ) {
          history.inFlight.delete(sessionId);
          await fallbackToLegacySessionHistory();
        } else {
          useChatStore.getState().markHistoryError(sessionId, message);
          useConnectionStore.getState().setInitialization('error');
          console.warn(`[transport] Session sync failed for ${sessionId}:`, error);
        }
      }
    }
    if (history.inFlight.get(sessionId) !== promise) return;
    history.inFlight.delete(sessionId);
    const target = history.notifiedChangeSeq.get(sessionId);
    history.notifiedChangeSeq.delete(sessionId);
    if (
      syncIsCurrent(token) &&
      negotiation.incrementalSync &&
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
  const target = () => history.notifiedChangeSeq.get(id) ?? 0;
  const chat = () => useChatStore.getState();
  const needsPage =
    force ||
    chat().syncEpochBySession[id] === undefined ||
    chat().changeSeqBySession[id] === undefined ||
    (chat().historyContentVersionBySession[id] ?? 0) !== version;
  if (needsPage) {
    await readLatestPage(token, version, false);
    if (!negotiation.incrementalSync || target() <= heldChangeSeq(id, 0)) return;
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
  if (negotiation.incrementalSync && !validSync)
    throw new Error('Invalid session history metadata');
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
  if (history.legacyFallback) return history.legacyFallback;
  leaveIncrementalSync();
  forgetSentHello();
  const sessions = [...subscription.subscribedSessionIds];
  for (const id of sessions) forgetSession(id);
  const promise = runFallback();
  history.legacyFallback = promise;
  return promise;

  async function runFallback(): Promise<void> {
    try {
      await syncChannelHello();
      await Promise.all(sessions.map((id) => syncLegacySessionHistory(id)));
    } catch (error) {
      console.warn('[transport] Legacy session history fallback failed:', error);
    } finally {
      if (history.legacyFallback === promise) history.legacyFallback = null;
    }
  }
}
