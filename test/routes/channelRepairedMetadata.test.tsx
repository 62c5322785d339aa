/**
 * The channel screen over the real link when the desktop's `team.get` answer names the channel
 * by a record and gives its size as a text: what is valid of the answer is kept.
 */
import './channelRouteSetup';

import { fireEvent, screen, within } from 'expo-router/testing-library';

import { useChannelStore } from '../../state/channelStore';
import { channelSeed } from '../peers/desktopTeam';
import {
  memberPane,
  members,
  openChannelRoute,
  openMembers,
  row,
  settleView,
  title,
} from './channelRoute';

test('a channel named by a record, with a text size, keeps its members under its row name', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  const seed = channelSeed('c1');
  await openChannelRoute([seed], {
    handlers: {
      'team.get': () => ({
        channel: { ...seed.channel, name: { en: 'Team c1' }, maxAgents: '5' },
        members: seed.members,
        tasks: [],
        memberStatuses: {},
      }),
    },
  });
  await settleView(() => members().length === 2, 'members');
  const entry = useChannelStore.getState().entriesByChannel.c1!;
  expect(entry.metadataStatus).toBe('ready');
  expect(entry.channel).toMatchObject({ channelId: 'c1', name: '', maxAgents: 5 });
  expect(within(title()).getByText('Row c1')).toBeTruthy();

  await openMembers();
  const sheet = within(screen.getByTestId('channel-members-sheet'));
  expect(sheet.getByText(/2 members/)).toBeTruthy();
  expect(sheet.getByText('member')).toBeTruthy();
  fireEvent.press(row('c1-member'));
  await settleView(() => memberPane('c1-member'), 'member pane');
  expect(warn).toHaveBeenCalledWith('[transport] Replaced malformed fields of a team channel');
});
