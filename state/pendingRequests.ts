// The rules of a list of pending requests from the desktop: at most one per request id, in
// arrival order. The permission and the elicitation stores each hold such a list.

type Pending = { requestId: string; sessionId?: string };

/** The list with `request` last; one held under the same id leaves its old place. */
export function withRequest<T extends Pending>(pending: readonly T[], request: T): T[] {
  return [...pending.filter((held) => held.requestId !== request.requestId), request];
}

export function withoutRequest<T extends Pending>(pending: readonly T[], requestId: string): T[] {
  return pending.filter((held) => held.requestId !== requestId);
}

/**
 * The list without the requests of these sessions; a request without a session stays. The same
 * list when nothing goes, so the store can skip a write that changes nothing.
 */
export function withoutSessions<T extends Pending>(
  pending: T[],
  sessionIds: readonly string[],
): T[] {
  if (sessionIds.length === 0) return pending;
  const sessions = new Set(sessionIds);
  const kept = pending.filter(
    (held) => held.sessionId === undefined || !sessions.has(held.sessionId),
  );
  return kept.length === pending.length ? pending : kept;
}
