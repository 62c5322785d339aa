/*
 * Checks the task sheet in two ways: with tasks pushed from a linked test desktop through the
 * channel store, and with a fixed list passed in directly. The linked test renders a small wrapper
 * that reads the store, so an update has to cross the whole link before a row moves. That takes
 * time, which is why the test waits for the expected rows before it asserts. Row order is read
 * back from the test ids.
 */
import { act, render, screen } from '@testing-library/react-native';
import { createRef, type Ref } from 'react';

import { disconnectFromDesktop } from '../../link/connection';
import type { ChannelTask } from '../../shared';
import { useChannelStore } from '../../state/channelStore';
import { swipeDown } from '../../test/fakes/bottomSheet';
import { channelSeed } from '../../test/peers/desktopTeam';
import { startLinkedDesktop } from '../../test/peers/linkHarness';
import { withEnglishTables } from '../../test/setup/englishTables';
import { settleView } from '../../test/setup/settleView';
import { connectUntilReady } from '../../test/fixtures/linkedDesktop';
import { ChannelTaskSheet, type ChannelTaskSheetHandle } from './ChannelTaskSheet';

/**
 * `ownerName` is left out altogether when not given, instead of being present as undefined.
 */
const task = (taskId: string, status: string, ownerName?: string): ChannelTask => ({
  taskId,
  subject: `Subject ${taskId}`,
  status,
  ...(ownerName ? { ownerName } : {}),
});

/** The task ids of the rows, top to bottom. */
const rows = () =>
  screen
    .queryAllByTestId(/^channel-task-/)
    .map((row) => row.props.testID.replace('channel-task-', '') as string);

function ChannelTasks({ sheet }: { sheet: Ref<ChannelTaskSheetHandle> }) {
  // The fallback stands outside the selector, so the selector returns the held value and not a new
  // array at each read.
  const tasks = useChannelStore((s) => s.entriesByChannel.c1?.tasks) ?? [];
  return <ChannelTaskSheet ref={sheet} tasks={tasks} />;
}

withEnglishTables();
afterEach(() => {
  disconnectFromDesktop();
});

test("the desktop's task changes show by status, each status in its held order", async () => {
  const linked = await startLinkedDesktop({ channels: [channelSeed('c1')] });
  try {
    await connectUntilReady(linked.paired);
    const sheet = createRef<ChannelTaskSheetHandle>();
    render(<ChannelTasks sheet={sheet} />);
    act(() => sheet.current?.present());

    const pushed = [
      task('a', 'completed'),
      task('b', 'pending', 'member'),
      task('c', 'in_progress', 'lead'),
      task('d', 'pending'),
      task('e', 'deleted'),
      task('f', 'in_progress'),
    ];
    for (const each of pushed) linked.model.team.updateTask(linked.desktop, 'c1', each);
    // Six tasks are pushed but `e` is deleted, so five rows are due: `c` and `f` running, `b` and
    // `d` pending, then `a`.
    await settleView(() => rows().length === 5, 'tasks shown');
    expect(rows()).toEqual(['c', 'f', 'b', 'd', 'a']);
    expect(screen.getByText('Tasks (5)')).toBeTruthy();
    expect(screen.getByText('In progress · lead')).toBeTruthy();
    expect(screen.getByText('Pending · member')).toBeTruthy();
    expect(screen.getAllByText('Completed')).toHaveLength(1);

    // A change keeps the task's place in the list: "b" stays ahead of "d" once both are done.
    linked.model.team.updateTask(linked.desktop, 'c1', task('d', 'completed'));
    // `d` is completed before `b` on purpose: ordering by time of completion would give `a,d,b`,
    // not the expected `a,b,d`.
    linked.model.team.updateTask(linked.desktop, 'c1', task('b', 'completed'));
    await settleView(() => rows().join() === 'c,f,a,b,d', 'tasks moved');
    act(() => {
      expect(swipeDown()).toBe(true);
    });
    expect(rows()).toEqual([]);
  } finally {
    // Closes the desktop even when an expectation fails; the phone's side is disconnected
    // afterwards in `afterEach`.
    await linked.desktop.close();
  }
});

// Deleted tasks must count as none at all, in the title as well as in the rows.
test('only removed tasks: none counted, and the empty note', () => {
  const sheet = createRef<ChannelTaskSheetHandle>();
  render(<ChannelTaskSheet ref={sheet} tasks={[task('x', 'deleted'), task('y', 'deleted')]} />);
  act(() => sheet.current?.present());
  expect(screen.getByText('Tasks (0)')).toBeTruthy();
  expect(screen.getByText('No tasks tracked yet.')).toBeTruthy();
  expect(rows()).toEqual([]);
});
