/*
 * Checks the scanning pre-pass in two ways: against the legacy tree version on whole texts, and
 * against itself when a text is streamed in growing prefixes. Both parts use the hand-written
 * TRICKY texts, alone and joined at random, while GROWING serves the streamed part only. The 400
 * joined cases are drawn as the module loads and one streamed test draws from the same generator
 * later, so changing TRICKY or the number of draws changes the combinations that both of them
 * meet.
 */
import { reply, replyMix } from '../../bench/replyMix';
import { legacyPrepareMarkdownSource } from '../../test/fixtures/legacySourcePrepass';
import * as literalRanges from './literalRanges';
import { prepareGrowingSource, prepareMarkdownSource, type PreparedSource } from './sourcePrepass';

// The pre-pass once read a whole syntax tree of every text; the scan that replaced it must give
// the same text for whatever agents write, including the constructs that nest or straddle.
const TRICKY = [
  '$a `b$` c$',
  '`$x$` and $y$ and ``a ` $b$ ``',
  '```\n$x$\n```\nthen $y$',
  '~~~md\n\\(a\\)\n~~~',
  '- step one\n\n  ```bash\n  echo $HOME\n  ```\n- step $x$',
  '> quoted $x$ and \\[y\\]\n> ```\n> $z$\n> ```',
  '    indented $x$ code\n\nafter $y$',
  'para\n    lazy $x$ line',
  '[see $x$](https://example.com/$y$) and $z$',
  '![alt $x$](a.png "title $y$") then $w$',
  '[ref $x$][r] and [r]\n\n[r]: https://example.com/$x$',
  '[^1]: a note with https://example.com/n。后\n\ntext[^1]',
  '<https://example.com/a$b$>。 and <me@example.com> $x$',
  '<span title="$x$">$y$</span> $z$',
  '<!-- $x$ --> after $y$',
  '<div>\n$x$\n</div>\n\n$y$',
  'https://example.com/a_b。然后 https://x.y/z)。',
  '(see https://example.com/a(b)c), then https://example.com/d.',
  'https://example.com/path?q=1&amp;。后',
  'xhttps://example.com no link, 1https://example.com link',
  '[open bracket https://example.com/a。后',
  '[closed] https://example.com/a。后',
  '[a](u) https://example.com/b，c',
  '**https://example.com/a**后 and **粗体 https://example.com/b**。',
  'https://example.com/一。https://example.com/二。',
  'https://a_b.example.com/x。 and https://example.com/_x_。',
  'HTTPS://EXAMPLE.COM/UP。后',
  'https://example.com/x>y。后 and https://example.com/p<q',
  'www.example.com/https://example.com/x。',
  '| a | b |\n| --- | --- |\n| `$x$` | https://example.com/t。 |\n| $y$ | [l](https://e.com/$z$) |',
  '# Heading with $x$ and https://example.com/h。\n\nSetext $y$\n===',
  '$$\nx = 1\n$$\n\n$$a\n\nb$$',
  '\\[\na\n\\] and \\(b\\) and \\\\(c\\)',
  'cost $5, $6 and $x$.',
  '\\`$x$\\` and \\[not a link](u) $y$',
  '[a [b] c](u) $x$ [d [e](f) g](h)',
  '[link](<dest with spaces> "t") $x$ [l2](dest \'t\') $y$',
  'text\n\n[def]: <https://example.com/$x$> "T"\n\n$y$',
  '1. one $x$\n2. two\n   > quote https://example.com/q。\n\n   more $y$',
  '*emph https://example.com/e*后 _u https://example.com/u_。',
  'auto <http://a.com/$x$> and <HTTP://B.COM> ok',
  'nested `code [with](link)` and [text `code](x)`](y)',
  'a\tb https://example.com/tab\there。',
  '\u0000trel-autolink:0\u0000 https://example.com/p，后',
  '- list `code\n  over lines $x$` after $y$',
  '[https://example.com/a](https://example.com/b) and https://example.com/c。',
  '<a href="https://example.com/$x$">link</a> https://example.com/d。',
  'https://example.com/a]b and https://example.com/c] d (https://example.com/e)',
  'https://example.com/&copy; and https://example.com/x&y=1。',
  '[a \\] b](https://example.com/$x$) \\[c](d) $e$',
  '[![i $x$](a.png)](https://example.com/$y$) $z$',
  '`unclosed https://example.com/a。 and $x$',
  '<script>\n$x$\n</script>\n\n$y$ <?php $z ?>',
  '> - item\n>   ```\n>   $x$\n>   ```\n> - $y$',
  '\tcode with $x$\n\n$y$',
  '**见https://example.com/a**。和**https://example.com/b，c**',
  'mail me@example.com and $x$ https://example.com/m。',
  'end with https://example.com/path.',
  '**a** https://example.com/x**b**后',
  'a $x$\n\n---\n\n$y$ b\n***\n$$z$$',
  'footnote[^n] $x$\n\n[^n]: note $y$ https://example.com/f。',
  '<https://example.com/auto> [t](u "a $x$ title") `$` $$',
  'http://',
  'https://。',
  'see https://-example.com/x。 and https://e.com/(a)。',
];

