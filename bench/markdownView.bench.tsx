// The markdown view on a streamed reply. Figures:
// - the reply mix through the view's whole pipeline (throttle aside): pre-pass, parse with the
//   app's rules and the renderer's node tree, as documents per second, and linearity as µs per
//   KB of a 200 KB reply over µs per KB of a 20 KB one (near 1 when linear);
// - a 200 KB reply streamed in 40-character steps every 50 ms of fake time through
//   `MarkdownContent` with `isStreaming`: parses per 2 s of stream (the throttle's aim is about
//   one) and ms of work per displayed update over the reply's last 20 KB. The view joins the
//   stream at 160 KB (a reply scrolled into view mid-way): the test renderer's development
//   build keeps more of every earlier render than Jest's heap holds for a whole 200 KB stream.
import { act, render } from '@testing-library/react-native';
import MarkdownIt from 'markdown-it';
import type { MarkdownIt as Parser } from 'markdown-it';
import { createElement } from 'react';

import { createStaticDeviceLocales, setDeviceLocaleSource } from '../platform/deviceLocales';
import { createMemoryKeyValueStore, setKeyValueStore } from '../platform/keyValue';
import { MarkdownContent } from '../rendering/MarkdownContent';
import { buildMarkdownNodes } from '../rendering/markdown/markdownNodes';
import { createMarkdownParser } from '../rendering/markdown/markdownParser';
import { prepareMarkdownSource } from '../rendering/markdown/sourcePrepass';
import { initI18n } from '../i18n';
import { benchmark, measure, nowMs, report, type Figure } from './harness';
import { reply, replyMix } from './replyMix';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('../platform/pageView', () => require('../test/fakes/fakePageView'));
jest.mock('../rendering/pages/shippedPages', () => ({
  useShippedPage: () => ({ html: '<page>', failed: false }),
}));

const STEP_CHARS = 40;
const STEP_MS = 50;

benchmark('markdown view', async () => {
  setKeyValueStore(createMemoryKeyValueStore());
  setDeviceLocaleSource(createStaticDeviceLocales(['en-US']));
  await initI18n();

  const parser = createMarkdownParser();
  const pipeline = (text: string) =>
    buildMarkdownNodes(parser.parse(prepareMarkdownSource(text), {}));
  const mix = replyMix();
  const kb = mix.reduce((sum, doc) => sum + doc.length, 0) / 1024;
  const mixMs = measure(() => {
    for (const doc of mix) pipeline(doc);
  });
  const perKb = (size: number) => {
    const text = reply(size, 0);
    const ms = measure(() => void pipeline(text), { rounds: 3 });
    return (ms * 1000) / (text.length / 1024);
  };
  const small = perKb(20 * 1024);
  const large = perKb(200 * 1024);

  // Streaming: the view decides when to parse; each displayed update parses the reply so far.
  // React's development build takes a stack trace for every element it creates.
  const stackTraceLimit = Error.stackTraceLimit;
  Error.stackTraceLimit = 0;
  jest.useFakeTimers({ now: 0, doNotFake: ['hrtime', 'performance'] });
  // Counted by hand: a spy would keep every token list it returned.
  const parse = MarkdownIt.prototype.parse;
  let parseCount = 0;
  MarkdownIt.prototype.parse = function (this: Parser, ...args: Parameters<typeof parse>) {
    parseCount++;
    return parse.apply(this, args);
  };
  const full = reply(200 * 1024, 0);
  const joinAt = 160 * 1024;
  const tailFrom = full.length - 20 * 1024;
  const updateMs: number[] = [];
  let streamedMs = 0;
  try {
    const view = render(
      createElement(MarkdownContent, { content: full.slice(0, joinAt), isStreaming: true }),
    );
    parseCount = 0;
    for (let end = joinAt + STEP_CHARS; end <= full.length; end += STEP_CHARS) {
      const before = parseCount;
      const start = nowMs();
      act(() => void jest.advanceTimersByTime(STEP_MS));
      view.rerender(
        createElement(MarkdownContent, { content: full.slice(0, end), isStreaming: true }),
      );
      streamedMs += STEP_MS;
      if (end >= tailFrom && parseCount > before) {
        updateMs.push(nowMs() - start);
      }
    }
    view.unmount();
  } finally {
    MarkdownIt.prototype.parse = parse;
    jest.useRealTimers();
    Error.stackTraceLimit = stackTraceLimit;
  }
  const updates = updateMs.length;
  const tailMs = updateMs.reduce((sum, ms) => sum + ms, 0) / Math.max(1, updates);

  const figures: Figure[] = [
    {
      name: `pipeline to node tree (${kb.toFixed(0)} KB mix)`,
      value: (mix.length * 1000) / mixMs,
      unit: 'docs/s',
    },
    { name: 'µs per KB, 20 KB reply', value: small, unit: 'µs/KB' },
    { name: 'µs per KB, 200 KB reply', value: large, unit: 'µs/KB' },
    { name: 'linearity, 200 KB / 20 KB per KB', value: large / small, unit: 'x' },
    {
      name: `parses per 2 s of stream (${(streamedMs / 1000).toFixed(0)} s streamed)`,
      value: (parseCount * 2000) / streamedMs,
      unit: '',
    },
    { name: `ms per displayed update, last 20 KB (${updates} updates)`, value: tailMs, unit: 'ms' },
  ];
  report(figures);
});
