/*
 * Feeds scripted desktop events through the real routing and checks what they do to the stores and
 * the alert presenter. The tests built on connectReady start from a finished handshake, while the
 * version tests use connectScripted and call attach themselves, so they choose the status the
 * phone sees first. Animation frames run only when a test asks, which separates a delta that is
 * queued from one that is applied. "Changes nothing" is checked by comparing store state objects
 * by identity, so each snapshot has to be taken after the connect or disconnect that precedes it.
 */
import { setAlertPresenter, type AlertButton } from '../platform/alerts';
import { createManualFrames, setFrameScheduler } from '../platform/animationFrame';
import { createStaticDeviceLocales, setDeviceLocaleSource } from '../platform/deviceLocales';
import type { ChatMessage } from '../shared';
import { initI18n } from '../i18n';
import { useChatStore } from '../state/chatStore';
import { useConnectionStore } from '../state/connectionStore';
import { useSessionStore } from '../state/sessionStore';
import { connectReady, connectScripted } from '../test/peers/scriptedConnect';
import { SCRIPTED_PAIRING, settle } from '../test/peers/scriptedLink';
import { installScriptedSyncHooks } from '../test/peers/scriptedSyncHooks';
import { bridgeClient } from './bridgeClient';
import { connectToDesktop, disconnectFromDesktop } from './connection';

// Jest hoists this call above the imports, so connection and bridgeClient already load the
// scripted transport. The factory uses requireActual because it may not reach the imported
// bindings.
jest.mock('./transport', () =>
  jest
    .requireActual('../test/peers/scriptedLink')
    .scriptedTransportModule(jest.requireActual('./transport')),
);

type Alert = { title: string; message: string; buttons: AlertButton[] };
/**
 * Replaced by a new array before each test; the presenter reads the variable when it is called, so
 * it pushes into the current one.
 */
let alerts: Alert[] = [];
let frames: ReturnType<typeof createManualFrames>;

beforeAll(async () => {
  // The locale is fixed before i18n starts because the alert titles and text below are compared in
  // English.
  setDeviceLocaleSource(createStaticDeviceLocales(['en-US']));
  await initI18n();
});

installScriptedSyncHooks();

beforeEach(() => {
  alerts = [];
  // The void drops the new length that push returns, so the presenter yields nothing.
  setAlertPresenter((title, message, buttons) => void alerts.push({ title, message, buttons }));
  frames = createManualFrames();
  // Queued work now waits for frames.runFrame(); without this a delta could land at a moment the
  // test does not control.
  setFrameScheduler(frames.schedule);
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  // The presenter is module state that restoreAllMocks knows nothing of, so it is taken out by
  // hand.
  setAlertPresenter(null);
  jest.restoreAllMocks();
});

/**
 * The id doubles as the text, and extra is spread last so that a caller can replace either the
 * content or the streaming flag.
 */
const message = (id: string, role: ChatMessage['role'], extra: Partial<ChatMessage> = {}) =>
  ({ id, role, content: [{ type: 'text', text: id }], timestamp: 1, ...extra }) as ChatMessage;

