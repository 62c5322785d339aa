/*
 * Drives space frame runs against a desktop on a loopback link and checks pacing, load reports and
 * what becomes of late answers. Each frame pairs a run with a host that records what the run
 * shows, reports and delivers to the page. Commands are noted in `sent` as the phone issues them,
 * and the tests compare that with the desktop's own `endpoint.log`. A test connects before it
 * makes a frame, because a run captures its bridge link when it is constructed.
 */
import { bridgeClient } from '../link/bridgeClient';
import { peerKeyOf } from '../link/connection';
import { useConnectionStore } from '../state/connectionStore';
import { drive, settle } from '../test/fakes/driveTimers';
import { gatewayGet } from '../test/fakes/gatewayGet';
import { pageMessages } from '../test/fakes/spacePage';
import { until } from '../test/peers/linkHarness';
import {
  connect,
  CONTROLLED_BOARD,
  desktop,
  endpoint,
  installSpaceLoopbackHooks,
  model,
  paired,
} from '../test/fixtures/spaceLoopback';
import { withEnglishTables } from '../test/setup/englishTables';
import { SpaceFrameRun, type SpaceFrameHost } from './frameRun';

withEnglishTables();

jest.mock('expo-router', () => ({ router: { navigate: jest.fn() } }));
jest.mock('../platform/linkOpener', () => ({ openSystemUrl: jest.fn() }));

let runs: SpaceFrameRun[];
let sent: { channel: string; method: unknown; at: number }[];

/** Space commands that wait for their turn: relay commands and host calls. */
const isPaced = (channel: string) =>
  channel === 'workbenches.hostCall' || /^spaces\.(http|socket|cancel)/.test(channel);

type Frame = {
  run: SpaceFrameRun;
  shown: string[];
  errors: string[];
  reloads: number;
  /** Messages delivered to the page. */
  received: Record<string, unknown>[];
};

function frame(persistent: boolean): Frame {
  const made = { shown: [], errors: [], reloads: 0, received: [] } as unknown as Frame;
  const host: SpaceFrameHost = {
    spaceId: 'board',
    persistent,
    peer: peerKeyOf(paired),
    isActive: () => true,
    isAppActive: () => true,
    theme: () => 'light',
    show: (uri) => made.shown.push(uri),
    showError: (text) => made.errors.push(text),
    reload: () => (made.reloads += 1),
    // Turns the injected script back into the messages it carries, so tests can compare plain
    // objects.
    inject: (script) => {
      made.received.push(...pageMessages([script]));
      return true;
    },
    setFileProgress: () => {},
  };
  made.run = new SpaceFrameRun(host);
  runs.push(made.run);
  return made;
}

/** The page posts a message, as the web view hands it over with the page's address. */
function post(opened: Frame, message: unknown): void {
  // The gateway is set only near the end of start(), so a test must wait for the run to open
  // before it posts.
  const gateway = opened.run.gateway!;
  opened.run.handleMessage(JSON.stringify(message), `${gateway.origin}${gateway.entryPath}`);
}

const request = (id: string, method: string) => ({
  protocol: 'trel.workbench.v1',
  kind: 'request',
  id,
  method,
  params: {},
});

installSpaceLoopbackHooks({
  ...CONTROLLED_BOARD,
  // end() starts the detach and the gateway's close without waiting for them, so the pause gives
  // both time to finish.
  closeFirst: async () => {
    for (const run of runs) run.end();
    await settle(100);
  },
});

