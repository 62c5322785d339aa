/*
 * Runs the space controller over a real link to a test desktop and checks its rules from outside,
 * by the requests the desktop receives and the state of the stores. start() brings up the desktop,
 * switches to fake timers, sets the pairing and starts the controller, connecting last if asked.
 * Time then moves only as a test drives it, while socket traffic still needs real turns of the
 * event loop, hence the mix of until, settle, drive and turns. afterEach undoes all of this in the
 * opposite direction, controller first.
 */
import type { SessionRow } from '../shared';
import { bridgeClient } from '../link/bridgeClient';
import { connectToDesktop, disconnectFromDesktop, peerKeyOf } from '../link/connection';
import { usePairingStore, type PairedDesktop } from '../link/pairingStore';
import { createMemoryKeyValueStore, setKeyValueStore } from '../platform/keyValue';
import { setTrelSpaceSockets } from '../platform/trelSpaceSockets';
import { useConnectionStore } from '../state/connectionStore';
import { useSessionStore } from '../state/sessionStore';
import { saveSpaceBrowserCatalog } from '../state/spaceBrowserPersistence';
import { useSpacesStore } from '../state/spacesStore';
import { drive, settle, useSocketFakeTimers as fakeSocketTimers } from '../test/fakes/driveTimers';
import { createNodeSpaceSockets } from '../test/fakes/nodeSpaceSockets';
import { startLinkedDesktop, until } from '../test/peers/linkHarness';
import type { DesktopModelOptions } from '../test/peers/desktopModel';
import type { TestDesktop } from '../test/peers/testDesktop';
import { startSpaceController } from './controllerRules';

const catalogOf = (...ids: string[]) => ids.map((id) => ({ id, name: id, status: 'ready' }));

let desktop: TestDesktop;
/**
 * A no-op until start() succeeds, so afterEach can call it even when a test fails early.
 */
let stop: () => void = () => {};
let clock = Date.now();

const catalogRequests = () => desktop.requests.filter((r) => r.channel === 'spaces.catalog');

/** A controller over the real link to a test desktop, under fake timers. */
async function start(model: DesktopModelOptions = {}, connect = true) {
  const linked = await startLinkedDesktop(model);
  desktop = linked.desktop;
  // Must come before the controller starts, so that its 100 ms timer is a fake one.
  fakeSocketTimers(clock);
  // Set before the controller starts, because followPeer applies the current pairing at once and
  // later reacts only to a change of peer.
  usePairingStore.setState({ devices: [linked.paired], paired: linked.paired });
  stop = startSpaceController();
  if (connect) {
    await drive(connectToDesktop(linked.paired));
    await until(() => useConnectionStore.getState().initialization === 'ready', 'ready');
  }
  return linked;
}

/** Lets the event loop deliver what is on its way without moving the fake clock. */
const turns = async (count = 50) => {
  // Relies on setImmediate staying real under the fake timers; a faked one would never fire here.
  for (let i = 0; i < count; i++) await new Promise<void>((resolve) => setImmediate(resolve));
};

beforeEach(() => {
  setKeyValueStore(createMemoryKeyValueStore());
});

afterEach(async () => {
  stop();
  stop = () => {};
  disconnectFromDesktop();
  await desktop.close();
  setTrelSpaceSockets(undefined);
  setKeyValueStore(null);
  usePairingStore.setState({ devices: [], paired: null });
  useSpacesStore.setState(useSpacesStore.getInitialState(), true);
  // Read before the real timers return, so the next test's clock starts a second after the point
  // this one reached.
  clock = Date.now() + 1000;
  jest.useRealTimers();
});

describe('catalog refresh', () => {
  test('a burst of change events costs one refresh 100 ms after its first event', async () => {
    await start({ spaces: { spaces: catalogOf('a') } });
    await until(() => catalogRequests().length === 1, 'first refresh');
    let heard = 0;
    // Counts arrivals, so that the clock is moved only once the events are in; the controller's
    // timer starts when the first one is received, not when it is sent.
    const remove = bridgeClient.on({ channel: 'workbenches.onChanged' }, () => (heard += 1));
    for (let i = 0; i < 5; i++) desktop.emit('workbenches.onChanged', {});
    await until(() => heard === 5, 'first events');
    await jest.advanceTimersByTimeAsync(50);
    for (let i = 0; i < 5; i++) desktop.emit('workbenches.onChanged', {});
    await until(() => heard === 10, 'all events');
    // 50 + 49 = 99 ms after the first burst, one short of the refresh. Had the second burst
    // restarted the timer, the refresh would be due at 150 ms and the next step would find
    // nothing.
    await jest.advanceTimersByTimeAsync(49);
    await turns();
    expect(catalogRequests()).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    await until(() => catalogRequests().length === 2, 'coalesced refresh');
    // Leaves ample time for a second refresh, which the later burst must not cause.
    await settle(500);
    expect(catalogRequests()).toHaveLength(2);
    remove();
  });

  test('a reconnect while spaces stay usable refreshes once, at once', async () => {
    await start({ spaces: { spaces: catalogOf('a') } });
    await until(() => catalogRequests().length === 1, 'first refresh');
    // reconnectGen is part of the key followCatalog compares, so a higher value restarts its run,
    // and a run begins with a refresh.
    const generation = useConnectionStore.getState().reconnectGen;
    desktop.dropConnections();
    await drive(
      until(() => useConnectionStore.getState().reconnectGen > generation, 'reconnected', 400000),
    );
    await until(() => catalogRequests().length === 2, 'refresh after reconnect');
    await settle(500);
    expect(catalogRequests()).toHaveLength(2);
  });

  test.each([
    [
      'the desktop without spaces',
      { spaces: { spaces: catalogOf('a'), version: 0 as const } },
      true,
    ],
    ['no link', { spaces: { spaces: catalogOf('a') } }, false],
  ])('with %s nothing follows the catalog', async (_name, model, connect) => {
    // Placed before start(), since the controller may subscribe as soon as it runs.
    const subscribe = jest.spyOn(bridgeClient, 'on');
    await start(model, connect);
    // Forces the other half of spaceLinkUsable() to pass, so that only the missing connection
    // holds the controller back.
    if (!connect) useSpacesStore.setState({ support: 'supported' });
    if (connect) {
      expect(useSpacesStore.getState().support).toBe('unsupported');
      desktop.emit('workbenches.onChanged', {});
    }
    await settle(500);
    expect(catalogRequests()).toEqual([]);
    // followCatalog subscribes before its first refresh, so no subscription means that no run was
    // ever started.
    expect(
      subscribe.mock.calls.filter(([event]) => event.channel === 'workbenches.onChanged'),
    ).toEqual([]);
    subscribe.mockRestore();
  });
});

