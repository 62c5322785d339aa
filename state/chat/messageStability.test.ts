/*
 * Pins down when stabilizeMessage gives back the previous message object and when it gives the
 * next one. The table compares single content blocks, and the later tests cover the fields of the
 * message itself. Nearly all checks rest on object identity, so the fixtures build separate but
 * equal objects.
 */
import type { ChatMessage, ContentBlock, ToolCallBlock } from '../../shared';
import { stabilizeMessage } from './messageStability';

const msg = (id: string, extra: Partial<ChatMessage> = {}): ChatMessage => ({
  id,
  role: 'assistant',
  content: [{ type: 'text', text: `text of ${id}` }],
  timestamp: 1000,
  ...extra,
});

describe('stabilizeMessage', () => {
  // Each call builds a new object with a new content list, so the equal tool call row can pass
  // only if values are compared and not references.
  const tool = (extra: Partial<ToolCallBlock> = {}): ToolCallBlock => ({
    type: 'tool_use',
    id: 't1',
    name: 'Edit',
    status: 'in_progress',
    rawInput: '{}',
    content: [{ type: 'diff', path: 'a.ts', newText: 'x' }],
    ...extra,
  });
  const withBlocks = (content: ContentBlock[], extra: Partial<ChatMessage> = {}) =>
    msg('m1', { content, ...extra });

  // The last column says whether the previous object must come back. The image row expects it
  // although the mediaType differs, because the data is the same.
  test.each<[string, ContentBlock, ContentBlock, boolean]>([
    ['equal text', { type: 'text', text: 'a' }, { type: 'text', text: 'a' }, true],
    ['other text', { type: 'text', text: 'a' }, { type: 'text', text: 'b' }, false],
    ['text against thought', { type: 'text', text: 'a' }, { type: 'thought', text: 'a' }, false],
    ['equal tool call', tool(), tool(), true],
    ['tool input grew', tool(), tool({ rawInput: '{"a"' }), false],
    ['tool output changed', tool(), tool({ content: [] }), false],
    [
      'equal plan',
      { type: 'plan', items: [{ content: 'a', status: 'done' }] },
      { type: 'plan', items: [{ content: 'a', status: 'done' }] },
      true,
    ],
    [
      'plan status moved',
      { type: 'plan', items: [{ content: 'a', status: 'pending' }] },
      { type: 'plan', items: [{ content: 'a', status: 'done' }] },
      false,
    ],
    [
      'image with the same data',
      { type: 'image', mediaType: 'image/png', data: 'AAA' },
      { type: 'image', mediaType: 'image/jpeg', data: 'AAA' },
      true,
    ],
  ])('%s', (_, before, after, equal) => {
    const previous = withBlocks([before]);
    const result = stabilizeMessage(previous, withBlocks([after]));
    // Comparing references is the point: a deep comparison would also accept an equal copy, which
    // is still a new object.
    expect(result === previous).toBe(equal);
  });

  test('a change of a shown field or of the length gives the next message', () => {
    const previous = withBlocks([{ type: 'text', text: 'a' }], { isStreaming: true });
    // Each case repeats isStreaming true except the first, so it differs from previous in one
    // field alone, or in the last case by one more block.
    for (const next of [
      withBlocks([{ type: 'text', text: 'a' }], { isStreaming: false }),
      withBlocks([{ type: 'text', text: 'a' }], { isStreaming: true, error: 'x' }),
      withBlocks([{ type: 'text', text: 'a' }], { isStreaming: true, errorDetail: 'x' }),
      withBlocks([{ type: 'text', text: 'a' }], { isStreaming: true, structuredError: {} }),
      withBlocks([{ type: 'text', text: 'a' }], { isStreaming: true, resourceCount: 1 }),
      withBlocks([{ type: 'text', text: 'a' }], { isStreaming: true, deliveryState: 'queued' }),
      withBlocks([{ type: 'text', text: 'a' }], { isStreaming: true, source: { type: 'team' } }),
      withBlocks(
        [
          { type: 'text', text: 'a' },
          { type: 'text', text: 'b' },
        ],
        { isStreaming: true },
      ),
    ]) {
      expect(stabilizeMessage(previous, next)).toBe(next);
    }
  });

  test('fields other than those shown are not compared', () => {
    const previous = withBlocks([{ type: 'text', text: 'a' }]);
    const next = withBlocks([{ type: 'text', text: 'a' }], { timestamp: 5, agentMessageId: 'x' });
    // The time went from 1000 to 5 and an agentMessageId came in, yet the old object returns with
    // its old values. A caller cannot count on such fields being up to date in the result.
    expect(stabilizeMessage(previous, next)).toBe(previous);
  });
});