describe('session guard', () => {
  // "other" is not subscribed: the phone follows only s1.
  beforeEach(() => {
    // Gives the events below something to hit: a1 is streaming, so a delta or a completion that
    // got through would alter it, and an empty session state could wipe both messages.
    useChatStore
      .getState()
      .setMessages('other', [
        message('u1', 'user'),
        message('a1', 'assistant', { isStreaming: true }),
      ]);
  });

  test.each([
    ['chat.onMessage', { sessionId: 'other', message: message('x', 'user'), changeSeq: 3 }],
    [
      'chat.onDelta',
      { sessionId: 'other', delta: { op: 'append_text', seq: 1, messageId: 'a1', text: '!' } },
    ],
    ['chat.onMessageComplete', { sessionId: 'other', messageId: 'a1', changeSeq: 4 }],
    ['chat.onSessionState', { sessionId: 'other', messages: [], hasMore: false, currentSeq: 9 }],
  ])('%s for an unsubscribed session changes nothing', async (channel, data) => {
    const desktop = await connectReady();
    // Taken after the connect, whose own store writes would otherwise count as changes.
    const chat = useChatStore.getState();
    const sessions = useSessionStore.getState();
    const sent = desktop.requests.length;
    desktop.emit(channel, data);
    // A delta that slipped past the guard would only sit in the queue until a frame runs, and the
    // comparison would miss it.
    frames.runFrame();
    await settle();
    expect(useChatStore.getState()).toBe(chat);
    expect(useSessionStore.getState()).toBe(sessions);
    // The first row announces change 3, which for a followed session can start a sync; no request
    // may go out for this one.
    expect(desktop.requests).toHaveLength(sent);
  });

  test('chat.onUserMessageRejected and chat.onUsageUpdate apply to any session', async () => {
    const desktop = await connectReady();
    // The mark is set first so that its removal can be seen.
    useSessionStore.getState().addProcessing('other');
    desktop.emit('chat.onUserMessageRejected', { sessionId: 'other', messageId: 'u1' });
    desktop.emit('chat.onUsageUpdate', { sessionId: 'other', used: 5, size: 10 });
    // Only u1 goes; the streaming a1 beside it stays.
    expect(useChatStore.getState().messagesBySession.other?.map((m) => m.id)).toEqual(['a1']);
    expect(useSessionStore.getState().processingSessions.has('other')).toBe(false);
    expect(useSessionStore.getState().usage.other).toEqual({ used: 5, size: 10 });
  });
});

describe('version check', () => {
  // The state and capabilities stay the same for every row, so only the version fields decide the
  // outcome.
  const status = (extra: Record<string, unknown>) => ({
    state: 'ready',
    capabilities: { sessionListDelta: 1, sessionIncrementalSync: 1 },
    ...extra,
  });

  // The rows pin both limits. The desktop minimum lies above 0.4.1-beta but not above
  // 0.4.1-beta.1, since a prerelease with an extra field ranks higher. The phone satisfies a
  // minPeerVersion of 1.4.0 but not 1.4.1. When both sides are outdated, only the desktop alert is
  // shown.
  test.each([
    ['no version', {}, 'Desktop Update Required'],
    ['an empty version', { version: '' }, 'Desktop Update Required'],
    ['0.4.1-beta', { version: '0.4.1-beta' }, 'Desktop Update Required'],
    ['0.4.1-beta.1', { version: '0.4.1-beta.1' }, null],
    ['0.5.0', { version: '0.5.0', minPeerVersion: '1.4.0' }, null],
    [
      'minPeerVersion 1.4.1',
      { version: '0.5.0', minPeerVersion: '1.4.1' },
      'Mobile Update Required',
    ],
    ['both outdated', { minPeerVersion: '1.4.1' }, 'Desktop Update Required'],
  ])('a status with %s', async (_name, fields, title) => {
    const desktop = await connectScripted();
    const pushes = desktop.model.pushes();
    // The row's status takes the place of the model's first push, and the other pushes follow
    // unchanged.
    desktop.attach([{ channel: 'config.onStatus', data: status(fields) }, ...pushes.slice(1)]);
    expect(alerts.map((a) => a.title)).toEqual(title ? [title] : []);
  });

  test('the outdated-desktop alert offers OK and a destructive Disconnect', async () => {
    const desktop = await connectScripted();
    desktop.attach([{ channel: 'config.onStatus', data: status({ version: '0.4.0' }) }]);
    const [alert] = alerts;
    expect(alert?.message).toBe(
      'Your desktop app is outdated. Some features may not work properly. Please update to the latest version.',
    );
    expect(alert?.buttons.map(({ text, style }) => ({ text, style }))).toEqual([
      { text: 'OK', style: 'cancel' },
      { text: 'Disconnect', style: 'destructive' },
    ]);
    // OK has no handler of its own; only Disconnect acts, and pressing it must reach the transport
    // exactly once.
    expect(alert?.buttons[0]?.onPress).toBeUndefined();
    alert?.buttons[1]?.onPress?.();
    expect(desktop.transport().disconnects).toBe(1);
    expect(useConnectionStore.getState().initialization).toBe('idle');
  });

  test('at most one alert per connect, also across a reconnect of the transport', async () => {
    const old = [{ channel: 'config.onStatus', data: status({ version: '0.3.0' }) }];
    const desktop = await connectScripted();
    desktop.attach(old);
    // The same status arrives three times within one connect: on attach, as a repeat, and after
    // the transport drops and returns. Together they may raise one alert.
    desktop.emit('config.onStatus', old[0]?.data);
    desktop.drop();
    desktop.attach(old);
    expect(alerts).toHaveLength(1);
    // An explicit disconnect and a new connect allow the alert again, which makes two in total.
    disconnectFromDesktop();
    await connectToDesktop(SCRIPTED_PAIRING);
    desktop.attach(old);
    expect(alerts).toHaveLength(2);
  });
});

