// The file-citation view on a streamed reply. Figures, for a 200 KB reply holding citations
// (inline links and cards) and math, streamed in 40-character steps every 50 ms of fake time
// through `FileCitationText`:
// - citation preparations and markdown parses per 2 s of stream: the view throttles the text
//   itself and the markdown view's own throttle stays off, so about one of each;
// - ms of work per displayed update over the reply's last 20 KB.
// The view joins the stream at 160 KB (a reply scrolled into view mid-way), as the markdown
// view's benchmark does: the test renderer's development build keeps too much of every render.
import { act, render } from '@testing-library/react-native';
import MarkdownIt from 'markdown-it';
import type { MarkdownIt as Parser } from 'markdown-it';
import { createElement } from 'react';

import { usePairingStore } from '../link/pairingStore';
import { createStaticDeviceLocales, setDeviceLocaleSource } from '../platform/deviceLocales';
import { createMemoryKeyValueStore, setKeyValueStore } from '../platform/keyValue';
import { FileCitationText } from '../rendering/FileCitationText';
import type * as Shared from '../shared';
import { initI18n } from '../i18n';
import { benchmark, nowMs, report, type Figure } from './harness';
import { reply } from './replyMix';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('../platform/pageView', () => require('../test/fakes/fakePageView'));
jest.mock('../rendering/pages/shippedPages', () => ({
  useShippedPage: () => ({ html: '<page>', failed: false }),
}));
// Counted by hand: a spy would keep every segment list it returned.
const mockPrepared = { count: 0 };
jest.mock('../shared', () => {
  const actual: typeof Shared = jest.requireActual('../shared');
  return {
    ...actual,
    prepareFileCitations: (...args: Parameters<typeof actual.prepareFileCitations>) => {
      mockPrepared.count++;
      return actual.prepareFileCitations(...args);
    },
  };
});

const STEP_CHARS = 40;
const STEP_MS = 50;

/** The reply mix with a cited source inline and an output card every few paragraphs. */
function citedReply(size: number): string {
  let text = '';
  for (let n = 0; text.length < size; n++) {
    text += reply(1800, n);
    text += `\nAs shown in :codex-file-citation{path="src/mod${n}.ts" line_range_start="${n + 1}"}.\n\n`;
    if (n % 3 === 0) {
      text += `:codex-file-citation{path="out/report${n}.pdf" purpose="output"}\n\n`;
    }
  }
  return text.slice(0, size);
}

benchmark('file citation view', async () => {
  setKeyValueStore(createMemoryKeyValueStore());
  setDeviceLocaleSource(createStaticDeviceLocales(['en-US']));
  await initI18n();
  usePairingStore.setState({ activePairingId: 'pair-1' });

  const stackTraceLimit = Error.stackTraceLimit;
  Error.stackTraceLimit = 0;
  jest.useFakeTimers({ now: 0, doNotFake: ['hrtime', 'performance'] });
  const parse = MarkdownIt.prototype.parse;
  let parseCount = 0;
  MarkdownIt.prototype.parse = function (this: Parser, ...args: Parameters<typeof parse>) {
    parseCount++;
    return parse.apply(this, args);
  };
  const full = citedReply(200 * 1024);
  const joinAt = 160 * 1024;
  const tailFrom = full.length - 20 * 1024;
  const updateMs: number[] = [];
  let streamedMs = 0;
  const view = (text: string) =>
    createElement(FileCitationText, {
      text,
      streaming: true,
      sessionId: 's1',
      messageId: 'm1',
      blockIndex: 0,
    });
  try {
    const shown = render(view(full.slice(0, joinAt)));
    parseCount = 0;
    mockPrepared.count = 0;
    for (let end = joinAt + STEP_CHARS; end <= full.length; end += STEP_CHARS) {
      const before = mockPrepared.count;
      const start = nowMs();
      act(() => void jest.advanceTimersByTime(STEP_MS));
      shown.rerender(view(full.slice(0, end)));
      streamedMs += STEP_MS;
      if (end >= tailFrom && mockPrepared.count > before) updateMs.push(nowMs() - start);
    }
    shown.unmount();
  } finally {
    MarkdownIt.prototype.parse = parse;
    jest.useRealTimers();
    Error.stackTraceLimit = stackTraceLimit;
  }
  const updates = updateMs.length;
  const tailMs = updateMs.reduce((sum, ms) => sum + ms, 0) / Math.max(1, updates);
  const seconds = (streamedMs / 1000).toFixed(0);

  const figures: Figure[] = [
    {
      name: `citation preparations per 2 s of stream (${seconds} s streamed)`,
      value: (mockPrepared.count * 2000) / streamedMs,
      unit: '',
    },
    {
      name: `markdown parses per 2 s of stream (${seconds} s streamed)`,
      value: (parseCount * 2000) / streamedMs,
      unit: '',
    },
    { name: `ms per displayed update, last 20 KB (${updates} updates)`, value: tailMs, unit: 'ms' },
  ];
  report(figures);
});