describe('the desktop’s cached catalog', () => {
  test('switching to a desktop with a cached catalog shows it until the live one', async () => {
    // followPeer restores a cached catalog only if hasPersistentSpaceGateway() is true, and it
    // asks on every change of peer.
    setTrelSpaceSockets(createNodeSpaceSockets());
    const linked = await start({ spaces: { spaces: catalogOf('live') } }, false);
    const other: PairedDesktop = { ...linked.paired, pairingId: 'pair-0' };
    // Moves to another peer first, because setting the pairing that is already active would not
    // make followPeer apply it again.
    usePairingStore.setState({ devices: [other, linked.paired], paired: other });
    // Saved before the switch back, as the cache is read once at that moment.
    await saveSpaceBrowserCatalog(peerKeyOf(linked.paired), {
      spaces: [{ id: 'kept', name: 'Kept', status: 'ready', runtimeId: 'r' }],
      links: [],
    });

    usePairingStore.setState({ paired: linked.paired });
    await until(() => useSpacesStore.getState().cached, 'cached');
    // The space was saved as ready but comes back as stopped, and loaded stays false, so the live
    // catalog can still replace it.
    expect(useSpacesStore.getState()).toMatchObject({
      peer: peerKeyOf(linked.paired),
      spaces: [{ id: 'kept', name: 'Kept', status: 'stopped' }],
      loaded: false,
    });

    await drive(connectToDesktop(linked.paired));
    await until(() => useSpacesStore.getState().loaded, 'live catalog');
    expect(useSpacesStore.getState().spaces.map((s) => s.id)).toEqual(['live']);
  });
});

describe('the related conversation', () => {
  const row = (sessionId: string, cwd = '/w'): SessionRow => ({
    sessionId,
    agentType: 'claude',
    cwd,
    updatedAt: '2027-01-01T00:00:00.000Z',
    isActive: false,
  });
  const tab = (sessionId: string) => ({ sessionId, cwd: '/w', title: sessionId, status: 'idle' });
  const link = (linkId: string, sessionId: string) => ({
    linkId,
    sessionId,
    workbenchId: 'board',
    subjectRef: null,
  });

  // Both r1 and r2 are linked to the board, and "other" is not. Only sessions with an open tab are
  // candidates: with r2 remembered but only r1 open, the choice falls to r1, and with neither open
  // it is empty.
  test.each([
    ['the remembered open one', ['r1', 'r2'], 'r2', 'r2'],
    ['the first related open one without a remembered one', ['r1', 'r2'], undefined, 'r1'],
    ['the first related open one when the remembered one is closed', ['r1'], 'r2', 'r1'],
    ['none when no related one is open', [], 'r2', ''],
  ])('turning "related" on activates %s', async (_name, open, remembered, chosen) => {
    await start({
      sessions: [row('other'), row('r1'), row('r2')],
      tabs: { '/w': ['other', ...open].map(tab) },
      spaces: {
        spaces: catalogOf('board'),
        links: [link('l1', 'r1'), link('l2', 'r2')],
      },
    });
    // The rule does nothing until the catalog is loaded, so the steps below would otherwise have
    // no effect.
    await until(() => useSpacesStore.getState().loaded, 'catalog');
    useSessionStore.getState().setActiveSession('other');
    useSpacesStore.getState().select('board');
    // Set after the select: with the filter still off, selecting the board makes the controller
    // remember "other" for it, which would overwrite an earlier value.
    if (remembered) useSpacesStore.setState({ lastSessions: { board: remembered } });
    const hellos = desktop.requests.filter((r) => r.channel === 'channel.hello').length;

    useSpacesStore.getState().setFilter('related');
    await settle(200);
    expect(useSessionStore.getState().activeSessionId).toBe(chosen);
    if (chosen === '') {
      // Only the hellos sent since the filter changed count; the last one must subscribe to no
      // session, so the old conversation is dropped on the desktop as well.
      const hello = desktop.requests.filter((r) => r.channel === 'channel.hello').slice(hellos);
      expect(hello.at(-1)?.params).toMatchObject({ subscribeSessionIds: [] });
    } else {
      // Activating the choice changes the session store and runs the rule again; this time the
      // choice equals the active session and is remembered.
      expect(useSpacesStore.getState().lastSessions.board).toBe(chosen);
    }
  });
});