beforeEach(() => {
  runs = [];
  sent = [];
  // Taken before the spy replaces the method; looked up inside the mock, `invoke` would be the
  // mock itself and recurse without end.
  const invoke = bridgeClient.invoke.bind(bridgeClient);
  jest.spyOn(bridgeClient, 'invoke').mockImplementation((definition, params) => {
    const method = (params as { method?: unknown } | undefined)?.method;
    sent.push({ channel: definition.channel, method, at: Date.now() });
    return invoke(definition, params);
  });
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('a run with its own view', () => {
  test('attaches, asks for the context in turn, and shows the page until it reports loaded', async () => {
    await connect();
    const first = frame(false);
    await drive(first.run.start());
    const [uri] = first.shown;
    expect(uri).toBe(first.run.gateway!.url);
    // A second frame starts while the first page loads: every paced command keeps its turn.
    const second = frame(false);
    // Run side by side so that the page's relay commands and the second run's attach and context
    // call compete for turns.
    const [page] = await Promise.all([gatewayGet(uri!), drive(second.run.start())]);
    expect(page.status).toBe(303);
    const { cookie } = page;
    const loaded = await gatewayGet(
      `${first.run.gateway!.origin}${first.run.view!.entryPath}`,
      cookie,
    );
    expect(loaded.status).toBe(200);

    // Timed where the phone sends them: the desktop's receipt adds the socket's own delays.
    const paced = sent.filter((entry) => isPaced(entry.channel));
    // One for each run, since both ask for the context right after attaching.
    expect(paced.filter((entry) => entry.method === 'context.get')).toHaveLength(2);
    expect(paced.length).toBeGreaterThan(3);
    for (let i = 1; i < paced.length; i++) {
      // The gap is measured between neighbours: sends at 0, 40 and 85 ms pass with gaps of 40 and
      // 45, while 0 and 30 would fail.
      expect(paced[i]!.at - paced[i - 1]!.at).toBeGreaterThanOrEqual(40);
    }
    const desktopOrder = endpoint.log.filter((entry) => isPaced(entry.channel));
    expect(desktopOrder.map((entry) => entry.channel)).toEqual(paced.map((entry) => entry.channel));
    const attach = endpoint.log.findIndex((entry) => entry.channel === 'spaces.attach');
    // The first attach must be followed directly by the context call, before any relay command of
    // the page.
    expect(endpoint.log[attach + 1]?.params.method).toBe('context.get');

    expect(first.run.pendingPath).toBe(first.run.view!.entryPath);
    post(first, {
      protocol: 'trel.space.frame.v1',
      kind: 'loaded',
      path: first.run.view!.entryPath,
    });
    expect(first.run.pendingPath).toBeNull();
    // Longer than the 30000 ms load limit. The first run's timer was cleared by its report; the
    // second page never reports, so its run fails.
    await settle(31000);
    expect(first.errors).toEqual([]);
    expect(second.errors).toEqual(['The space page could not load. Please try again.']);
  });

  test('a reconnect ends the run, and a host call answered afterwards is dropped', async () => {
    await connect();
    const opened = frame(false);
    await drive(opened.run.start());
    // Set only after the run has opened, so that its own context call is not slowed.
    endpoint.spaceViews.faults.slowMs = 3000;
    post(opened, request('slow', 'notes.list'));
    // Lets the call reach the desktop before the link drops; the count of one below depends on it.
    await settle(200);
    desktop.dropConnections();
    await drive(until(() => useConnectionStore.getState().state !== 'connected', 'lost'));
    await settle(5000);
    // Nothing called end() here: a run with its own view also stops being live once the link it
    // started on is gone.
    expect(opened.run.isLive()).toBe(false);
    expect(endpoint.spaceViews.hostCalls('notes.list')).toHaveLength(1);
    expect(opened.received).toEqual([]);
  });
});

describe('a run in the persistent browser', () => {
  // A persistent run stays live across a change of view, so the page is still there to be
  // answered. It gets an error instead of silence, and never the old view's result.
  test('a reply that arrives after the browser attached a new view is refused', async () => {
    await connect();
    const opened = frame(true);
    await drive(opened.run.start());
    // The view comes through the browser's onView callback, apart from start(), so a finished
    // start does not prove there is one.
    await drive(until(() => opened.run.view !== null, 'view'));
    const token = opened.run.view!.token;
    endpoint.spaceViews.faults.slowMs = 3000;
    post(opened, request('slow', 'notes.list'));
    await settle(200);
    // The space restarts: the browser lets the view go and attaches a new one.
    model.drafts.setSpace('board', { runtimeId: 'run-2' });
    desktop.emit('workbenches.onChanged', {});
    // The token tells the views apart: a non-null view alone could still be the old one.
    await drive(
      until(() => opened.run.view !== null && opened.run.view.token !== token, 'new view', 400000),
    );
    await drive(until(() => opened.received.some((m) => m.kind === 'response'), 'answer'));
    // Exactly one response, under the request's own id, so the page can settle the call it is
    // waiting on.
    expect(opened.received.filter((m) => m.kind === 'response')).toEqual([
      {
        protocol: 'trel.workbench.v1',
        kind: 'response',
        id: 'slow',
        error: 'Space connection changed',
      },
    ]);
    expect(opened.received.filter((m) => m.kind === 'host-ready').length).toBeGreaterThan(0);
  });
});
