/*
 * Renders the error and loading panels of a chat and presses their Retry buttons. One panel calls
 * back to its parent; the other takes the paired desktop from the pairing store and hands it to
 * the reconnect action, which is mocked here so no link is opened.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';

import { reconnectToDesktop } from '../link/actions';
import { usePairingStore } from '../link/pairingStore';
import { STORED_PAIRING as PAIRED } from '../test/routes/routeHarness';
import { DesktopLoadState } from './DesktopLoadState';
import { HistoryLoadError } from './HistoryLoadError';
import { withEnglishTables } from '../test/setup/englishTables';

jest.mock('../link/actions', () => ({ reconnectToDesktop: jest.fn(async () => {}) }));
const reconnect = jest.mocked(reconnectToDesktop);

withEnglishTables();
beforeEach(() => {
  // A reset drops the implementation as well as the calls, so the resolved promise has to be set
  // again; without it the mock would return plain undefined.
  reconnect.mockReset();
  reconnect.mockResolvedValue(undefined);
  usePairingStore.setState({ paired: null });
});

test.each([
  ['without a message', undefined, "Couldn't load messages"],
  ['with a message', 'Team history is unavailable', 'Team history is unavailable'],
])('HistoryLoadError %s shows its text and retries on press', (_name, message, text) => {
  const onRetry = jest.fn();
  render(<HistoryLoadError message={message} onRetry={onRetry} compact />);
  expect(screen.getByText(text)).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  // No arguments are allowed through: the press event must not reach onRetry.
  expect(onRetry).toHaveBeenCalledWith();
});

test('DesktopLoadState shows the loading caption beside a spinner', () => {
  render(<DesktopLoadState loading />);
  expect(screen.getByText('Loading desktop data…')).toBeOnTheScreen();
  expect(screen.UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
  expect(screen.queryByRole('button')).toBeNull();
});

test('the unavailable panel reconnects the paired desktop, and does nothing without one', async () => {
  render(<DesktopLoadState />);
  expect(screen.getByText('Unable to connect to the desktop')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  expect(reconnect).not.toHaveBeenCalled();

  // The panel is still mounted, so the store change goes through act to redraw it before the next
  // press.
  act(() => usePairingStore.setState({ paired: PAIRED }));
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  reconnect.mockRejectedValueOnce(new Error('Bridge not connected'));
  // The async act lets the rejected reconnect settle, so its warning is logged before the checks
  // below.
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  });
  expect(reconnect).toHaveBeenCalledWith(PAIRED);
  expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^\[chat\]/), expect.any(Error));
  warn.mockRestore();
});
