/**
 * Streamed deltas wait here for the next animation frame, so the chat store applies a frame's
 * worth in one step; 30 queued flush at once. A lost or new link empties the queue unapplied.
 */
import type { ChatMessage, MessageDelta } from '../shared';
import { useChatStore } from '../state/chatStore';
import { useSessionStore } from '../state/sessionStore';
import { requestFrame } from '../platform/animationFrame';
import { ctl } from './controllerState';

export type QueuedDelta = { sessionId: string; delta: MessageDelta };

export const DELTA_FLUSH_THRESHOLD = 30;

export const deltaQueue = {
  entries: [] as QueuedDelta[],
  flushScheduled: false,
};

export function resetDeltaQueue(): void {
  deltaQueue.entries = [];
  deltaQueue.flushScheduled = false;
}

export function queueDelta(entry: QueuedDelta): void {
  deltaQueue.entries.push(entry);
  if (!deltaQueue.flushScheduled) {
    deltaQueue.flushScheduled = true;
    const epoch = ctl.linkEpoch;
    requestFrame(() => {
      if (ctl.linkEpoch === epoch) flushDeltas();
    });
  }
  if (deltaQueue.entries.length >= DELTA_FLUSH_THRESHOLD) flushDeltas();
}

export function hasQueuedDeltas(sessionId: string): boolean {
  return deltaQueue.entries.some((queued) => queued.sessionId === sessionId);
}

/**
 * Deltas still waiting for their frame arrived before the page or sync reply about to be
 * applied, so they go first: applied after a durable copy that already holds their text, they
 * would append it a second time.
 */
export function applyQueuedDeltas(): void {
  if (deltaQueue.entries.length > 0) flushDeltas();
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
  deltaQueue.flushScheduled = false;
  const batch = deltaQueue.entries;
  deltaQueue.entries = [];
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
