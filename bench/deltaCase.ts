// The streaming case of the delta benchmarks, in Node and in the Hermes run: 10,000
// "append_text" deltas into the last message of a 500-message session whose last message also
// holds a 1 MB tool input, which must be shared, never copied, or the figure grows with its size.
import { applyDelta, type ChatMessage, type MessageDelta } from '../shared';

export const SESSION_MESSAGES = 500;
export const STREAMED_DELTAS = 10000;

export function streamingSession(): ChatMessage[] {
  const list: ChatMessage[] = [];
  for (let i = 0; i < SESSION_MESSAGES - 1; i++) {
    list.push({
      id: `m${i}`,
      role: i % 2 ? 'assistant' : 'user',
      timestamp: i,
      content: [{ type: 'text', text: `message ${i} `.repeat(20) }],
    });
  }
  list.push({
    id: 'last',
    role: 'assistant',
    timestamp: SESSION_MESSAGES,
    isStreaming: true,
    content: [
      { type: 'text', text: 'Writing the file now.' },
      {
        type: 'tool_use',
        id: 't1',
        name: 'Write',
        status: 'completed',
        rawInput: 'x'.repeat(1024 * 1024),
        inputComplete: true,
        content: [],
        locations: [],
      },
    ],
  });
  return list;
}

export const streamedDeltas: MessageDelta[] = Array.from({ length: STREAMED_DELTAS }, (_, i) => ({
  op: 'append_text',
  seq: i + 1,
  messageId: 'last',
  text: 'token ',
}));

/** What the chat store does per delta: find the message, apply, put the result in a new list. */
export function streamIntoSession(): void {
  let list = streamingSession();
  for (const delta of streamedDeltas) {
    let index = list.length - 1;
    while (index >= 0 && list[index]?.id !== delta.messageId) index--;
    const next = applyDelta(list[index], delta);
    if (!next || next === list[index]) continue;
    list = list.slice();
    list[index] = next;
  }
}

/** The deltas applied to the message alone, without the list around it. */
export function applyToLastMessage(): void {
  let message: ChatMessage | undefined = streamingSession()[SESSION_MESSAGES - 1];
  for (const delta of streamedDeltas) message = applyDelta(message, delta);
}
