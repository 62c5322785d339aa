/*
 * Parses short texts with the app's full parser and checks the tree built from the tokens: how
 * token pairs fold into nodes, how inline content is gathered into text groups around images and
 * math, and which fields a node carries. A helper prints a tree as one string, so a table row can
 * state a whole shape.
 */
import { buildMarkdownNodes, type MarkdownNode } from './markdownNodes';
import { createMarkdownParser } from './markdownParser';
import { loadTex } from './texCache';

const parser = createMarkdownParser();
const nodes = (text: string) => buildMarkdownNodes(parser.parse(text, {}));

beforeAll(loadTex);
/** type(children) in document order, text nodes as their content. */
const outline = (list: MarkdownNode[]): string =>
  list
    .map((node) =>
      node.type === 'text'
        ? JSON.stringify(node.content)
        : node.children.length > 0
          ? `${node.type}(${outline(node.children)})`
          : node.type,
    )
    .join(' ');

// Each list item shows a paragraph although a tight list hides its tags, because the folding does
// not look at a token's hidden mark.
test.each([
  ['## Title', 'heading2(textgroup("Title"))'],
  ['a **b** ~~c~~', 'paragraph(textgroup("a " strong("b") " " s("c")))'],
  ['line\nnext', 'paragraph(textgroup("line" softbreak "next"))'],
  ['<b>raw</b>', 'paragraph(textgroup("<b>raw</b>"))'],
  ['x ![i](a.png) y', 'paragraph(textgroup("x ") image textgroup(" y"))'],
  [
    '1. one\n2. two',
    'ordered_list(list_item(paragraph(textgroup("one"))) list_item(paragraph(textgroup("two"))))',
  ],
  ['"quoted" -- text', 'paragraph(textgroup("“quoted” – text"))'],
])('%j folds into %s', (text, expected) => {
  expect(outline(nodes(text))).toBe(expected);
});

test('nodes carry their place, info string and attributes', () => {
  const [fence, paragraph] = nodes(
    '```ts title=x\ncode\n```\n\n[a](file:///w/notes/x.md) ![alt *t*](img.png "T")',
  );
  expect(fence).toMatchObject({
    type: 'fence',
    index: 0,
    sourceInfo: 'ts title=x',
    content: 'code\n',
  });
  const [group, image] = paragraph?.children ?? [];
  expect(paragraph?.index).toBe(1);
  expect(group?.children[0]).toMatchObject({ type: 'link', attributes: { href: '/w/notes/x.md' } });
  // The link and the space after it share the text group at index 0, so the image is sibling 1.
  // Its alt loses the asterisks because it is rebuilt from the image's child tokens.
  expect(image).toMatchObject({
    type: 'image',
    index: 1,
    attributes: { src: 'img.png', alt: 'alt t', title: 'T' },
  });
});

test('a paragraph with math is one math group node holding its HTML', () => {
  const [paragraph] = nodes('a $$x$$ b');
  const [math] = paragraph?.children ?? [];
  expect(math).toMatchObject({ type: 'trel_math', content: 'a $$x$$ b' });
  expect(String((math?.sourceMeta as { html?: unknown }).html)).toContain('katex');
});
