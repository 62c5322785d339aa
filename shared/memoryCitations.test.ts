/*
 * Runs the three citation readers on texts put together by one builder, which writes a complete
 * block and leaves it to each test what stands around it. The first two groups read a single
 * string: where it is cut, which entry lines count and which ids are kept. The last group passes
 * lists of message blocks, whose neighbouring texts are joined, cut as one and mapped back to each
 * block object.
 */
import {
  parseMemoryCitations,
  parseMemoryRolloutIds,
  projectMemoryCitations,
} from './memoryCitations';

const ID_A = '0b7c3f4e-1a2b-4c3d-8e9f-0123456789ab';
const ID_B = 'ABCDEF01-2345-6789-ABCD-EF0123456789';

const block = (entries: string[], rollouts?: string) =>
  [
    '<oai-mem-citation>',
    '<citation_entries>',
    ...entries,
    '</citation_entries>',
    ...(rollouts === undefined ? [] : [`<rollout_ids>${rollouts}</rollout_ids>`]),
    '</oai-mem-citation>',
  ].join('\n');

describe('parseMemoryCitations', () => {
  test('a trailing block is cut off and its entries read', () => {
    const text = `Answer.\n${block(['docs/plan.md:3-9|note=[entry point]', 'docs/plan.md:12'])}\n \n`;
    expect(parseMemoryCitations(text)).toEqual({
      text: 'Answer.\n',
      citations: [
        { path: 'docs/plan.md', lineStart: 3, lineEnd: 9, note: 'entry point' },
        { path: 'docs/plan.md', lineStart: 12, lineEnd: 12, note: '' },
      ],
    });
  });

  test('entry lines: shortest path, rules and duplicates', () => {
    // In "a.md:1:2" the first colon reads 1, but ":2" is no note, so the next colon is tried and
    // the path becomes "a.md:1". The last "]" ends a note, which lets another stand inside it.
    // Twenty nines exceed the safe integers, and the colon after "C" has no digit behind it, so
    // the search moves on.
    const { citations } = parseMemoryCitations(
      block([
        '  a.md:1:2  ',
        'b.md:5|note=[  has ] inside ]',
        'c.md:0',
        'c.md:9-3',
        'c<d.md:1',
        'c.md',
        'c.md:x',
        'c.md:1-',
        'c.md:1|note=[x',
        'a.md:1:2',
        `c.md:${'9'.repeat(20)}`,
        'C:\\work\\e.md:7-7|note=[]',
      ]),
    );
    expect(citations).toEqual([
      { path: 'a.md:1', lineStart: 2, lineEnd: 2, note: '' },
      { path: 'b.md', lineStart: 5, lineEnd: 5, note: 'has ] inside' },
      { path: 'C:\\work\\e.md', lineStart: 7, lineEnd: 7, note: '' },
    ]);
  });

  // The line-start check steps back over at most three spaces, so with four it meets a space where
  // a line break must be.
  test.each([
    ['followed by a further sentence', `Hi\n${block(['a.md:1'])}\nMore.`],
    ['in the middle of a line', `Hi ${block(['a.md:1'])}`],
    ['after four spaces', `Hi\n    ${block(['a.md:1'])}`],
    ['inside a fenced block', `\`\`\`\n${block(['a.md:1'])}\n\`\`\``],
    ['longer than 65536 units', `Hi\n${block(['a.md:1', 'x'.repeat(65536)])}`],
  ])('a block %s stays in the text', (_name, text) => {
    expect(parseMemoryCitations(text)).toEqual({ text, citations: [] });
  });

  test('a block after up to three spaces, or after a CR or U+2028, counts', () => {
    for (const lead of ['Hi\n   ', 'Hi\r', 'Hi\u2028', '']) {
      expect(parseMemoryCitations(`${lead}${block(['a.md:1'])}`)).toEqual({
        text: lead,
        citations: [{ path: 'a.md', lineStart: 1, lineEnd: 1, note: '' }],
      });
    }
  });

  // The entry is already whole here, yet entries are read only once the closing tag is found.
  test('an unclosed block cuts the text with no citations, streaming or not', () => {
    const text = 'Answer.\n<oai-mem-citation>\n<citation_entries>\na.md:1';
    expect(parseMemoryCitations(text)).toEqual({ text: 'Answer.\n', citations: [] });
    expect(parseMemoryCitations(text, true)).toEqual({ text: 'Answer.\n', citations: [] });
  });

  test('a cut-off opening tag is cut only while streaming', () => {
    expect(parseMemoryCitations('Answer.\n<oai-mem', true)).toEqual({
      text: 'Answer.\n',
      citations: [],
    });
    expect(parseMemoryCitations('Answer.\n<oai-mem')).toEqual({
      text: 'Answer.\n<oai-mem',
      citations: [],
    });
    // The opening tag goes on with "-" after "<oai-mem", so "<oai-memo" can no longer grow into it
    // and stays visible.
    expect(parseMemoryCitations('Answer.\n<oai-memo', true).text).toBe('Answer.\n<oai-memo');
  });

  test('a block that is text lets a later line be the block', () => {
    // Only the first line of this block gets the "> ", which keeps its tag from starting a line;
    // the search then goes on to the next tag.
    const quoted = `> ${block(['q.md:1'])}`;
    const text = `${quoted}\n${block(['a.md:2'])}`;
    expect(parseMemoryCitations(text)).toEqual({
      text: `${quoted}\n`,
      citations: [{ path: 'a.md', lineStart: 2, lineEnd: 2, note: '' }],
    });
  });
});

