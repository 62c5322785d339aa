// The markdown pipeline runs on every displayed change of an agent reply: the source pre-pass,
// then a parse with the app's rules (CJK bold, bare file paths, "$$" math through the TeX cache).
// Figures:
// - documents per second over a mix of realistic replies (1 to 8 KB), beside plain markdown-it
//   on the same mix, and their ratio;
// - linearity: µs per KB of a 200 KB reply over µs per KB of a 20 KB one (near 1 when linear; a
//   quadratic step shows as about 10);
// - a growing reply with math re-parsed at every 40-character step: TeX renders per re-parse
//   once warm (only new or changed expressions should render);
// - the markdown view's text-to-tree work (pre-pass, parse with the app's rules, node tree) over
//   markdown-it's own parse with the same options, at 1, 20 and 200 KB: the text parsed whole
//   with nothing shown (past the TeX cache's 128 entries every formula of a long reply renders
//   there), and apart from it a whole parse of a text the view shows another version of;
// - one displayed update of a streaming 50 KB reply (1 KB more than the update before) over
//   markdown-it's parse of the whole text;
// - the heap a streamed reply's document holds at its end, 200 KB over 20 KB (near 10 when the
//   view keeps nothing of earlier updates).
import katex from 'katex';
import MarkdownIt from 'markdown-it';
import type { MarkdownIt as Parser } from 'markdown-it';

import {
  updateMarkdownDocument,
  type MarkdownDocument,
} from '../rendering/markdown/markdownDocument';
import { buildMarkdownNodes } from '../rendering/markdown/markdownNodes';
import { createMarkdownParser } from '../rendering/markdown/markdownParser';
import { loadTex, renderTex } from '../rendering/markdown/texCache';
import {
  prepareMarkdownSource,
  registerBareFilePathLinkify,
  registerCjkMarkdown,
  registerMarkdownMath,
} from '../rendering/markdown';
import { benchmark, compare, forcedCollection, measure, report, type Figure } from './harness';
import { reply, replyMix } from './replyMix';

function appParser(): Parser {
  const md = new MarkdownIt({ linkify: true, typographer: true, breaks: true });
  registerCjkMarkdown(md);
  registerBareFilePathLinkify(md);
  registerMarkdownMath(md);
  return md;
}

