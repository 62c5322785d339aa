import type { ChatMessage, SessionRow } from '../shared';
import { useChatStore } from '../state/chatStore';
import { useConnectionStore } from '../state/connectionStore';
import { useNewChatStore } from '../state/newChatStore';
import { usePermissionStore } from '../state/permissionStore';
import { useSessionStore } from '../state/sessionStore';
import { setAlertPresenter } from '../platform/alerts';
import { createStaticDeviceLocales, setDeviceLocaleSource } from '../platform/deviceLocales';
import { createMemoryKeyValueStore, setKeyValueStore } from '../platform/keyValue';
import { initI18n } from '../i18n';
import { startLinkedDesktop, until } from '../test/peers/linkHarness';
import type { DesktopModelOptions } from '../test/peers/desktopModel';
import type { TestDesktop } from '../test/peers/testDesktop';
import * as actions from './actions';
import { bridgeClient } from './bridgeClient';
import { connectToDesktop, disconnectFromDesktop } from './connection';
import { ctl } from './controllerState';
import * as subscriptions from './subscriptions';

const row = (sessionId: string): SessionRow => ({
  sessionId,
  agentType: 'claude',
  cwd: '/work/app',
  updatedAt: '2027-01-01T00:00:00.000Z',
  isActive: false,
  title: sessionId,
});

const tab = (sessionId: string) => ({
  sessionId,
  cwd: '/work/app',
  title: sessionId,
  status: 'idle',
});

let desktop: TestDesktop;
let linked: Awaited<ReturnType<typeof startLinkedDesktop>>;
let errors: jest.SpyInstance;

const chatMessages = () => useChatStore.getState().messagesBySession.s1 ?? [];
const requestsOn = (channel: string) => desktop.requests.filter((r) => r.channel === channel);
const ready = () => until(() => useConnectionStore.getState().initialization === 'ready', 'ready');

/** A desktop with sessions s1 and s2 open in one workspace, s1 active on the phone and synced. */
async function connect(model: DesktopModelOptions = {}) {
  linked = await startLinkedDesktop({
    sessions: [row('s1'), row('s2')],
    tabs: { '/work/app': [tab('s1'), tab('s2')] },
    ...model,
  });
  desktop = linked.desktop;
  useSessionStore.getState().setActiveSession('s1');
  await connectToDesktop(linked.paired);
  await ready();
}

/** The next link change: the desktop drops the socket and the phone's transport notices. */
async function dropLink() {
  const epoch = ctl.linkEpoch;
  desktop.dropConnections();
  await until(() => ctl.linkEpoch !== epoch, 'link change');
}

beforeAll(async () => {
  setKeyValueStore(createMemoryKeyValueStore());
  setDeviceLocaleSource(createStaticDeviceLocales(['en-US']));
  await initI18n();
});