describe('parseMemoryRolloutIds', () => {
  test('UUID-form ids, as written, each once, in order', () => {
    const text = `x\n${block(['a.md:1'], ` ${ID_B}\n${ID_A} not-an-id ${ID_B} `)}`;
    expect(parseMemoryRolloutIds(text)).toEqual([ID_B, ID_A]);
  });

  test('no ids without a complete block', () => {
    expect(parseMemoryRolloutIds(`x <rollout_ids>${ID_A}</rollout_ids>`)).toEqual([]);
    expect(
      parseMemoryRolloutIds(`x\n<oai-mem-citation><rollout_ids>${ID_A}</rollout_ids>`),
    ).toEqual([]);
  });
});

describe('projectMemoryCitations', () => {
  const text = (t: string) => ({ type: 'text' as const, text: t });
  const tool = { type: 'tool_use' as const, id: 't', name: 'n', status: 'done' };

  test('a block split over text blocks cuts each block at its own stretch', () => {
    const whole = `Done.\n${block(['a.md:1', 'b.md:2'], ID_A)}`;
    // The cut falls at 6 and the first part ends at 10, inside the tag, so no part alone shows a
    // block. The later parts start beyond 6 in the joined text and come out empty.
    const cut = whole.indexOf('<oai');
    const parts = [
      text(whole.slice(0, cut + 4)),
      text(whole.slice(cut + 4, 60)),
      text(whole.slice(60)),
    ];
    const result = projectMemoryCitations(parts);
    expect(parts.map((p) => result.textByBlock.get(p))).toEqual(['Done.\n', '', '']);
    expect(result.citations.map((c) => c.path)).toEqual(['a.md', 'b.md']);
    expect(result.rolloutIds).toEqual([ID_A]);
  });

  test('a block beginning a later text block is joined after a line break', () => {
    const first = text('Here you go');
    const second = text(block(['a.md:1']));
    // The join adds a line break, without which the tag would stand mid-line. That break belongs
    // to neither block, so the first gets back just its 11 characters.
    const result = projectMemoryCitations([first, second]);
    expect(result.textByBlock.get(first)).toBe('Here you go');
    expect(result.textByBlock.get(second)).toBe('');
    expect(result.citations).toHaveLength(1);
  });

  test('runs are read apart; equal citations across runs are listed once; uncut runs are absent', () => {
    const a = text(`One\n${block(['a.md:1'], ID_A)}`);
    const plain = text('Plain');
    const b = text(`Two\n${block(['a.md:1', 'c.md:3'], `${ID_A} ${ID_B}`)}`);
    // Each tool block ends a run, so the plain text is read alone and, being uncut, gets no map
    // entry.
    const result = projectMemoryCitations([a, tool, plain, tool, b]);
    expect(result.textByBlock.get(a)).toBe('One\n');
    expect(result.textByBlock.has(plain)).toBe(false);
    expect(result.textByBlock.get(b)).toBe('Two\n');
    expect(result.citations.map((c) => c.path)).toEqual(['a.md', 'c.md']);
    expect(result.rolloutIds).toEqual([ID_A, ID_B]);
  });

  test('while streaming, an unfinished block is cut but gives nothing', () => {
    const first = text('Answer');
    const second = text('\n<oai-mem-cit');
    // The joined text is cut at 7: the first block covers 0 to 6, and the second keeps only its
    // line break, from 6 to 7.
    const result = projectMemoryCitations([first, second], true);
    expect(result.textByBlock.get(first)).toBe('Answer');
    expect(result.textByBlock.get(second)).toBe('\n');
    expect(result).toMatchObject({ citations: [], rolloutIds: [] });
    expect(projectMemoryCitations([first, second]).textByBlock.size).toBe(0);
  });
});