/**
 * Each pair is a test title and its input; the index in the title leads back to the source, so
 * `tricky 3` is `TRICKY[3]`. The joined pairs are pushed further down, which has to happen before
 * `test.each` reads the array.
 */
const cases: [string, string][] = [
  ...TRICKY.map((text, i): [string, string] => [`tricky ${i}`, text]),
  ...replyMix().map((text, i): [string, string] => [`reply mix ${i}`, text]),
  ['a 20 KB reply', reply(20 * 1024, 5)],
];

// Pieces of the cases above joined at random (a fixed seed), so constructs meet in new ways.
let seed = 75;
/**
 * The seed stays below 2^31, so the result is at least 0 and below 1, and `Math.floor(random() *
 * length)` is a valid index. From 75 the first new seed is 1159277096, which gives about 0.54.
 * Large products are rounded to a double, but identically in each run, so the sequence repeats.
 */
const random = () => {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
};
for (let n = 0; n < 400; n++) {
  const parts = Array.from({ length: 3 }, () => TRICKY[Math.floor(random() * TRICKY.length)]);
  // The glue decides how the pieces meet: a blank line separates paragraphs, a space or single
  // newline can run one piece into the next, and `。` puts a CJK mark straight after whatever ends
  // a piece.
  const glue = ['\n\n', ' ', '\n', '。'][Math.floor(random() * 4)] as string;
  cases.push([`joined ${n}`, parts.join(glue)]);
}

describe('the scanning pre-pass against the tree pre-pass', () => {
  test.each(cases)('%s', (_name, text) => {
    expect(prepareMarkdownSource(text)).toBe(legacyPrepareMarkdownSource(text));
  });
});

// Texts whose later blocks change how an earlier one reads: an opener or a "**" that finds its
// partner blocks later, a definition after its link, a fence closed much later.
const GROWING = [
  'a $$ b\n\npara https://example.com/p。\n\nmore\n\nc $$ d\n\nafter $x$\n',
  'open \\( here\n\n- item\n- item\n\nclose \\) there\n\n\\[y\\] and https://e.com/z，\n',
  '**open\n\npara https://example.com/x**后\n\nmore **b** https://example.com/y**。\n\n**c',
  '```py\nx ** 2\n```\n\nthen **bold https://example.com/a**后\n\nand ** more\n\n**z** end\n',
  '[r] link $x$\n\npara\n\nmore $y$\n\n[r]: https://example.com/$z$\n\n[r] again $w$\n',
  'intro $a$\n\n```\n$code$\n\nstill code\n\n```\n\n$b$ after\n\n~~~\nopen $c$\n\nto the end',
  'see https://example.com/a。 <https://x.y/$b$>\n\n\\[x^2\\] here\n\n> \\[q\\]\n> https://q.example/。\n\nend $z$',
  '\\**a** and \\\\**b**\n\npara **c\n\nd** https://example.com/d**。\n\n$$\ne\n$$\n',
  '| a | $b$ |\n| --- | --- |\n| https://t.example/。 | `$x$` |\n\npara\nTitle $t$\n===\n\n* $y$\n',
  '<div>\n$x$\n\n</div>\n\n$y$\n\n<!-- $z\n\nstill $comment -->\n\n$w$ https://w.example/。',
  '[a $x$ [b][r] c](u) and [d $y$][s]\n\npara\n\n[r]: /r\n[s]: /s\n',
  'para `code\n#x $y$` and $z$ after\n\n- a `b\n-c $d$` $e$\n\ntext `f\n=g $h$` $i$\n',
];

