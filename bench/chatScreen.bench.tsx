// A reply streaming into a long session on the chat screen: 30 deltas per frame for 300 frames
// into the newest assistant message, the frames run by hand. Only the display window is handed
// to the list and only the streaming bubble redraws, so a 2,000-message session should cost
// about what a 200-message one does, with one bubble render per frame.
// Then a frame's cost against the length of the streaming reply (1 KB and 50 KB of agent-style
// markdown already there): it should not grow with the reply. And the screen's furniture
// (toolbar, input bar with its voice button, copy sheet, attachment sheet) must not draw on a
// delta frame at all.
// The display throttle shows a streaming text at most every 2 s; the frames here run by hand, so
// its clock is the benchmark's own, 500 ms on for every frame of the reply-length screens: every
// fourth frame shows the text, and those are timed as a figure of their own.
import MarkdownIt from 'markdown-it';
import type { MarkdownIt as Parser } from 'markdown-it';

import { setStreamingClock } from '../rendering/useStreamingText';
import { withEnglishTables } from '../test/setup/englishTables';
import { chatHistory } from './chatHistory';
import { bubbleDraws } from './countedBubble';
import { takeFurnitureDraws } from './countedFurniture';
import { benchmark, forcedCollection, report } from './harness';
import { reply } from './replyMix';
import { median } from './stats';
import { streamIntoChat } from './streamingChat';

jest.mock('../rendering/MessageBubble', () =>
  jest.requireActual('./countedBubble').countedBubbleModule(),
);
jest.mock('../composer/ChatToolbar', () =>
  jest.requireActual('./countedFurniture').countedModule('../composer/ChatToolbar', 'ChatToolbar'),
);
jest.mock('../composer/ChatInputBar', () =>
  jest
    .requireActual('./countedFurniture')
    .countedModule('../composer/ChatInputBar', 'ChatInputBar'),
);
jest.mock('../composer/VoiceRecordButton', () =>
  jest
    .requireActual('./countedFurniture')
    .countedModule('../composer/VoiceRecordButton', 'VoiceRecordButton'),
);
jest.mock('../chat/MessageCopySheet', () =>
  jest
    .requireActual('./countedFurniture')
    .countedModule('../chat/MessageCopySheet', 'MessageCopySheet'),
);
jest.mock('../composer/ComposerAttachmentSheet', () =>
  jest
    .requireActual('./countedFurniture')
    .countedModule('../composer/ComposerAttachmentSheet', 'ComposerAttachmentSheet'),
);

// The math and diagram pages are web pages; their text does not matter here.
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('../platform/pageView', () => require('../test/fakes/fakePageView'));
jest.mock('../rendering/pages/shippedPages', () => ({
  useShippedPage: () => ({ html: '<page>', failed: false }),
}));

withEnglishTables();

const run = (count: number) => streamIntoChat(chatHistory(count), bubbleDraws);

/** Markdown parses so far: a frame that parses is one that shows new text. */
function countParses(): { count: () => number; restore: () => void } {
  const parse = MarkdownIt.prototype.parse;
  let parses = 0;
  MarkdownIt.prototype.parse = function (this: Parser, ...args: Parameters<typeof parse>) {
    parses++;
    return parse.apply(this, args);
  };
  return { count: () => parses, restore: () => void (MarkdownIt.prototype.parse = parse) };
}

const FRAME_CLOCK_MS = 500;

benchmark('chatScreen', () => {
  // The throttle's clock stands still while the session-length screens run: no frame shows text.
  let clock = 0;
  setStreamingClock(() => clock);
  const parses = countParses();
  try {
    chatScreen(
      () => (clock += FRAME_CLOCK_MS),
      () => parses.count(),
    );
  } finally {
    parses.restore();
    setStreamingClock(null);
  }
});

