/*
 * Drives the scan, pairing and settings routes of the whole app, with the camera, the handshake
 * and the link replaced by mocks. A test goes through openApp, which starts an unpaired app, lets
 * it settle and pushes a route; the test then fires events at the screen and checks the path, the
 * store and the mock calls. The camera's answer lives in mockCamera, which has to be set before
 * openApp because the scanner reads it when it mounts. Delays are crossed with advance, and
 * unmount carries the open tree over to afterEach.
 */
import type { PairedDesktop } from '../../link/pairingStore';
import { encodePairingInfo, type PairingInfo } from '../../shared';
import { startApp } from './routeHarness';

// Each test loads the app into a fresh module registry, so cleanup is done by hand.
process.env.RNTL_SKIP_AUTO_CLEANUP = 'true';
// The first test pays for loading the whole app; later ones reuse the transform cache.
jest.setTimeout(120000);

// Jest lifts mock calls above the imports, so the factory loads its fake with requireActual
// instead of using an imported name.
jest.mock('../../link/connection', () =>
  jest.requireActual('../fakes/idleConnection').idleConnectionModule(),
);
// A bare mock: it returns undefined until a test gives it a result.
jest.mock('../../link/pairing', () => ({ executePairing: jest.fn() }));

type Permission = { granted: boolean; canAskAgain: boolean; status: string };
/**
 * The mock prefix is what lets the lifted expo-camera factory refer to this object. It lives
 * outside the app's module registry, so a test can change it before the app loads. By default a
 * request answers with the current permission.
 */
const mockCamera = {
  permission: null as Permission | null,
  request: jest.fn(async (): Promise<Permission> => mockCamera.permission!),
};
// React is required inside the factory so that it comes from the registry the app is loading into;
// hooks run against a second copy of React would fail.
jest.mock('expo-camera', () => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const React = require('react');
  const { View } = require('react-native');
  /* eslint-enable @typescript-eslint/no-require-imports */
  return {
    // Passing the props straight to a View keeps the testID and the event handlers where fireEvent
    // can find them.
    CameraView: (props: object) => React.createElement(View, props),
    // Stateful like the real hook: an answer to the request redraws the screen.
    useCameraPermissions: () => {
      // The permission is read at mount; changing mockCamera.permission later reaches the screen
      // through request alone.
      const [permission, setPermission] = React.useState(mockCamera.permission);
      const request = async () => {
        const answer = await mockCamera.request();
        setPermission(answer);
        return answer;
      };
      return [permission, request];
    },
  };
});

const granted: Permission = { granted: true, canAskAgain: true, status: 'granted' };

const INFO: PairingInfo = {
  routeType: 'lan',
  endpoint: 'ws://192.168.1.20:7777',
  deviceId: 'desk-7f3a2b19',
  deviceName: 'Studio Mac',
  pairingToken: 'token-1',
  contentPubKey: 'A'.repeat(43) + '=',
};
const CODE = encodePairingInfo(INFO);

/**
 * What the mocked handshake resolves to. It shares the device id and key with INFO, but its
 * endpoint already has the /remote path.
 */
const NEW_PAIRING: PairedDesktop = {
  pairingId: 'pair-1800000000000',
  routeType: 'lan',
  endpoint: 'ws://192.168.1.20:7777/remote',
  relayUrl: '',
  deviceId: INFO.deviceId,
  desktopContentPubKey: INFO.contentPubKey,
  phoneMasterSecret: 'cd'.repeat(32),
  phoneName: 'Phone',
  name: 'Studio Mac',
  pairedAt: '2027-01-01T00:00:00.000Z',
};

let unmount: (() => void) | null = null;
// The tree is unmounted before the real clock returns, so timers set on the fake clock are still
// cleared there. Resetting unmount to null keeps a test that fails before openApp from unmounting
// an old tree again.
afterEach(() => {
  unmount?.();
  unmount = null;
  jest.useRealTimers();
});

/** The app without a pairing, settled on Settings, with the scanner or a pairing route pushed. */
async function openApp(url: string) {
  const app = startApp({ paired: false });
  // Kept before the first await, so the tree is removed even if settling fails.
  unmount = app.result.unmount;
  await app.settleAll();
  app.lib.act(() => app.router.push(url));
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { executePairing } = require('../../link/pairing') as { executePairing: jest.Mock };
  /* eslint-enable @typescript-eslint/no-require-imports */
  const advance = (ms: number) =>
    app.lib.act(async () => {
      // The async act also flushes promises that the fired timers resolve.
      jest.advanceTimersByTime(ms);
    });
  // This executePairing was required after startApp, so it is the mock the running app calls.
  return { ...app, executePairing, advance, screen: app.lib.screen };
}

