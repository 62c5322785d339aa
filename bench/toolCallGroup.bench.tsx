// A long run of tool calls in a reply: the bubble re-renders its parts whenever a sibling text
// streams, with the same `blocks`, so a group of 200 calls should not draw again at all; and
// opening a group of 500 calls should build only the first rows in the frame of the tap.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type * as React from 'react';
import { Profiler, useSyncExternalStore } from 'react';

import { createManualInteractions, setInteractionScheduler } from '../platform/interactions';
import type * as Group from '../rendering/ToolCallGroup';
import type * as Row from '../rendering/ToolCallRow';
import type { ToolCallBlock } from '../shared';
import { withEnglishTables } from '../test/setup/englishTables';
import { benchmark, nowMs, report } from './harness';

const mockCounts = { groups: 0, rows: 0, parents: 0 };
// Counting wrappers, memoised like the parts themselves, so they draw only when the parts would.
jest.mock('../rendering/ToolCallRow', () => {
  const { createElement, memo } = jest.requireActual<typeof React>('react');
  const actual = jest.requireActual<typeof Row>('../rendering/ToolCallRow');
  const Counted = memo(function CountedRow(props: Row.ToolCallRowProps) {
    mockCounts.rows++;
    return createElement(actual.ToolCallRow, props);
  });
  return { ...actual, ToolCallRow: Counted };
});
jest.mock('../rendering/ToolCallGroup', () => {
  const { createElement, memo } = jest.requireActual<typeof React>('react');
  const actual = jest.requireActual<typeof Group>('../rendering/ToolCallGroup');
  const Counted = memo(function CountedGroup(props: Group.ToolCallGroupProps) {
    mockCounts.groups++;
    return createElement(actual.ToolCallGroup, props);
  });
  return { ...actual, ToolCallGroup: Counted };
});
// eslint-disable-next-line import/first
import { ToolCallGroup } from '../rendering/ToolCallGroup';

withEnglishTables();

const PARENT_RENDERS = 1000;
const NAMES = ['Bash', 'Read', 'Edit', 'Grep'];

function calls(count: number): ToolCallBlock[] {
  return Array.from({ length: count }, (_, i) => ({
    type: 'tool_use',
    id: `t${i}`,
    name: NAMES[i % NAMES.length] ?? 'Bash',
    status: 'completed',
    rawInput: JSON.stringify({ command: `step ${i}`, file_path: `/work/app/src/f${i}.ts` }),
    locations: [{ path: `/work/app/src/f${i}.ts` }],
  }));
}

const respond = () => {};
const NONE: never[] = [];
// What the streaming sibling changes: the parent reads it, the group does not.
const ticks = { count: 0, listeners: new Set<() => void>() };
const subscribe = (listener: () => void) => {
  ticks.listeners.add(listener);
  return () => void ticks.listeners.delete(listener);
};
const readTicks = () => ticks.count;
function bump() {
  ticks.count++;
  for (const listener of ticks.listeners) listener();
}

/** Stands for the bubble: its own state changes while the group's inputs stay the same. */
function Parent({ blocks }: { blocks: ToolCallBlock[] }) {
  useSyncExternalStore(subscribe, readTicks);
  return (
    <ToolCallGroup
      blocks={blocks}
      isStreaming
      messageId="m1"
      sourceSessionId="s1"
      classified={NONE}
      onRespond={respond}
    />
  );
}

benchmark('toolCallGroup', async () => {
  const interactions = createManualInteractions();
  setInteractionScheduler(interactions.schedule);

  // A sibling streams: the parent redraws with the same blocks, the group open and built.
  const blocks = calls(200);
  const countParent = () => void mockCounts.parents++;
  render(
    <Profiler id="parent" onRender={countParent}>
      <Parent blocks={blocks} />
    </Profiler>,
  );
  await act(async () => {});
  fireEvent.press(screen.getByTestId('tool-group-dots'));
  act(() => interactions.finishInteractions());
  // A warm-up round, left out of the figures.
  for (let i = 0; i < PARENT_RENDERS; i++) act(() => bump());
  mockCounts.groups = 0;
  mockCounts.rows = 0;
  mockCounts.parents = 0;
  const ms: number[] = [];
  for (let i = 0; i < PARENT_RENDERS; i++) {
    const start = nowMs();
    act(() => bump());
    ms.push(nowMs() - start);
  }
  const redraws = { groups: mockCounts.groups, rows: mockCounts.rows };
  if (mockCounts.parents !== PARENT_RENDERS) throw new Error('The parent did not redraw each time');
  screen.unmount();

  // Opening a collapsed group of 500 calls: the rows built in the tap's frame, after a tap left
  // out that warms the code up.
  render(<Parent blocks={calls(500)} />);
  await act(async () => {});
  fireEvent.press(screen.getByTestId('tool-group-dots'));
  act(() => interactions.finishInteractions());
  screen.unmount();
  render(<Parent blocks={calls(500)} />);
  await act(async () => {});
  mockCounts.rows = 0;
  const start = nowMs();
  fireEvent.press(screen.getByTestId('tool-group-dots'));
  const expandMs = nowMs() - start;
  const firstFrameRows = mockCounts.rows;
  act(() => interactions.finishInteractions());
  const allRows = mockCounts.rows;
  screen.unmount();
  setInteractionScheduler(null);

  const sorted = [...ms].sort((a, b) => a - b);
  report([
    {
      name: 'toolCallGroup: group renders after the first, 200 calls (goal 0)',
      value: redraws.groups,
      unit: '',
    },
    {
      name: 'toolCallGroup: row renders after the first, 200 calls (goal 0)',
      value: redraws.rows,
      unit: '',
    },
    {
      name: 'toolCallGroup: per parent render, median',
      value: sorted[sorted.length >> 1] ?? 0,
      unit: 'ms',
    },
    {
      name: 'toolCallGroup: rows built in the tap frame, 500 calls (goal at most 8)',
      value: firstFrameRows,
      unit: '',
    },
    { name: 'toolCallGroup: tap frame, 500 calls', value: expandMs, unit: 'ms' },
    { name: 'toolCallGroup: rows once interactions end, 500 calls', value: allRows, unit: '' },
  ]);
});
