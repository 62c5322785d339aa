// A reply streaming into a long session on the chat screen: 30 deltas per frame for 300 frames
// into the newest assistant message, the frames run by hand. Only the display window is handed
// to the list and only the streaming bubble redraws, so a 2,000-message session should cost
// about what a 200-message one does, with one bubble render per frame.
// Then a frame's cost against the length of the streaming reply (1 KB and 50 KB of agent-style
// markdown already there): it should not grow with the reply. And the screen's furniture
// (toolbar, input bar with its voice button, copy sheet, attachment sheet) must not draw on a
// delta frame at all.
import { withEnglishTables } from '../test/setup/englishTables';
import { chatHistory } from './chatHistory';
import { bubbleDraws } from './countedBubble';
import { takeFurnitureDraws } from './countedFurniture';
import { benchmark, forcedCollection, report } from './harness';
import { reply } from './replyMix';
import { quantile, streamIntoChat } from './streamingChat';

jest.mock('../rendering/MessageBubble', () =>
  jest.requireActual('./countedBubble').countedBubbleModule(),
);
jest.mock('@gorhom/bottom-sheet', () =>
  jest.requireActual('../test/fakes/bottomSheet').bottomSheetModule(),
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
const median = (values: number[]) => quantile(values, 0.5);

benchmark('chatScreen', () => {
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
  const byReply = (size: number) => {
    collect?.();
    return streamIntoChat(history, bubbleDraws, reply(size, 0), 70, undefined, 2).ms.slice(30);
  };
  byReply(1024);
  byReply(50 * 1024);
  const shortFrames: number[] = [];
  const longFrames: number[] = [];
  const ratios: number[] = [];
  for (let round = 0; round < 12; round++) {
    // Which length goes first alternates, so neither always follows the other's garbage.
    const first = round % 2 === 0 ? 1024 : 50 * 1024;
    const a = byReply(first);
    const b = byReply(first === 1024 ? 50 * 1024 : 1024);
    const [short, long] = first === 1024 ? [a, b] : [b, a];
    shortFrames.push(...short);
    longFrames.push(...long);
    ratios.push(median(long) / median(short));
  }
  const shortReply = median(shortFrames);
  const longReply = median(longFrames);
  // A long reply's screen runs its frames either near 1.3 ms or near 3.5 ms, for the whole
  // screen, in turns; the quickest screens of each length show the frame's cost apart from that.
  const quickest = (frames: number[]) =>
    Math.min(...Array.from({ length: 12 }, (_, r) => median(frames.slice(r * 40, r * 40 + 40))));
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
    { name: 'chat frame, 1 KB reply, median', value: shortReply, unit: 'ms' },
    { name: 'chat frame, 50 KB reply, median', value: longReply, unit: 'ms' },
    { name: 'chat frame, 50 KB / 1 KB reply', value: median(ratios), unit: 'x' },
    {
      name: 'chat frame, 50 KB / 1 KB reply, quickest screens',
      value: quickest(longFrames) / quickest(shortFrames),
      unit: 'x',
    },
    {
      name: 'furniture renders per delta frame',
      value: furniture.reduce((sum, n) => sum + n, 0) / Math.max(1, furniture.length),
      unit: 'renders',
    },
  ]);
});
