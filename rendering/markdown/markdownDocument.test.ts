/*
 * Holds updateMarkdownDocument to one rule: whatever it reuses, its node tree must equal a parse
 * of the same text from scratch. Growing texts go in prefix by prefix, each result serving as the
 * previous document of the next call. Equal trees cannot show reuse, so toBe checks on node
 * objects and spies on the parser and KaTeX show what was kept and what was done again.
 */
import katex from 'katex';

import { reply } from '../../bench/replyMix';
import { updateMarkdownDocument, type MarkdownDocument } from './markdownDocument';
import { buildMarkdownNodes } from './markdownNodes';
import { createMarkdownParser } from './markdownParser';
import { prepareMarkdownSource } from './sourcePrepass';

const parser = createMarkdownParser();
/**
 * The empty environment carries no math session, so this reference parse cannot take HTML from an
 * earlier document.
 */
const wholeParse = (text: string) =>
  buildMarkdownNodes(parser.parse(prepareMarkdownSource(text), {}));

/** Streams `text` in steps of `step` characters; every update must equal a parse of it whole. */
function streamAndCompare(text: string, step: number): MarkdownDocument | null {
  let doc: MarkdownDocument | null = null;
  // The bound runs past the end so that the last pass shows the whole text: 10 characters in steps
  // of 7 give prefixes of 0, 7 and 10.
  for (let end = 0; end < text.length + step; end += step) {
    const shown = text.slice(0, Math.min(end, text.length));
    doc = updateMarkdownDocument(parser, doc, shown);
    expect({ end, prepared: doc.prepared, nodes: doc.nodes }).toEqual({
      end,
      prepared: prepareMarkdownSource(shown),
      nodes: wholeParse(shown),
    });
  }
  return doc;
}

// Texts whose later lines change how earlier ones read, or that do not split where they seem to.
const GROWING = [
  'para\n#\n\nmore\n#x lazy\n\n- a\n\n- b\n\n  still b\n\nafter\n',
  'intro\n\n```ts\nconst a = 1;\n\nconst b = 2;\n```\n\nafter the fence\n\n~~~\nopen to the end\n\nstill code',
  '$$\nx = 1\n\ny = 2\n$$\n\ntext $$a\n\nb$$ and \\[c\\]\n\nend\n',
  '1. one\n\n   ```bash\n   npm i\n\n   npm test\n   ```\n2. two\n\nplain\n\n    indented code\n\n    more code\nback\n',
  '| a | b |\n| --- | --- |\n| 1 | 2 |\n\nTitle\n===\n\n> quote\n> more\n\n> another\n\n---\n\n* x\n* y\n\n+ z\n',
  '[link][r] before its definition\n\nprose\n\n[r]: https://example.com/r\n\n[r] again\n',
  '**中文 **\n\nhttps://example.com/a。后\n\n**https://example.com/b**后\n\n$x$ and $y$\n',
  '- item\n\n  $$\n  x = 1\n  $$\n\n- next $$y$$\n\n  ```math\n  z\n  ```\n\nafter $$w$$\n\nend\n',
];

