/*
 * Pins the exact output of the pre-pass for short inputs, then checks which helpers it calls. The
 * parser and the literal scan are wrapped in mocks that still run the real functions, so results
 * stay real while calls are counted. Those counts build up across tests, so a test clears its mock
 * before counting. The last group checks the markdown tree itself, with and without its
 * transforms.
 */
import { fromMarkdown } from 'mdast-util-from-markdown';

import { findLiteralRanges } from './literalRanges';
import { parseMarkdownTree } from './markdownTree';
import { prepareMarkdownSource } from './sourcePrepass';

// `requireActual` is needed here because a plain require would return this mock again.
jest.mock('mdast-util-from-markdown', () => {
  const actual = jest.requireActual('mdast-util-from-markdown');
  return { ...actual, fromMarkdown: jest.fn(actual.fromMarkdown) };
});
jest.mock('./literalRanges', () => {
  const actual = jest.requireActual('./literalRanges');
  return { ...actual, findLiteralRanges: jest.fn(actual.findLiteralRanges) };
});

const ADDRESS = 'https://example.com/a?b=1';
/**
 * Has to equal the prefix `rewrite` starts with, or the placeholder test below would meet no
 * clash.
 */
const PREFIX = '\u0000trel-autolink';

describe('prepareMarkdownSource', () => {
  // In `$a$$` the first `$` finds a closer, but another `$` follows it, so it stays as written;
  // the `$$` left over has no partner and is escaped, giving `$a\$\$`. For `> \[x\]` the text
  // before the opener is only a quote prefix, so it is repeated on each new line.
  test.each([
    ['a price range', 'Price $5 and $6', 'Price $5 and $6'],
    ['a digit after the closer', '$x$5', '$x$5'],
    ['already display math', '$$x$$', '$$x$$'],
    ['inline code', 'run `$x$` now', 'run `$x$` now'],
    ['a fence', '```\n$x$\n```', '```\n$x$\n```'],
    ['an explicit link', '[see $x$](u)', '[see $x$](u)'],
    ['math closing inside code', '$a `b$` c$', '$a `b$` c$'],
    ['an escaped dollar', '\\$x$', '\\$x$'],
    ['single dollars', '$x$', '$$x$$'],
    ['parentheses', '\\(a+b\\)', '$$a+b$$'],
    ['a dollar after the closer', '$a$$', '$a\\$\\$'],
    ['an unclosed display opener', '$$x', '\\$\\$x'],
    ['an unclosed parenthesis', '\\(x', '\\\\(x'],
    ['a blank body', '\\( \\)', '\\\\( \\)'],
    ['brackets inside a line', 'see \\[x^2\\] here', 'see \n\n$$\nx^2\n$$\n\n here'],
    ['brackets alone', '\\[x\\]', '$$\nx\n$$'],
    ['brackets in a quote', '> \\[x\\]', '> $$\n> x\n> $$'],
    ['brackets over lines', '\\[a\nb\\]', '$$a\nb$$'],
    ['an address before CJK punctuation', `${ADDRESS}。下一句`, `<${ADDRESS}>。下一句`],
    ['an address inside bold', `**${ADDRESS}**后`, `**<${ADDRESS}>**后`],
    ['an address alone', ADDRESS, `<${ADDRESS}>`],
    ['an address holding ">"', 'https://a.com/x>y。后', 'https://a.com/x>y。后'],
    ['a www address', 'www.example.com。后', 'www.example.com。后'],
    ['an explicit autolink', `<${ADDRESS}>。`, `<${ADDRESS}>。`],
  ])('%s', (_name, input, expected) => {
    expect(prepareMarkdownSource(input)).toBe(expected);
  });

  // The clash lengthens the prefix by a `-`, so the final replacement no longer matches the
  // input's own `:0` copy, which would otherwise turn into the address.
  test('a text holding the placeholder keeps its own copy and gets a longer one', () => {
    const own = `${PREFIX}:0\u0000`;
    const input = `${own} ${ADDRESS}，然后`;
    expect(prepareMarkdownSource(input)).toBe(`${own} <${ADDRESS}>，然后`);
  });

  test('math around an address keeps the address as an autolink', () => {
    expect(prepareMarkdownSource(`$x$ ${ADDRESS}。`)).toBe(`$$x$$ <${ADDRESS}>。`);
  });

  test('a text without math, escapes, bold or addresses is returned without a scan', () => {
    const scan = jest.mocked(findLiteralRanges);
    scan.mockClear();
    const text = 'Plain *prose* with `code`, a www.example.com link and 中文。';
    expect(prepareMarkdownSource(text)).toBe(text);
    expect(scan).not.toHaveBeenCalled();
    prepareMarkdownSource('HTTPS://EXAMPLE.COM');
    expect(scan).toHaveBeenCalled();
  });

  test('no syntax tree is parsed, even for a cut address or math among code', () => {
    const parse = jest.mocked(fromMarkdown);
    parse.mockClear();
    prepareMarkdownSource(`$a \`b$\` c$ ${ADDRESS}。后 **${ADDRESS}**后 [l](${ADDRESS})`);
    expect(parse).not.toHaveBeenCalled();
  });
});

describe('the tree plugins', () => {
  const firstParagraph = (text: string, transforms: boolean) => {
    const node = parseMarkdownTree(text, { transforms }).children[0];
    return node?.type === 'paragraph' ? node.children.map((child) => child.type) : [];
  };

  // In CommonMark a `**` after a space cannot close, so the parser alone leaves plain text.
  test('CJK bold with a trailing space is bold only through the transform', () => {
    expect(firstParagraph('**中文 **', false)).toEqual(['text']);
    expect(firstParagraph('**中文 **', true)).toEqual(['strong', 'text']);
    expect(firstParagraph('**中文&amp; **', true)).not.toContain('strong');
  });

  // With transforms off, the result comes from the parser's extensions: plain CommonMark refuses a
  // closing `**` that stands between punctuation and a letter.
  test('CJK-friendly emphasis and strikethrough, and the GFM extensions', () => {
    expect(firstParagraph('**强调。**后文', false)).toEqual(['strong', 'text']);
    expect(firstParagraph('~~删除。~~后文', false)).toEqual(['delete', 'text']);
    expect(parseMarkdownTree('| a |\n| - |\n| b |').children[0]?.type).toBe('table');
  });
});
