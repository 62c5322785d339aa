/*
 * Runs the controller, bridge client and connection code against a simulated desktop and checks
 * which answers may change the published state. Each test starts on a fresh connected peer in
 * `linked`, follows a manager session with `follow`, and steers the desktop's answers by holding,
 * releasing or failing them through `linked.model.manager`. Results are read from the controller's
 * state and from the requests the peer recorded. Loads finish on their own time, so a test waits
 * with `until` for a visible effect, or with `roundTrip` where the point is that nothing changes.
 */
import { reconnectToDesktop } from '../../link/actions';
import { bridgeClient } from '../../link/bridgeClient';
import { connectToDesktop, disconnectFromDesktop } from '../../link/connection';
import { usePairingStore } from '../../link/pairingStore';
import { createStaticDeviceLocales, setDeviceLocaleSource } from '../../platform/deviceLocales';
import { createMemoryKeyValueStore, setKeyValueStore } from '../../platform/keyValue';
import { managerTasks } from '../../shared';
import { useConnectionStore } from '../../state/connectionStore';
import { STALE_TASK_REFUSAL, type DesktopTaskList } from '../../test/peers/desktopManager';
import { until } from '../../test/peers/linkHarness';
import {
  connectUntilReady,
  installLinkedDesktopHooks,
  linkDesktop,
} from '../../test/fixtures/linkedDesktop';
import type { ManagerTaskRecord } from './managerTaskRecords';
import { ManagerTasksController } from './managerTasksController';

type Linked = Awaited<ReturnType<typeof linkDesktop>>;

let linked: Linked;
let stops: (() => void)[] = [];

const record = (title: string): ManagerTaskRecord => ({
  title,
  goal: 'Ship it',
  status: 'planned',
  progress: '',
  nextStep: null,
  sessions: [],
  evidence: [],
  attention: null,
});

/**
 * The list and its task carry separate revisions: `list(5)` still holds `t1` at revision 1. Loads
 * compare the list's revision, while an update names the task's.
 */
const list = (revision: number, title = 'First task'): DesktopTaskList => ({
  revision,
  writable: true,
  tasks: [
    {
      id: 't1',
      revision: 1,
      updatedAt: '2027-01-01T10:00:00.000Z',
      ...record(title),
    },
  ],
});

/**
 * The pairing id goes into the store before connecting because the controller builds its key from
 * it, here `pair-1:m1`, and a held snapshot shows only under its own key.
 */
async function connect(
  lists: Record<string, DesktopTaskList> = { m1: list(1) },
  pairingId = 'pair-1',
) {
  const peer = await linkDesktop({ managerTasks: lists });
  peer.paired.pairingId = pairingId;
  usePairingStore.setState({ activePairingId: pairingId });
  await connectUntilReady(peer.paired);
  return peer;
}

/**
 * `start` loads at once when the link is up. The stop function is kept in `stops` so that the
 * controller is also stopped when a test fails halfway.
 */
function follow(managerSessionId = 'm1', controller = new ManagerTasksController()) {
  const stop = controller.start(managerSessionId);
  stops.push(stop);
  return { controller, stop };
}

const titleOf = (controller: ManagerTasksController) =>
  controller.getState().snapshot?.tasks[0]?.title;
/**
 * Counts requests for every manager session, including the `none` lists that `roundTrip` sends.
 */
const requestsOn = (peer: Linked, channel: string) =>
  peer.desktop.requests.filter((r) => r.channel === channel);

/** One more round trip: answers on the one socket come in order, so all before it are in. */
const roundTrip = () => bridgeClient.invoke(managerTasks.list, { managerSessionId: 'none' });

beforeAll(() => {
  setKeyValueStore(createMemoryKeyValueStore());
  setDeviceLocaleSource(createStaticDeviceLocales(['en-US']));
});

beforeEach(async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  linked = await connect();
});