describe('updateMarkdownDocument', () => {
  test.each(GROWING.map((text, i) => [i, text]))(
    'a streamed text %s reads as the whole text at every step',
    (_i, text) => {
      // Step 1 stops at every prefix, half-typed fences and markers included; 3 and 7 let several
      // characters arrive at once.
      for (const step of [1, 3, 7]) streamAndCompare(text as string, step);
    },
  );

  test('a long agent reply streamed in uneven steps reads as the whole text', () => {
    streamAndCompare(reply(6 * 1024, 3), 97);
  });

  test('settled blocks keep their node objects and only the rest is parsed again', () => {
    const text = reply(4 * 1024, 0);
    const first = updateMarkdownDocument(parser, null, text);
    expect(first.settled).toBeGreaterThan(5);
    // The spy goes in after the first parse, so call 0 is the update's own. Had the update fallen
    // back to the whole text, the length check below would fail.
    const parse = jest.spyOn(parser, 'parse');
    const next = updateMarkdownDocument(parser, first, `${text}\n\nmore words`);
    const parsed = parse.mock.calls[0]?.[0] ?? '';
    parse.mockRestore();
    expect(parsed.length).toBeLessThan(text.length / 4);
    for (let i = 0; i < first.settled; i++) expect(next.nodes[i]).toBe(first.nodes[i]);
    expect(next.nodes).toEqual(wholeParse(`${text}\n\nmore words`));
  });

  test('a change before the settled blocks parses the text whole', () => {
    const first = updateMarkdownDocument(parser, null, 'one\n\ntwo\n\nthree\n');
    const next = updateMarkdownDocument(parser, first, 'uno\n\ntwo\n\nthree\n\nfour');
    expect(next.nodes).toEqual(wholeParse('uno\n\ntwo\n\nthree\n\nfour'));
    expect(next.nodes[1]).not.toBe(first.nodes[1]);
  });

  test('a math block inside a list item does not stop the blocks before it from settling', () => {
    const text = '- a $$x$$\n\n  $$\n  y\n  $$\n\nplain\n\nthird\n';
    const first = updateMarkdownDocument(parser, null, text);
    // Three top-level blocks, the last with its line closed, leave two settled. The nested math
    // token must keep its list level: at level 0 it would count as a fourth block start against
    // three nodes, and the document would fall back to settling nothing.
    expect(first.settled).toBe(2);
    const next = updateMarkdownDocument(parser, first, `${text}more`);
    expect(next.nodes[0]).toBe(first.nodes[0]);
    expect(next.nodes).toEqual(wholeParse(`${text}more`));
  });
});

describe('math HTML across parses', () => {
  // More distinct formulas than the shared TeX cache holds, so each would render again.
  const formulas = Array.from({ length: 200 }, (_, i) => `Step ${i}: $$x_{${i}} + 1$$ done.`);
  const text = formulas.join('\n\n');

  function rendersDuring(run: () => void): number {
    const spy = jest.spyOn(katex, 'renderToString');
    try {
      run();
      return spy.mock.calls.length;
    } finally {
      spy.mockRestore();
    }
  }

  test('a whole parse takes the HTML of unchanged groups from the document shown', () => {
    const shown = updateMarkdownDocument(parser, null, `Edited ${text}`);
    let next: MarkdownDocument | null = null;
    const renders = rendersDuring(() => {
      next = updateMarkdownDocument(parser, shown, `${text}\n\nNew $$q_{new}$$`);
    });
    // The edited first group and the new last one.
    expect(renders).toBe(2);
    expect(next!.nodes[1]).not.toBe(shown.nodes[1]);
    expect(next!.nodes).toEqual(wholeParse(`${text}\n\nNew $$q_{new}$$`));
    // Without the shown document every formula renders.
    expect(rendersDuring(() => void updateMarkdownDocument(parser, null, text))).toBe(200);
  });

  test('a text with link definitions renders its groups afresh', () => {
    const shown = updateMarkdownDocument(
      parser,
      null,
      '[see][r] $$a$$\n\n[r]: https://one.example/\n',
    );
    // Both texts give the group the same source, so only the check for definitions keeps the old
    // link out.
    const next = updateMarkdownDocument(
      parser,
      shown,
      '[see][r] $$a$$\n\n[r]: https://two.example/\n',
    );
    const html = (next.nodes[0]?.children[0]?.sourceMeta as { html: string }).html;
    expect(html).toContain('two.example');
    expect(next.nodes).toEqual(wholeParse('[see][r] $$a$$\n\n[r]: https://two.example/\n'));
  });

  test('the groups a document keeps belong to its own blocks only', () => {
    let doc: MarkdownDocument | null = null;
    for (let end = 50; end < text.length + 50; end += 50) {
      doc = updateMarkdownDocument(parser, doc, text.slice(0, end));
    }
    // Each update parses the unsettled blocks again, so their old groups must drop out; if they
    // stayed, the count would pass 200.
    expect(doc!.math).toHaveLength(200);
  });
});