function chatScreen(tick: () => void, parseCount: () => number): void {
  run(200);
  const small = run(200);
  const large = run(2000);
  const smallMs = median(small.ms);
  const largeMs = median(large.ms);
  const extraRenders = large.renders.filter((count) => count !== 1).length;

  // The streaming reply's length; furniture draws are counted over the delta frames alone.
  const history = chatHistory(200);
  // Two deltas a frame, so the reply stays near its length while the frames are timed. The two
  // lengths take turns, a screen each, in 12 pairs; the ratio is the median of the pairs' ratios
  // (each pair's screens run side by side in time, so a busy moment of the machine falls on
  // both), and the times beside it are the medians of all frames of each length.
  // Each screen starts from a collected heap, and its first 30 frames are not timed: otherwise the
  // collection of the screen closed before it (a long reply's leaves a large tree) falls on it.
  const collect = forcedCollection();
  /** A screen's timed frames: those that only took deltas, and those that showed the text. */
  const byReply = (size: number) => {
    collect?.();
    const shown: boolean[] = [];
    let parsed = 0;
    const onFrame = () => {
      const now = parseCount();
      shown.push(now > parsed);
      parsed = now;
      tick();
    };
    const { ms } = streamIntoChat(history, bubbleDraws, reply(size, 0), 70, onFrame, 2);
    // The first call comes before the first frame.
    const frames = ms.map((value, f) => ({ value, shown: shown[f + 1] === true })).slice(30);
    return {
      plain: frames.filter((f) => !f.shown).map((f) => f.value),
      shown: frames.filter((f) => f.shown).map((f) => f.value),
    };
  };
  byReply(1024);
  byReply(50 * 1024);
  const short: ReturnType<typeof byReply>[] = [];
  const long: ReturnType<typeof byReply>[] = [];
  for (let round = 0; round < 12; round++) {
    // Which length goes first alternates, so neither always follows the other's garbage.
    const first = round % 2 === 0 ? 1024 : 50 * 1024;
    const a = byReply(first);
    const b = byReply(first === 1024 ? 50 * 1024 : 1024);
    const [s, l] = first === 1024 ? [a, b] : [b, a];
    short.push(s);
    long.push(l);
  }
  const all = (screens: typeof short, kind: 'plain' | 'shown') => screens.flatMap((x) => x[kind]);
  const pairRatio = (kind: 'plain' | 'shown') =>
    median(short.map((s, r) => median(long[r]?.[kind] ?? []) / median(s[kind])));
  // A long reply's screen runs its frames either near 1.3 ms or near 3.5 ms, for the whole
  // screen, in turns; the quickest screens of each length show the frame's cost apart from that.
  const quickest = (screens: typeof short) => Math.min(...screens.map((x) => median(x.plain)));
  const shownFrames = all(short, 'shown').length + all(long, 'shown').length;
  if (shownFrames === 0) throw new Error('No frame showed the streaming text');
  const draws: number[] = [];
  streamIntoChat(history, bubbleDraws, reply(1024, 0), 60, () => draws.push(takeFurnitureDraws()));
  // The first count is the screen's opening.
  const furniture = draws.slice(1);

  report([
    { name: 'chatScreen: per frame, 200 messages, median', value: smallMs, unit: 'ms' },
    { name: 'chatScreen: per frame, 2000 messages, median', value: largeMs, unit: 'ms' },
    { name: 'chatScreen: 2000 over 200 (goal near 1)', value: largeMs / smallMs, unit: '×' },
    {
      name: 'chatScreen: bubble renders per frame, 2000 messages, max (goal 1)',
      value: Math.max(...large.renders),
      unit: '',
    },
    { name: 'chatScreen: frames with other than one bubble render', value: extraRenders, unit: '' },
    { name: 'chat frame, 1 KB reply, median', value: median(all(short, 'plain')), unit: 'ms' },
    { name: 'chat frame, 50 KB reply, median', value: median(all(long, 'plain')), unit: 'ms' },
    { name: 'chat frame, 50 KB / 1 KB reply', value: pairRatio('plain'), unit: 'x' },
    {
      name: 'chat frame, 50 KB / 1 KB reply, quickest screens',
      value: quickest(long) / quickest(short),
      unit: 'x',
    },
    {
      name: 'displayed update frame, 1 KB reply, median',
      value: median(all(short, 'shown')),
      unit: 'ms',
    },
    {
      name: 'displayed update frame, 50 KB reply, median',
      value: median(all(long, 'shown')),
      unit: 'ms',
    },
    { name: 'displayed update frame, 50 KB / 1 KB reply', value: pairRatio('shown'), unit: 'x' },
    {
      name: 'displayed update frame over a delta frame, 50 KB reply',
      value: median(all(long, 'shown')) / median(all(long, 'plain')),
      unit: 'x',
    },
    {
      name: 'furniture renders per delta frame',
      value: furniture.reduce((sum, n) => sum + n, 0) / Math.max(1, furniture.length),
      unit: 'renders',
    },
  ]);
}