// A controller left running would stay subscribed to the shared connection and pairing stores and
// restart on the next test's connection.
afterEach(() => {
  for (const stop of stops) stop();
  stops = [];
});

installLinkedDesktopHooks();

afterEach(() => {
  jest.restoreAllMocks();
});

test('follows the list and sends whole records, each change giving true', async () => {
  const { controller } = follow();
  await until(() => controller.getState().snapshot?.revision === 1, 'first list');
  expect(controller.getState()).toMatchObject({ online: true, busy: false, error: null });

  const creating = controller.create('t2', record('  Second  '));
  // `change` sets and publishes `busy` before its first await, so it shows as soon as the call
  // returns.
  expect(controller.getState().busy).toBe(true);
  await expect(creating).resolves.toBe(true);
  // The `finally` in `change` frees the lock before the create's promise settles, so this update
  // is not turned away. The expected revision 1 is the task's own; the list is already at 2.
  await expect(controller.update('t1', 1, record('Renamed'))).resolves.toBe(true);

  expect(requestsOn(linked, 'managerTasks.create').map((r) => r.params)).toEqual([
    { managerSessionId: 'm1', id: 't2', task: record('  Second  ') },
  ]);
  expect(requestsOn(linked, 'managerTasks.update').map((r) => r.params)).toEqual([
    { managerSessionId: 'm1', id: 't1', expectedRevision: 1, patch: record('Renamed') },
  ]);
  // The reloads after the two changes come back on their own time.
  await until(() => controller.getState().snapshot?.revision === 3, 'reload after the changes');
  // The list counts both changes, 1 to 2 to 3, while only `t1` was updated and so only its own
  // revision rises to 2.
  const { snapshot, busy } = controller.getState();
  expect(busy).toBe(false);
  expect(snapshot?.revision).toBe(3);
  expect(snapshot?.tasks.map((t) => [t.id, t.title, t.revision])).toEqual([
    ['t1', 'Renamed', 2],
    ['t2', '  Second  ', 1],
  ]);
});

test.each(['later', 'earlier'])(
  'of two loads in flight only the later one applies (the %s answers first)',
  async (first) => {
    const { controller } = follow();
    await until(() => controller.getState().snapshot !== null, 'first list');
    const { manager } = linked.model;
    // The hold comes before the refreshes so that both are caught. If the first list was request
    // 1, the refreshes are 2 and 3, and only the answer to 3 passes `current()`.
    manager.hold('managerTasks.list', 2);
    void controller.refresh();
    void controller.refresh();
    await until(() => manager.held.length === 2, 'two held loads');
    manager.edit('m1', 't1', { title: 'Second' });
    if (first === 'later') {
      manager.release('managerTasks.list', 1);
      await until(() => titleOf(controller) === 'Second', 'later answer');
      // The earlier load now answers with an even newer list, and still counts for nothing.
      manager.edit('m1', 't1', { title: 'Third' });
      manager.release('managerTasks.list', 0);
      await roundTrip();
      expect(titleOf(controller)).toBe('Second');
    } else {
      // This answer already carries "Second", but its request number is no longer the newest. The
      // round trip makes sure it has arrived before the title is checked.
      manager.release('managerTasks.list', 0);
      await roundTrip();
      expect(titleOf(controller)).toBe('First task');
      // Index 0 again, because the first release took the earlier load out of the held ones.
      manager.release('managerTasks.list', 0);
      await until(() => titleOf(controller) === 'Second', 'later answer');
    }
  },
);