/** Streams `text` in steps of `step` characters: every step must equal the whole text's rewrite. */
function streamThrough(text: string, step: number): PreparedSource | null {
  let last: PreparedSource | null = null;
  // The bound lies one step past the length so that the last slice is the whole text: with 10
  // characters and a step of 3, `end` takes 0, 3, 6, 9 and 12, and 12 is cut back to 10.
  for (let end = 0; end < text.length + step; end += step) {
    const shown = text.slice(0, Math.min(end, text.length));
    // Each result feeds the next call, so a resume point taken too early shows as a difference at
    // a later prefix.
    last = prepareGrowingSource(last, shown);
    // `end` stands on both sides so that a failure prints the prefix length.
    expect({ end, prepared: last.prepared }).toEqual({
      end,
      prepared: prepareMarkdownSource(shown),
    });
  }
  return last;
}

describe('the pre-pass of a growing text against the whole text', () => {
  // Titles 0 to 11 are the GROWING texts and 12 is `TRICKY[0]`. In text 0 the first `$$` is
  // escaped until its partner arrives; while it waits, `rewrite` marks no resume point after it,
  // so the opener can still turn into math.
  test.each([...GROWING, ...TRICKY].map((text, i) => [i, text]))(
    'text %s, streamed',
    (_i, text) => {
      // A step of 1 stops inside each two-character delimiter; with 3 and 7 an opener and its
      // closer can arrive in one update.
      for (const step of [1, 3, 7]) streamThrough(text as string, step);
    },
  );

  test('pieces joined at random, streamed', () => {
    const pieces = [...GROWING, ...TRICKY];
    for (let n = 0; n < 60; n++) {
      const parts = Array.from({ length: 4 }, () => pieces[Math.floor(random() * pieces.length)]);
      streamThrough(parts.join('\n\n'), 1 + Math.floor(random() * 9));
    }
  });

  test('a long reply streamed in uneven steps, and only its unsettled end is read again', () => {
    const text = reply(20 * 1024, 7);
    const last = streamThrough(text, 97);
    const scan = jest.spyOn(literalRanges, 'scanLiteralRanges');
    try {
      const next = prepareGrowingSource(last, `${text}\n\nmore $x$ words`);
      expect(next.prepared).toBe(prepareMarkdownSource(`${text}\n\nmore $x$ words`));
      // The spy was set after the streaming, so the first recorded call is the one made by
      // `prepareGrowingSource`; the whole-text run it is compared with comes later.
      const read = scan.mock.calls[0]?.[0] ?? '';
      // The scanned part runs from the last resume point to the end of the lengthened text, so a
      // small size shows that settled blocks were kept.
      expect(read.length).toBeLessThan(text.length / 20);
    } finally {
      // Runs even when an expectation fails, or the spy would carry over into the next test.
      scan.mockRestore();
    }
  });

  test('a text that is not the last one grown is read whole', () => {
    const first = prepareGrowingSource(null, reply(4 * 1024, 1));
    const other = reply(4 * 1024, 2);
    // The resume point of `first` counts only if `other` begins with the same text up to it;
    // otherwise the rewrite starts at offset 0.
    expect(prepareGrowingSource(first, other).prepared).toBe(prepareMarkdownSource(other));
  });
});
