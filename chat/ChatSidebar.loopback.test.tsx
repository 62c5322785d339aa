/*
 * Drives the chat layout against a desktop peer over a real client connection and checks which
 * requests arrive there. One long test walks through renaming, deleting a session, deleting a team
 * and selecting a row, and the steps depend on each other: the row renamed first is the one tapped
 * last. Alerts are captured in a shared queue instead of being shown, and the test answers them by
 * button label. Checks look at both ends, the rows on screen and the request log of the desktop.
 */
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { disconnectFromDesktop } from '../link/connection';
import { setAlertPresenter, type AlertButton } from '../platform/alerts';
import { createStaticDeviceLocales, setDeviceLocaleSource } from '../platform/deviceLocales';
import { createMemoryKeyValueStore, setKeyValueStore } from '../platform/keyValue';
import type { SessionRow } from '../shared';
import { initI18n } from '../i18n';
import { channelSeed } from '../test/peers/desktopTeam';
import { startLinkedDesktop } from '../test/peers/linkHarness';
import { connectUntilReady } from '../test/fixtures/linkedDesktop';
import { ChatLayout } from './ChatLayout';

// A permanent sidebar, so a tapped row switches at once.
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: () => ({ width: 1024, height: 768, scale: 2, fontScale: 1 }),
}));

type ShownAlert = { title: string; message: string; buttons: AlertButton[] };
/**
 * Oldest first. A check on the first entry must come before the press that answers it, since
 * pressing removes it.
 */
const alerts: ShownAlert[] = [];

/**
 * Takes the oldest alert off the queue and runs the named button inside act, so the state changes
 * it causes are drawn before the next line. A missing alert or label throws with the alert's
 * content, which shows what was offered instead.
 */
function press(label: string) {
  const alert = alerts.shift();
  const button = alert?.buttons.find((b) => b.text === label);
  if (!button) throw new Error(`no "${label}" in ${JSON.stringify(alert)}`);
  act(() => button.onPress?.());
}

const row = (sessionId: string, fields: Partial<SessionRow> = {}): SessionRow => ({
  sessionId,
  agentType: 'claude',
  cwd: '/work/app',
  updatedAt: '2027-01-01T00:00:00.000Z',
  isActive: false,
  ...fields,
});

beforeAll(async () => {
  setDeviceLocaleSource(createStaticDeviceLocales(['en-US']));
  setKeyValueStore(createMemoryKeyValueStore());
  await initI18n();
  setAlertPresenter((title, message, buttons) => void alerts.push({ title, message, buttons }));
});
afterAll(() => setAlertPresenter(null));

test('rename, delete, team deletion and selection reach the desktop', async () => {
  // The third row carries both a channel name and a title, and the test finds it as "Crew", the
  // channel name. Its channelId matches the seeded channel, which the deletion at the end needs.
  const { desktop, model, paired } = await startLinkedDesktop({
    sessions: [
      row('s1', { title: 'Alpha' }),
      row('s2', { title: 'Beta' }),
      row('t1', { kind: 'channel', channelId: 'c1', channelName: 'Crew', title: 'lead' }),
    ],
    channels: [channelSeed('c1')],
  });
  // The refused deletion logs an error and a warning on purpose. The spies keep both out of the
  // output and record them for the checks below.
  const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  const warnings = jest.spyOn(console, 'warn').mockImplementation(() => {});
  // Filters the log anew at each call, so a later call also sees requests that arrived in between.
  const sent = (channel: string) =>
    desktop.requests.filter((r) => r.channel === channel).map((r) => r.params);
  try {
    await act(async () => {
      await connectUntilReady(paired);
    });
    renderRouter(
      { _layout: ChatLayout, index: () => <Text>chat index</Text> },
      { initialUrl: '/' },
    );
    await screen.findByText('Alpha');

    // Rename: the trimmed title goes out; the row follows the desktop's list, not the field.
    fireEvent(screen.getByText('Alpha'), 'longPress');
    expect(alerts[0]?.buttons.map((b) => b.text)).toEqual(['Cancel', 'Rename', 'Delete']);
    press('Rename');
    const field = screen.getByTestId('session-rename-s1');
    expect(field.props.value).toBe('Alpha');
    fireEvent.changeText(field, '  Gamma  ');
    // A device submits and then blurs the field before the row draws again.
    act(() => {
      field.props.onSubmitEditing();
      field.props.onBlur();
    });
    expect(screen.getByText('Alpha')).toBeOnTheScreen();
    expect(await screen.findByText('Gamma')).toBeOnTheScreen();
    // Submit and blur both ran on the same field, yet exactly one request may go out.
    expect(sent('session.rename')).toEqual([{ sessionId: 's1', title: 'Gamma' }]);

    // A rename of blanks sends nothing.
    fireEvent(screen.getByText('Beta'), 'longPress');
    press('Rename');
    fireEvent.changeText(screen.getByTestId('session-rename-s2'), '   ');
    fireEvent(screen.getByTestId('session-rename-s2'), 'submitEditing');
    expect(screen.queryByTestId('session-rename-s2')).toBeNull();

    fireEvent(screen.getByText('Beta'), 'longPress');
    // Opens the confirmation; nothing is sent until the second "Delete", which answers that next
    // alert.
    press('Delete');
    expect(alerts[0]).toMatchObject({
      title: 'Delete this session?',
      message: 'This action cannot be undone.',
    });
    press('Delete');
    await waitFor(() => expect(screen.queryByText('Beta')).toBeNull());
    expect(sent('session.delete')).toEqual([{ sessionId: 's2' }]);
    // The count still stands at the one rename of s1, so the blank title for s2 sent no request,
    // even after the later deletion has completed its round trip.
    expect(sent('session.rename')).toHaveLength(1);

    // A team row offers only its deletion; a refusal is logged and the row stays.
    model.team.refuseDelete(true);
    fireEvent(screen.getByText('Crew'), 'longPress');
    expect(alerts[0]).toMatchObject({ title: 'Crew', message: '' });
    expect(alerts[0]?.buttons.map((b) => b.text)).toEqual(['Cancel', 'Delete channel']);
    press('Delete channel');
    expect(alerts[0]?.title).toBe('Delete channel?');
    press('Delete');
    // The refusal comes back asynchronously. Waiting for the log entry first makes the next check
    // meaningful, since the row would also be there before any answer had arrived.
    await waitFor(() =>
      expect(errors).toHaveBeenCalledWith('[channel] delete failed:', expect.any(Error)),
    );
    expect(screen.getByText('Crew')).toBeOnTheScreen();
    expect(warnings).toHaveBeenCalledWith(
      expect.stringMatching(/^\[bridge-client\] Response error for /),
      '"Channel busy: c1"',
    );
    // The same row can be deleted again once the desktop agrees, so a refusal must not leave it
    // locked.
    model.team.refuseDelete(false);
    fireEvent(screen.getByText('Crew'), 'longPress');
    press('Delete channel');
    press('Delete');
    await waitFor(() => expect(screen.queryByText('Crew')).toBeNull());
    // Two equal entries: the refused attempt reached the desktop as well and counts in the log.
    expect(sent('team.delete')).toEqual([{ channelId: 'c1' }, { channelId: 'c1' }]);

    fireEvent.press(screen.getByText('Gamma'));
    await waitFor(() => expect(model.switches).toContain('s1'));
  } finally {
    // Cleanup runs even when an expectation above fails. The client disconnects before the desktop
    // closes, so it doesn't see the peer vanish under a live connection.
    errors.mockRestore();
    warnings.mockRestore();
    act(() => disconnectFromDesktop());
    await desktop.close();
  }
});
