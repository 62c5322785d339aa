/*
 * Pins down how citation markers in a reply are recognised, labelled and turned into links or
 * cards. The cases feed text to parseFileCitations and inspect the text, citation and pending
 * segments it returns, then test the label and the prepared markdown built from those results.
 * Small helpers build markers and put segments back together, so many cases can compare a parse
 * with its exact input. The second argument, where given, says whether the reply is still
 * streaming, and offsets are counted in UTF-16 units.
 */
import { fileCitationLabel, parseFileCitations, prepareFileCitations } from './fileCitations';
import type { FileCitation, FileCitationSegment } from './fileCitations';

const OPENER = ':codex-file-citation{';
const marker = (attrs: string) => `${OPENER}${attrs}}`;
/**
 * The path goes in as written, between double quotes, so a backslash in it is subject to the
 * marker's own escape rules.
 */
const cite = (path: string, extra = '') => marker(`path="${path}"${extra ? ' ' + extra : ''}`);

/**
 * Text and pending segments are dropped, so an empty result means only that no complete citation
 * was found.
 */
function citations(segments: FileCitationSegment[]): FileCitation[] {
  return segments.flatMap((s) => (s.type === 'citation' ? [s.citation] : []));
}

/** The text a parse stands for, with pending segments shown as "<pending@offset>". */
function rejoin(segments: FileCitationSegment[]): string {
  return segments
    .map((s) =>
      s.type === 'text' ? s.text : s.type === 'citation' ? s.citation.raw : `<pending@${s.offset}>`,
    )
    .join('');
}

