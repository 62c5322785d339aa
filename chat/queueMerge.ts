// How snapshots of a session's input queue replace one another, whichever road they came by
// (fetch answer, event, action answer).
import type { ChatQueueItem, ChatQueueSnapshot } from '../shared';
import { isRecord } from '../shared';

/**
 * The snapshot to hold after `incoming` arrives. Another epoch always replaces; within one epoch
 * the held snapshot stays only while its revision is greater, so an equal revision replaces it.
 */
export function mergeQueueSnapshot(
  held: ChatQueueSnapshot | null,
  incoming: ChatQueueSnapshot,
): ChatQueueSnapshot {
  if (!held || held.epoch !== incoming.epoch) return incoming;
  return held.revision > incoming.revision ? held : incoming;
}

function isQueueItem(value: unknown): value is ChatQueueItem {
  return (
    isRecord(value) &&
    typeof value.id === 'string' &&
    typeof value.state === 'string' &&
    typeof value.text === 'string' &&
    typeof value.attachmentCount === 'number'
  );
}

/** The desktop's answer or event data as a snapshot, or null when it does not have the shape. */
export function asQueueSnapshot(value: unknown): ChatQueueSnapshot | null {
  if (!isRecord(value)) return null;
  if (typeof value.sessionId !== 'string' || typeof value.revision !== 'number') return null;
  if (!Array.isArray(value.items) || !value.items.every(isQueueItem)) return null;
  return value as ChatQueueSnapshot;
}
