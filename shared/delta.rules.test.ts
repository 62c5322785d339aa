/*
 * Drives applyDelta with small assistant messages and checks two rules: a block without an id
 * can't count as already present, and the optional tool call fields of a delta reach the block.
 * Each case builds a held message, applies one delta to it and looks at the content of the result.
 * The add_content cases cover appending, and the tool call cases cover both the adding and the
 * updating op, with false kept distinct from a missing flag.
 */
import { applyDelta } from './delta';
import type { ChatMessage, ContentBlock, MessageDelta, ToolCallBlock } from './types';

const base = { seq: 1, messageId: 'm1' };

function message(content: ContentBlock[]): ChatMessage {
  return { id: 'm1', role: 'assistant', content, timestamp: 1000, isStreaming: true };
}

const tool = (id: string): ToolCallBlock => ({
  type: 'tool_use',
  id,
  name: 'Read',
  status: 'pending',
  inputComplete: false,
  content: [],
  locations: [],
});

// Text and image blocks have no id, so the lookup by id yields -1 and the block goes to the end.
// If two missing ids were compared as equal, the second image would be dropped as a duplicate.
// Text after text also stays a block of its own here, unlike with append_text, which joins them.
describe('add_content of a block without an id', () => {
  const image: ContentBlock = { type: 'image', mediaType: 'image/png', data: 'AAAA' };
  const text: ContentBlock = { type: 'text', text: 'more' };
  const cases: [string, ContentBlock[], ContentBlock][] = [
    ['an image into an empty message', [], image],
    ['an image after a text block', [{ type: 'text', text: 'a' }], image],
    ['an image after another image', [image], { ...image, data: 'BBBB' }],
    ['a text block after a tool call', [tool('t1')], text],
    ['a text block after a text block', [{ type: 'text', text: 'a' }], text],
  ];
  test.each(cases)('%s is added, not taken as present', (_name, held, block) => {
    const next = applyDelta(message(held), { ...base, op: 'add_content', block });
    expect(next?.content).toEqual([...held, block]);
    // The added block must be the delta's own object at the old length, not a copy.
    expect(next?.content[held.length]).toBe(block);
  });
});

describe('tool call fields a delta carries', () => {
  const diff = [{ type: 'diff' as const, path: 'a.ts', newText: 'b' }];
  const places = [{ path: 'a.ts', lineStart: 3 }];
  const cases: [string, Partial<MessageDelta>, Partial<ToolCallBlock>][] = [
    ['content', { content: diff }, { content: diff }],
    ['locations', { locations: places }, { locations: places }],
    [
      'contentArrayTruncated true',
      { contentArrayTruncated: true },
      { contentArrayTruncated: true },
    ],
    [
      'contentArrayTruncated false over true',
      { contentArrayTruncated: false },
      { contentArrayTruncated: false },
    ],
  ];
  test.each(cases)('update_tool_call carries %s', (_name, fields, expected) => {
    // The held block starts with the flag true, so the false case passes only if false is written
    // over it; a truthiness check in the update would leave true.
    const held = message([{ ...tool('t1'), contentArrayTruncated: true }]);
    const delta = { ...base, op: 'update_tool_call', toolCallId: 't1', ...fields };
    const next = applyDelta(held, delta as MessageDelta);
    expect(next?.content[0]).toMatchObject(expected);
  });

  test('update_tool_call without those fields keeps what the block holds', () => {
    const held = message([
      { ...tool('t1'), content: diff, locations: places, contentArrayTruncated: true },
    ]);
    const next = applyDelta(held, { ...base, op: 'update_tool_call', toolCallId: 't1' });
    expect(next?.content[0]).toMatchObject({
      content: diff,
      locations: places,
      contentArrayTruncated: true,
    });
  });

  // False must be stored as well, since a block built without the flag would read undefined.
  test.each([true, false])('add_tool_call carries contentArrayTruncated %s', (flag) => {
    const next = applyDelta(message([]), {
      ...base,
      op: 'add_tool_call',
      toolCallId: 't1',
      name: 'Grep',
      status: 'completed',
      contentArrayTruncated: flag,
    });
    expect((next?.content[0] as ToolCallBlock).contentArrayTruncated).toBe(flag);
  });
});
