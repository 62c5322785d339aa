/**
 * The screens drawn while the event fuzz fills their stores: each routed event well-formed, then
 * with every field broken in turn, each drawn as it lands. Whatever the desktop sent, no screen
 * throws while drawing.
 */
import { act, cleanup, renderRouter, screen } from 'expo-router/testing-library';
import type { ComponentType } from 'react';

import ChatLayoutRoute from '../app/(tabs)/chat/_layout';
import ChatIndexRoute from '../app/(tabs)/chat/index';
import FilesLayoutRoute from '../app/(tabs)/files/_layout';
import FilesIndexRoute from '../app/(tabs)/files/index';
import SettingsRoute from '../app/(tabs)/settings';
import SpacesRoute from '../app/(tabs)/spaces';
import { createManualFrames, setFrameScheduler } from '../platform/animationFrame';
import { setAlertPresenter } from '../platform/alerts';
import { createMemoryKeyValueStore, setKeyValueStore } from '../platform/keyValue';
import { setScreenOrientationAdapter } from '../platform/screenOrientation';
import { flushPromises } from '../test/fakes/controlledKeyValueStore';
import { EVENTS, member, mutants, persona, row, task } from '../test/fixtures/desktopEventFuzz';
import { connectReady } from '../test/peers/scriptedConnect';
import {
  resetLinkedStores,
  SCRIPTED_PAIRING,
  type ScriptedDesktop,
} from '../test/peers/scriptedLink';
import { withEnglishTables } from '../test/setup/englishTables';
import { AppProviders } from '../test/fixtures/appProviders';
import { useSessionStore } from '../state/sessionStore';
import { disconnectFromDesktop } from './connection';
import { usePairingStore } from './pairingStore';

jest.mock('./transport', () =>
  jest
    .requireActual('../test/peers/scriptedLink')
    .scriptedTransportModule(jest.requireActual('./transport')),
);
jest.mock('react-native-webview', () =>
  jest.requireActual('../test/fakes/webViewStub').webViewModule(),
);

withEnglishTables();
jest.setTimeout(120000);

// In a workspace of its own, which the fuzzed tab snapshots of "/work/app" leave alone.
const channelRow = {
  ...row('c1-lead'),
  cwd: '/work/team',
  kind: 'channel',
  channelId: 'c1',
  channelName: 'Team',
};

type Shown = {
  routes: Record<string, ComponentType>;
  url: string;
  session: string;
  /** What shows that the screen itself is drawn. */
  mark: () => unknown;
};
const chatRoutes = { '(tabs)/chat/_layout': ChatLayoutRoute, '(tabs)/chat/index': ChatIndexRoute };
const SCREENS: [string, Shown][] = [
  [
    'chat',
    {
      routes: chatRoutes,
      url: '/(tabs)/chat',
      session: 's1',
      mark: () => screen.getByTestId('personal-chat-input'),
    },
  ],
  [
    'channel',
    {
      routes: chatRoutes,
      url: '/(tabs)/chat',
      session: 'c1-lead',
      mark: () => screen.getByTestId('channel-screen'),
    },
  ],
  [
    'files',
    {
      routes: { '(tabs)/files/_layout': FilesLayoutRoute, '(tabs)/files/index': FilesIndexRoute },
      url: '/(tabs)/files',
      session: 's1',
      mark: () => screen.getByTestId('files-screen'),
    },
  ],
  [
    'spaces',
    {
      routes: { '(tabs)/spaces': SpacesRoute },
      url: '/(tabs)/spaces',
      session: 's1',
      mark: () => screen.getByText('Spaces'),
    },
  ],
  [
    'settings',
    {
      routes: { '(tabs)/settings': SettingsRoute },
      url: '/(tabs)/settings',
      session: 's1',
      mark: () => screen.getByLabelText('About'),
    },
  ],
];

