/*
 * Checks the three text functions of cjkProse with tables of input and expected result. The fence
 * cases also record what the transform was given, so they fix how often it runs and on which text
 * as well as what comes out.
 */
import { fixCjkAutoLink, mapMarkdownProse, parseCjkBoldWithTrailingSpace } from './cjkProse';

describe('mapMarkdownProse', () => {
  /** Runs the mapping and records what the transform saw; the transform upper-cases prose. */
  function run(markdown: string) {
    const seen: string[] = [];
    const output = mapMarkdownProse(markdown, (prose) => {
      seen.push(prose);
      return prose.toUpperCase();
    });
    return { seen, output };
  }

  test('fenced code passes through while each run of prose is transformed once', () => {
    const { seen, output } = run('para\n```js\ncode\n```\nafter\n');
    expect(seen).toEqual(['para\n', 'after\n']);
    expect(output).toBe('PARA\n```js\ncode\n```\nAFTER\n');
  });

  // Each expected list has one entry for every fence that opens and one for the end of the text,
  // which is why two adjacent blocks without prose give three empty strings.
  test.each([
    ['a longer fence is not closed by a shorter one', '````\nx\n```\ny\n````\nz', ['', 'z']],
    ['a closing line with info does not close', '```\nx\n``` js\ny\n```\nz', ['', 'z']],
    ['a backtick run whose info holds a backtick is prose', '```a`b\nx', ['```a`b\nx']],
    ['a tilde fence may carry backticks in its info', '~~~ a`b\nx\n~~~\ny', ['', 'y']],
    ['a fence inside a quote opens a block', '> q\n> ```\n> x\n> ```\nz', ['> q\n', 'z']],
    ['an indented fence still counts', '      ```\nx\n```\nz', ['', 'z']],
    ['two fences in a row give an empty prose run', '```\na\n```\n```\nb\n```\n', ['', '', '']],
    ['a fence that never closes keeps the rest', 'p\n```\nx\ny', ['p\n', '']],
    ['a fence closes with CRLF endings', 'p\r\n```\r\nx\r\n```\r\nz', ['p\r\n', 'z']],
    ['an empty text', '', ['']],
  ])('%s', (_, markdown, expected) => {
    const { seen, output } = run(markdown);
    expect(seen).toEqual(expected);
    // The transform changes nothing but case, so equality after lower-casing shows that no
    // character was lost or moved.
    expect(output.toLowerCase()).toBe(markdown.toLowerCase());
  });

  test('an error of the transform reaches the caller', () => {
    expect(() =>
      mapMarkdownProse('x', () => {
        throw new Error('boom');
      }),
    ).toThrow('boom');
  });
});

// The null rows cover a text without CJK, a space after the opening marks, characters that break
// bold, and marks with nothing between them.
test.each([
  ['**粗体 **', { content: '粗体', trailingSpace: ' ' }],
  ['**かな\t \t**', { content: 'かな', trailingSpace: '\t \t' }],
  ['**한국어 word  **', { content: '한국어 word', trailingSpace: '  ' }],
  ['**粗体**', null],
  ['**bold **', null],
  ['** 粗体 **', null],
  ['**粗*体 **', null],
  ['**粗_体 **', null],
  ['**粗\n体 **', null],
  ['*粗体 **', null],
  ['****', null],
])('parseCjkBoldWithTrailingSpace(%p)', (text, expected) => {
  expect(parseCjkBoldWithTrailingSpace(text)).toEqual(expected);
});

// A closing parenthesis counts as part of the address, so the zero-width space lands after it. A
// word character before http rules the address out.
test.each([
  ['见 https://example.com/a?b=1中文', '见 https://example.com/a?b=1\u200b中文'],
  ['http://a.b。好', 'http://a.b\u200b。好'],
  ['https://a.b 中文', 'https://a.b 中文'],
  ['xhttp://a.b中文', 'xhttp://a.b中文'],
  ['(http://a.b)中 http://c.d한', '(http://a.b)\u200b中 http://c.d\u200b한'],
  ['http://a.b/http://c.d中', 'http://a.b/http://c.d\u200b中'],
  ['', ''],
])('fixCjkAutoLink(%p)', (text, expected) => {
  expect(fixCjkAutoLink(text)).toBe(expected);
});