beforeEach(() => {
  // Every test meets the same desktop key, so the per-desktop stores start clean by hand.
  useChatStore.setState(useChatStore.getInitialState(), true);
  useSessionStore.setState(useSessionStore.getInitialState(), true);
  useNewChatStore.setState(useNewChatStore.getInitialState(), true);
  usePermissionStore.getState().clear();
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(async () => {
  disconnectFromDesktop();
  setAlertPresenter(null);
  // After the close: requests that the disconnect fails still log through the spies.
  await desktop.close();
  jest.restoreAllMocks();
});

describe('sending', () => {
  test('a message reaches the desktop once and its reply streams into the chat', async () => {
    await connect();
    await actions.sendChatMessage('hello desktop', 's1', undefined, 'm-1');
    expect(requestsOn('chat.send').map((r) => r.params)).toEqual([
      {
        message: 'hello desktop',
        sessionId: 's1',
        messageId: 'm-1',
        supportsQueueConfirmation: true,
      },
    ]);
    await until(() => chatMessages().some((m) => m.id === 'm-1-reply' && !m.isStreaming), 'reply');
    expect(chatMessages().map((m) => [m.id, m.role, textOf(m)])).toEqual([
      ['m-1', 'user', 'hello desktop'],
      ['m-1-reply', 'assistant', 'Re: hello desktop'],
    ]);
    await until(() => !useSessionStore.getState().processingSessions.has('s1'), 'idle');
  });

  test('after a paused-queue "keep" and a repeat of the same id, the desktop holds one message', async () => {
    await connect();
    linked.model.pauseQueue('s1', [{ text: 'earlier' }]);
    setAlertPresenter((_title, _message, buttons) =>
      buttons.find((b) => b.text === 'Keep old messages and send')?.onPress?.(),
    );
    await actions.sendChatMessage('again', 's1', undefined, 'm-2');
    // The screen repeats the send (say, its first answer was lost): same id, same message.
    await actions.sendChatMessage('again', 's1', undefined, 'm-2');
    const sends = requestsOn('chat.send').map((r) => r.params as Record<string, unknown>);
    expect(sends.map((p) => [p.messageId, p.queueChoice])).toEqual([
      ['m-2', undefined],
      ['m-2', { action: 'keep', epoch: 'queue-s1', revision: 1 }],
      ['m-2', undefined],
    ]);
    expect(linked.model.accepted.map((a) => a.messageId)).toEqual(['m-2']);
    await until(() => chatMessages().some((m) => m.id === 'm-2-reply' && !m.isStreaming), 'reply');
    expect(chatMessages().map((m) => m.id)).toEqual(['m-2', 'm-2-reply']);
  });

  const failed: ChatMessage = {
    id: 'u-fail',
    role: 'user',
    content: [
      { type: 'text', text: 'look at these' },
      { type: 'image', mediaType: 'image/png', data: 'iVBO' },
      { type: 'image', mediaType: 'image/jpeg', data: '/9j/' },
    ],
    timestamp: 10,
    error: 'Send failed',
  };

  test('retryMessage resends text and images as a new message and clears the old error', async () => {
    await connect({ replyTo: () => [] });
    useChatStore.getState().updateMessage('s1', failed);
    await actions.retryMessage('u-fail', 's1');
    const [send] = requestsOn('chat.send').map((r) => r.params as Record<string, unknown>);
    expect(send).toMatchObject({
      message: 'look at these',
      sessionId: 's1',
      attachments: [
        {
          id: 'u-fail-retry-1',
          name: 'image-2',
          source: { type: 'base64', mediaType: 'image/png', data: 'iVBO' },
        },
        {
          id: 'u-fail-retry-2',
          name: 'image-3',
          source: { type: 'base64', mediaType: 'image/jpeg', data: '/9j/' },
        },
      ],
    });
    expect(send?.messageId).not.toBe('u-fail');
    expect(chatMessages().find((m) => m.id === 'u-fail')).not.toHaveProperty('error');
  });

  test.each(['assistant-1', 'nowhere'])('retryMessage of %s sends nothing', async (id) => {
    await connect();
    useChatStore.getState().updateMessage('s1', {
      id: 'assistant-1',
      role: 'assistant',
      content: [{ type: 'text', text: 'an answer' }],
      timestamp: 5,
    });
    await expect(actions.retryMessage(id, 's1')).resolves.toBeUndefined();
    expect(requestsOn('chat.send')).toHaveLength(0);
  });

  test.each([
    ['sendChatMessage', () => actions.sendChatMessage('hi', 's1', undefined, 'm-3')],
    ['retryMessage', () => actions.retryMessage('u-fail', 's1')],
  ])('%s on a link that changed during the subscription wait sends nothing', async (_n, run) => {
    await connect();
    useChatStore.getState().updateMessage('s1', failed);
    const real = subscriptions.ensureSessionSubscriptionReady;
    jest.spyOn(subscriptions, 'ensureSessionSubscriptionReady').mockImplementation(async (id) => {
      await real(id);
      await dropLink();
    });
    await expect(run()).rejects.toThrow('Bridge disconnected');
    expect(requestsOn('chat.send')).toHaveLength(0);
  });
});

describe('sessions', () => {
  test('createSession adds the row, opens its tab and makes it active', async () => {
    await connect();
    actions.createSession('/work/app', 'codex', undefined, '');
    expect(useSessionStore.getState().creatingSession).toBe(true);
    await until(() => useSessionStore.getState().activeSessionId === 'created-1', 'active');
    expect(requestsOn('session.create').map((r) => r.params)).toEqual([
      { cwd: '/work/app', agentType: 'codex' },
    ]);
    expect(useSessionStore.getState().creatingSession).toBe(false);
    await until(() => requestsOn('tabs.report').length > 0, 'tab report');
    expect(requestsOn('tabs.report').at(-1)?.params).toEqual({
      cwd: '/work/app',
      sessionIds: ['created-1'],
    });
  });

  test('a create answered after a reconnect is dropped and leaves a newer create its flag', async () => {
    await connect();
    const answers: ((row: SessionRow) => void)[] = [];
    const invoke = bridgeClient.invoke.bind(bridgeClient);
    jest
      .spyOn(bridgeClient, 'invoke')
      .mockImplementation((definition, ...args) =>
        definition.channel === 'session.create'
          ? new Promise((resolve) => answers.push(resolve))
          : invoke(definition, ...args),
      );
    actions.createSession('/work/app', 'codex');
    disconnectFromDesktop();
    await connectToDesktop(linked.paired);
    await ready();
    actions.createSession('/work/app', 'claude');
    answers[0]?.(row('stale'));
    await until(() => answers.length === 2, 'both asked');
    await new Promise((resolve) => setImmediate(resolve));
    const sessions = useSessionStore.getState();
    expect(sessions.sessions.some((r) => r.sessionId === 'stale')).toBe(false);
    expect(sessions.activeSessionId).toBe('s1');
    expect(sessions.creatingSession).toBe(true);
    expect(requestsOn('tabs.report').some((r) => JSON.stringify(r.params).includes('stale'))).toBe(
      false,
    );
    answers[1]?.(row('fresh'));
    await until(() => useSessionStore.getState().activeSessionId === 'fresh', 'fresh active');
    expect(useSessionStore.getState().creatingSession).toBe(false);
  });

  test('a create lost to a disconnect releases the flag when no newer create follows', async () => {
    await connect();
    desktop.faults.drop.add('session.create');
    actions.createSession('/work/app', 'codex');
    disconnectFromDesktop();
    await until(() => !useSessionStore.getState().creatingSession, 'flag released');
    expect(errors).toHaveBeenCalledWith(new Error('Bridge disconnected'));
  });

  test.each<[string, () => void, string, unknown]>([
    ['cancelChat', () => actions.cancelChat('s1'), 'chat.cancel', { sessionId: 's1' }],
    [
      'renameSession',
      () => actions.renameSession('s2', 'Renamed'),
      'session.rename',
      { sessionId: 's2', title: 'Renamed' },
    ],
    ['deleteSession', () => actions.deleteSession('s2'), 'session.delete', { sessionId: 's2' }],
    [
      'setPersona',
      () => actions.setPersona('s1', 'p-1'),
      'session.setPersona',
      { sessionId: 's1', personaId: 'p-1' },
    ],
    [
      'setPersona to none',
      () => actions.setPersona('s1', null),
      'session.setPersona',
      { sessionId: 's1', personaId: null },
    ],
    [
      'setMode',
      () => actions.setMode('s1', 'plan'),
      'modes.setMode',
      { sessionId: 's1', modeId: 'plan' },
    ],
    [
      'setModel',
      () => actions.setModel('s1', 'big'),
      'modes.setModel',
      { sessionId: 's1', modelId: 'big' },
    ],
    [
      'setConfigOption',
      () => actions.setConfigOption('s1', 'effort', 'high'),
      'modes.setConfigOption',
      { sessionId: 's1', optionId: 'effort', value: 'high' },
    ],
    [
      'closeTab',
      () => actions.closeTab('/work/app', 's2'),
      'tabs.close',
      { cwd: '/work/app', sessionId: 's2' },
    ],
  ])('%s sends its command and returns nothing', async (_name, run, channel, params) => {
    await connect();
    expect(run()).toBeUndefined();
    await until(() => requestsOn(channel).length === 1, channel);
    expect(requestsOn(channel)[0]?.params).toEqual(params);
  });

  test('the stores follow the desktop: a rename arrives as a list, a delete as its event', async () => {
    await connect();
    const title = () =>
      useSessionStore.getState().sessions.find((r) => r.sessionId === 's2')?.title;
    actions.renameSession('s2', 'Renamed');
    expect(title()).toBe('s2');
    await until(() => title() === 'Renamed', 'renamed');
    actions.deleteSession('s2');
    await until(() => title() === undefined, 'deleted');
  });

  test('a failed command is logged, never raised', async () => {
    await connect();
    actions.renameSession('gone', 'x');
    await until(() => errors.mock.calls.length === 1, 'logged');
    expect(errors).toHaveBeenCalledWith(new Error('Invalid session: gone'));
  });

  test('deleteSession drops a draft of that id before asking the desktop', async () => {
    await connect();
    const draftId = useNewChatStore.getState().create(
      {
        projectId: 'p1',
        name: 'app',
        nameSource: 'primary',
        primaryDirectory: '/work/app',
        directories: ['/work/app'],
      },
      'claude',
    );
    actions.deleteSession(draftId);
    expect(useNewChatStore.getState().drafts[draftId]).toBeUndefined();
    await until(() => requestsOn('session.delete').length === 1, 'delete');
  });

  test('respondToPermission removes the request once the desktop took the answer', async () => {
    await connect();
    linked.model.requestPermission(desktop, 's1', 'perm-1');
    const pending = () => usePermissionStore.getState().pending.map((p) => p.requestId);
    await until(() => pending().includes('perm-1'), 'request');
    actions.respondToPermission('perm-1', 'allow');
    await until(() => pending().length === 0, 'answered');
    expect(linked.model.permissionAnswers).toEqual([{ requestId: 'perm-1', optionId: 'allow' }]);
  });

  test('a refused permission answer keeps the request pending', async () => {
    await connect();
    usePermissionStore.getState().addRequest({ requestId: 'perm-x', sessionId: 's1', options: [] });
    actions.respondToPermission('perm-x', 'allow');
    await until(() => errors.mock.calls.length === 1, 'logged');
    expect(usePermissionStore.getState().pending.map((p) => p.requestId)).toEqual(['perm-x']);
  });
});

describe('history, transcription, reads and reconnecting', () => {
  test('fetchSessionHistory answers what the store holds, and marks a failure of its own link', async () => {
    await connect({
      messages: {
        s1: [{ id: 'h1', role: 'user', content: [{ type: 'text', text: 'old' }], timestamp: 1 }],
      },
    });
    await expect(actions.fetchSessionHistory('s1')).resolves.toEqual({
      messages: [expect.objectContaining({ id: 'h1' })],
      hasMore: false,
    });
    desktop.handle('session.sync', () => {
      throw new Error('History store unavailable');
    });
    await expect(actions.fetchSessionHistory('s1')).rejects.toThrow('History store unavailable');
    expect(useChatStore.getState().historySyncBySession.s1).toMatchObject({
      phase: 'error',
      error: 'History store unavailable',
    });
  });

  test('fetchSessionHistory failing after the link changed does not mark the history', async () => {
    await connect();
    desktop.faults.drop.add('channel.hello');
    // A team screen adds a member: the hello for the new subscription goes unanswered.
    subscriptions.setViewedMemberSubscribed('s2');
    const fetched = expect(actions.fetchSessionHistory('s1')).rejects.toThrow(
      'Bridge disconnected',
    );
    await until(() => requestsOn('channel.hello').length === 2, 'second hello');
    await dropLink();
    await fetched;
    expect(useChatStore.getState().historySyncBySession.s1?.phase).not.toBe('error');
  });

  test('transcribeAudio hands the text back; a cancel ends idle and silent', async () => {
    await connect({ transcript: 'fix the build' });
    actions.transcribeAudio('AAAA', 'audio/m4a', 'edit', 's1', 'voice-1');
    expect(useChatStore.getState().voice.state).toBe('processing');
    await until(() => useChatStore.getState().voice.state === 'idle', 'result');
    expect(useChatStore.getState().voice.lastResult).toEqual({
      text: 'fix the build',
      sendMode: 'edit',
      sessionId: 's1',
    });
    expect(requestsOn('speech.transcribe')[0]?.params).toEqual({
      audio: 'AAAA',
      mimeType: 'audio/m4a',
      sendMode: 'edit',
      sessionId: 's1',
      messageId: 'voice-1',
    });

    desktop.faults.drop.add('speech.transcribe');
    actions.transcribeAudio('BBBB', 'audio/m4a', 'direct', 's1');
    await until(() => requestsOn('speech.transcribe').length === 2, 'second request');
    expect(requestsOn('speech.transcribe')[1]?.params).not.toHaveProperty('messageId');
    actions.cancelTranscription();
    await until(() => useChatStore.getState().voice.state === 'idle', 'cancelled');
    await new Promise((resolve) => setImmediate(resolve));
    expect(useChatStore.getState().voice).toEqual({ state: 'idle', lastResult: null });
    expect(errors).not.toHaveBeenCalled();
  });

  test('a failed transcription is logged and shown as the voice error', async () => {
    await connect();
    desktop.handle('speech.transcribe', () => {
      throw new Error('No speech provider');
    });
    actions.transcribeAudio('AAAA', 'audio/m4a', 'direct', 's1');
    await until(() => useChatStore.getState().voice.error !== undefined, 'error');
    expect(useChatStore.getState().voice).toMatchObject({
      state: 'idle',
      error: 'No speech provider',
    });
    expect(errors).toHaveBeenCalledWith(
      '[transport] Transcription failed:',
      'No speech provider',
      new Error('No speech provider'),
    );
  });

  test('pass-through reads send their params and hand back the reply or the failure', async () => {
    await connect();
    const echo = (params: unknown) => ({ echo: params ?? null });
    const cases: [() => Promise<unknown>, string, unknown][] = [
      [() => actions.listWorkspaceDir('/w'), 'workspace.listDir', { cwd: '/w' }],
      [
        () => actions.listWorkspaceDir('/w', 'src'),
        'workspace.listDir',
        { cwd: '/w', relativePath: 'src' },
      ],
      [() => actions.browseDir('/home'), 'workspace.browseDir', { path: '/home' }],
      [
        () => actions.readWorkspaceFile('/w/a.html', { includeHtmlPreview: true }),
        'workspace.readFile',
        { filePath: '/w/a.html', includeHtmlPreview: true },
      ],
      [
        () => actions.readWorkspaceImage('/w/a.png'),
        'workspace.readImageBase64',
        { filePath: '/w/a.png' },
      ],
      [() => actions.statWorkspaceFile('/w/a.mp4'), 'workspace.statFile', { filePath: '/w/a.mp4' }],
      [() => actions.fetchSessionList(), 'session.list', null],
      [() => actions.fetchRecentProjects(), 'session.recentProjects', null],
      [() => actions.createChannel({ name: 'team' }), 'team.createChannel', { name: 'team' }],
      [
        () => actions.spawnChannelAgent({ channelId: 'c1' }),
        'team.spawnAgent',
        { channelId: 'c1' },
      ],
      [
        () => actions.closeChannelAgent('c1', 'critic'),
        'team.closeAgent',
        { channelId: 'c1', agentName: 'critic' },
      ],
    ];
    for (const [run, channel, params] of cases) {
      desktop.handle(channel, echo);
      await expect(run()).resolves.toEqual({ echo: params });
    }
    desktop.handle('workspace.statFile', null);
    await expect(actions.statWorkspaceFile('/w/a')).rejects.toThrow(
      'Unknown bridge channel: workspace.statFile',
    );
  });

  test('reconnectToDesktop retries a live transport, and builds one when there is none', async () => {
    await connect();
    const transport = actions.getTransport();
    const epoch = ctl.linkEpoch;
    await actions.reconnectToDesktop(linked.paired);
    await until(() => ctl.linkEpoch > epoch, 'reattached');
    await ready();
    expect(actions.getTransport()).toBe(transport);
    disconnectFromDesktop();
    expect(actions.getTransport()).toBeNull();
    await actions.reconnectToDesktop(linked.paired);
    await ready();
    expect(actions.getTransport()).not.toBeNull();
  });
});

function textOf(message: ChatMessage): string | undefined {
  const block = message.content[0];
  return block?.type === 'text' ? block.text : undefined;
}
