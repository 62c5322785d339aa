/*
 * Drives the orientation controller with a fake store and a fake device whose calls stay open
 * until a test settles them, so each test decides when a read, write or device call ends and
 * whether it fails. setup starts the controller, which begins reading the preference; until
 * settleRead answers that read, no device call is made. settleDevice then completes device calls
 * one at a time, which lets the next queued one begin. The tests judge the outcome by the
 * snapshot, the recorded order of calls and the warnings.
 */
import {
  createControlledKeyValueStore,
  flushPromises,
} from '../test/fakes/controlledKeyValueStore';
import { createControlledScreenOrientation } from '../test/fakes/controlledScreenOrientation';
import { PORTRAIT_LOCK_STORAGE_KEY, createOrientationController } from './orientation';

const phone = { width: 390, height: 844 };
/**
 * The shorter side decides: at 600 a window already counts as large and is left unlocked, while at
 * 599 it is still compact. This size and the next therefore sit on either side of the boundary.
 */
const tablet = { width: 600, height: 1000 };
const splitUnder600 = { width: 599, height: 1000 };

/**
 * The read is already under way when this returns, so whatever a test does before settleRead
 * happens before hydration.
 */
function setup(initial: Record<string, string> = {}, window = phone) {
  const store = createControlledKeyValueStore(initial);
  const device = createControlledScreenOrientation();
  const controller = createOrientationController({ window, store, device });
  const stop = controller.start();
  return { store, device, controller, stop };
}

/** Answers the pending read of the preference, then lets the controller react. */
async function settleRead(store: ReturnType<typeof createControlledKeyValueStore>, error?: Error) {
  await flushPromises();
  store
    .pending()
    .find((call) => call.op === 'getItem')
    ?.settle(error);
  // The queue begins a device call inside a promise callback, so without this flush the first lock
  // or unlock would not be recorded yet.
  await flushPromises();
}

/** Answers the oldest running device call. */
async function settleDevice(
  device: ReturnType<typeof createControlledScreenOrientation>,
  error?: Error,
) {
  // The controller runs one application at a time, so the first pending call is the one the queue
  // is waiting on. Throwing when there is none stops a test from passing without having settled
  // anything.
  const [call] = device.pending();
  if (!call) throw new Error('no device call is running');
  call.settle(error);
  await flushPromises();
}

let warn: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => warn.mockRestore());

// Only the exact text "false" turns the lock off. "False", for instance, parses to null, so
// hydration leaves portraitLockEnabled at its default of true and the device gets a lock.
test.each<[string, string | undefined, boolean]>([
  ['"true"', 'true', true],
  ['"false"', 'false', false],
  ['"TRUE"', 'TRUE', true],
  ['"False"', 'False', true],
  ['a digit', '0', true],
  ['an empty text', '', true],
  ['a missing key', undefined, true],
])('a stored %s reads as lock %s', async (_name, stored, locked) => {
  const { store, device, controller } = setup(
    stored === undefined ? {} : { [PORTRAIT_LOCK_STORAGE_KEY]: stored },
  );
  await settleRead(store);
  expect(controller.getSnapshot()).toMatchObject({ hydrated: true, portraitLockEnabled: locked });
  expect(device.calls.map((call) => call.op)).toEqual([locked ? 'lock' : 'unlock']);
});

test('nothing reaches the device before the preference is read, then one application', async () => {
  const { store, device, controller } = setup();
  controller.setWindowSize(tablet);
  controller.setWindowSize(splitUnder600);
  const release = controller.requestRotationOverride();
  release();
  // Gives a call queued too early the chance to show up; without the flush the check for zero
  // calls would prove little.
  await flushPromises();
  expect(device.calls).toHaveLength(0);
  expect(controller.getSnapshot()).toMatchObject({ hydrated: false, initialPolicyApplied: false });

  await settleRead(store);
  // The earlier changes left no trace in the queue. Only the state at hydration counts: 599 wide,
  // no override held, default preference, hence a single lock.
  expect(device.calls.map((call) => call.op)).toEqual(['lock']);
});

test('applications run one after another and only the newest one marks the policy applied', async () => {
  const { store, device, controller } = setup();
  await settleRead(store);
  // A split-screen window is resized across a shorter side of 600 and back while the first runs.
  controller.setWindowSize(tablet);
  // The needed lock goes true, false, true, and each change queues its own application, so three
  // are now in the chain with the first still running.
  controller.setWindowSize(splitUnder600);
  await flushPromises();
  expect(device.calls.map((call) => call.op)).toEqual(['lock']);

  await settleDevice(device);
  expect(device.calls.map((call) => call.op)).toEqual(['lock', 'unlock']);
  // The settled call was request 1 while the newest is request 3, so it does not report back.
  expect(controller.getSnapshot().initialPolicyApplied).toBe(false);

  // A failure of an earlier application does not stop the chain.
  await settleDevice(device, new Error('unlock refused'));
  expect(device.calls.map((call) => call.op)).toEqual(['lock', 'unlock', 'lock']);
  expect(controller.getSnapshot().initialPolicyApplied).toBe(false);

  await settleDevice(device);
  expect(controller.getSnapshot().initialPolicyApplied).toBe(true);
  expect(device.maxConcurrent).toBe(1);
  expect(device.state).toBe('locked');
});

