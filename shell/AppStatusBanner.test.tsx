/*
 * Drives the banner through the real connection, pairing and voice stores under fake timers, and
 * checks what is on screen at exact moments. A test sets the link state, renders, moves the clock
 * with advance, then looks for a text or the app-status-banner test id. The stores are module-wide
 * and outlive a test, so beforeEach puts them back to a paired phone with no notice. Reconnecting
 * is checked through a function passed as a prop; no socket is opened.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';

import { usePairingStore, type PairedDesktop } from '../link/pairingStore';
import {
  initialConnectionState,
  useConnectionStore,
  type ConnectionStoreState,
} from '../state/connectionStore';
import { useVoiceRecorderStore } from '../state/voiceRecorderStore';
import { AppStatusBanner } from './AppStatusBanner';
import { withEnglishTables } from '../test/setup/englishTables';

/**
 * The banner itself only asks whether a pairing exists, but the table test also checks that this
 * very record is what reconnect receives.
 */
const PAIRED: PairedDesktop = {
  pairingId: 'pair-1',
  routeType: 'lan',
  endpoint: 'ws://10.0.0.2:7777/remote',
  relayUrl: '',
  deviceId: 'desk-1',
  desktopContentPubKey: 'AAAA',
  phoneMasterSecret: '',
  phoneName: 'Phone',
  name: 'Desk',
  pairedAt: '2027-01-01T00:00:00.000Z',
};

/**
 * The three connection fields the banner reads. setState merges them, so the store's other fields
 * keep their initial values.
 */
type Link = Pick<ConnectionStoreState, 'state' | 'desktopOnline' | 'initialization'>;

/**
 * Wrapped in act so that a mounted banner has redrawn, and its effects have started or cleared
 * their timers, before the next line of the test runs.
 */
function setLink(link: Link) {
  act(() => useConnectionStore.setState(link));
}

/**
 * Timer callbacks in the banner set React state; act applies those updates before the test looks
 * at the screen.
 */
function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

