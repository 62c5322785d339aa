// A team's members sheet opened on a big team: the sheet should draw about a screenful of rows,
// not every member, so 100 times the members must not cost 100 times the drawing. Timed with a
// fine clock (the test set-up's `performance.now` counts whole milliseconds), after a warm-up.
import { act, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { ChannelMember } from '../shared';
import { withEnglishTables } from '../test/setup/englishTables';
import {
  ChannelMembersSheet,
  type ChannelMembersSheetHandle,
} from '../team/channel/ChannelMembersSheet';
import { benchmark, report } from './harness';
import { median } from './stats';

withEnglishTables();

const TYPES = ['claude', 'codex', 'gemini', 'opencode'];

function team(count: number): { members: ChannelMember[]; statuses: Record<string, string> } {
  const members: ChannelMember[] = Array.from({ length: count }, (_, i) => ({
    slotId: `slot-${i}`,
    sessionId: `member-${i}`,
    agentName: i === 0 ? 'Lead' : `Member ${i}`,
    agentType: TYPES[i % TYPES.length] ?? 'claude',
    role: i === 0 ? 'lead' : 'member',
  }));
  const statuses = Object.fromEntries(
    members.map((m, i) => [m.sessionId, i % 3 ? 'idle' : 'running']),
  );
  return { members, statuses };
}

const noop = () => {};
const METRICS = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Milliseconds to open the sheet on `count` members and lay it out, as the phone would. */
function openSheet(count: number): number {
  const { members, statuses } = team(count);
  const sheet = createRef<ChannelMembersSheetHandle>();
  const start = process.hrtime.bigint();
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <ChannelMembersSheet
        ref={sheet}
        title="Team"
        members={members}
        memberStatuses={statuses}
        viewedTarget={members[1]?.sessionId ?? 'team'}
        full={false}
        onSelectTeam={noop}
        onSelectMember={noop}
        onAdd={noop}
        onCloseMember={noop}
      />
    </SafeAreaProvider>,
  );
  // The test set-up's sheet shows its content once presented, as the phone's does.
  act(() => sheet.current?.present());
  // The list learns its size and draws what fits, as it does once the sheet is laid out.
  const list = screen.getByTestId('channel-members-sheet');
  act(() => {
    list.props.onLayout?.({ nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 700 } } });
    list.props.onContentSizeChange?.(400, count * 52);
  });
  const ms = Number(process.hrtime.bigint() - start) / 1e6;
  if (!screen.queryByTestId('channel-row-member-1')) throw new Error('The first rows are missing');
  screen.unmount();
  return ms;
}

benchmark('members sheet', () => {
  for (let i = 0; i < 3; i++) openSheet(30);
  openSheet(3000);
  const small: number[] = [];
  const large: number[] = [];
  for (let round = 0; round < 7; round++) {
    small.push(openSheet(30));
    large.push(openSheet(3000));
  }
  report([
    { name: 'members sheet, 30 members', value: median(small), unit: 'ms' },
    { name: 'members sheet, 3,000 members', value: median(large), unit: 'ms' },
    { name: 'members sheet, 3,000 / 30 members', value: median(large) / median(small), unit: 'x' },
  ]);
});