test('after a reconnect a lower revision is ignored and an equal one replaces the held list', async () => {
  linked.model.manager.set('m1', list(5, 'Held'));
  const { controller } = follow();
  await until(() => titleOf(controller) === 'Held', 'held list');

  const reconnect = async (desktopList: DesktopTaskList) => {
    linked.model.manager.set('m1', desktopList);
    // Both counters are read before reconnecting; read later, they could already include the
    // change that the waits look for.
    const before = requestsOn(linked, 'managerTasks.list').length;
    const gen = useConnectionStore.getState().reconnectGen;
    await reconnectToDesktop(linked.paired);
    await until(() => useConnectionStore.getState().reconnectGen > gen, 'reconnected');
    await until(() => useConnectionStore.getState().initialization === 'ready', 'ready');
    await until(() => requestsOn(linked, 'managerTasks.list').length > before, 'reload');
    // The request count rises when the reload reaches the desktop, so its answer may still be on
    // the way.
    await roundTrip();
  };

  await reconnect(list(4, 'Lower'));
  expect(controller.getState().snapshot).toMatchObject({ revision: 5 });
  expect(titleOf(controller)).toBe('Held');

  // Only a strictly higher held revision wins: 5 > 4 kept "Held", but 5 > 5 is false, so "Equal"
  // replaces it.
  await reconnect(list(5, 'Equal'));
  expect(titleOf(controller)).toBe('Equal');
});

test('after the active pairing changes no list shows until the new desktop answers', async () => {
  const { controller } = follow();
  await until(() => titleOf(controller) === 'First task', 'first list');

  disconnectFromDesktop();
  expect(controller.getState()).toMatchObject({ online: false, snapshot: { revision: 1 } });
  const other = await linkDesktop({ managerTasks: { m1: list(1, 'Other desktop') } });
  // The controller restarts on each change of state or `reconnectGen`, so connecting can send more
  // than one load; the hold leaves room for them.
  other.model.manager.hold('managerTasks.list', 10);
  other.paired.pairingId = 'pair-2';
  usePairingStore.setState({ activePairingId: 'pair-2' });
  // The key is now `pair-2:m1`, so the snapshot held under `pair-1:m1` is no longer published,
  // although it was still shown while merely offline.
  expect(controller.getState().snapshot).toBeNull();

  await connectToDesktop(other.paired);
  await until(() => other.model.manager.held.length > 0, 'held list');
  expect(controller.getState()).toMatchObject({ online: true, snapshot: null });
  while (other.model.manager.held.length > 0) other.model.manager.release('managerTasks.list');
  await until(() => titleOf(controller) === 'Other desktop', 'new desktop list');
});

test.each([
  {
    moved: 'manager session',
    // Stopping and starting the same controller each raise its generation, so the create released
    // afterwards belongs to an older one.
    move: async (follower: ReturnType<typeof follow>) => {
      follower.stop();
      stops.push(follower.controller.start('m2'));
      linked.model.manager.release('managerTasks.create');
    },
  },
  {
    moved: 'connection',
    // The held create is not released here. However the call ends, the generation has moved on and
    // it gives false.
    move: async () => {
      const gen = useConnectionStore.getState().reconnectGen;
      await reconnectToDesktop(linked.paired);
      await until(() => useConnectionStore.getState().reconnectGen > gen, 'reconnected');
    },
  },
])(
  'a change answered after the $moved moved on reports false and leaves the new state',
  async ({ move }) => {
    linked.model.manager.set('m2', list(7, 'Manager two'));
    const follower = follow();
    const { controller } = follower;
    await until(() => controller.getState().snapshot !== null, 'first list');
    linked.model.manager.hold('managerTasks.create');
    const creating = controller.create('t9', record('Late'));
    // The create must have reached the desktop before the move, or there would be no late outcome
    // to test.
    await until(() => linked.model.manager.held.length === 1, 'held create');

    await move(follower);
    await expect(creating).resolves.toBe(false);
    expect(controller.getState()).toMatchObject({ busy: false, error: null });
    // The lock went with the restart: the next change goes through.
    await until(() => controller.getState().online, 'online');
    await expect(controller.create('t10', record('Next'))).resolves.toBe(true);
  },
);

