/*
 * Pins down where a bare path starts and ends in running text, and how a text is cut around such
 * paths. Hand-picked rows fix single rules, then generated texts compare the one-pass search with
 * a regular expression stating the same rules. A change to those rules must be made in both, or
 * the comparison can fail.
 */
import { findBareFilePaths, splitTextByFilePaths } from './bareFilePaths';

const values = (text: string) => findBareFilePaths(text).map((m) => m.value);

describe('findBareFilePaths', () => {
  test('finds a relative path with its offsets', () => {
    expect(findBareFilePaths('see src/a.ts here')).toEqual([
      { start: 4, end: 12, value: 'src/a.ts' },
    ]);
  });

  // Several rows turn on one character's class. A backtick is a Unicode symbol and blocks a path
  // right after it, while an asterisk is other punctuation and does not. A trailing dot continues
  // a path, so the extension tried in "src/a.ts." is "ts.", which is not in the list.
  test.each([
    ['a path followed by a full stop', 'see src/a.ts.', []],
    ['a rooted path may hold spaces', 'see /tmp and /a/b.md', ['/tmp and /a/b.md']],
    ['one match across directories', 'x/a.md/b.ts', ['x/a.md/b.ts']],
    ['inside a URL', 'https://x.test/a/b.md and file:///c/d.md', []],
    ['a line suffix stays outside', 'src/file.ts:12', ['src/file.ts']],
    ['a bare name', 'edit README.md now', []],
    ['between backticks', '`src/a.ts`', []],
    ['between asterisks', '**src/a.ts**', ['src/a.ts']],
    [
      'drive, dot and parent roots',
      'C:\\w\\a.c, ./b.h and ../c.py',
      ['C:\\w\\a.c', './b.h', '../c.py'],
    ],
    ['extensions in any case', 'src/A.TS', ['src/A.TS']],
    ['an extension must end the path', 'src/a.tsq src/b.ts-x', []],
    ['CJK around a path', '请看src/a.ts文件', []],
    ['CJK prose then a path', '请看 src/中文.md。', ['src/中文.md']],
    ['an emoji before a path', '😀src/a.ts', []],
    ['an emoji inside a path', 'src/😀.md', ['src/😀.md']],
  ])('%s', (_, text, expected) => {
    expect(values(text)).toEqual(expected);
  });

  test("a rooted path's body is bounded", () => {
    expect(values(`/${'a'.repeat(4096)}.md`)).toHaveLength(1);
    expect(values(`/${'a'.repeat(4097)}.md`)).toEqual([]);
    expect(values(`x /${'a '.repeat(3000)}.md`)).toEqual([]);
  });

  // The rules written as one regular expression: slow, but a plain reading to compare with.
  const extensions =
    'md markdown mdx ts tsx js jsx mjs cjs json jsonc yaml yml toml py rs go java swift kt kts c cc cpp h hpp cs rb php css scss less html htm sh zsh bash sql txt env lock xml ini conf gradle dockerfile vue svelte';
  // The closing lookahead makes the order of extensions irrelevant: in "a/b.mdx" it rejects "md"
  // and the match goes on to "mdx". The limit counts code points here but UTF-16 units in the
  // search, which texts of at most 24 pieces never reach.
  const reference = new RegExp(
    String.raw`(?<![\p{L}\p{N}\p{M}\p{S}_./\\\-:])(?:(?:[A-Za-z]:[/\\]|/|\.{1,2}[/\\])[\p{L}\p{N}\p{M}\p{S}\u200D_ ./\\\-]{1,4096}?|[\p{L}\p{N}\p{M}_.\-]+[/\\][\p{L}\p{N}\p{M}\p{S}\u200D_./\\\-]+?)\.(?:${extensions.replace(/ /g, '|')})(?![\p{L}\p{N}\p{M}\p{S}\u200D_./\\\-])`,
    'giu',
  );

  test('agrees with the plain regular expression on random texts', () => {
    const alphabet = [
      'a',
      'C',
      '/',
      '\\',
      '.',
      '.',
      ' ',
      '-',
      '_',
      ':',
      '`',
      '*',
      'ts',
      'md',
      'x',
      '中',
      '😀',
      '\u200d',
      '\u0301',
      '(',
      '\n',
    ];
    // The fixed seed gives the same texts on each run. From 7 the first step yields 1282168116,
    // about 0.597 of the modulus, so the first text has 1 + floor(14.3) = 15 pieces.
    let seed = 7;
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    for (let round = 0; round < 3000; round++) {
      let text = '';
      const length = 1 + Math.floor(random() * 24);
      for (let i = 0; i < length; i++) text += alphabet[Math.floor(random() * alphabet.length)];
      const expected = [...text.matchAll(reference)].map((m) => ({
        start: m.index,
        end: m.index + m[0].length,
        value: m[0],
      }));
      // The text is compared along with the matches so that a failure shows the input behind it.
      expect({ text, matches: findBareFilePaths(text) }).toEqual({ text, matches: expected });
    }
  });
});

test('splitTextByFilePaths gives pieces that join back to the text', () => {
  expect(splitTextByFilePaths('src/a.ts and b/c.md!')).toEqual([
    { type: 'path', value: 'src/a.ts' },
    { type: 'text', value: ' and ' },
    { type: 'path', value: 'b/c.md' },
    { type: 'text', value: '!' },
  ]);
  expect(splitTextByFilePaths('')).toEqual([{ type: 'text', value: '' }]);
  expect(splitTextByFilePaths('no paths')).toEqual([{ type: 'text', value: 'no paths' }]);
});