test('no handler runs after disconnect', async () => {
  const desktop = await connectReady();
  // Fetched before the disconnect so that the listeners of this very transport can be counted
  // afterwards.
  const transport = desktop.transport();
  disconnectFromDesktop();
  expect(transport.listenerCount).toBe(0);
  // Taken after the disconnect, so the stores' own changes during it do not count.
  const stores = [useChatStore.getState(), useSessionStore.getState()];
  // Straight into the bridge client, as if a late frame got through.
  for (const [channel, data] of [
    ['session.onListUpdated', { sessions: [] }],
    ['chat.onUsageUpdate', { sessionId: 's1', used: 1, size: 2 }],
    [
      'chat.onDelta',
      { sessionId: 's1', delta: { op: 'start_message', seq: 99, messageId: 'z', timestamp: 1 } },
    ],
    ['config.onStatus', { state: 'ready', capabilities: {} }],
  ] as const) {
    // This bypasses the transport, whose listeners are already gone, and so tests that the
    // bridge's handlers were removed too. The status carries no version, which would raise an
    // alert if its handler were still in place.
    bridgeClient.handleIncoming({ kind: 'event', channel, data });
  }
  frames.runFrame();
  expect(useChatStore.getState()).toBe(stores[0]);
  expect(useSessionStore.getState()).toBe(stores[1]);
  expect(alerts).toHaveLength(0);
});

test.each<[string, unknown[]]>([
  ['appended text', [{ op: 'append_text', messageId: 'a1', text: ' world' }]],
  [
    'a start and its text',
    [
      { op: 'start_message', messageId: 'a1', timestamp: 2 },
      { op: 'append_text', messageId: 'a1', text: ' world' },
    ],
  ],
])('completion applies the queued deltas (%s) before it ends the reply', async (_, deltas) => {
  const desktop = await connectReady();
  // A lone append needs a reply to append to, so a1 is sent first as a streaming message. The
  // other row creates a1 through its own start_message.
  const held = deltas.length === 1;
  if (held) {
    desktop.emit('chat.onMessage', {
      sessionId: 's1',
      message: message('a1', 'assistant', {
        isStreaming: true,
        content: [{ type: 'text', text: 'hello' }],
      }),
    });
  }
  // Sequence numbers run from 1 without a gap, in the order the deltas are sent.
  deltas.forEach((delta, i) =>
    desktop.emit('chat.onDelta', { sessionId: 's1', delta: { ...(delta as object), seq: i + 1 } }),
  );
  desktop.emit('chat.onMessageComplete', { sessionId: 's1', messageId: 'a1' });
  // No frame has run: the completion itself flushed the queue.
  const reply = useChatStore.getState().messagesBySession.s1?.find((m) => m.id === 'a1');
  // With a held reply, "hello" plus " world" gives "hello world"; started from nothing, the text
  // is just " world".
  expect(reply?.content).toEqual([{ type: 'text', text: held ? 'hello world' : ' world' }]);
  expect(reply?.isStreaming).toBe(false);
  frames.runFrame();
  // The same object after a frame shows that the queue was emptied by the completion and the text
  // is not appended twice.
  expect(useChatStore.getState().messagesBySession.s1?.find((m) => m.id === 'a1')).toBe(reply);
});
