// A long team channel on the timeline: the first draw of 5,000 messages, which should build only
// the first 15 rows, and 100 new messages arriving one by one (as `team.onMessage` writes them
// into the channel store) while the user reads older ones, each of which should draw one row.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type * as React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createManualFrames, setFrameScheduler } from '../platform/animationFrame';
import { setInteractionScheduler } from '../platform/interactions';
import { useChannelStore } from '../state/channelStore';
import type * as Item from '../team/channel/ChannelMessageItem';
import { ChannelTimeline } from '../team/channel/ChannelTimeline';
import { channelMessage } from '../test/peers/desktopTeam';
import { withEnglishTables } from '../test/setup/englishTables';
import { benchmark, nowMs, report } from './harness';
import { median } from './stats';

const mockRows = { renders: 0 };
// Counts the rows' own draws: the wrapper is memoised the same way, so it draws only when the
// row would.
jest.mock('../team/channel/ChannelMessageItem', () => {
  const { createElement, memo } = jest.requireActual<typeof React>('react');
  const actual = jest.requireActual<typeof Item>('../team/channel/ChannelMessageItem');
  const Counted = memo(function CountedRow(props: Item.ChannelMessageItemProps) {
    mockRows.renders++;
    return createElement(actual.ChannelMessageItem, props);
  });
  return { ...actual, ChannelMessageItem: Counted };
});

const CHANNEL = 'c1';
const HELD = 5000;
const UPDATES = 100;
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};
const noop = async () => {};
const SNAPSHOT = { hasSnapshot: true, phase: 'idle' as const };

withEnglishTables();

/** Alternates the lead's words to the user with its words to a member, as a busy team does. */
function message(index: number) {
  return channelMessage(CHANNEL, index, {
    content: `Step ${index}: checked \`src/module${index % 40}.ts\` and **updated** the tests.`,
    ...(index % 2 ? { toSessionId: `${CHANNEL}-member`, toName: 'member' } : {}),
  });
}

/** The channel screen's part: the held messages of the channel store, handed to the timeline. */
function Screen() {
  const messages = useChannelStore((s) => s.entriesByChannel[CHANNEL]?.messages ?? []);
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <ChannelTimeline
        messages={messages}
        hasMoreHistory={false}
        loadingOlderHistory={false}
        loadOlder={noop}
        retryHistory={noop}
        onSend={noop}
        submitting={false}
        leadSessionId={`${CHANNEL}-lead`}
        historySync={SNAPSHOT}
        mentionsOnly={false}
      />
    </SafeAreaProvider>
  );
}

function run() {
  const frames = createManualFrames();
  setFrameScheduler(frames.schedule);
  setInteractionScheduler((task) => {
    task();
    return () => {};
  });
  useChannelStore.setState(useChannelStore.getInitialState(), true);
  const held = Array.from({ length: HELD }, (_, i) => message(i));
  useChannelStore.getState().setHistory(CHANNEL, held, false);

  mockRows.renders = 0;
  const start = nowMs();
  const view = render(<Screen />);
  const firstMs = nowMs() - start;
  const firstRows = mockRows.renders;

  const list = screen.getByTestId('channel-timeline-list');
  fireEvent(list, 'onLayout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 600 } } });
  fireEvent(list, 'onContentSizeChange', 390, 40000);
  act(() => frames.runFrame());
  act(() => frames.runFrame());
  fireEvent(list, 'onScrollBeginDrag', { nativeEvent: { contentOffset: { y: 2000 } } });

  const ms: number[] = [];
  const rows: number[] = [];
  for (let u = 0; u < UPDATES; u++) {
    mockRows.renders = 0;
    const begin = nowMs();
    act(() => {
      useChannelStore.getState().upsertMessage(CHANNEL, message(HELD + u));
      frames.runFrame();
    });
    ms.push(nowMs() - begin);
    rows.push(mockRows.renders);
  }
  if (useChannelStore.getState().entriesByChannel[CHANNEL]?.messages.length !== HELD + UPDATES) {
    throw new Error('The new messages did not land in the channel');
  }
  view.unmount();
  setFrameScheduler(null);
  setInteractionScheduler(null);
  return { firstMs, firstRows, ms, rows };
}

const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;

benchmark('channelTimeline', () => {
  run();
  const result = run();
  report([
    { name: 'channelTimeline: first render, 5000 messages', value: result.firstMs, unit: 'ms' },
    { name: 'channelTimeline: rows built at first (goal 15)', value: result.firstRows, unit: '' },
    {
      name: 'channelTimeline: per new message, scrolled back, median',
      value: median(result.ms),
      unit: 'ms',
    },
    {
      name: 'channelTimeline: rows drawn per new message, mean',
      value: mean(result.rows),
      unit: '',
    },
    {
      name: 'channelTimeline: rows drawn per new message, max',
      value: Math.max(...result.rows),
      unit: '',
    },
  ]);
});