describe('parseFileCitations', () => {
  test('splits text and citations and reproduces the text exactly', () => {
    const text = `See ${cite('src/a.ts')} and ${cite('b.md', "label='B'")}.`;
    const segments = parseFileCitations(text);
    expect(segments.map((s) => s.type)).toEqual(['text', 'citation', 'text', 'citation', 'text']);
    expect(rejoin(segments)).toBe(text);
    const [a, b] = citations(segments);
    // The label is the last path segment when none is given, and purpose and target fall back to
    // "source" and "file". Offset 4 is the length of "See ".
    expect(a).toEqual({
      offset: 4,
      raw: cite('src/a.ts'),
      path: 'src/a.ts',
      label: 'a.ts',
      purpose: 'source',
      target: 'file',
      attributes: { path: 'src/a.ts' },
    });
    expect(b?.label).toBe('B');
    // The search starts at 5, just past the first opener at 4, and so finds the second one.
    expect(b?.offset).toBe(text.indexOf(OPENER, 5));
  });

  test('text without the marker prefix is one segment, the empty text none', () => {
    expect(parseFileCitations('plain: text')).toEqual([{ type: 'text', text: 'plain: text' }]);
    expect(parseFileCitations('')).toEqual([]);
  });

  // In these template strings two backslashes stand for one, so the runs tested are 1, 3 and 2
  // long. An even run is only escaped backslashes and stays in the text as written. A second colon
  // directly before the marker also stops it from being read.
  test('backslashes before the colon: an odd run escapes, an even run does not', () => {
    const one = `\\${cite('a.md')}`;
    expect(citations(parseFileCitations(one))).toHaveLength(0);
    expect(citations(parseFileCitations(`\\\\\\${cite('a.md')}`))).toHaveLength(0);
    const two = parseFileCitations(`x\\\\${cite('a.md')}`);
    expect(two[0]).toEqual({ type: 'text', text: 'x\\\\' });
    expect(citations(two)).toHaveLength(1);
    expect(citations(parseFileCitations(`:${cite('a.md')}`))).toHaveLength(0);
  });

  test.each([
    ['a fenced block', `\`\`\`\n${cite('a.md')}\n\`\`\`\n`],
    ['a tilde fence', `~~~~\n${cite('a.md')}\n~~~\n`],
    ['a fence opened inside a quote', `> \`\`\`\n${cite('a.md')}\n`],
    ['a quoted line', `  > ${cite('a.md')}`],
    ['an indented line', `    ${cite('a.md')}`],
    ['a tab-indented line', `\t${cite('a.md')}`],
    ['inline code', `run \`${cite('a.md')}\` now`],
    ['double-backtick code', `\`\` x \`${cite('a.md')} \`\``],
    ['an unclosed backtick run', `a \` b ${cite('a.md')}`],
    ['a one-line link', `[x ${cite('a.md')}](http://e)`],
    ['a one-line image', `![${cite('a.md')}](i.png)`],
    ['an HTML tag', `<span title="${cite('a.md').replace(/"/g, "'")}">`],
  ])('a marker inside %s is text', (_name, text) => {
    // The markers in the table are well formed, so it is their surroundings alone that keep them
    // as text. The HTML row swaps the quotes to single ones, which keeps the marker valid inside a
    // double-quoted title.
    expect(citations(parseFileCitations(text))).toEqual([]);
  });

  test('literal stretches end where markdown ends them', () => {
    const cases = [
      `\`\`\`\ncode\n\`\`\`\n${cite('a.md')}`, // fence closed
      `\`\`\`\`\n\`\`\`\n${cite('a.md')}`, // a shorter run does not close
      `\`code\` ${cite('a.md')}`,
      `[a](b) ${cite('a.md')}`,
      `[a\n](b) ${cite('a.md')}`, // not one line: no link
      `a < b\n${cite('a.md')} > c`, // "<" and ">" on different lines
    ];
    // The counts follow the order of the cases. Only the second is 0: its fence opened with four
    // backticks, and a run of three leaves it open over the marker.
    expect(cases.map((t) => citations(parseFileCitations(t)).length)).toEqual([1, 0, 1, 1, 1, 1]);
  });

  test('attribute syntax', () => {
    const ok = (attrs: string) => citations(parseFileCitations(marker(attrs)))[0];
    expect(ok(`path='a.md' label="x}y"`)?.label).toBe('x}y');
    // Only an escaped quote or backslash loses its backslash. The last two characters, a backslash
    // and an "n", remain as they are and do not become a line break.
    expect(ok(`path="a.md" label="say \\"hi\\" \\\\ \\n"`)?.label).toBe('say "hi" \\ \\n');
    expect(ok(` path = "a.md"  extra_1-x='v' `)?.attributes).toEqual({
      path: 'a.md',
      'extra_1-x': 'v',
    });
    // The expected object is built from entries because "__proto__" in an object literal would set
    // the prototype instead of creating an own property.
    expect(ok(`path="a.md" __proto__="p"`)?.attributes).toEqual(
      Object.fromEntries([
        ['path', 'a.md'],
        ['__proto__', 'p'],
      ]),
    );
    // One broken rule is enough to refuse the whole marker. The last entry has a path far below
    // the path limit, but the label derived from its final segment is 513 units long, and the
    // length rule covers derived labels too.
    for (const bad of [
      `path="a.md"label="x"`,
      `path="a.md" path="b.md"`,
      `path=a.md`,
      `path="a\tb.md"`,
      `path="a.md" label="x`,
      `path="a.md" 1x="y"`,
      `path="a.md" purpose="draft"`,
      `path="a.md" mode="dead"`,
      `path=""`,
      `path="   "`,
      `label="x"`,
      `path="${'p'.repeat(4097)}"`,
      `path="a.md" label="${'l'.repeat(513)}"`,
      `path="dir/${'f'.repeat(513)}"`,
    ]) {
      // A refused marker comes back as one text segment, so the user sees exactly what was
      // written.
      expect(parseFileCitations(marker(bad))).toEqual([{ type: 'text', text: marker(bad) }]);
    }
    expect(parseFileCitations(`${OPENER}path="a\n.md"}`)).toHaveLength(1);
    // An empty purpose or mode acts as if it were absent, unlike an unknown word, which refuses
    // the marker.
    expect(ok(`path="a.md" purpose="" mode=""`)).toMatchObject({
      purpose: 'source',
      target: 'file',
    });
    expect(ok(`path="a.md" purpose="output"`)?.purpose).toBe('output');
    // A path of 4096 units is the longest accepted. The short label is needed here, since one
    // derived from this path would itself be too long.
    expect(ok(`path="${'p'.repeat(4096)}" label="x"`)).toBeDefined();
  });

  test.each([
    ['https://example.com/docs/a%20b.pdf', 'a b.pdf', 'web'],
    ['https://example.com', 'example.com', 'web'],
    ['https://example.com/x/%E0%A4%A', '%E0%A4%A', 'web'],
    ['HTTP://example.com/x.txt', 'x.txt', 'web'],
    ['file:///home/me/report%201.pdf', 'report 1.pdf', 'file'],
    ['file://server/share/a.txt', 'a.txt', 'unsupported'],
    ['C:\\work\\main.c', 'main.c', 'file'],
    ['/work/src/', '/work/src/', 'file'],
    // Inside a quoted value "\\" stands for one backslash.
    ['\\\\\\\\server\\share\\a.txt', 'a.txt', 'unsupported'],
    ['//server/a.txt', 'a.txt', 'unsupported'],
    ['mailto:me@example.com', 'mailto:me@example.com', 'unsupported'],
    ['vscode:extension/x', 'x', 'unsupported'],
    ['notes.md', 'notes.md', 'file'],
  ])('path %s is labelled %s with target %s', (path, label, target) => {
    // Web and file addresses are labelled with their decoded last segment, but a malformed percent
    // sequence stays as written. A path that ends in a slash keeps its full text as the label.
    // Network shares are "unsupported" in each of their spellings, while a drive letter is not
    // mistaken for a URL scheme.
    const [c] = citations(parseFileCitations(cite(path)));
    expect(c).toMatchObject({ label, target });
  });

  test('mode "live" wins over every other target', () => {
    const [c] = citations(parseFileCitations(cite('https://example.com/a', 'mode="live"')));
    expect(c?.target).toBe('live');
  });

  test('the marker length limit: "}" 8191 units after the colon passes, 8192 does not', () => {
    // Pads the note so that its closing quote falls at closeAt - 1 and the brace at closeAt,
    // counted from the marker's colon at 0.
    const unread = (closeAt: number) => {
      const head = `${OPENER}path="a.md" note="`;
      return `${head}${'x'.repeat(closeAt - head.length - 1)}"}`;
    };
    // Checks the helper itself; if the padding were off by one, the two limit checks below would
    // test the wrong lengths.
    expect(unread(8191).indexOf('}')).toBe(8191);
    expect(citations(parseFileCitations(unread(8191)))).toHaveLength(1);
    expect(citations(parseFileCitations(unread(8192)))).toHaveLength(0);
  });

  describe('while streaming', () => {
    test('an opener cut off after at least 6 units is pending', () => {
      // A cut of 6 leaves ":codex", the shortest opener that is held back. The last cut is the
      // whole opener with nothing after it.
      for (const cut of [6, 9, 15, OPENER.length]) {
        const text = `Read ${OPENER.slice(0, cut)}`;
        expect(parseFileCitations(text, true)).toEqual([
          { type: 'text', text: 'Read ' },
          { type: 'pending', offset: 5 },
        ]);
        expect(parseFileCitations(text, false)).toEqual([{ type: 'text', text }]);
      }
      // With 5 units the text is just ":code", which is shown at once even while streaming.
      expect(parseFileCitations(`Read ${OPENER.slice(0, 5)}`, true)).toEqual([
        { type: 'text', text: `Read ${OPENER.slice(0, 5)}` },
      ]);
    });

    test('an unclosed marker is pending while under the limit, text once finished', () => {
      const open = `${cite('a.md')} then ${OPENER}path="b.md" label="half`;
      const streaming = parseFileCitations(open, true);
      expect(streaming.at(-1)).toEqual({ type: 'pending', offset: open.lastIndexOf(OPENER) });
      expect(citations(streaming)).toHaveLength(1);
      expect(rejoin(parseFileCitations(open, false))).toBe(open);
      // The value alone is 8192 units long, so no closing brace could still arrive within the
      // limit. Waiting would hide the text for nothing, and it is released as text.
      const long = `${OPENER}path="b.md" label="${'x'.repeat(8192)}`;
      expect(parseFileCitations(long, true)).toEqual([{ type: 'text', text: long }]);
    });

    test('a line break ends an unclosed marker: it is text, not pending', () => {
      const text = `${OPENER}path="b.md"\nmore`;
      expect(parseFileCitations(text, true)).toEqual([{ type: 'text', text }]);
    });

    test('every prefix of a streamed reply parses to the same citations once complete', () => {
      const full = `Intro ${cite('a.md')} mid \`code ${cite('x')}\` ${cite('c.md', "label='C'")} end`;
      // At each cut the shown text must be a prefix of the full reply, so nothing on screen has to
      // be taken back later. A pending segment must start exactly where the shown text ends.
      for (let i = 0; i <= full.length; i++) {
        const segments = parseFileCitations(full.slice(0, i), true);
        const pending = segments.find((s) => s.type === 'pending');
        const shown = rejoin(segments.filter((s) => s.type !== 'pending'));
        expect(full.startsWith(shown)).toBe(true);
        if (pending) expect(pending.offset).toBe(shown.length);
      }
      // The marker for "x" sits in inline code and is therefore not in the list.
      expect(citations(parseFileCitations(full)).map((c) => c.path)).toEqual(['a.md', 'c.md']);
    });
  });

  test('densely packed openers without a close parse in linear work and keep later citations', () => {
    // The openers contain no closing brace, and the real citation follows on the next line, out of
    // reach of their scans. No time is asserted, so repeated rescanning would show up only as a
    // slow run.
    const junk = `${OPENER}path="`.repeat(3000);
    const text = `${junk}\n${cite('z.md')}`;
    const found = citations(parseFileCitations(text));
    expect(found.map((c) => c.path)).toEqual(['z.md']);
    // Openers whose scans run far, on the same line as real citations: the later scans take the
    // memoised path and must still find exactly the real ones.
    const far = `${OPENER}a="x" `.repeat(2000) + [1, 2, 3].map((i) => cite(`r${i}.md`)).join(' ');
    expect(citations(parseFileCitations(far)).map((c) => c.path)).toEqual([
      'r1.md',
      'r2.md',
      'r3.md',
    ]);
    // Successive openers here lie alternately inside and outside the quotes of an earlier scan.
    // Only the exact text is checked, not which citations are found.
    const quoted = `${OPENER}a='`.repeat(2000) + `'}`;
    expect(rejoin(parseFileCitations(quoted))).toBe(quoted);
  });

  // A scan that runs over a later opener notes where it stopped; the later scan may reuse that
  // only when it reaches the same place in the same quote state.
  test.each([
    ['passed inside a quote', `${OPENER}a=" ${cite('b.md')} tail`, ['b.md']],
    ['passed outside quotes', `${OPENER}a="x" ${cite('b.md')} tail`, ['b.md']],
    ['passed in the other quote', `${OPENER}a=' ${OPENER}path="c.md" q='y'} tail`, ['c.md']],
    ['both stop at "}", at different ones', `${OPENER}a=" ${OPENER}path="d.md"} "} e`, ['d.md']],
  ])('a scan over a later opener, %s', (_, text, paths) => {
    // In the first row the outer scan passes the second opener inside a quote. The quote before
    // b.md then closes that string and the one after it opens a new one, so the outer scan takes
    // the brace for quoted text and finds no end. The inner scan starts unquoted and does end at
    // that brace. Reusing the outer result would lose b.md.
    expect(citations(parseFileCitations(text)).map((c) => c.path)).toEqual(paths);
    expect(rejoin(parseFileCitations(text))).toBe(text);
  });
});

