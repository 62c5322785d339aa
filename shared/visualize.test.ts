/*
 * Checks how a text is split into text, visualize and pending segments around markers that hold a
 * JSON body between a start sequence and a closing character. The cases cover where a marker
 * counts, which bodies are valid, how far the closing character may stand, and what is held back
 * while the text is still streaming. A marker that fails any of these stays in the output as plain
 * text.
 */
import { parseVisualize, VISUALIZE_END, VISUALIZE_START } from './visualize';
import type { VisualizeSegment } from './visualize';

/**
 * A string body goes in verbatim, which lets a case supply broken JSON; any other value is
 * serialised.
 */
const mark = (body: unknown) =>
  `${VISUALIZE_START}${typeof body === 'string' ? body : JSON.stringify(body)}${VISUALIZE_END}`;
const html = mark({ path: 'out/report.html', title: 'Report' });

const blocks = (segments: VisualizeSegment[]) => segments.filter((s) => s.type === 'visualize');

describe('parseVisualize', () => {
  test('text, two adjacent markers and more text, with offsets in the whole text', () => {
    // The unknown field `extra` does not invalidate the marker: it survives in `raw` but is not
    // copied to the segment.
    const second = mark({ path: 'b.htm', mode: 'wide', extra: 1 });
    const text = `Intro ${html}${second} outro`;
    // 'Intro ' is 6 units long, hence offset 6. The touching markers have no empty text segment
    // between them.
    expect(parseVisualize(text)).toEqual([
      { type: 'text', text: 'Intro ' },
      { type: 'visualize', offset: 6, raw: html, path: 'out/report.html', title: 'Report' },
      {
        type: 'visualize',
        offset: 6 + html.length,
        raw: second,
        path: 'b.htm',
        mode: 'wide',
      },
      { type: 'text', text: ' outro' },
    ]);
    expect(VISUALIZE_START).toHaveLength(11);
  });

  // Two backslashes do not cancel each other here as they would in Markdown: one directly before
  // the marker is enough to protect it.
  test.each([
    ['a fenced block', `\`\`\`\n${html}\n\`\`\``],
    ['an indented line', `    ${html}`],
    ['a quoted line', ` > ${html}`],
    ['a closed code span', `\`x ${html}\``],
    ['a position after a backslash', `\\${html}`],
    ['a position after two backslashes', `\\\\${html}`],
  ])('a marker in %s is text', (_name, text) => {
    expect(parseVisualize(text)).toEqual([{ type: 'text', text }]);
  });

  test('what does not protect a marker', () => {
    expect(blocks(parseVisualize(`a \` lone backtick ${html}`))).toHaveLength(1);
    // Fences may carry at most three leading whitespace characters; four make an indented line.
    expect(blocks(parseVisualize(`   \`\`\`\n${html}`))).toHaveLength(0);
    // A link does not protect here, unlike the markdown literal ranges.
    expect(blocks(parseVisualize(`[${html}](x)`))).toHaveLength(1);
    expect(blocks(parseVisualize(`\`\`\`\ncode\n\`\`\`\n${html}`))).toHaveLength(1);
  });

  // The path limit includes the extension: 4091 + 5 = 4096 units pass, 4097 do not. Null is
  // refused for an optional field, unlike leaving it out, and an array is refused even around a
  // valid object.
  test.each([
    [{ path: 'A.HTM' }, true],
    [{ path: 'a.html', title: '' }, true],
    [{ path: 'a.html', title: 't'.repeat(512) }, true],
    [{ path: `${'p'.repeat(4091)}.html` }, true],
    [{ path: `${'p'.repeat(4092)}.html` }, false],
    [{ path: 'a.pdf' }, false],
    [{ path: '  ' }, false],
    [{ path: 'a\tb.html' }, false],
    [{ path: 'a.html', mode: 'narrow' }, false],
    [{ path: 'a.html', title: 't'.repeat(513) }, false],
    [{ path: 'a.html', title: null }, false],
    [{ path: 'a.html', mode: null }, false],
    [[{ path: 'a.html' }], false],
    ['{"path": "a.html"', false],
  ])('body %j valid: %s', (body, valid) => {
    const segments = parseVisualize(mark(body));
    expect(blocks(segments)).toHaveLength(valid ? 1 : 0);
  });

  test('an empty title stays empty; absent fields stay absent', () => {
    const [block] = blocks(parseVisualize(mark({ path: 'a.html', title: '' })));
    expect(block).toEqual({
      type: 'visualize',
      offset: 0,
      raw: mark({ path: 'a.html', title: '' }),
      path: 'a.html',
      title: '',
    });
  });

  // The outer start pairs with the inner marker's end, giving unparsable JSON. Resuming after that
  // end would lose the inner marker, which begins 9 units after the start sequence, the length of
  // `{"path": `.
  test('a rejected marker resumes the search just after its U+E200', () => {
    // The first marker's JSON is broken by a valid marker that begins inside it.
    const text = `${VISUALIZE_START}{"path": ${html}`;
    const segments = parseVisualize(text);
    expect(segments).toEqual([
      { type: 'text', text: `${VISUALIZE_START}{"path": ` },
      expect.objectContaining({ type: 'visualize', offset: VISUALIZE_START.length + 9 }),
    ]);
  });

  test('the closing U+E201 may stand 8192 units after the U+E200, not 8193', () => {
    // Pad with a field no rule reads, so only the distance decides.
    const unread = (distance: number) => {
      const head = `${VISUALIZE_START}{"path":"a.html","pad":"`;
      // The 2 stands for the closing `"}`, so head, padding and those two add up to `distance`,
      // the index where the end character lands.
      return `${head}${'t'.repeat(distance - head.length - 2)}"}${VISUALIZE_END}`;
    };
    expect(unread(8192).indexOf(VISUALIZE_END)).toBe(8192);
    expect(blocks(parseVisualize(unread(8192)))).toHaveLength(1);
    expect(blocks(parseVisualize(unread(8193)))).toHaveLength(0);
  });

  describe('while streaming', () => {
    // 'Look ' is 5 units, so the pending segment begins at 5 and the text before it can already be
    // shown.
    test.each([
      ['a lone U+E200', 'Look \ue200'],
      ['part of the start sequence', 'Look \ue200visu'],
      ['the start and part of the JSON', `Look ${VISUALIZE_START}{"path":"a.ht`],
    ])('a text ending in %s is pending at its U+E200', (_name, text) => {
      expect(parseVisualize(text, true)).toEqual([
        { type: 'text', text: 'Look ' },
        { type: 'pending', offset: 5 },
      ]);
      // Without streaming nothing more can arrive, so the same tail is given back as ordinary text
      // in a single segment.
      expect(parseVisualize(text, false)).toEqual([{ type: 'text', text }]);
    });

    // Once the body has outgrown the limit, no later closing character could complete the marker,
    // so waiting is pointless.
    test('an unclosed marker longer than 8192 units is text', () => {
      const text = `${VISUALIZE_START}{"path":"a.html","pad":"${'x'.repeat(8200)}`;
      expect(parseVisualize(text, true)).toEqual([{ type: 'text', text }]);
    });

    test('a marker that is not a start sequence is not held back', () => {
      expect(parseVisualize('a \ue200visualise', true)).toEqual([
        { type: 'text', text: 'a \ue200visualise' },
      ]);
    });
  });

  test('many start sequences before one far end stay linear and correct', () => {
    // Each repeat is 12 units, putting the first end at 60000. Early starts are out of its reach,
    // and later ones reach it with a body that is not JSON.
    const text = `${VISUALIZE_START}x`.repeat(5000) + `${VISUALIZE_END} ${html}`;
    const segments = parseVisualize(text);
    expect(blocks(segments)).toHaveLength(1);
    // Joining every `raw` and `text` must rebuild the input, which shows that no rejected start
    // drops or doubles characters.
    expect(
      segments.map((s) => (s.type === 'visualize' ? s.raw : 'text' in s ? s.text : '')).join(''),
    ).toBe(text);
  });
});
