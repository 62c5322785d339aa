// Rules over one session's message list: finding, ordering, merging, and the streaming and error
// flags of single messages. Each gives a new list (or null for no change) and never edits one.
import type { ChatMessage } from '../../shared';

/** Streaming changes nearly always touch the newest message, so search from the end. */
export function indexOfMessage(list: readonly ChatMessage[], id: string): number {
  for (let i = list.length - 1; i >= 0; i--) if (list[i]?.id === id) return i;
  return -1;
}

function compareIds(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function timeOf(message: ChatMessage): number {
  return typeof message.timestamp === 'number' ? message.timestamp : 0;
}

export function byTimeThenId(a: ChatMessage, b: ChatMessage): number {
  return timeOf(a) - timeOf(b) || compareIds(a.id, b.id);
}

/**
 * Held and incoming messages joined by id, each incoming one replacing its namesake (unless that
 * one streams and streaming messages are preserved), ordered by time and then id.
 */
export function mergeMessagesById(
  held: readonly ChatMessage[],
  incoming: readonly ChatMessage[],
  options: { preserveExistingStreaming?: boolean } = {},
): ChatMessage[] {
  const byId = new Map<string, ChatMessage>();
  for (const message of held) byId.set(message.id, message);
  for (const message of incoming) {
    const present = byId.get(message.id);
    if (options.preserveExistingStreaming && present?.isStreaming) continue;
    byId.set(message.id, message);
  }
  return [...byId.values()].sort(byTimeThenId);
}

/** `messages` followed by the held streaming messages it does not name. */
export function keepingHeldStreaming(
  held: readonly ChatMessage[],
  messages: readonly ChatMessage[],
): ChatMessage[] {
  const ids = new Set(messages.map((message) => message.id));
  const streaming = held.filter((message) => message.isStreaming && !ids.has(message.id));
  return [...messages, ...streaming];
}

function withStreamingEnded(message: ChatMessage): ChatMessage {
  return { ...message, isStreaming: false };
}

/** The list with that one message no longer streaming; null when it is not held streaming. */
export function endingMessage(
  list: readonly ChatMessage[],
  messageId: string,
): ChatMessage[] | null {
  const index = indexOfMessage(list, messageId);
  const held = list[index];
  if (!held?.isStreaming) return null;
  const next = list.slice();
  next[index] = withStreamingEnded(held);
  return next;
}

/** The list with no message streaming; null when none streams. */
export function endingAllStreaming(list: readonly ChatMessage[]): ChatMessage[] | null {
  if (!list.some((message) => message.isStreaming)) return null;
  return list.map((message) => (message.isStreaming ? withStreamingEnded(message) : message));
}

/**
 * The lists whose last message is a streaming reply, with that reply ended, for a link that was
 * lost mid-answer; earlier messages keep their flags. Null when no session qualifies.
 */
export function endingLastReplies(
  lists: Readonly<Record<string, ChatMessage[]>>,
): Record<string, ChatMessage[]> | null {
  let changed: Record<string, ChatMessage[]> | null = null;
  for (const [sessionId, list] of Object.entries(lists)) {
    const last = list[list.length - 1];
    if (!last || last.role !== 'assistant' || !last.isStreaming) continue;
    changed ??= {};
    changed[sessionId] = [...list.slice(0, -1), withStreamingEnded(last)];
  }
  return changed;
}

/** A failed send: only a user message can carry one; the list is new either way. */
export function markingUserError(
  list: readonly ChatMessage[],
  messageId: string,
  error: string,
): ChatMessage[] {
  return list.map((message) =>
    message.id === messageId && message.role === 'user'
      ? { ...message, error, isStreaming: false }
      : message,
  );
}

export function clearingError(list: readonly ChatMessage[], messageId: string): ChatMessage[] {
  return list.map((message) => {
    if (message.id !== messageId || !('error' in message)) return message;
    const { error: _error, ...rest } = message;
    return rest;
  });
}

export function withoutMessage(list: readonly ChatMessage[], messageId: string): ChatMessage[] {
  return list.filter((message) => message.id !== messageId);
}