describe('fileCitationLabel', () => {
  const labelOf = (attrs: string) => {
    const [c] = citations(parseFileCitations(marker(attrs)));
    return c ? fileCitationLabel(c) : undefined;
  };

  test.each([
    [`path="r.xlsx" label="report.xlsx" sheet="Q3" range="A1:B9"`, 'report.xlsx · Q3!A1:B9'],
    [`path="r.xlsx" sheet="Q3" object_id="chart1"`, 'r.xlsx · Q3!chart1'],
    [`path="r.xlsx" sheet="Q3"`, 'r.xlsx'],
    [`path="d.pdf" page_number="4"`, 'd.pdf · p. 4'],
    [`path="s.pptx" slide_number="2" slide_id="x"`, 's.pptx · #2'],
    [`path="s.pptx" slide_id="abc"`, 's.pptx · abc'],
    [`path="n.md" label="notes.md" lineRangeStart="10" lineRangeEnd="20"`, 'notes.md · L10–L20'],
    [`path="n.md" line_range_start="3" lineRangeStart="9"`, 'n.md · L3'],
    [`path="n.md" title="T" page_number=""`, 'T'],
  ])('%s', (attrs, label) => {
    // The rows also fix precedence: a range or object needs its sheet, a sheet alone adds nothing,
    // slide_number beats slide_id, and line_range_start beats lineRangeStart. A title replaces the
    // file name, and an empty page number adds no suffix.
    expect(labelOf(attrs)).toBe(label);
  });
});

