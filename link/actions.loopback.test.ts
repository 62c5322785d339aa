/*
 * Runs the chat, session and permission actions over a real link to a desktop peer in the test
 * process. A test usually connects, calls an action, then checks two sides: the requests the
 * desktop received and the stores the screens read. Many actions return before the desktop has
 * answered, so `until` waits for the effect. Faults are made by dropping the link, holding answers
 * back or naming things the desktop does not know.
 */
import type { ChatMessage, SessionRow } from '../shared';
import { useChatStore } from '../state/chatStore';
import { useNewChatStore } from '../state/newChatStore';
import { usePermissionStore } from '../state/permissionStore';
import { useSessionStore } from '../state/sessionStore';
import { setAlertPresenter } from '../platform/alerts';
import {
  chatMessages,
  connect,
  desktop,
  dropLink,
  errors,
  installActionsDesktopHooks,
  linked,
  ready,
  requestsOn,
} from '../test/fixtures/actionsDesktop';
import { sessionRow as row } from '../test/fixtures/sessionRow';
import { until } from '../test/peers/linkHarness';
import * as actions from './actions';
import { bridgeClient } from './bridgeClient';
import { connectToDesktop, disconnectFromDesktop } from './connection';
import * as subscriptions from './subscriptions';

installActionsDesktopHooks();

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
    // The reply's id is the message id plus "-reply". Waiting until it stops streaming makes sure
    // the whole text is there to compare.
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
    // Answers the paused-queue question at once by pressing the button with this label. If no
    // button matched, nothing would be pressed.
    setAlertPresenter((_title, _message, buttons) =>
      buttons.find((b) => b.text === 'Keep old messages and send')?.onPress?.(),
    );
    await actions.sendChatMessage('again', 's1', undefined, 'm-2');
    // The screen repeats the send (say, its first answer was lost): same id, same message.
    await actions.sendChatMessage('again', 's1', undefined, 'm-2');
    const sends = requestsOn('chat.send').map((r) => r.params as Record<string, unknown>);
    // Three requests are expected from two calls. The first send meets the paused queue, goes out
    // again with the "keep" choice and is accepted; the repeat then carries the same id without a
    // choice. The desktop still accepts "m-2" only once.
    expect(sends.map((p) => [p.messageId, p.queueChoice])).toEqual([
      ['m-2', undefined],
      ['m-2', { action: 'keep', epoch: 'queue-s1', revision: 1 }],
      ['m-2', undefined],
    ]);
    expect(linked.model.accepted.map((a) => a.messageId)).toEqual(['m-2']);
    await until(() => chatMessages().some((m) => m.id === 'm-2-reply' && !m.isStreaming), 'reply');
    expect(chatMessages().map((m) => m.id)).toEqual(['m-2', 'm-2-reply']);
  });

  // A failed user message with a text at content index 0 and images at 1 and 2. The retried images
  // are expected as "u-fail-retry-1" named "image-2" and "u-fail-retry-2" named "image-3".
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
    // The retry needs a new id: a repeat of a known id counts as the same message, as the test
    // above shows.
    expect(send?.messageId).not.toBe('u-fail');
    expect(chatMessages().find((m) => m.id === 'u-fail')).not.toHaveProperty('error');
  });

  // The first id belongs to an assistant message and the second to no message. Neither can be
  // resent, and neither raises an error.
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

  // The actions are wrapped in functions so that they start only after the test has connected.
  test.each([
    ['sendChatMessage', () => actions.sendChatMessage('hi', 's1', undefined, 'm-3')],
    ['retryMessage', () => actions.retryMessage('u-fail', 's1')],
  ])('%s on a link that changed during the subscription wait sends nothing', async (_n, run) => {
    await connect();
    useChatStore.getState().updateMessage('s1', failed);
    // Kept before the spy goes in, so the mock can still do the real wait. The link then drops
    // after the subscription is ready and before the send, which is the gap under test.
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
    // The flag is already set when the call returns, before the desktop has answered.
    expect(useSessionStore.getState().creatingSession).toBe(true);
    await until(() => useSessionStore.getState().activeSessionId === 'created-1', 'active');
    // The undefined and empty last arguments do not show up in the request.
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
    // Holds the resolver of each create request in the order asked, so the test decides when each
    // answer arrives: index 0 is the create before the reconnect, index 1 the one after it.
    const answers: ((row: SessionRow) => void)[] = [];
    // Bound before the spy replaces it. Channels other than "session.create" go on to the real
    // client, without which the reconnect could not work.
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
    // Lets the promise steps that follow the stale answer run first; otherwise the checks that
    // nothing changed could pass too early.
    await new Promise((resolve) => setImmediate(resolve));
    const sessions = useSessionStore.getState();
    expect(sessions.sessions.some((r) => r.sessionId === 'stale')).toBe(false);
    expect(sessions.activeSessionId).toBe('s1');
    // The flag now belongs to the second create, which is still unanswered, so the end of the
    // first must not clear it.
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
    // The desktop leaves this request unanswered, so the disconnect is what ends it. With no newer
    // create to own the flag, the failure has to clear it.
    desktop.faults.drop.add('session.create');
    actions.createSession('/work/app', 'codex');
    disconnectFromDesktop();
    await until(() => !useSessionStore.getState().creatingSession, 'flag released');
    expect(errors).toHaveBeenCalledWith(new Error('Bridge disconnected'));
  });

  // Each row holds a name, the call, the channel and the exact parameters. Clearing the persona
  // sends an explicit null rather than leaving the field out.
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
    // These actions hand back no promise, so the test has to watch the desktop's requests to learn
    // that the command went out.
    expect(run()).toBeUndefined();
    await until(() => requestsOn(channel).length === 1, channel);
    expect(requestsOn(channel)[0]?.params).toEqual(params);
  });

  test('the stores follow the desktop: a rename arrives as a list, a delete as its event', async () => {
    await connect();
    const title = () =>
      useSessionStore.getState().sessions.find((r) => r.sessionId === 's2')?.title;
    actions.renameSession('s2', 'Renamed');
    // The title is unchanged right after the call: the action does not edit the store ahead of the
    // desktop. The new title comes with the list the desktop sends back.
    expect(title()).toBe('s2');
    await until(() => title() === 'Renamed', 'renamed');
    actions.deleteSession('s2');
    await until(() => title() === undefined, 'deleted');
  });

  test('a failed command is logged, never raised', async () => {
    await connect();
    // The desktop knows no such session and refuses. The caller gets no exception, so the log is
    // where the failure shows.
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
    // Checked without waiting first, so the draft must be gone by the time the call returns. The
    // delete request still goes out for the same id.
    expect(useNewChatStore.getState().drafts[draftId]).toBeUndefined();
    await until(() => requestsOn('session.delete').length === 1, 'delete');
  });

  test('respondToPermission removes the request once the desktop took the answer', async () => {
    await connect();
    // The request starts at the desktop and reaches the store over the link, so the desktop knows
    // the id when the answer comes back.
    linked.model.requestPermission(desktop, 's1', 'perm-1');
    const pending = () => usePermissionStore.getState().pending.map((p) => p.requestId);
    await until(() => pending().includes('perm-1'), 'request');
    actions.respondToPermission('perm-1', 'allow');
    await until(() => pending().length === 0, 'answered');
    expect(linked.model.permissionAnswers).toEqual([{ requestId: 'perm-1', optionId: 'allow' }]);
  });

  test('a refused permission answer keeps the request pending', async () => {
    await connect();
    // Put straight into the store, so the desktop has never heard of this id and refuses the
    // answer. The request must stay, or the user could not answer again.
    usePermissionStore.getState().addRequest({ requestId: 'perm-x', sessionId: 's1', options: [] });
    actions.respondToPermission('perm-x', 'allow');
    await until(() => errors.mock.calls.length === 1, 'logged');
    expect(usePermissionStore.getState().pending.map((p) => p.requestId)).toEqual(['perm-x']);
  });
});

/**
 * Looks at the first content block only. An empty message, or one that starts with something other
 * than text, gives undefined.
 */
function textOf(message: ChatMessage): string | undefined {
  const block = message.content[0];
  return block?.type === 'text' ? block.text : undefined;
}