// In the second row nothing is scripted to fail: revision 0 is below the task's 1, so the desktop
// refuses the update itself.
test.each([
  { cause: 'a refusal', expectedRevision: 1, failure: 'Locked by the desktop' },
  { cause: 'a stale revision', expectedRevision: 0, failure: STALE_TASK_REFUSAL },
])('after $cause the error stays through the reload until a refresh', async (row) => {
  const { controller } = follow();
  await until(() => controller.getState().snapshot !== null, 'first list');
  const { manager } = linked.model;
  if (row.expectedRevision === 1) manager.fail('managerTasks.update', row.failure);
  manager.edit('m1', 't1', { title: 'Moved on' });
  const reloads = requestsOn(linked, 'managerTasks.list').length;

  const updated = await controller.update('t1', row.expectedRevision, record('Mine'));

  expect(updated).toBe(false);
  // `update` awaits its reload even after a failure, so the count can be checked without waiting.
  expect(requestsOn(linked, 'managerTasks.list').length).toBe(reloads + 1);
  expect(controller.getState()).toMatchObject({ busy: false, error: row.failure });
  expect(titleOf(controller)).toBe('Moved on');
  // The reload after a failure runs as `load(false)` and keeps the error; a refresh runs as
  // `load(true)` and clears it.
  await controller.refresh();
  expect(controller.getState().error).toBeNull();
});

test('offline or while another change is under way a change sends nothing and gives false', async () => {
  const { controller } = follow();
  await until(() => controller.getState().snapshot !== null, 'first list');
  linked.model.manager.hold('managerTasks.create');
  const first = controller.create('t2', record('First'));
  await until(() => linked.model.manager.held.length === 1, 'held create');
  // The first create still holds the lock, so these two return false before sending anything.
  await expect(controller.create('t3', record('Second'))).resolves.toBe(false);
  await expect(controller.update('t1', 1, record('Third'))).resolves.toBe(false);
  linked.model.manager.release('managerTasks.create');
  await expect(first).resolves.toBe(true);
  await until(() => controller.getState().snapshot?.revision === 2, 'reload after the create');

  disconnectFromDesktop();
  await expect(controller.create('t4', record('Offline'))).resolves.toBe(false);
  await expect(controller.update('t1', 1, record('Offline'))).resolves.toBe(false);
  await controller.refresh();
  expect(requestsOn(linked, 'managerTasks.create').map((r) => r.params)).toEqual([
    expect.objectContaining({ id: 't2' }),
  ]);
  expect(requestsOn(linked, 'managerTasks.update')).toEqual([]);
  expect(controller.getState()).toMatchObject({
    online: false,
    error: null,
    snapshot: { revision: 2 },
  });
});

test('reloads on its own events only', async () => {
  const { controller } = follow();
  await until(() => controller.getState().snapshot !== null, 'first list');
  await roundTrip();
  // Leaves out the `none` lists from `roundTrip`, which would otherwise count as reloads.
  const loads = () =>
    requestsOn(linked, 'managerTasks.list').filter(
      (r) => (r.params as { managerSessionId: string }).managerSessionId === 'm1',
    ).length;
  const before = loads();
  // The two `m2` events go first, so once the `m1` event's reload is seen they have been handled
  // too, and exactly one load is expected.
  linked.desktop.emit('managerTasks.onChanged', { managerSessionId: 'm2', revision: 9 });
  linked.desktop.emit('session.onLifecycleChanged', { sessionId: 'm2', lifecycle: {} });
  linked.desktop.emit('managerTasks.onChanged', { managerSessionId: 'm1', revision: 9 });
  await until(() => loads() > before, 'reload');
  await roundTrip();
  expect(loads()).toBe(before + 1);

  linked.desktop.emit('session.onLifecycleChanged', { sessionId: 'm1', lifecycle: {} });
  // A deletion reloads whichever session it names, so this event and the lifecycle event for `m1`
  // add two loads.
  linked.desktop.emit('session.onDeleted', { sessionId: 'x' });
  await until(() => loads() === before + 3, 'reloads on session events');
});
