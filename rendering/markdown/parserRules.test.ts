/*
 * Runs the app's three sets of parser rules on a markdown-it parser with only linkify turned on,
 * and reads the results as tokens or as rendered HTML. A math group already carries its HTML in
 * the token's meta, so those tests need no render call. The TeX cache outlives a single test, so
 * what earlier ones rendered may still be in it when the cache test starts.
 */
import katex from 'katex';
import MarkdownIt from 'markdown-it';
import type { MarkdownIt as Parser, Token } from 'markdown-it';

import { registerBareFilePathLinkify, registerCjkMarkdown, registerMarkdownMath } from '.';
import { loadTex, renderTex } from './texCache';

function appParser(): Parser {
  const md = new MarkdownIt({ linkify: true });
  registerCjkMarkdown(md);
  registerBareFilePathLinkify(md);
  registerMarkdownMath(md);
  return md;
}

const md = appParser();

beforeAll(loadTex);
const inlineChildren = (text: string): Token[] =>
  md.parse(text, {}).find((t) => t.type === 'inline')?.children ?? [];
const describeToken = (t: Token) => `${t.type}:${t.content}`;

describe('math', () => {
  test('a paragraph with math is one group whose HTML holds the rendered expression', () => {
    const [group, ...rest] = inlineChildren('a $$x^2$$ b');
    expect(rest).toEqual([]);
    expect(group?.type).toBe('trel_math');
    expect(group?.content).toBe('a $$x^2$$ b');
    const html = String(group?.meta?.html);
    expect(html).toMatch(/^a <span class="katex">.*<\/span> b$/s);
    expect(html).not.toContain('katex-display');
  });

  // In the first row the escape rule takes "\$", which leaves "$x" and a last "$$" with nothing
  // after it to close on.
  test.each([
    ['an escaped opener', 'a \\$$x$$'],
    ['a blank expression', '$$ $$'],
    ['an unclosed block', '$$x\ny'],
  ])('%s is no math', (_name, text) => {
    const tokens = md.parse(text, {});
    expect(tokens.map((t) => t.type)).toEqual(['paragraph_open', 'inline', 'paragraph_close']);
    expect(tokens[1]?.children?.some((t) => t.type === 'trel_math')).toBe(false);
  });

  test('an escaped closer stays inside the expression', () => {
    // The "$$" at index 4 follows one backslash, an odd run, so the search goes on from 6 and
    // closes at 7, leaving "a\$$b" as the body.
    expect(inlineChildren('$$a\\$$b$$')[0]?.content).toBe('$$a\\$$b$$');
  });

  // The block rule trims its content, while a fence's content is taken over as it is, hence the
  // line feed before the closing dollars in the last row.
  test.each([
    ['dollar lines', '$$\nx = 1\n$$', '$$x = 1$$'],
    ['a dollar line that interrupts a paragraph', 'text\n$$\nx = 1\n$$', '$$x = 1$$'],
    ['a "math" fence', '```math\nx = 1\n```', '$$x = 1\n$$'],
  ])('%s form a display group', (_name, text, content) => {
    const group = md.parse(text, {}).find((t) => t.type === 'trel_math');
    expect(group?.content).toBe(content);
    expect(String(group?.meta?.html)).toContain('katex-display');
  });

  test('a "Math" fence stays a code block', () => {
    expect(md.parse('```Math\nx\n```', {}).map((t) => t.type)).toEqual(['fence']);
  });

  test('images split a math paragraph and keep the formatting around them', () => {
    expect(inlineChildren('text $$x$$ ![i](a.png) more').map(describeToken)).toEqual([
      'trel_math:text $$x$$ ',
      'image:i',
      'text: more',
    ]);
    const linked = inlineChildren('*$$x$$ [![i](a.png)](u) $$y$$*').map((t) => t.type);
    expect(linked).toEqual([
      'trel_math',
      'em_open',
      'link_open',
      'image',
      'link_close',
      'em_close',
      'trel_math',
    ]);
    // The link opens before the image and closes after it, so each side's group must close or
    // reopen it to stay balanced, which leaves an empty link in both.
    const [before, , , , , , after] = inlineChildren('*$$x$$ [![i](a.png)](u) $$y$$*');
    expect(String(before?.meta?.html)).toMatch(/^<em>.*<a href="u"><\/a><\/em>$/s);
    expect(String(after?.meta?.html)).toMatch(
      /^<em><a href="u"><\/a> <span class="katex">.*<\/em>$/s,
    );
  });

  test('inline code holding a path is a link inside the group HTML', () => {
    const html = String(inlineChildren('see `src/a&b.ts` and $$x$$')[0]?.meta?.html);
    expect(html).toContain('<a href="src/a&amp;b.ts"><code>src/a&amp;b.ts</code></a>');
  });
});