benchmark('markdown', async () => {
  await loadTex();
  const app = appParser();
  const plain = new MarkdownIt({ linkify: true, typographer: true, breaks: true });
  const mix = replyMix();
  const kb = mix.reduce((sum, doc) => sum + doc.length, 0) / 1024;

  const appMs = measure(() => {
    for (const doc of mix) app.parse(prepareMarkdownSource(doc), {});
  });
  const plainMs = measure(() => {
    for (const doc of mix) plain.parse(doc, {});
  });
  const appRate = (mix.length * 1000) / appMs;
  const plainRate = (mix.length * 1000) / plainMs;

  const perKb = (size: number) => {
    const text = reply(size, 0);
    const ms = measure(() => void app.parse(prepareMarkdownSource(text), {}), { rounds: 3 });
    return (ms * 1000) / (text.length / 1024);
  };
  const small = perKb(20 * 1024);
  const large = perKb(200 * 1024);

  // Streaming: every step re-parses the whole reply so far, as the message view does.
  const growing = reply(16 * 1024, 3);
  const original = katex.renderToString;
  let renders = 0;
  katex.renderToString = (...args: Parameters<typeof original>) => {
    renders++;
    return original(...args);
  };
  let steps = 0;
  try {
    const streamApp = appParser();
    const step = 40;
    // Warm: the first half streams without counting, as an earlier part of the reply would.
    const half = Math.floor(growing.length / 2);
    for (let end = step; end < half; end += step) {
      streamApp.parse(prepareMarkdownSource(growing.slice(0, end)), {});
    }
    renders = 0;
    for (let end = half; end <= growing.length; end += step) {
      streamApp.parse(prepareMarkdownSource(growing.slice(0, end)), {});
      steps++;
    }
  } finally {
    katex.renderToString = original;
  }

  // The view's pipeline against markdown-it alone, interleaved so both see the same machine.
  const view = createMarkdownParser();
  const bare = new MarkdownIt({ html: false, linkify: true, typographer: true, breaks: true });
  // TeX renders per whole parse of a text already shown: only the math of the edited block.
  const texOriginal = katex.renderToString;
  let texRenders = 0;
  // Two cases: the whole parse of a text the view already shows another version of (its first
  // paragraph edited, so nothing is kept and every block is parsed again; math whose source did
  // not change takes its HTML from the document shown), and the first parse of the text, where
  // every formula the TeX cache does not hold renders.
  const pipelineRatio = (size: number) => {
    const text = reply(size, 1);
    const shown = updateMarkdownDocument(view, null, `Earlier: ${text}`);
    let runs = 0;
    texRenders = 0;
    let counting = false;
    katex.renderToString = (...args: Parameters<typeof texOriginal>) => {
      if (counting) texRenders++;
      return texOriginal(...args);
    };
    try {
      const ms = compare(
        {
          again: () => {
            runs++;
            counting = true;
            const doc = updateMarkdownDocument(view, shown, text);
            counting = false;
            if (doc.nodes[0] === shown.nodes[0]) throw new Error('The text was not parsed whole');
          },
          first: () => void buildMarkdownNodes(view.parse(prepareMarkdownSource(text), {})),
          bare: () => void bare.parse(text, {}),
        },
        { rounds: size > 100 * 1024 ? 7 : 9 },
      );
      return { ratio: ms.again / ms.bare, first: ms.first / ms.bare, tex: texRenders / runs };
    } finally {
      katex.renderToString = texOriginal;
    }
  };
  const pipeline = [1, 20, 200].map((kb) => ({ kb, ...pipelineRatio(kb * 1024) }));

  // One displayed update of a streaming reply: the document of the text 1 KB shorter is held.
  const streamed = reply(50 * 1024, 2);
  const before = updateMarkdownDocument(view, null, streamed.slice(0, streamed.length - 1024));
  const update = compare({
    update: () => void updateMarkdownDocument(view, before, streamed),
    bare: () => void bare.parse(streamed, {}),
  });

  // What a streamed reply's document holds once the reply is in, keeping only the latest one:
  // the heap's growth over the stream with the document still held, the median of seven, after
  // one stream unmeasured (code compiled on the way is not the document's). The TeX cache holds
  // other expressions before and again after (refilled, since a long reply's formulas evict
  // more of the first ones than a short reply's do), so the document's own copies of the math
  // count at both sizes and nothing the cache let go does.
  const collect = forcedCollection();
  if (!collect) throw new Error('The heap figure needs a forced collection');
  const settle = () => {
    for (let i = 0; i < 3; i++) collect();
  };
  let filler = 0;
  const heldAfterStream = (size: number) => {
    const text = reply(size, 4);
    const fillCache = () => {
      for (let i = 0; i < 128; i++) renderTex(`f_{${filler++}}`, false);
    };
    const held: number[] = [];
    for (let round = 0; round < 8; round++) {
      fillCache();
      settle();
      const base = process.memoryUsage().heapUsed;
      let doc: MarkdownDocument | null = null;
      for (let end = 2048; end < text.length + 2048; end += 2048) {
        doc = updateMarkdownDocument(view, doc, text.slice(0, Math.min(end, text.length)));
      }
      fillCache();
      settle();
      if (round > 0) held.push(process.memoryUsage().heapUsed - base);
      if (doc?.nodes.length === 0) throw new Error('The streamed reply has no nodes');
      // Let go before the next round's baseline.
      doc = null;
    }
    return held.sort((a, b) => a - b)[3] ?? 0;
  };
  const heapSmall = heldAfterStream(20 * 1024);
  const heapLarge = heldAfterStream(200 * 1024);

  const figures: Figure[] = [
    ...pipeline.map(({ kb, first }) => ({
      name: `markdown pipeline / markdown-it, ${kb} KB`,
      value: first,
      unit: 'x',
    })),
    ...pipeline.map(({ kb, ratio }) => ({
      name: `markdown re-parse of a shown text / markdown-it, ${kb} KB`,
      value: ratio,
      unit: 'x',
    })),
    ...pipeline.map(({ kb, tex }) => ({
      name: `TeX renders per re-parse of a shown text, ${kb} KB`,
      value: tex,
      unit: '',
    })),
    {
      name: 'streaming update / markdown-it, 50 KB',
      value: update.update / update.bare,
      unit: 'x',
    },
    { name: 'heap, 200 KB / 20 KB streamed reply', value: heapLarge / heapSmall, unit: 'x' },
    { name: 'heap held, 20 KB streamed reply', value: heapSmall / 1024, unit: 'KB' },
    { name: 'heap held, 200 KB streamed reply', value: heapLarge / 1024, unit: 'KB' },
    {
      name: `app rules, pre-pass + parse (${kb.toFixed(0)} KB mix)`,
      value: appRate,
      unit: 'docs/s',
    },
    { name: 'plain markdown-it, same mix', value: plainRate, unit: 'docs/s' },
    { name: 'app rules / plain', value: appRate / plainRate, unit: 'x' },
    { name: 'µs per KB, 20 KB reply', value: small, unit: 'µs/KB' },
    { name: 'µs per KB, 200 KB reply', value: large, unit: 'µs/KB' },
    { name: 'linearity, 200 KB / 20 KB per KB', value: large / small, unit: 'x' },
    { name: `TeX renders per re-parse, warm (${steps} steps)`, value: renders / steps, unit: '' },
  ];
  report(figures);
});
