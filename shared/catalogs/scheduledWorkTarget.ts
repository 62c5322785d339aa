export type ScheduledWorkSurfaceTarget = 'current_chat' | 'fresh_session';

/**
 * Where a new schedule's work goes by default: a one-time run made from a chat answers in that
 * chat; recurring work, and anything made outside a chat, gets a fresh session each time.
 * `chat` is the originating chat (its id, or a flag); "" and false count as none.
 */
export function getDefaultScheduledWorkSurfaceTarget(
  kind: 'once' | 'recurring',
  chat?: unknown,
): ScheduledWorkSurfaceTarget {
  return kind === 'once' && Boolean(chat) ? 'current_chat' : 'fresh_session';
}
