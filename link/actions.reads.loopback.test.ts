/*
 * Drives the link actions against a simulated desktop and checks three things: what the promises
 * settle to, which requests went out, and what the chat store holds afterwards. A test connects
 * first, then changes how the desktop answers a channel, because the connection itself depends on
 * normal answers. Actions that return nothing are followed by polling the store or the request log
 * with `until`. The failure cases separate an error on a living link, which is recorded, from one
 * caused by losing or cancelling the request, which is not.
 */
import { useChatStore } from '../state/chatStore';
import {
  connect,
  desktop,
  dropLink,
  errors,
  installActionsDesktopHooks,
  linked,
  ready,
  requestsOn,
} from '../test/fixtures/actionsDesktop';
import { until } from '../test/peers/linkHarness';
import * as actions from './actions';
import { disconnectFromDesktop } from './connection';
import { ctl } from './controllerState';
import * as subscriptions from './subscriptions';

installActionsDesktopHooks();

describe('history, transcription, reads and reconnecting', () => {
  test('fetchSessionHistory answers what the store holds, and marks a failure of its own link', async () => {
    await connect({
      messages: {
        s1: [{ id: 'h1', role: 'user', content: [{ type: 'text', text: 'old' }], timestamp: 1 }],
      },
    });
    // The answer is read back from the chat store after the sync; `hasMore` falls back to false
    // when the store has no entry for the session.
    await expect(actions.fetchSessionHistory('s1')).resolves.toEqual({
      messages: [expect.objectContaining({ id: 'h1' })],
      hasMore: false,
    });
    // Replaced only after a successful load, so the failure hits a session that already has
    // history.
    desktop.handle('session.sync', () => {
      throw new Error('History store unavailable');
    });
    await expect(actions.fetchSessionHistory('s1')).rejects.toThrow('History store unavailable');
    // The link is still the one noted at the start, so the action records the error before it
    // rethrows.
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
    // The rejection handler is attached before the link drops; attached later, the rejection could
    // surface as unhandled.
    const fetched = expect(actions.fetchSessionHistory('s1')).rejects.toThrow(
      'Bridge disconnected',
    );
    // One hello belongs to connecting and one to s2. Waiting for the second puts the fetch behind
    // an unanswered subscription before the link goes.
    await until(() => requestsOn('channel.hello').length === 2, 'second hello');
    await dropLink();
    await fetched;
    // Only the error phase is ruled out; the session may have no sync entry at all, hence the
    // optional access.
    expect(useChatStore.getState().historySyncBySession.s1?.phase).not.toBe('error');
  });

  test('transcribeAudio hands the text back; a cancel ends idle and silent', async () => {
    await connect({ transcript: 'fix the build' });
    actions.transcribeAudio('AAAA', 'audio/m4a', 'edit', 's1', 'voice-1');
    // No wait is needed here: the processing state is set synchronously, before the request is
    // made.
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

    // With no answer coming, the request is still pending when the cancel looks for it.
    desktop.faults.drop.add('speech.transcribe');
    actions.transcribeAudio('BBBB', 'audio/m4a', 'direct', 's1');
    await until(() => requestsOn('speech.transcribe').length === 2, 'second request');
    // An omitted message id must be absent as a key, not sent as undefined.
    expect(requestsOn('speech.transcribe')[1]?.params).not.toHaveProperty('messageId');
    actions.cancelTranscription();
    await until(() => useChatStore.getState().voice.state === 'idle', 'cancelled');
    // One more turn of the event loop lets late callbacks run, so the checks below would also
    // catch a delayed error or result.
    await new Promise((resolve) => setImmediate(resolve));
    // A null `lastResult` also shows that the text of the first transcription did not survive into
    // the second.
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
    // Jest compares errors by content and not by identity, so a newly built error matches the one
    // that was logged.
    expect(errors).toHaveBeenCalledWith(
      '[transport] Transcription failed:',
      'No speech provider',
      new Error('No speech provider'),
    );
  });

  test('pass-through reads send their params and hand back the reply or the failure', async () => {
    await connect();
    // A request without params is echoed as null, which lets the table below write null for reads
    // that send nothing.
    const echo = (params: unknown) => ({ echo: params ?? null });
    // Each row holds the call, the channel it must use and the exact params the desktop must
    // receive.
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
    // The echo is installed on the expected channel just before the call, so a wrong channel or a
    // changed param shows up as a different reply.
    for (const [run, channel, params] of cases) {
      desktop.handle(channel, echo);
      await expect(run()).resolves.toEqual({ echo: params });
    }
    // A null handler leaves the channel unknown to the desktop; the action adds no handling of its
    // own, so the bridge's error reaches the caller unchanged.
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
    // With a live transport the action returns as soon as the retry is started, so the new link
    // has to be awaited through its epoch.
    await until(() => ctl.linkEpoch > epoch, 'reattached');
    await ready();
    // Identity matters: the same object proves a retry and not a rebuild.
    expect(actions.getTransport()).toBe(transport);
    // Disconnecting leaves no current transport, which sends the next call down the path that
    // builds one.
    disconnectFromDesktop();
    expect(actions.getTransport()).toBeNull();
    await actions.reconnectToDesktop(linked.paired);
    await ready();
    expect(actions.getTransport()).not.toBeNull();
  });
});
