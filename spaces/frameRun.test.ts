/*
 * Checks the order in which a run with its own view changes phase, calls its frame and commands
 * the desktop. traced() starts a run on a fake bridge and gateway and collects all three kinds of
 * step in one list. The tests then write new entries into the spaces store, which the run watches,
 * and compare the whole list. Timers are fake, so time passes only when a test advances it. The
 * last block checks the table of phase moves by itself.
 */
import type { CommandDefinition, SpaceCatalogEntry } from '../shared';
import { useConnectionStore } from '../state/connectionStore';
import { useSpacesStore } from '../state/spacesStore';
import { createSpaceViews, type SpaceViewLog } from '../test/peers/spaceViews';
import { withEnglishTables } from '../test/setup/englishTables';
import { LOAD_TIMEOUT_MS, SpaceFrameRun, type SpaceFrameHost } from './frameRun';
import { FRAME_RUN_TRANSITIONS, type FrameRunPhase } from './frameRunPhase';
import type { SpaceGateway } from './types';

jest.mock('expo-router', () => ({ router: { navigate: jest.fn() } }));
jest.mock('../platform/linkOpener', () => ({ openSystemUrl: jest.fn() }));
/**
 * Jest lifts the mock factory above this line and lets it use outside variables only when their
 * names start with `mock`. The flag is read when a gateway starts, by which time it is set.
 */
const mockGateway = { fail: false };
jest.mock('./gateway/launcher', () => ({
  hasPersistentSpaceGateway: () => false,
  startSpaceGateway: async (view: {
    basePath: string;
    entryPath: string;
  }): Promise<SpaceGateway> => {
    if (mockGateway.fail) throw new Error('Unable to allocate a space origin');
    return {
      origin: 'http://127.0.0.1:4100',
      url: `http://127.0.0.1:4100${view.entryPath}`,
      launchUrl: (path: string) => path,
      basePath: view.basePath,
      entryPath: view.entryPath,
      disconnect: async () => {},
      close: async () => {},
    };
  },
}));

withEnglishTables();

const space = (change: Partial<SpaceCatalogEntry> = {}) =>
  ({
    id: 'board',
    name: 'Board',
    status: 'ready',
    runtimeId: 'run-1',
    ...change,
  }) as SpaceCatalogEntry;
/**
 * Puts a new entry object in the store each time; the run ignores an update whose entry is the
 * same object as before.
 */
const catalog = (entry: SpaceCatalogEntry) => useSpacesStore.setState({ spaces: [entry] });

/** One list of what a run does, in the order it does it: its moves, what it asks of the frame and of the desktop. */
async function traced(options: { attachFails?: boolean } = {}) {
  const steps: string[] = [];
  const log: SpaceViewLog[] = [];
  const desktop = createSpaceViews({}, log);
  const bridge = {
    getConnectionEpoch: () => 1,
    invoke: async (definition: CommandDefinition, params?: unknown) => {
      // The attempt is recorded before it fails, so the trace shows that the desktop was asked.
      if (definition.channel === 'spaces.attach' && options.attachFails) {
        steps.push('desktop spaces.attach');
        throw new Error('Space is not running');
      }
      // Host calls are left out of the trace; otherwise the context call would stand between the
      // move to attached and `show`.
      if (definition.channel !== 'workbenches.hostCall')
        steps.push(`desktop ${definition.channel}`);
      return desktop.handlers[definition.channel]!(params, {} as never);
    },
  } as unknown as ConstructorParameters<typeof SpaceFrameRun>[1];
  const host: SpaceFrameHost = {
    spaceId: 'board',
    persistent: false,
    peer: 'pair-1:desk-1',
    isActive: () => true,
    isAppActive: () => true,
    theme: () => 'light',
    show: () => void steps.push('show'),
    showError: (text) => void steps.push(`error ${text}`),
    reload: () => void steps.push('reload'),
    inject: () => true,
    setFileProgress: () => {},
  };
  const run = new SpaceFrameRun(host, bridge, (line) => void steps.push(`phase ${line}`));
  // Not awaited at once: a wait inside start() can end only when the fake clock moves, so the
  // clock is advanced first.
  const started = run.start();
  await jest.advanceTimersByTimeAsync(200);
  await started;
  return { run, steps };
}

const settle = () => jest.advanceTimersByTimeAsync(100);