beforeEach(() => {
  mockCamera.permission = granted;
  // mockClear drops the recorded calls but keeps the default answer.
  mockCamera.request.mockClear();
});

test('one code reported ten times leads to the confirmation once, after a non-pairing code', async () => {
  const app = await openApp('/scan');
  const { screen, fireEvent, act } = app.lib;
  const replace = jest.spyOn(app.router, 'replace');
  fireEvent.press(screen.getByText('Start Scanning'));
  // An empty async act lets the promises started by the press finish and their state updates
  // render.
  await act(async () => {});
  expect(mockCamera.request).not.toHaveBeenCalled();

  const camera = screen.getByTestId('qr-scanner');
  act(() => {
    // A foreign code comes first: if it used up the scanner's one-time guard, the valid code below
    // would lead nowhere.
    fireEvent(camera, 'barcodeScanned', { data: 'https://example.com/not-a-pairing-code' });
  });
  act(() => {
    // The ten events share one act, so React does not render between them. A guard kept in state
    // alone would still hold its old value for the later events and let them through.
    for (let i = 0; i < 10; i += 1) fireEvent(camera, 'barcodeScanned', { data: CODE });
  });
  await app.advance(0);
  expect(replace).toHaveBeenCalledTimes(1);
  expect(screen).toHavePathname('/pairing');
  // The canonical record goes on: the endpoint gained its /remote path.
  expect(screen.getByText('ws://192.168.1.20:7777/remote')).toBeTruthy();
  expect(screen.getByLabelText('Device name').props.value).toBe('Studio Mac');
  expect(screen.getByLabelText('Device name').props.maxLength).toBe(80);
});

test('the camera permission: asked for once, and a refusal for good offers the settings instead', async () => {
  mockCamera.permission = { granted: false, canAskAgain: true, status: 'undetermined' };
  const app = await openApp('/scan');
  const { screen, fireEvent, act } = app.lib;
  // The prompt turns an undetermined permission into a refusal with canAskAgain false, the case
  // where another request would be pointless.
  mockCamera.request.mockImplementationOnce(async () => {
    mockCamera.permission = { granted: false, canAskAgain: false, status: 'denied' };
    return mockCamera.permission;
  });
  fireEvent.press(screen.getByText('Start Scanning'));
  await act(async () => {});
  expect(mockCamera.request).toHaveBeenCalledTimes(1);
  expect(screen.queryByTestId('qr-scanner')).toBeNull();
  expect(screen.getByText(/Camera access was denied/)).toBeTruthy();
  expect(screen.getByText('Open Settings')).toBeTruthy();
  expect(screen.queryByText('Start Scanning')).toBeNull();
});

test.each([
  ['a refused prompt', 'refused'],
  ['a camera that fails to start', 'no-camera'],
] as const)('%s shows the denied notice and keeps Start Scanning', async (_label, failure) => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  // The no-camera row keeps the granted permission from beforeEach, so there the scanner does
  // mount and fails through mountError.
  if (failure === 'refused') {
    mockCamera.permission = { granted: false, canAskAgain: true, status: 'undetermined' };
    mockCamera.request.mockImplementationOnce(async () => ({
      granted: false,
      canAskAgain: true,
      status: 'denied',
    }));
  }
  const app = await openApp('/scan');
  const { screen, fireEvent, act } = app.lib;
  expect(screen.queryByText(/Camera access was denied/)).toBeNull();
  fireEvent.press(screen.getByText('Start Scanning'));
  await act(async () => {});
  if (failure === 'no-camera') {
    act(() => {
      fireEvent(screen.getByTestId('qr-scanner'), 'mountError', {
        message: 'Requested device not found',
      });
    });
    expect(warn).toHaveBeenCalledWith(
      expect.stringContaining('[scan]'),
      'Requested device not found',
    );
  }
  expect(screen.queryByTestId('qr-scanner')).toBeNull();
  expect(screen.getByText(/Camera access was denied/)).toBeTruthy();
  // The system may still ask, so the way on is another try, not the settings page.
  expect(screen.getByText('Start Scanning')).toBeTruthy();
  expect(screen.queryByText('Open Settings')).toBeNull();
  warn.mockRestore();
});

test('without a pairingInfo the confirmation shows the invalid-code text', async () => {
  const app = await openApp('/pairing');
  const { screen } = app;
  expect(screen.getByText('Pairing Failed')).toBeTruthy();
  expect(
    screen.getByText(
      'This is not a valid Trelvo pairing code. Please generate a new one from your desktop.',
    ),
  ).toBeTruthy();
});

