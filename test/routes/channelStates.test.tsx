/**
 * The channel screen's load states over the real link: a failed first load with its retry, a
 * later failure while the channel is held, and a channel the desktop no longer knows.
 */
import './channelRouteSetup';

import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { useChannelStore } from '../../state/channelStore';
import { useSessionStore } from '../../state/sessionStore';
import { channelSeed } from '../peers/desktopTeam';
import {
  channelRow,
  openChannelRoute,
  settleView,
  teamView,
  title,
  type ChannelRoute,
} from './channelRoute';

let route: ChannelRoute;

const busy = () => {
  throw new Error('Desktop busy');
};

test('a failed load retries; a held channel stays on a later failure; an unknown one is gone', async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  route = await openChannelRoute([channelSeed('c1')], {
    rows: [channelRow('c9', 'Old team')],
    handlers: { 'team.get': busy },
  });
  await screen.findByText("Couldn't load this team");
  expect(teamView()).toBe(false);
  expect(within(title()).getByText('Row c1')).toBeTruthy();

  route.desktop.handle('team.get', route.model.handlers['team.get']!);
  fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  await settleView(teamView, 'the full screen');
  await waitFor(() => expect(within(title()).getByText('Team c1')).toBeTruthy());

  // A send the desktop refuses is shown, and the composer keeps the text.
  route.desktop.handle('chat.send', busy);
  const input = () => screen.getByTestId('channel-timeline-input');
  await settleView(() => input().props.editable !== false, 'composer open');
  fireEvent.changeText(input(), 'Ship it');
  fireEvent.press(screen.getByRole('button', { name: 'Send' }));
  await settleView(() => route.alerts.length === 1, 'send failure shown');
  expect(route.alerts[0]).toMatchObject({ title: 'Error', message: 'Desktop busy' });
  expect(route.requests('chat.send')).toEqual([expect.objectContaining({ sessionId: 'c1-lead' })]);
  expect(input().props.value).toBe('Ship it');

  // The store keeps a held channel's status through a failed reload; the screen stays whole.
  const asked = route.requests('team.activateChannel').length;
  route.desktop.handle('team.activateChannel', busy);
  act(() => route.desktop.dropConnections());
  await settleView(() => route.requests('team.activateChannel').length > asked, 'loaded again');
  await settleView(
    () => useChannelStore.getState().entriesByChannel.c1?.metadataStatus !== 'loading',
    'reload settled',
  );
  expect(teamView()).toBe(true);
  expect(screen.queryByText("Couldn't load this team")).toBeNull();

  // The desktop does not know this channel: the page says so, without a retry.
  route.desktop.handle('team.activateChannel', route.model.handlers['team.activateChannel']!);
  act(() => useSessionStore.getState().setActiveSession('c9-lead'));
  await screen.findByText('This team is no longer available.');
  expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  expect(within(title()).getByText('Old team')).toBeTruthy();
  expect(errors).toHaveBeenCalledWith(
    '[useChannel] team.history failed:',
    expect.objectContaining({ message: 'Channel Not Found: c9' }),
  );
});
