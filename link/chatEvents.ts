/**
 * The chat events of the subscribed sessions: messages, streamed deltas, completions, the legacy
 * replay and the in-flight snapshot. A durable change the store cannot apply in one step starts
 * a history sync up to it.
 */
import { isRecord } from '../shared';
import type { ChatMessage } from '../shared';
import { useChatStore } from '../state/chatStore';
import {
  isChatMessage,
  isMessageDelta,
  keepValid,
  keyOrWarn,
  validOrWarn,
} from '../state/desktopRecords';
import { useSessionStore } from '../state/sessionStore';
import { flushDeltas, hasQueuedDeltas, queueDelta } from './deltaQueue';
import { num, obj } from './eventPayload';
import { syncSessionHistory } from './historySync';
import { negotiation } from './negotiation';
import { isSubscribed, maybeCompleteDesktopInitialization, subscription } from './subscriptions';

/**
 * True when the session is neither the active one nor the viewed team member's; its new messages
 * then count as unread.
 */
function outsideView(sessionId: string): boolean {
  return (
    useSessionStore.getState().activeSessionId !== sessionId &&
    subscription.viewedMemberSubscribedId !== sessionId
  );
}

/** Catches a session up when an event names a durable change it cannot apply in one step. */
function cursorRule(sessionId: string, changeSeq: number): void {
  const chatState = useChatStore.getState();
  // With no cursor yet the session counts as holding -1, so even change 0 is new.
  const held = chatState.changeSeqBySession[sessionId] ?? -1;
  const repair = chatState.streamNeedsRepairBySession[sessionId] === true;
  // Holding 7, a change numbered 7 or lower ends here, unless the stream is marked for repair;
  // then even an old number goes on.
  if (changeSeq <= held && !repair) return;
  // The store moves the cursor itself when it accepts the step. A refusal means the history has to
  // be fetched up to this number.
  if (chatState.advanceSessionChangeSeqIfNext(sessionId, changeSeq)) return;
  void syncSessionHistory(sessionId, changeSeq);
}

/**
 * Stores one message of a subscribed session, then settles its cursor, processing mark and unread
 * mark. An invalid message changes none of them.
 */
export function onMessage(data: unknown): void {
  const { sessionId, message, changeSeq } = obj(data);
  if (!isSubscribed(sessionId)) return;
  const msg = validOrWarn(message, isChatMessage, 'chat message');
  if (!msg) return;
  const id = sessionId;
  // The message goes in before the cursor moves, so the cursor does not pass a change that is not
  // yet held.
  useChatStore.getState().updateMessage(id, msg, num(changeSeq));
  const seq = num(changeSeq);
  if (negotiation.incrementalSync && seq !== undefined) cursorRule(id, seq);
  // A user message means a reply is due, and a streaming assistant message means one is running. A
  // finished assistant message leaves the mark as it is.
  if (msg.role === 'user' || (msg.role === 'assistant' && msg.isStreaming === true)) {
    useSessionStore.getState().addProcessing(id);
  }
  if (outsideView(id)) useSessionStore.getState().addUnread(id);
}

/**
 * Takes back a user message the desktop refused. Unlike the other message events it is not limited
 * to subscribed sessions; a usable session id is enough.
 */
export function onUserMessageRejected(data: unknown): void {
  const { messageId, message, changeSeq } = obj(data);
  const sessionId = keyOrWarn(obj(data).sessionId, 'a rejected message');
  if (!sessionId) return;
  const seq = num(changeSeq);
  // Durable means the event carries both the message and its change number, so it can be applied
  // like any other change. With only one of them it is not.
  const durable = message !== undefined && message !== null && seq !== undefined;
  const chatState = useChatStore.getState();
  // An absent message is normal here and gives null without a warning; only one that is present
  // gets checked.
  const rejected =
    message === undefined || message === null
      ? null
      : validOrWarn(message, isChatMessage, 'chat message');
  if (rejected) chatState.updateMessage(sessionId, rejected, seq);
  const row = useSessionStore.getState().sessions.find((r) => r.sessionId === sessionId);
  // The held copy is removed only if the rejection is not durable and the session's row does not
  // say active_failed_send; in that state the message stays visible.
  if (!durable && row?.lifecycle?.state !== 'active_failed_send') {
    const held = useChatStore.getState().messagesBySession[sessionId];
    // The list is rewritten only when the message is really in it.
    if (held?.some((m) => m.id === messageId && m.role === 'user')) {
      useChatStore.getState().setMessages(
        sessionId,
        held.filter((m) => !(m.id === messageId && m.role === 'user')),
      );
    }
  }
  // Runs for each rejection with a usable id, whether or not a message was stored or removed.
  useSessionStore.getState().removeProcessing(sessionId);
  if (negotiation.incrementalSync && seq !== undefined) {
    // A durable rejection can move the cursor by one step. Otherwise the change itself did not
    // come along, so it is fetched.
    if (durable) cursorRule(sessionId, seq);
    else void syncSessionHistory(sessionId, seq);
  }
}

