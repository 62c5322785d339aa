// Streaming cost: 10,000 "append_text" deltas applied to the last message of a 500-message
// session whose last message also holds a 1 MB tool input. Each step does what the chat store
// does per delta: find the message, apply the delta, and put the result into a new list. The
// tool input must be shared, never copied, or the figure grows with its size.
import { applyDelta, type ChatMessage, type MessageDelta } from '../shared';
import { measure, report, benchmark } from './harness';

benchmark('delta', () => {
  const MESSAGES = 500;
  const DELTAS = 10000;

  function session(): ChatMessage[] {
    const list: ChatMessage[] = [];
    for (let i = 0; i < MESSAGES - 1; i++) {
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
      timestamp: MESSAGES,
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

  const deltas: MessageDelta[] = Array.from({ length: DELTAS }, (_, i) => ({
    op: 'append_text',
    seq: i + 1,
    messageId: 'last',
    text: 'token ',
  }));

  function streamIntoSession(): void {
    let list = session();
    for (const delta of deltas) {
      let index = list.length - 1;
      while (index >= 0 && list[index]?.id !== delta.messageId) index--;
      const next = applyDelta(list[index], delta);
      if (!next || next === list[index]) continue;
      list = list.slice();
      list[index] = next;
    }
  }

  function applyOnly(): void {
    let message: ChatMessage | undefined = session()[MESSAGES - 1];
    for (const delta of deltas) message = applyDelta(message, delta);
  }

  const base = measure(() => void session(), { rounds: 5, minMs: 200 });
  const stream = measure(streamIntoSession, { rounds: 5, minMs: 500 }) - base;
  const apply = measure(applyOnly, { rounds: 5, minMs: 500 }) - base;

  report([
    {
      name: 'append_text into a 500-message session (per delta)',
      value: stream / DELTAS,
      unit: 'ms',
    },
    { name: 'applyDelta alone (per delta)', value: apply / DELTAS, unit: 'ms' },
  ]);
});