describe('prepareFileCitations', () => {
  test('citations become escaped links with their addresses in the link map', () => {
    const text = `A ${cite('src/a_b*c.ts')} B`;
    // The third argument is the position of this text within a larger one. The marker is at 2, so
    // both the link address and the stored offset become 102, which keeps addresses distinct
    // between parts of one reply.
    const [segment] = prepareFileCitations(text, false, 100);
    expect(segment).toEqual({
      type: 'markdown',
      text: 'A [a\\_b\\*c.ts](#trel-file-citation-102) B',
      links: { '#trel-file-citation-102': expect.objectContaining({ offset: 102 }) },
    });
    // The marker's own escape is undone first, leaving a single backslash in the label. Markdown
    // escaping then doubles it and puts a backslash before each of the other characters.
    const special = prepareFileCitations(cite('x', 'label="\\\\`[]<>!|"'))[0];
    expect(special?.type === 'markdown' && special.text).toBe(
      '[\\\\\\`\\[\\]\\<\\>\\!\\|](#trel-file-citation-0)',
    );
  });

  test('an output citation alone on its line becomes a card; otherwise a link', () => {
    const out = cite('out/chart.png', 'purpose="output"');
    const text = `Made:\n  ${out} \nDone`;
    expect(prepareFileCitations(text, false, 5).map((s) => s.type)).toEqual([
      'markdown',
      'citation',
      'markdown',
    ]);
    const card = prepareFileCitations(text, false, 5)[1];
    // The marker starts at 8 in this text, and with the base of 5 the card's offset is 13. The
    // spaces around the marker do not stop it from becoming a card.
    expect(card?.type === 'citation' && card.citation.offset).toBe(text.indexOf(OPENER) + 5);
    expect(prepareFileCitations(out).map((s) => s.type)).toEqual(['citation']);
    // These fail for different reasons: text before the marker, text after it, and a purpose that
    // is not "output".
    for (const linked of [`See ${out}`, `${out} here`, `A\n${cite('src.md')}\nB`]) {
      expect(prepareFileCitations(linked).some((s) => s.type === 'citation')).toBe(false);
    }
  });

  test('a pending marker flushes the markdown and keeps its local offset', () => {
    const text = `Hi ${cite('a.md')} ${OPENER}path="b`;
    const segments = prepareFileCitations(text, true, 40);
    expect(segments).toEqual([
      {
        type: 'markdown',
        text: 'Hi [a.md](#trel-file-citation-43) ',
        links: { '#trel-file-citation-43': expect.objectContaining({ path: 'a.md' }) },
      },
      { type: 'pending', offset: text.lastIndexOf(OPENER) },
    ]);
  });
});
