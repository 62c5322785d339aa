/**
 * The channel screen's header and members sheet over the real link: the title before and after
 * the metadata, a member's own chat subscribed beside the lead, adding a member up to the team's
 * size, and closing one.
 */
import './channelRouteSetup';

import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';

import { useConfigStore } from '../../state/configStore';
import { useSessionStore } from '../../state/sessionStore';
import { channelSeed } from '../peers/desktopTeam';
import {
  memberPane,
  members,
  openChannelRoute,
  openMembers,
  row,
  settleView,
  sheetOpen,
  teamView,
  title,
  type ChannelRoute,
} from './channelRoute';

let route: ChannelRoute;

test('the header, members, adding up to the team size and closing a member', async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  const error = jest.spyOn(console, 'error').mockImplementation(() => {});
  const seed = channelSeed('c1');
  seed.channel.maxAgents = 3;
  let release: (() => void) | null = null;
  // The desktop's report of a new member waits until the test lets it go.
  const heldReports: (() => void)[] = [];
  route = await openChannelRoute([seed], {
    handlers: {
      'team.get': (params, context) =>
        new Promise((resolve) => {
          release = () => resolve(route.model.handlers['team.get']?.(params, context));
        }),
      'team.spawnAgent': (params, context) =>
        route.model.handlers['team.spawnAgent']?.(params, {
          ...context,
          desktop: {
            ...context.desktop,
            emit: (...event) => void heldReports.push(() => context.desktop.emit(...event)),
          },
        }),
    },
  });

  // Before the metadata the title is the row's name; then the channel's.
  await settleView(() => release !== null, 'metadata asked');
  expect(within(title()).getByText('Row c1')).toBeTruthy();
  expect(within(title()).getByText('Team')).toBeTruthy();
  // A phone: the menu shows, and the title gets 390 − 44 − 86 − 20 points.
  expect(screen.getByTestId('chat-menu-button')).toBeTruthy();
  expect(StyleSheet.flatten(title().props.style).maxWidth).toBe(240);
  act(() => release?.());
  await waitFor(() => expect(within(title()).getByText('Team c1')).toBeTruthy());

  // A member's row shows its own chat, subscribed beside the lead.
  await openMembers();
  const sheet = () => within(screen.getByTestId('channel-members-sheet'));
  expect(sheet().getByText('Team · 2 members')).toBeTruthy();
  expect(row('team').props.accessibilityState.selected).toBe(true);
  fireEvent.press(row('c1-member'));
  expect(sheetOpen()).toBe(false);
  await settleView(() => memberPane('c1-member'), 'member pane');
  expect(within(title()).getByText('member')).toBeTruthy();
  await settleView(() => route.hellos().at(-1) === 'c1-lead,c1-member', 'hello with the member');
  expect(useSessionStore.getState().activeSessionId).toBe('c1-lead');
  await openMembers();
  expect(row('c1-member').props.accessibilityState.selected).toBe(true);
  fireEvent.press(row('team'));
  await settleView(teamView, 'team view');
  await settleView(() => route.hellos().at(-1) === 'c1-lead', 'hello without the member');

  // "Add to team" asks the desktop; the row comes with the desktop's report only.
  act(() => useConfigStore.getState().setAgentConfig(['claude']));
  await openMembers();
  fireEvent.press(row('add'));
  await screen.findByText('Add to team');
  fireEvent.changeText(screen.getByLabelText('Name'), 'critic');
  fireEvent.press(screen.getByRole('button', { name: 'Add to team' }));
  await settleView(() => route.requests('team.spawnAgent').length === 1, 'spawn asked');
  await settleView(() => heldReports.length === 1, 'member added on the desktop');
  expect(route.requests('team.spawnAgent')).toEqual([
    expect.objectContaining({ channelId: 'c1', agentName: 'critic' }),
  ]);
  await openMembers();
  expect(screen.queryByTestId('channel-row-c1-critic')).toBeNull();
  act(() => heldReports[0]?.());
  await settleView(() => screen.queryByTestId('channel-row-c1-critic') !== null, 'new row');
  expect(sheet().getByText('Team · 3 members')).toBeTruthy();

  // Three of three: "Add member" is dimmed and does nothing.
  expect(row('add').props.accessibilityState.disabled).toBe(true);
  fireEvent.press(row('add'));
  expect(sheetOpen()).toBe(true);
  expect(screen.queryByText('Add to team')).toBeNull();

  // The lead cannot be closed; another member can, after a confirmation.
  expect(row('c1-lead').props.onLongPress).toBeUndefined();
  fireEvent.press(row('c1-critic'));
  await settleView(() => memberPane('c1-critic'), 'critic pane');
  await openMembers();
  fireEvent(row('c1-critic'), 'longPress');
  expect(sheetOpen()).toBe(false);
  const asked = route.alerts.at(-1);
  expect(asked).toMatchObject({
    title: 'Close critic?',
    message: 'The teammate session will be archived.',
  });
  expect(asked?.buttons.map((b) => [b.text, b.style])).toEqual([
    ['Cancel', 'cancel'],
    ['Confirm', 'destructive'],
  ]);
  act(() => asked?.buttons[1]?.onPress?.());
  await settleView(teamView, 'back to the team');
  expect(route.requests('team.closeAgent')).toEqual([{ channelId: 'c1', agentName: 'critic' }]);
  expect(members().map((m) => m.agentName)).toEqual(['member', 'lead']);
  await settleView(() => route.hellos().at(-1) === 'c1-lead', 'the member unsubscribed');

  // A close the desktop refuses is only logged.
  route.desktop.handle('team.closeAgent', () => {
    throw new Error('Agent busy');
  });
  await openMembers();
  fireEvent(row('c1-member'), 'longPress');
  act(() => route.alerts.at(-1)?.buttons[1]?.onPress?.());
  await waitFor(() =>
    expect(error).toHaveBeenCalledWith('[channel] closeAgent failed:', expect.any(Error)),
  );
  expect(members()).toHaveLength(2);
});
