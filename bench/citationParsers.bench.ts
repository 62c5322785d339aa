// The inline-marker parsers re-run over the whole reply at every streamed step, so their cost per
// parse must stay linear in the text. Two sets of figures:
// - a 200 KB reply with the markdown and markers of a real one, delivered 40 characters at a time
//   and re-parsed at every step, as the message view does (total ms over all steps);
// - hostile texts built to trigger rescans or regex backtracking, at 20 KB and 200 KB: a linear
//   parser takes about 10 times as long for the larger one (the goal is at most 12).
import {
  parseFileCitations,
  parseMemoryCitations,
  parseVisualize,
  prepareFileCitations,
  projectMemoryCitations,
  VISUALIZE_END,
  VISUALIZE_START,
} from '../shared';
import { benchmark, compare, report, type Figure } from './harness';

/**
 * Counted as string length, not encoded bytes. It also sets the hostile sizes: 204,800 characters
 * for the large text and a tenth of that, 20,480, for the small one.
 */
const SIZE = 200 * 1024;
const STEP = 40;

function realisticReply(size: number): string {
  // Beside plain markers the parts hold look-alikes: a marker inside a code fence, one behind a
  // backslash, and bare colons. Candidates that need a second look are therefore part of the
  // measured cost.
  const parts = [
    'The failing test comes from the date parser. ',
    `See :codex-file-citation{path="src/parse/date.ts" lineRangeStart="40" lineRangeEnd="58"} for the branch that drops the offset, `,
    'and the caller in `formatRange(start, end)` which trusts it. ',
    '[The spec](https://example.com/rfc3339#section-5.6) says the offset is required.\n\n',
    '```ts\nconst at = parse(":codex-file-citation{path=\\"not/a/citation.ts\\"}");\nexpect(at).toBe(1);\n```\n\n',
    '> Quoted note with <b>markup</b> and a \\:codex-file-citation{path="escaped.ts"} marker.\n\n',
    `Here is the chart: ${VISUALIZE_START}{"path":"out/chart.html","title":"Latency"}${VISUALIZE_END}\n\n`,
    ':codex-file-citation{path="out/report.xlsx" purpose="output" sheet="Q3" range="A1:B9"}\n\n',
    '- item one with `code` and *emphasis*\n- item two: a colon, another: colon\n\n',
  ];
  let text = '';
  // Whole parts are added in turn, so the text overshoots the size by up to one part and needs the
  // cut that follows.
  for (let i = 0; text.length < size; i++) text += parts[i % parts.length];
  // Leaves room for the 115-character memory block: 204,600 + 115 = 204,715, still under SIZE. The
  // cut can fall inside a part.
  text = text.slice(0, size - 200);
  // The memory block comes last, so with 40-character steps only the final three prefixes
  // (204,640, 204,680 and 204,715) contain any of it.
  return `${text}\n<oai-mem-citation>\n<citation_entries>\ndocs/plan.md:3-9|note=[entry point]\n</citation_entries>\n</oai-mem-citation>\n`;
}

function streamed(name: string, text: string, parse: (prefix: string) => unknown): Figure {
  const start = performance.now();
  // The bound runs one step past the length so that a last partial step is still parsed, and
  // Math.min clips it. For 204,715 characters that makes 5,118 parses, the last one over the full
  // text. Prefixes average half the reply, so the total grows with the square of its length even
  // when each parse is linear.
  for (let end = STEP; end < text.length + STEP; end += STEP) {
    parse(text.slice(0, Math.min(end, text.length)));
  }
  return {
    name: `${name}, streamed ${Math.round(text.length / 1024)} KB`,
    value: performance.now() - start,
    unit: 'ms total',
  };
}

/**
 * The result is exactly `size` long as long as the tail fits; the last unit may be cut short. With
 * '[](' and the 21-character OPENER at 20,480, 6,820 repeats give 20,460 characters, cut to 20,459
 * before the tail.
 */
const repeatTo = (unit: string, size: number, tail = '') =>
  unit.repeat(Math.ceil((size - tail.length) / unit.length)).slice(0, size - tail.length) + tail;

/**
 * As a tail it puts an opener after the hostile run, so a parser that first checks for one cannot
 * dismiss the text early.
 */
