/*
 * Checks that the members sheet stays virtualized for a very large team. It renders the real sheet
 * with 3000 made-up members, opens it through its handle and counts the member rows that were
 * drawn.
 */
import { act, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { ChannelMember } from '../../shared';
import { withEnglishTables } from '../../test/setup/englishTables';
import { ChannelMembersSheet, type ChannelMembersSheetHandle } from './ChannelMembersSheet';

withEnglishTables();

/**
 * Fixed metrics let the safe area provider render its children at once instead of waiting for a
 * native measurement.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Index 0 becomes the lead. Session ids end up in the row test ids, so member-0 is found as
 * channel-row-member-0.
 */
function members(count: number): ChannelMember[] {
  return Array.from({ length: count }, (_, i) => ({
    slotId: `slot-${i}`,
    sessionId: `member-${i}`,
    agentName: `Member ${i}`,
    agentType: 'claude',
    role: i === 0 ? 'lead' : 'member',
  }));
}

describe('the members sheet', () => {
  test('a big team draws about a screenful of member rows, with the team and add rows', () => {
    const noop = jest.fn();
    const sheet = createRef<ChannelMembersSheetHandle>();
    render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <ChannelMembersSheet
          ref={sheet}
          title="Team"
          members={members(3000)}
          memberStatuses={{}}
          viewedTarget="team"
          full={false}
          onSelectTeam={noop}
          onSelectMember={noop}
          onAdd={noop}
          onCloseMember={noop}
        />
      </SafeAreaProvider>,
    );
    act(() => sheet.current?.present());
    // Matched as one full string, since "Team" alone is also the sheet's title.
    expect(screen.getByText('Team · 3000 members')).toBeTruthy();
    expect(screen.getByTestId('channel-row-team')).toBeTruthy();
    expect(screen.getByTestId('channel-row-member-0')).toBeTruthy();
    expect(screen.getByTestId('channel-row-add')).toBeTruthy();
    // The pattern counts the lead and the members but not the team and add rows.
    const drawn = screen.queryAllByTestId(/^channel-row-member-/).length;
    expect(drawn).toBeGreaterThanOrEqual(15);
    expect(drawn).toBeLessThan(100);
    expect(screen.queryByTestId('channel-row-member-2999')).toBeNull();
  });
});