describe('CJK bold with a trailing space', () => {
  const bold = (text: string) => md.render(text).includes('<strong>中文</strong>');
  // The space before the closing asterisks stops CommonMark from making this bold, so a strong tag
  // here comes from the added rule.
  test.each([
    ['a paragraph', '**中文 **', true],
    ['a list item', '- **中文 **', true],
    ['a heading', '# **中文 **', false],
    ['a table cell', '| a |\n| - |\n| **中文 ** |', false],
  ])('%s', (_name, text, expected) => {
    expect(bold(text)).toBe(expected);
  });

  test('the CJK-friendly emphasis extension is installed', () => {
    expect(md.render('**强调。**后文')).toContain('<strong>强调。</strong>');
  });
});

describe('bare file paths', () => {
  const links = (text: string) =>
    inlineChildren(text)
      .filter((t) => t.type === 'link_open')
      .map((t) => t.attrGet('href'));
  // The code row stays empty because a path in code gets its link only at rendering, not as
  // tokens.
  test.each([
    ['a path in prose', 'see src/app.ts now', ['src/app.ts']],
    ['a path already linked', '[src/app.ts](x)', ['x']],
    ['a path in code', 'see `src/app.ts`', []],
    ['two paths', 'a.md and docs/b.md', ['docs/b.md']],
  ])('%s', (_name, text, expected) => {
    expect(links(text)).toEqual(expected);
  });

  test('the path is a raw target, not normalised', () => {
    expect(md.render('open ./a b/c.ts')).toMatch(/href="\.\/a/);
    expect(inlineChildren('see src/app.ts now').map(describeToken)).toEqual([
      'text:see ',
      'link_open:',
      'text:src/app.ts',
      'link_close:',
      'text: now',
    ]);
  });
});

test('the TeX cache holds 128 expressions, first in first out, a hit never refreshing', () => {
  const render = jest.spyOn(katex, 'renderToString');
  const fill = Array.from({ length: 128 }, (_, n) => `f_{${n}}`);
  // These 128 new expressions push out whatever earlier tests left, so f_{0} is now the oldest
  // entry.
  for (const tex of fill) renderTex(tex, false);
  render.mockClear();

  renderTex('f_{0}', false);
  expect(render).not.toHaveBeenCalled();
  // Storing f_{128} evicts f_{0} in spite of the hit just before; f_{0} then renders again and
  // evicts f_{1}, so f_{2} is still held. Had the hit refreshed f_{0}, its call would be missing
  // from the list below.
  renderTex('f_{128}', false);
  renderTex('f_{0}', false);
  renderTex('f_{2}', false);
  renderTex('f_{2}', true); // the display form is an entry of its own
  expect(render.mock.calls.map((call) => [call[0], call[1]?.displayMode])).toEqual([
    ['f_{128}', false],
    ['f_{0}', false],
    ['f_{2}', true],
  ]);
  render.mockRestore();
});

test('a malformed expression is drawn as an error in place', () => {
  // The dollars pair up, so the parser makes a group as usual; the unclosed brace is left for
  // KaTeX to report inside the group's HTML.
  const html = String(inlineChildren('a $$\\frac{$$')[0]?.meta?.html);
  expect(html).toContain('katex-error');
});