const OPENER = ':codex-file-citation{';
/**
 * Each row is a figure name, a builder that takes the target size, and the parse to time.
 */
const hostile: [string, (size: number) => string, (text: string) => unknown][] = [
  [
    'citations: dense valid citations',
    (n) => repeatTo(`${OPENER}path="a/b.md" label='x'} `, n),
    (t) => parseFileCitations(t),
  ],
  [
    'citations: openers with no "}"',
    (n) => repeatTo(`${OPENER}path="`, n),
    (t) => parseFileCitations(t),
  ],
  [
    'citations: openers, quote never closed',
    (n) => repeatTo(`${OPENER}a='x `, n),
    (t) => parseFileCitations(t),
  ],
  [
    'citations: odd backslash runs before openers',
    (n) => repeatTo(`\\\\\\\\\\${OPENER}path="a"} `, n),
    (t) => parseFileCitations(t),
  ],
  [
    'citations: "[" and "](" with no ")"',
    (n) => repeatTo('[](', n, OPENER),
    (t) => parseFileCitations(t),
  ],
  ['citations: "<" with no ">"', (n) => repeatTo('<<<<', n, OPENER), (t) => parseFileCitations(t)],
  [
    'citations: backtick runs, no pairs',
    (n) => {
      let s = '';
      // Each run is one backtick longer than the last. Markdown closes a code span only with a run
      // of equal length, so a naive scanner searches far ahead for each opening run. At 20,480 the
      // loop ends after k = 199.
      for (let k = 1; s.length < n; k++) s += `${'`'.repeat(k)} x `;
      return s.slice(0, n - OPENER.length) + OPENER;
    },
    (t) => parseFileCitations(t),
  ],
  ['citations: fence lines', (n) => repeatTo('```\n', n, OPENER), (t) => parseFileCitations(t)],
  [
    'visualize: starts before one far end',
    (n) => repeatTo(`${VISUALIZE_START}{`, n, VISUALIZE_END),
    (t) => parseVisualize(t),
  ],
  [
    'visualize: starts, each with a near end',
    (n) => repeatTo(`${VISUALIZE_START}{"path":"a.pdf"}${VISUALIZE_END}`, n),
    (t) => parseVisualize(t),
  ],
  ['visualize: lone backticks', (n) => repeatTo('`\ue200', n), (t) => parseVisualize(t)],
  [
    'memory: tag lines, closing tag then text',
    (n) => repeatTo('<oai-mem-citation>\n', n, '</oai-mem-citation> more'),
    (t) => parseMemoryCitations(t),
  ],
  [
    'memory: entry line of colons',
    (n) =>
      `x\n<oai-mem-citation>\n<citation_entries>\n${repeatTo('a:1', Math.min(n, 65000))}\n</citation_entries>\n</oai-mem-citation>`,
    (t) => parseMemoryCitations(t),
  ],
  [
    'memory: "<oai-" at every line start',
    (n) => repeatTo('\n<oai-x', n),
    (t) => parseMemoryCitations(t),
  ],
];

benchmark('citationParsers', () => {
  const reply = realisticReply(SIZE);
  const figures: Figure[] = [
    streamed('parseFileCitations', reply, (t) => parseFileCitations(t, true)),
    streamed('prepareFileCitations', reply, (t) => prepareFileCitations(t, true)),
    streamed('parseVisualize', reply, (t) => parseVisualize(t, true)),
    streamed('parseMemoryCitations', reply, (t) => parseMemoryCitations(t, true)),
    streamed('projectMemoryCitations', reply, (t) =>
      projectMemoryCitations([{ type: 'text', text: t }], true),
    ),
  ];

  for (const [name, build, parse] of hostile) {
    // Both texts are built before the comparison, so building them stays out of the timings.
    const small = build(SIZE / 10);
    const large = build(SIZE);
    const { small: msSmall, large: msLarge } = compare(
      { small: () => void parse(small), large: () => void parse(large) },
      { rounds: 9, minMs: 60 },
    );
    figures.push({ name: `${name}, 200 KB`, value: msLarge, unit: 'ms per parse' });
    // Linear work gives about 10, say 2 ms against 20 ms, while quadratic work would give about
    // 100.
    figures.push({ name: `${name}, 200 KB / 20 KB`, value: msLarge / msSmall, unit: 'x' });
  }

  report(figures);
});