// The assertions below match whole English sentences, so they rely on these tables.
withEnglishTables();
beforeEach(() => {
  // Must come before render: the banner starts its delays on mount, and a timer started on the
  // real clock would not move with advance.
  jest.useFakeTimers();
  useConnectionStore.setState(initialConnectionState);
  usePairingStore.setState({ paired: PAIRED });
  useVoiceRecorderStore.setState({ notice: null, sessionId: null });
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * A healthy link, which shows no banner. The as const keeps the literal types that Link demands.
 */
const connected = { state: 'connected', desktopOnline: 'online', initialization: 'ready' } as const;

// Columns: label, link state, exact text, whether a tap reconnects, whether a spinner shows. The
// two connecting rows differ only in initialization: while it is loading the strip can't be
// tapped, but after an error it can, with the same text and spinner.
test.each<[string, Link, string, boolean, boolean]>([
  [
    'desktop offline',
    { state: 'connected', desktopOnline: 'offline', initialization: 'ready' },
    'Desktop offline — check remote access & membership on the desktop — Tap to retry',
    true,
    false,
  ],
  [
    'initialization failed',
    { state: 'connected', desktopOnline: 'online', initialization: 'error' },
    'Unable to connect to the desktop — Tap to retry',
    true,
    false,
  ],
  [
    'connecting',
    { state: 'connecting', desktopOnline: 'unknown', initialization: 'loading' },
    'Connecting...',
    false,
    true,
  ],
  [
    'connecting after a failed initialization',
    { state: 'connecting', desktopOnline: 'unknown', initialization: 'error' },
    'Connecting...',
    true,
    true,
  ],
  [
    'socket open, desktop not yet reported',
    { state: 'connected', desktopOnline: 'unknown', initialization: 'loading' },
    'Connecting...',
    false,
    true,
  ],
  [
    'connection lost',
    { state: 'error', desktopOnline: 'unknown', initialization: 'error' },
    'Connection lost — check remote access & membership on the desktop — Tap to retry',
    true,
    false,
  ],
  [
    'disconnected',
    { state: 'disconnected', desktopOnline: 'unknown', initialization: 'idle' },
    'Reconnecting...',
    true,
    true,
  ],
])('%s: the row shows after 1200 ms of trouble', (_label, link, text, tappable, spinner) => {
  const reconnect = jest.fn(async () => {});
  setLink(link);
  render(<AppStatusBanner reconnect={reconnect} />);
  // 1199 ms and then 1 more pin the threshold from both sides: a shorter delay fails the first
  // check, a longer one the second.
  advance(1199);
  expect(screen.queryByTestId('app-status-banner')).toBeNull();
  advance(1);
  expect(screen.getByText(text)).toBeTruthy();
  expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(spinner ? 1 : 0);
  // Pressed in every row, tappable or not, so the count of 0 proves that the disabled strip
  // ignores a press.
  fireEvent.press(screen.getByText(text));
  expect(reconnect).toHaveBeenCalledTimes(tappable ? 1 : 0);
  if (tappable) expect(reconnect).toHaveBeenCalledWith(PAIRED);
});

// The trouble ends at 1100 ms, which must cancel the pending timer; if it still ran, the banner
// would appear 100 ms into the 5000 ms wait.
test('a link that recovers within 1200 ms never shows; a reachable desktop still loading shows nothing', () => {
  setLink({ state: 'connecting', desktopOnline: 'unknown', initialization: 'idle' });
  render(<AppStatusBanner />);
  advance(1100);
  setLink({ ...connected, initialization: 'loading' });
  advance(5000);
  expect(screen.queryByTestId('app-status-banner')).toBeNull();
});

test('the banner slides away once the desktop is reachable, and is gone 300 ms later', () => {
  setLink({ state: 'connecting', desktopOnline: 'unknown', initialization: 'idle' });
  render(<AppStatusBanner />);
  advance(1200);
  expect(screen.getByText('Connecting...')).toBeTruthy();
  setLink(connected);
  // Still drawn while it slides out.
  expect(screen.getByTestId('app-status-banner')).toBeTruthy();
  advance(299);
  expect(screen.getByTestId('app-status-banner')).toBeTruthy();
  advance(1);
  expect(screen.queryByTestId('app-status-banner')).toBeNull();
});

// Taps fall at 0, 1000 and 3000 ms. The third is accepted because spacing counts from the last
// accepted tap; counted from the refused one at 1000 ms, only 2000 ms would have passed.
test('taps reconnect at most once per 3000 ms', () => {
  const reconnect = jest.fn(async () => {});
  setLink({ state: 'connected', desktopOnline: 'offline', initialization: 'ready' });
  render(<AppStatusBanner reconnect={reconnect} />);
  advance(1200);
  // A function, so each press finds the button in the current tree.
  const strip = () => screen.getByRole('button');
  fireEvent.press(strip());
  advance(1000);
  fireEvent.press(strip());
  expect(reconnect).toHaveBeenCalledTimes(1);
  advance(2000);
  fireEvent.press(strip());
  expect(reconnect).toHaveBeenCalledTimes(2);
});

test('a failed reconnect is only logged', async () => {
  const error = jest.spyOn(console, 'error').mockImplementation(() => {});
  const failure = new Error('socket refused');
  setLink({ state: 'error', desktopOnline: 'unknown', initialization: 'error' });
  render(<AppStatusBanner reconnect={() => Promise.reject(failure)} />);
  advance(1200);
  fireEvent.press(screen.getByRole('button'));
  // Gives the rejected promise a turn to reach the banner's catch before the log is checked.
  await act(async () => {});
  expect(error).toHaveBeenCalledWith('Failed to reconnect to desktop:', failure);
  expect(screen.getByText(/Connection lost/)).toBeTruthy();
  error.mockRestore();
});

// The wait of 3000 ms is well past the 1200 ms delay, so the missing pairing is what keeps the
// trouble hidden. The notice needs no delay.
test('without a pairing no trouble shows, but a voice notice does, and expires after 5000 ms', () => {
  usePairingStore.setState({ paired: null });
  setLink({ state: 'error', desktopOnline: 'unknown', initialization: 'error' });
  render(<AppStatusBanner />);
  advance(3000);
  expect(screen.queryByTestId('app-status-banner')).toBeNull();

  act(() => useVoiceRecorderStore.getState().showInterrupted('s1'));
  expect(screen.getByText('Recording paused. Continue, transcribe, or discard it.')).toBeTruthy();
  advance(4000);
  // A different notice restarts the 5000 ms.
  act(() => useVoiceRecorderStore.getState().showResumeError('s1'));
  // Now 8000 ms after the first notice but only 4000 ms after the second, so the text must still
  // be there; the next 1000 ms complete its 5000.
  advance(4000);
  expect(screen.getByText("Couldn't resume recording. Your audio is still saved.")).toBeTruthy();
  advance(1000);
  expect(useVoiceRecorderStore.getState().notice).toBeNull();
});

test('a voice notice hides the connection text and its tap; the trouble text returns after it', () => {
  const reconnect = jest.fn(async () => {});
  setLink({ state: 'error', desktopOnline: 'unknown', initialization: 'error' });
  render(<AppStatusBanner reconnect={reconnect} />);
  advance(1200);
  act(() => useVoiceRecorderStore.getState().showInterrupted());
  fireEvent.press(screen.getByText('Recording paused. Continue, transcribe, or discard it.'));
  expect(reconnect).not.toHaveBeenCalled();
  // The trouble lasted all along behind the notice, so its text is back without a new 1200 ms
  // wait.
  advance(5000);
  expect(screen.getByText(/Connection lost/)).toBeTruthy();
});

test('removing the last pairing removes a trouble banner at once', () => {
  setLink({ state: 'error', desktopOnline: 'unknown', initialization: 'error' });
  render(<AppStatusBanner />);
  advance(1200);
  expect(screen.getByTestId('app-status-banner')).toBeTruthy();
  // No advance follows: with neither pairing nor notice the banner skips its 300 ms slide.
  act(() => usePairingStore.setState({ paired: null }));
  expect(screen.queryByTestId('app-status-banner')).toBeNull();
});
