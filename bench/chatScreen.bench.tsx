// A reply streaming into a long session on the chat screen: 30 deltas per frame for 300 frames
// into the newest assistant message, the frames run by hand. Only the display window is handed
// to the list and only the streaming bubble redraws, so a 2,000-message session should cost
// about what a 200-message one does, with one bubble render per frame.
import { withEnglishTables } from '../test/setup/englishTables';
import { chatHistory } from './chatHistory';
import { bubbleDraws } from './countedBubble';
import { benchmark, report } from './harness';
import { quantile, streamIntoChat } from './streamingChat';

jest.mock('../rendering/MessageBubble', () =>
  jest.requireActual('./countedBubble').countedBubbleModule(),
);
jest.mock('@gorhom/bottom-sheet', () =>
  jest.requireActual('../test/fakes/bottomSheet').bottomSheetModule(),
);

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
  ]);
});