/**
 * Ends a streamed reply: queued deltas first, then the completion, then a sync.
 */
export function onMessageComplete(data: unknown): void {
  const { sessionId, messageId, changeSeq } = obj(data);
  if (!isSubscribed(sessionId) || typeof messageId !== 'string') return;
  // The reply's last deltas may still wait for their frame; they belong before its end.
  if (hasQueuedDeltas(sessionId)) flushDeltas();
  useChatStore.getState().completeMessage(sessionId, messageId);
  const seq = num(changeSeq);
  // Goes straight to a sync instead of through cursorRule, so a numbered completion fetches even
  // when the cursor already holds that number.
  if (negotiation.incrementalSync && seq !== undefined) void syncSessionHistory(sessionId, seq);
}

/**
 * Merges a replayed page of messages and marks the session's history as ready, which also ends any
 * repair the stream was waiting for.
 */
export function onSessionState(data: unknown): void {
  const { sessionId, messages, hasMore, currentSeq } = obj(data);
  if (!isSubscribed(sessionId)) return;
  const id = sessionId;
  // An unreadable list counts as an empty page, so the session still becomes ready.
  const list = keepValid(messages, isChatMessage, 'chat messages') ?? [];
  const chatState = useChatStore.getState();
  chatState.mergeHistoryPage(id, list, typeof hasMore === 'boolean' ? hasMore : undefined);
  chatState.setHistoryContentVersion(id, negotiation.richContentVersion ?? 0);
  chatState.markHistoryReady(id);
  maybeCompleteDesktopInitialization();
  chatState.clearStreamNeedsRepair(id);
  // Compared with undefined because 0 is a valid sequence number.
  if (num(currentSeq) !== undefined) chatState.setSessionSeq(id, currentSeq as number);
  // Only the newest message tells whether a reply is running; an empty page clears the mark.
  if (list.at(-1)?.isStreaming) useSessionStore.getState().addProcessing(id);
  else useSessionStore.getState().removeProcessing(id);
}

/**
 * Reconciles streaming state with the desktop's snapshot. If the numbers name sessions a and b but
 * only b has an in-flight message, a is marked done and b takes its message and stays processing.
 */
export function onInflightState(data: unknown): void {
  const { inflight, currentSeqBySession } = obj(data);
  const isEntry = (entry: unknown): entry is { sessionId: string; message: ChatMessage } =>
    isRecord(entry) && typeof entry.sessionId === 'string' && isChatMessage(entry.message);
  // Without a readable list, the sessions it leaves out cannot be taken as done streaming.
  const entries = keepValid(inflight ?? [], isEntry, 'in-flight messages');
  // Stops before anything is changed. A missing list is different: it counts as empty, so each
  // subscribed session with a number is marked done.
  if (!entries) return;
  const inflightIds = new Set(entries.map((e) => e.sessionId));
  const chatState = useChatStore.getState();
  if (currentSeqBySession && typeof currentSeqBySession === 'object') {
    for (const [id, seq] of Object.entries(currentSeqBySession as Record<string, unknown>)) {
      // One bad or unsubscribed entry is skipped without stopping the others.
      if (!isSubscribed(id) || typeof seq !== 'number') continue;
      chatState.setSessionSeq(id, seq);
      if (!inflightIds.has(id)) {
        chatState.markSessionStreamingDone(id);
        chatState.clearStreamNeedsRepair(id);
        useSessionStore.getState().removeProcessing(id);
      }
    }
  }
  // Runs even when the event has no sequence numbers, since the messages can be applied without
  // them.
  for (const { sessionId, message } of entries) {
    if (!isSubscribed(sessionId)) continue;
    useChatStore.getState().updateMessage(sessionId, message);
    useChatStore.getState().clearStreamNeedsRepair(sessionId);
    useSessionStore.getState().addProcessing(sessionId);
    if (outsideView(sessionId)) useSessionStore.getState().addUnread(sessionId);
  }
}

/**
 * Deltas are queued, not applied here; onMessageComplete flushes those still waiting when the
 * reply ends.
 */
export function onDelta(data: unknown): void {
  const { sessionId, delta } = obj(data);
  if (!isSubscribed(sessionId)) return;
  // The one check of a delta: the delta rules take what passes here as it is.
  const valid = validOrWarn(delta, isMessageDelta, 'message delta');
  if (valid) queueDelta({ sessionId, delta: valid });
}

/**
 * Accepts sessions that are not subscribed. A missing or unreadable number is stored as 0.
 */
export function onUsageUpdate(data: unknown): void {
  const { sessionId, used, size } = obj(data);
  const id = keyOrWarn(sessionId, 'a usage update');
  if (id) useSessionStore.getState().setUsage(id, num(used) ?? 0, num(size) ?? 0);
}
