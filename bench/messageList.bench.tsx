// The chat's bubble list over a realistic session (markdown with code and tables, tool runs,
// images, plans, user messages) while the newest reply streams 30 deltas per frame for 300
// frames: only the streaming bubble should draw, and 2,000 held messages should cost about what
// 200 do. Also the cost of a bubble's first draw, over the 40 messages a window first shows.
import { act, render } from '@testing-library/react-native';
import { View } from 'react-native';

import { withEnglishTables } from '../test/setup/englishTables';
import { bubbleDraws } from './countedBubble';
import { benchmark, nowMs, report } from './harness';
import { messageMix } from './messageMix';
import { quantile } from './stats';
import { streamIntoChat } from './streamingChat';

jest.mock('../rendering/MessageBubble', () =>
  jest.requireActual('./countedBubble').countedBubbleModule(),
);
jest.mock('react-native-reanimated', () =>
  jest.requireActual('./stableSharedValues').stableSharedValuesModule(),
);
// Math and diagrams draw in web views: a stand-in page, loaded at once.
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('../platform/pageView', () => require('../test/fakes/fakePageView'));
jest.mock('../rendering/pages/shippedPages', () => ({
  useShippedPage: () => ({ html: '<page>', failed: false }),
}));
// eslint-disable-next-line import/first
import { MessageBubble } from '../rendering/MessageBubble';

withEnglishTables();

const FIRST_WINDOW = 40;
const ROUNDS = 5;
const noop = () => {};

/** Milliseconds per bubble of drawing the window's bubbles for the first time, median of rounds. */
async function firstDrawPerBubble(): Promise<number> {
  const window = messageMix(FIRST_WINDOW);
  const perBubble: number[] = [];
  for (let r = 0; r <= ROUNDS; r++) {
    const start = nowMs();
    const view = render(
      <View>
        {window.map((message) => (
          <MessageBubble
            key={message.id}
            message={message}
            sourceSessionId="s1"
            onRetry={noop}
            onLongPress={noop}
            hideTaskPlan
          />
        ))}
      </View>,
    );
    const ms = nowMs() - start;
    // The first round warms the code up.
    if (r > 0) perBubble.push(ms / FIRST_WINDOW);
    await act(async () => {});
    view.unmount();
  }
  return quantile(perBubble, 0.5);
}

benchmark('messageList', async () => {
  const firstDraw = await firstDrawPerBubble();
  streamIntoChat(messageMix(200), bubbleDraws);
  const small = streamIntoChat(messageMix(200), bubbleDraws);
  const large = streamIntoChat(messageMix(2000), bubbleDraws);
  const smallMs = quantile(small.ms, 0.5);
  const largeMs = quantile(large.ms, 0.5);
  const renders = [...small.renders, ...large.renders];
  report([
    { name: 'messageList: per frame, 200 messages, median', value: smallMs, unit: 'ms' },
    {
      name: 'messageList: per frame, 200 messages, p95',
      value: quantile(small.ms, 0.95),
      unit: 'ms',
    },
    { name: 'messageList: per frame, 2000 messages, median', value: largeMs, unit: 'ms' },
    {
      name: 'messageList: per frame, 2000 messages, p95',
      value: quantile(large.ms, 0.95),
      unit: 'ms',
    },
    { name: 'messageList: 2000 over 200 (goal near 1)', value: largeMs / smallMs, unit: '×' },
    {
      name: 'messageList: bubble renders per frame, max (goal 1)',
      value: Math.max(...renders),
      unit: '',
    },
    {
      name: 'messageList: frames with other than one bubble render',
      value: renders.filter((count) => count !== 1).length,
      unit: '',
    },
    { name: 'messageList: first draw, per bubble of 40', value: firstDraw, unit: 'ms' },
  ]);
});