/** Broken session metadata puts the toolbar's failure bar in place of its pickers: it goes last. */
const DRAWN_ORDER = [
  ...EVENTS.filter(([channel]) => !channel.startsWith('modes.')),
  ...EVENTS.filter(([channel]) => channel.startsWith('modes.')),
];

let frames: ReturnType<typeof createManualFrames>;
let desktop: ScriptedDesktop;

/** One event into the stores and onto the screen. */
function land(channel: string, data: unknown): void {
  act(() => {
    desktop.emit(channel, data);
    frames.runFrame();
  });
}

/**
 * Lets the desktop answer every request, and those the answers lead to, inside act(). Promise
 * jobs only: the router's own fake timers hold setImmediate as well.
 */
async function answerAll(): Promise<void> {
  for (let round = 0, asked = -1; round < 20 && asked !== desktop.requests.length; round += 1) {
    asked = desktop.requests.length;
    await act(() => flushPromises(50));
  }
}

beforeEach(async () => {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  setKeyValueStore(createMemoryKeyValueStore());
  setScreenOrientationAdapter({ lockPortraitUp: async () => {}, unlock: async () => {} });
  resetLinkedStores();
  setAlertPresenter(() => {});
  frames = createManualFrames();
  setFrameScheduler(frames.schedule);
});

afterEach(() => {
  cleanup();
  disconnectFromDesktop();
  setAlertPresenter(null);
  setFrameScheduler(null);
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test.each(SCREENS)('the %s screen draws through the event fuzz', async (name, shown) => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  const error = jest.spyOn(console, 'error').mockImplementation(() => {});
  desktop = await connectReady(
    {
      sessions: [row('s1'), channelRow],
      tabs: {
        '/work/app': [{ sessionId: 's1', cwd: '/work/app', title: 's1', status: 'idle' }],
        '/work/team': [{ sessionId: 'c1-lead', cwd: '/work/team', title: 'Team', status: 'idle' }],
      },
    },
    shown.session,
  );
  // What the toolbar and the channel screen draw from, well-formed, before the fuzz.
  desktop.emit('personas.onListUpdated', [persona('p1')]);
  desktop.emit('team.onSnapshot', {
    channelId: 'c1',
    channel: { channelId: 'c1', name: 'Team' },
    members: [member],
    tasks: [task],
    memberStatuses: {},
  });
  usePairingStore.setState({ paired: SCRIPTED_PAIRING });
  renderRouter(shown.routes, { initialUrl: shown.url, wrapper: AppProviders });
  await act(async () => {});
  expect(shown.mark()).toBeTruthy();
  // The toolbar draws its persona picker before the persona lists are broken.
  if (name === 'chat') expect(screen.getByLabelText('Choose persona')).toBeTruthy();
  const subject = shown.session === 's1' ? row('s1') : channelRow;
  for (const [channel, payload] of DRAWN_ORDER) {
    land(channel, payload);
    for (const data of mutants(payload)) land(channel, data);
    // A list without the screen's session closes it: it comes back for the next event.
    land('session.onCreated', subject);
    act(() => useSessionStore.getState().setActiveSession(shown.session));
    // A throw while drawing fails the act that landed the event, or trips the toolbar's
    // boundary, which logs it; the screen is still its own.
    const caught = error.mock.calls.filter(([tag]) => tag === '[ErrorBoundary]');
    expect([channel, caught.map(([, thrown]) => String(thrown))]).toEqual([channel, []]);
    expect(shown.mark()).toBeTruthy();
  }
  // The loop never yields, so what the events asked of the desktop is answered here, inside act().
  await answerAll();
  expect(shown.mark()).toBeTruthy();
  // Nothing else went to console.error: no throw while drawing the answers, no update outside
  // act(). The desktop knows no channel c1, so the channel screen's history fails.
  const errors = error.mock.calls.map(([tag]) => String(tag));
  expect(errors.filter((tag) => tag !== '[useChannel] team.history failed:')).toEqual([]);
  warn.mockRestore();
  error.mockRestore();
});