test('a failed first application is logged once and still lets start-up go on', async () => {
  const { store, device, controller } = setup();
  const seen: boolean[] = [];
  controller.subscribe(() => seen.push(controller.getSnapshot().initialPolicyApplied));
  await settleRead(store);
  const failure = new Error('lock not supported');
  await settleDevice(device, failure);

  expect(controller.getSnapshot().initialPolicyApplied).toBe(true);
  // Listeners run after the snapshot is replaced, so the last value seen must already be true.
  expect(seen.at(-1)).toBe(true);
  expect(warn).toHaveBeenCalledTimes(1);
  expect(warn).toHaveBeenCalledWith('[orientation] Failed to apply policy:', failure);

  // The next change of the needed lock tries again.
  controller.setPortraitLockEnabled(false);
  await flushPromises();
  // The failed lock is not repeated on its own, because the controller remembers what it last
  // requested, not what succeeded. Turning the preference off changes the needed lock to false,
  // and that queues the unlock.
  expect(device.calls.map((call) => call.op)).toEqual(['lock', 'unlock']);
});

test('a failed read keeps the default and start-up goes on', async () => {
  const { store, device, controller } = setup();
  const failure = new Error('storage broken');
  await settleRead(store, failure);
  expect(warn).toHaveBeenCalledWith('[orientation] Failed to restore preference:', failure);
  expect(controller.getSnapshot()).toMatchObject({ hydrated: true, portraitLockEnabled: true });
  await settleDevice(device);
  expect(controller.getSnapshot().initialPolicyApplied).toBe(true);
});

test('a read that settles after the provider went away changes nothing', async () => {
  const { store, device, controller, stop } = setup({ [PORTRAIT_LOCK_STORAGE_KEY]: 'false' });
  // Stopping does not cancel the read; it only makes the controller ignore the result, so the
  // stored "false" must not show up in the snapshot.
  stop();
  await settleRead(store);
  expect(controller.getSnapshot()).toMatchObject({ hydrated: false, portraitLockEnabled: true });
  expect(device.calls).toHaveLength(0);
});

test('a large window is never locked, whatever the preference', async () => {
  const { store, device, controller } = setup({}, tablet);
  await settleRead(store);
  controller.setPortraitLockEnabled(false);
  controller.setPortraitLockEnabled(true);
  await flushPromises();
  expect(controller.getSnapshot().isLargeOrientationWindow).toBe(true);
  // The last request starts as null, so even a needed lock of false counts as a change once and
  // sends this unlock. Toggling the preference gives false again both times and queues nothing.
  expect(device.calls.map((call) => call.op)).toEqual(['unlock']);
});

describe('rotation overrides', () => {
  // Returns with the first application already settled, so the call lists in these tests begin
  // with that one lock or unlock.
  async function hydratedPhone(initial: Record<string, string> = {}) {
    const context = setup(initial);
    await settleRead(context.store);
    await settleDevice(context.device);
    return context;
  }

  test('the lock returns only when every holder has released, and a second release is a no-op', async () => {
    const { device, controller } = await hydratedPhone();
    const first = controller.requestRotationOverride();
    const second = controller.requestRotationOverride();
    await flushPromises();
    await settleDevice(device);
    expect(device.state).toBe('unlocked');

    first();
    // Counting this second release would take the holders from 2 to 0 and bring the lock back
    // while the second override is still held.
    first();
    await flushPromises();
    expect(device.pending()).toHaveLength(0);
    expect(device.state).toBe('unlocked');

    second();
    await flushPromises();
    await settleDevice(device);
    expect(device.calls.map((call) => call.op)).toEqual(['lock', 'unlock', 'lock']);
    expect(device.state).toBe('locked');
  });

  // With the preference off the needed lock is false with or without a holder, so neither the
  // request nor the release is a change.
  test('with the preference off, releasing the last override requests nothing', async () => {
    const { device, controller } = await hydratedPhone({ [PORTRAIT_LOCK_STORAGE_KEY]: 'false' });
    const release = controller.requestRotationOverride();
    release();
    await flushPromises();
    expect(device.calls.map((call) => call.op)).toEqual(['unlock']);
  });
});

test('choices apply at once and are written in order; a failed write keeps the choice', async () => {
  const { store, device, controller } = setup();
  await settleRead(store);
  await settleDevice(device);

  controller.setPortraitLockEnabled(false);
  controller.setPortraitLockEnabled(true);
  expect(controller.getSnapshot().portraitLockEnabled).toBe(true);
  await flushPromises();
  const failure = new Error('disk full');
  // Writes are chained, so the pending one here is "false"; "true" is sent only after this one has
  // failed.
  store.pending()[0]?.settle(failure);
  await flushPromises();
  store.pending()[0]?.settle();
  await flushPromises();

  const writes = store.calls.filter((call) => call.op === 'setItem');
  expect(writes.map((call) => [call.key, call.value])).toEqual([
    [PORTRAIT_LOCK_STORAGE_KEY, 'false'],
    [PORTRAIT_LOCK_STORAGE_KEY, 'true'],
  ]);
  expect(warn).toHaveBeenCalledWith('[orientation] Failed to save preference:', failure);
  expect(store.entries.get(PORTRAIT_LOCK_STORAGE_KEY)).toBe('true');
  // Off then on again: the device was asked to unlock and then to lock, in that order.
  expect(device.calls.map((call) => call.op)).toEqual(['lock', 'unlock']);
  // The final lock has been queued since the second choice but waits for this unlock. The device
  // chain and the write chain do not wait for each other.
  await settleDevice(device);
  expect(device.calls.map((call) => call.op)).toEqual(['lock', 'unlock', 'lock']);
});
