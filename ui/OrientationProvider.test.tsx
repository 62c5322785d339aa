/*
 * Checks when the orientation provider lets the app appear and how a preview changes the device
 * lock. The fake store and the fake device leave their calls pending until the test settles them,
 * so each stage between the storage read and the device call can be observed. Settling follows the
 * order in which the calls are made: store first, then device.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Dimensions, Text } from 'react-native';

import { setKeyValueStore } from '../platform/keyValue';
import { setScreenOrientationAdapter } from '../platform/screenOrientation';
import {
  createControlledKeyValueStore,
  flushPromises,
} from '../test/fakes/controlledKeyValueStore';
import { createControlledScreenOrientation } from '../test/fakes/controlledScreenOrientation';
import {
  OrientationProvider,
  useOrientationPreference,
  usePreviewRotation,
} from './OrientationProvider';

/** Stands in for the root layout: nothing shows until the first policy has been applied. */
function Gate({ preview }: { preview: boolean }) {
  const { initialPolicyApplied } = useOrientationPreference();
  return initialPolicyApplied ? <Preview active={preview} /> : null;
}

/**
 * Its text shows which state is mounted, while the hook holds or releases the override.
 */
function Preview({ active }: { active: boolean }) {
  usePreviewRotation(active);
  return <Text>{active ? 'preview' : 'screen'}</Text>;
}

let store: ReturnType<typeof createControlledKeyValueStore>;
let device: ReturnType<typeof createControlledScreenOrientation>;
let warn: jest.SpyInstance;
const phone = { width: 390, height: 844, scale: 3, fontScale: 1 };
beforeAll(() => Dimensions.set({ window: phone, screen: phone }));

// Fresh fakes keep one test's pending calls and lock state out of the next. The warning spy
// silences the expected failure and records it.
beforeEach(() => {
  store = createControlledKeyValueStore();
  device = createControlledScreenOrientation();
  setKeyValueStore(store);
  setScreenOrientationAdapter(device);
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  setKeyValueStore(null);
  setScreenOrientationAdapter(null);
  warn.mockRestore();
});

/** Waits for the fake's next call to be made, answers it, and lets the app react. */
async function settleNext(
  fake: { pending(): { settle(error?: Error): void }[] },
  error?: Error,
): Promise<void> {
  await act(async () => {
    // Calls are made from promise chains, so one flush lets the call appear and a second lets its
    // result reach the view.
    await flushPromises();
    const [call] = fake.pending();
    if (!call) throw new Error('no call is waiting');
    call.settle(error);
    await flushPromises();
  });
}

test('start-up waits for the first application, even a failed one; a preview lifts the lock', async () => {
  const app = (preview: boolean) => (
    <OrientationProvider>
      <Gate preview={preview} />
    </OrientationProvider>
  );
  render(app(false));
  await act(() => flushPromises());
  expect(screen.queryByText('screen')).toBeNull();

  // Reading the preference is not enough: the device call it leads to is still pending, so the
  // gate stays shut.
  await settleNext(store);
  expect(screen.queryByText('screen')).toBeNull();
  const failure = new Error('lock failed');
  await settleNext(device, failure);
  expect(screen.getByText('screen')).toBeOnTheScreen();
  expect(warn).toHaveBeenCalledWith('[orientation] Failed to apply policy:', failure);

  // Turning the preview on requests an override and turning it off releases it, each producing one
  // device call.
  screen.rerender(app(true));
  await settleNext(device);
  screen.rerender(app(false));
  await settleNext(device);
  // The failed first lock is counted as well, hence three entries.
  expect(device.calls.map((call) => call.op)).toEqual(['lock', 'unlock', 'lock']);
  expect(device.state).toBe('locked');
});

test('the hooks refuse to run outside the provider', () => {
  // React logs errors thrown while rendering, so the console is silenced for this check.
  const error = jest.spyOn(console, 'error').mockImplementation(() => {});
  // The message names the other hook because `usePreviewRotation` gets the context through it.
  expect(() => render(<Preview active />)).toThrow(
    'useOrientationPreference must be used within OrientationProvider',
  );
  error.mockRestore();
});
