/*
 * Checks how the content of a tool call is split into text, diff and raw parts: a table with one
 * input shape per row, then a list that mixes them. Shapes the parser does not know must come back
 * as raw text.
 */
import { parseToolCallContent, type ContentPart } from './toolCallContent';

const json = (value: unknown) => JSON.stringify(value);

describe('parseToolCallContent', () => {
  // The first character after trimming decides whether JSON is tried, yet the untrimmed string is
  // what comes back: ' {bad' keeps its blank. A diff whose path is the number 3 loses the path but
  // stays a diff.
  const cases: [string, string | undefined, ContentPart[]][] = [
    ['absent', undefined, []],
    ['empty', '', []],
    ['plain text, kept whole', '  Run **tests**\n', [{ kind: 'text', text: '  Run **tests**\n' }]],
    [
      'a list of numbers',
      '[1,2]',
      [
        { kind: 'raw', text: '1' },
        { kind: 'raw', text: '2' },
      ],
    ],
    ['broken JSON after a blank', ' {bad', [{ kind: 'raw', text: ' {bad' }]],
    [
      'a diff with its path',
      json({ type: 'diff', path: 'a.ts', oldText: 'x', newText: 'y' }),
      [{ kind: 'diff', path: 'a.ts', new: 'y' }],
    ],
    [
      'a diff whose path is not a text',
      json({ type: 'diff', path: 3, newText: 'y' }),
      [{ kind: 'diff', new: 'y' }],
    ],
    [
      'text content',
      json({ type: 'content', content: { type: 'text', text: 'hi' } }),
      [{ kind: 'text', text: 'hi' }],
    ],
    [
      'a bare text item',
      json({ type: 'text', text: 'hi' }),
      [{ kind: 'raw', text: '{\n  "type": "text",\n  "text": "hi"\n}' }],
    ],
    [
      'a diff without a new text',
      json([{ type: 'diff', path: 'a.ts' }]),
      [{ kind: 'raw', text: '{\n  "type": "diff",\n  "path": "a.ts"\n}' }],
    ],
  ];

  it.each(cases)('%s', (_name, content, parts) => {
    expect(parseToolCallContent(content)).toEqual(parts);
  });

  // The null item is not a record, so it is printed as the word null instead of leaving a gap.
  it('keeps the order of a mixed list', () => {
    const content = json([
      { type: 'content', content: { type: 'text', text: 'first' } },
      { type: 'diff', newText: 'second' },
      null,
    ]);
    expect(parseToolCallContent(content)).toEqual([
      { kind: 'text', text: 'first' },
      { kind: 'diff', new: 'second' },
      { kind: 'raw', text: 'null' },
    ]);
  });
});
