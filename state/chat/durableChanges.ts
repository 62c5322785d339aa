// Durable changes: every change the desktop records for a message carries a change sequence that
// rises within an epoch. These rules decide which changes still apply, given the session's epoch,
// its cursor (every change up to it is applied) and the version each message was last changed at.
import type { ChatMessage } from '../../shared';
import { withEntry, withoutEntry, type ById } from '../byId';
import {
  NO_MESSAGES,
  type ChatStoreState,
  type DurableUpdate,
  type HistoryMergeOptions,
} from './chatState';
import { byTimeThenId, indexOfMessage, mergeMessagesById } from './messageLists';

type ChatWrite = Partial<ChatStoreState>;

function messagesOf(state: ChatStoreState, sessionId: string): readonly ChatMessage[] {
  return state.messagesBySession[sessionId] ?? NO_MESSAGES;
}

/**
 * One whole message, replaced in place or appended. A change older than the message's durable
 * version is dropped (null), and so is the very object already held.
 */
export function puttingMessage(
  state: ChatStoreState,
  sessionId: string,
  message: ChatMessage,
  changeSeq?: number,
): ChatWrite | null {
  const versions = state.durableVersionBySession[sessionId];
  if (changeSeq !== undefined && changeSeq < (versions?.[message.id] ?? 0)) return null;
  const list = messagesOf(state, sessionId);
  const index = indexOfMessage(list, message.id);
  if (index !== -1 && list[index] === message) return null;
  let nextList: ChatMessage[];
  if (index !== -1) {
    nextList = list.slice();
    nextList[index] = message;
  } else {
    nextList = [...list, message];
    // Team messages are relayed late; place them where they belong in time.
    if (message.source?.type === 'team') nextList.sort(byTimeThenId);
  }
  const next: ChatWrite = {
    messagesBySession: withEntry(state.messagesBySession, sessionId, nextList),
  };
  if (changeSeq !== undefined) {
    next.durableVersionBySession = withEntry(state.durableVersionBySession, sessionId, {
      ...versions,
      [message.id]: changeSeq,
    });
  }
  return next;
}

/** A history page merged by id, leaving out what the store holds a later durable change of. */
export function mergingHistoryPage(
  state: ChatStoreState,
  sessionId: string,
  messages: readonly ChatMessage[],
  hasMore: boolean | undefined,
  options: HistoryMergeOptions = {},
): ChatWrite {
  const { throughChangeSeq, preserveExistingStreaming } = options;
  const versions = state.durableVersionBySession[sessionId];
  const incoming =
    throughChangeSeq === undefined || !versions
      ? messages
      : messages.filter((message) => (versions[message.id] ?? 0) <= throughChangeSeq);
  const next: ChatWrite = {
    messagesBySession: withEntry(
      state.messagesBySession,
      sessionId,
      mergeMessagesById(messagesOf(state, sessionId), incoming, { preserveExistingStreaming }),
    ),
  };
  if (hasMore !== undefined) {
    next.hasMoreBySession = withEntry(state.hasMoreBySession, sessionId, hasMore);
  }
  return next;
}

/**
 * One page of durable updates. In the held epoch an update applies from its message's version
 * on and the cursor never goes back; a new epoch forgets the old versions and takes the page's
 * cursor. Null when neither the messages nor the epoch and cursor change.
 */
export function applyingSyncPage(
  state: ChatStoreState,
  sessionId: string,
  updates: readonly DurableUpdate[],
  epoch: string,
  nextChangeSeq: number,
): ChatWrite | null {
  const sameEpoch = state.syncEpochBySession[sessionId] === epoch;
  const versions: ById<number> = sameEpoch ? (state.durableVersionBySession[sessionId] ?? {}) : {};
  const accepted = updates.filter(
    (update) => update.changeSeq >= (versions[update.message.id] ?? 0),
  );
  const heldCursor = state.changeSeqBySession[sessionId];
  const cursor = sameEpoch ? Math.max(nextChangeSeq, heldCursor ?? 0) : nextChangeSeq;
  const next: ChatWrite = {};
  if (!sameEpoch) {
    next.syncEpochBySession = withEntry(state.syncEpochBySession, sessionId, epoch);
  }
  if (cursor !== heldCursor) {
    next.changeSeqBySession = withEntry(state.changeSeqBySession, sessionId, cursor);
  }
  if (accepted.length === 0) {
    return next.syncEpochBySession || next.changeSeqBySession ? next : null;
  }

  const held = messagesOf(state, sessionId);
  const heldById = new Map(held.map((message) => [message.id, message] as const));
  const contributions: ChatMessage[] = [];
  const nextVersions: Record<string, number> = { ...versions };
  let finishedStreaming = false;
  for (const { changeSeq, message } of accepted) {
    nextVersions[message.id] = changeSeq;
    const present = heldById.get(message.id);
    // The live stream is ahead of a durable copy that is still streaming.
    if (present?.isStreaming && message.isStreaming) continue;
    if (present?.isStreaming && !message.isStreaming) finishedStreaming = true;
    contributions.push(message);
  }
  next.messagesBySession = withEntry(
    state.messagesBySession,
    sessionId,
    mergeMessagesById(held, contributions),
  );
  next.durableVersionBySession = withEntry(state.durableVersionBySession, sessionId, nextVersions);
  if (finishedStreaming) {
    next.streamNeedsRepairBySession = withEntry(state.streamNeedsRepairBySession, sessionId, false);
  }
  return next;
}

/** The cursor set outright on a reset or a new epoch, else raised; a reset forgets the versions. */
export function settingSyncCursor(
  state: ChatStoreState,
  sessionId: string,
  epoch: string,
  changeSeq: number,
  reset: boolean,
): ChatWrite {
  const heldEpoch = state.syncEpochBySession[sessionId];
  const newEpoch = heldEpoch !== epoch;
  const cursor =
    reset || newEpoch ? changeSeq : Math.max(changeSeq, state.changeSeqBySession[sessionId] ?? 0);
  const next: ChatWrite = {
    syncEpochBySession: withEntry(state.syncEpochBySession, sessionId, epoch),
    changeSeqBySession: withEntry(state.changeSeqBySession, sessionId, cursor),
  };
  // A first cursor keeps the versions that messages arrived with before it.
  if (reset || (heldEpoch !== undefined && newEpoch)) {
    next.durableVersionBySession = withoutEntry(state.durableVersionBySession, sessionId);
  }
  return next;
}

/**
 * The cursor moved on by exactly one change; null (and the event routing syncs instead) without a
 * cursor, for any other number, or while the stream needs repair.
 */
export function advancingCursor(
  state: ChatStoreState,
  sessionId: string,
  changeSeq: number,
): ChatWrite | null {
  const cursor = state.changeSeqBySession[sessionId];
  if (cursor === undefined || changeSeq !== cursor + 1) return null;
  if (state.streamNeedsRepairBySession[sessionId] === true) return null;
  return { changeSeqBySession: withEntry(state.changeSeqBySession, sessionId, changeSeq) };
}
