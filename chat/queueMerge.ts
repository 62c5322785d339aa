// How snapshots of a session's input queue replace one another, whichever road they came by
// (fetch answer, event, action answer).
import type { ChatQueueSnapshot } from '../shared';

export { asQueueSnapshot } from '../link/chatRequests';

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