test('pairing stores the desktop before "Paired Successfully", then closes and connects', async () => {
  // The JSON holds characters such as = and :, so it is encoded to survive as one query value.
  const app = await openApp(`/pairing?pairingInfo=${encodeURIComponent(JSON.stringify(INFO))}`);
  const { screen, fireEvent, act } = app.lib;
  // Both phases are reported before the result, which leaves the screen on the connecting text
  // while the pairing is saved.
  app.executePairing.mockImplementation(
    async (_info: unknown, onProgress: (phase: string) => void) => {
      onProgress('initializing');
      onProgress('connecting');
      return NEW_PAIRING;
    },
  );
  const name = screen.getByLabelText('Device name');
  // A name of three spaces counts as blank and has to stop both the button and the keyboard
  // submit.
  fireEvent.changeText(name, '   ');
  fireEvent.press(screen.getByText('Pair and connect'));
  fireEvent(name, 'submitEditing');
  expect(app.executePairing).not.toHaveBeenCalled();

  fireEvent.changeText(name, 'Desk in the studio');
  // Looked up before the first press, so the second press does not depend on the label staying the
  // same.
  const pairButton = screen.getByText('Pair and connect');
  fireEvent.press(pairButton);
  // A second tap, or a submit from the keyboard, while the first pairing runs.
  fireEvent.press(pairButton);
  fireEvent(name, 'submitEditing');
  await act(async () => {});
  expect(app.executePairing).toHaveBeenCalledTimes(1);
  expect(app.executePairing.mock.calls[0]?.[2]).toBe('Desk in the studio');
  // Saving is still waiting on the store: no success yet.
  expect(screen.getByText('Connecting...')).toBeTruthy();
  expect(screen.queryByText('Paired Successfully')).toBeNull();

  await app.settleAll();
  expect(app.usePairingStore.getState().paired).toEqual(NEW_PAIRING);
  expect(screen.getByText('Paired Successfully')).toBeTruthy();
  // The success stays for 1200 ms: at 1199 the route is still /pairing, one more millisecond
  // closes it. The connection follows 300 ms later, at 1500 ms in total.
  await app.advance(1199);
  expect(screen).toHavePathname('/pairing');
  await app.advance(1);
  expect(screen).toHavePathname('/settings');
  await app.advance(299);
  expect(app.connection.connectToDesktop).not.toHaveBeenCalled();
  await app.advance(1);
  expect(app.connection.connectToDesktop).toHaveBeenCalledTimes(1);
  expect(app.connection.connectToDesktop).toHaveBeenCalledWith(NEW_PAIRING);
});

test('a pairing that cannot be stored shows the failure, never the success, and connects nothing', async () => {
  const app = await openApp(`/pairing?pairingInfo=${encodeURIComponent(JSON.stringify(INFO))}`);
  const { screen, fireEvent, act } = app.lib;
  app.executePairing.mockResolvedValue(NEW_PAIRING);
  fireEvent.press(screen.getByText('Pair and connect'));
  await act(async () => {});
  // Picks the waiting store call for the pairing list and fails it, after the handshake itself has
  // succeeded.
  const write = app.store.pending().find((call) => call.key === 'trel_paired_devices');
  await act(async () => write?.settle(new Error('Storage is full')));
  expect(screen.getByText('Pairing Failed')).toBeTruthy();
  expect(screen.getByText('Storage is full')).toBeTruthy();
  // Well past the 1500 ms in which a successful pairing would have closed and connected.
  await app.advance(5000);
  expect(screen.queryByText('Paired Successfully')).toBeNull();
  expect(app.usePairingStore.getState().paired).toBeNull();
  expect(app.connection.connectToDesktop).not.toHaveBeenCalled();
});

test('a failed handshake shows its message, and Try Again opens a fresh scanner in its place', async () => {
  const app = await openApp(`/pairing?pairingInfo=${encodeURIComponent(JSON.stringify(INFO))}`);
  const { screen, fireEvent, act } = app.lib;
  app.executePairing.mockRejectedValue(
    Object.assign(new Error('Pairing timeout'), { errorType: 'timeout' }),
  );
  fireEvent.press(screen.getByText('Pair and connect'));
  await act(async () => {});
  expect(screen.getByText('Pairing timeout')).toBeTruthy();
  fireEvent.press(screen.getByText('Try Again'));
  expect(screen).toHavePathname('/scan');
  expect(screen.getByText('Start Scanning')).toBeTruthy();
});