beforeEach(() => {
  jest.useFakeTimers();
  // Without a usable link, start() returns before it attaches or watches anything.
  useConnectionStore.setState({ state: 'connected', desktopOnline: 'online' });
  useSpacesStore.setState(useSpacesStore.getInitialState(), true);
  useSpacesStore.setState({ support: 'supported' });
  catalog(space());
  mockGateway.fail = false;
});
afterEach(() => {
  jest.useRealTimers();
  useConnectionStore.setState(useConnectionStore.getInitialState(), true);
});

describe('the phase of a run with its own view', () => {
  test('a space that stops under the page shows its status; running again asks for a reload', async () => {
    const { run, steps } = await traced();
    catalog(space({ status: 'stopping' }));
    // Changes nothing: only a step away from ready takes the run down, and the entry before this
    // one was already stopping.
    catalog(space({ status: 'stopped' }));
    // The runtime is still run-1, yet the run reloads, because being down is reason enough.
    catalog(space({ status: 'ready' }));
    // Ignored, since a run that is already reloading no longer reacts to the store; one reload is
    // asked for, not two.
    catalog(space({ status: 'ready', runtimeId: 'run-3' }));
    run.end();
    await settle();
    expect(steps).toEqual([
      'desktop spaces.attach',
      'phase opening -> attached',
      'show',
      'phase attached -> down',
      'error Stopping',
      'desktop spaces.detach',
      'phase down -> reloading',
      'reload',
      'phase reloading -> ended',
    ]);
  });

  test('a page that failed to load keeps its error when the space stops, and reloads once it runs', async () => {
    const { run, steps } = await traced();
    // No page reports here, so the load timer fires: the run breaks, shows the error and detaches
    // its view.
    await jest.advanceTimersByTimeAsync(LOAD_TIMEOUT_MS);
    // The broken run still goes down, but without a second error, because its page is no longer
    // shown.
    catalog(space({ status: 'stopping' }));
    catalog(space({ status: 'ready' }));
    run.end();
    await settle();
    expect(steps).toEqual([
      'desktop spaces.attach',
      'phase opening -> attached',
      'show',
      'phase attached -> broken',
      'error The space page could not load. Please try again.',
      'desktop spaces.detach',
      'phase broken -> down',
      'phase down -> reloading',
      'reload',
      'phase reloading -> ended',
    ]);
  });

  test('a new runtime under an attached view reloads once, a failed start never', async () => {
    const restarted = await traced();
    catalog(space({ runtimeId: 'run-2' }));
    // A second new runtime adds no step, as the run left the attached phase on the first.
    catalog(space({ runtimeId: 'run-4' }));
    expect(restarted.steps.slice(2)).toEqual([
      'show',
      'phase attached -> reloading',
      'desktop spaces.detach',
      'reload',
    ]);
    restarted.run.end();

    const refused = await traced({ attachFails: true });
    catalog(space({ status: 'stopping' }));
    // A failed run has no attached runtime to compare with and was never down, so neither change
    // moves it.
    catalog(space({ status: 'ready', runtimeId: 'run-5' }));
    refused.run.end();
    expect(refused.steps).toEqual([
      'desktop spaces.attach',
      'phase opening -> failed',
      'error Space is not running',
      'phase failed -> ended',
    ]);
  });

  test('a gateway that cannot start breaks the attached run and lets its view go', async () => {
    // The view is attached before the gateway starts, so this failure leads to broken rather than
    // failed, and there is a view to detach.
    mockGateway.fail = true;
    const { run, steps } = await traced();
    await settle();
    expect(steps).toEqual([
      'desktop spaces.attach',
      'phase opening -> attached',
      'phase attached -> broken',
      'error Unable to allocate a space origin',
      'desktop spaces.detach',
    ]);
    expect(run.disposed).toBe(true);
  });
});

describe('the move table', () => {
  const phases = Object.keys(FRAME_RUN_TRANSITIONS) as FrameRunPhase[];
  // end() moves to ended from whatever phase the run is in, so a phase lacking that move would
  // make it fail the move check.
  test.each(phases.filter((phase) => phase !== 'ended'))('%s can end', (phase) => {
    expect(FRAME_RUN_TRANSITIONS[phase]).toContain('ended');
  });
  test('every phase is reached from "opening", and "ended" is the last', () => {
    const reached = new Set<FrameRunPhase>(['opening']);
    // A Set also visits members added while it is being looped over, so this one loop walks the
    // whole table: opening adds attached, failed and ended, then attached adds broken, down and
    // reloading.
    for (const phase of reached) for (const next of FRAME_RUN_TRANSITIONS[phase]) reached.add(next);
    expect([...reached].sort()).toEqual([...phases].sort());
    expect(FRAME_RUN_TRANSITIONS.ended).toEqual([]);
  });
});
