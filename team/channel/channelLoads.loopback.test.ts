import { reconnectToDesktop } from '../../link/actions';
import { connectToDesktop } from '../../link/connection';
import type { ChannelMessage, SessionRow } from '../../shared';
import { initialChannelState, useChannelStore } from '../../state/channelStore';
import { useConnectionStore } from '../../state/connectionStore';
import { useSessionStore } from '../../state/sessionStore';
import { channelMessage, channelSeed, type TeamChannelSeed } from '../../test/peers/desktopTeam';
import { until } from '../../test/peers/linkHarness';
import { ChannelLoads } from './channelLoads';
import { withEnglishTables } from '../../test/setup/englishTables';
import {
  connectUntilReady,
  installLinkedDesktopHooks,
  linkDesktop,
} from '../../test/fixtures/linkedDesktop';

let linked: Awaited<ReturnType<typeof linkDesktop>>;
let leaves: (() => void)[] = [];

const entry = (channelId = 'c1') => useChannelStore.getState().entriesByChannel[channelId];
const ids = (messages: ChannelMessage[] | undefined) => (messages ?? []).map((m) => m.messageId);
const team = () => linked.model.team;
const historyRequests = () =>
  linked.desktop.requests.filter((r) => r.channel === 'team.history').map((r) => r.params);
const requestsOn = (channel: string) =>
  linked.desktop.requests.filter((r) => r.channel === channel).map((r) => r.params);

const channelRow = (channelId: string, extra: Partial<SessionRow> = {}): SessionRow => ({
  sessionId: `${channelId}-session`,
  agentType: 'claude',
  cwd: '/work/app',
  updatedAt: '2027-01-01T00:00:00.000Z',
  isActive: false,
  title: `Row ${channelId}`,
  kind: 'channel',
  channelId,
  ...extra,
});

async function connect(channels: TeamChannelSeed[] = [channelSeed('c1', 40)]) {
  linked = await linkDesktop({
    sessions: channels.map((seed) => channelRow(seed.channel.channelId)),
    channels,
  });
  await connectUntilReady(linked.paired);
}

/** As the channel screen shows a channel: shown again on every reconnect, until left. */
function showChannel(channelId = 'c1', loads = new ChannelLoads()) {
  let leave = loads.show(channelId);
  const off = useConnectionStore.subscribe(
    (s) => s.reconnectGen,
    () => {
      leave();
      leave = loads.show(channelId);
    },
  );
  const stop = () => {
    off();
    leave();
  };
  leaves.push(stop);
  return { loads, leave: stop };
}

const historySettled = (channelId = 'c1') =>
  until(() => {
    const held = entry(channelId);
    return held !== undefined && held.historySync.phase !== 'syncing';
  }, 'history settled');

async function visit(channelId = 'c1') {
  const shown = showChannel(channelId);
  await historySettled(channelId);
  return shown;
}

withEnglishTables();

beforeEach(() => {
  useChannelStore.setState(initialChannelState);
  useSessionStore.setState(useSessionStore.getInitialState(), true);
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  for (const leave of leaves) leave();
  leaves = [];
});

installLinkedDesktopHooks();

afterEach(() => {
  jest.restoreAllMocks();
});

describe('history reconcile', () => {
  test('a first visit asks one page without a cursor and keeps it as received', async () => {
    await connect();
    await visit();
    expect(historyRequests()).toEqual([{ channelId: 'c1', limit: 30 }]);
    const newest = team().timeline('c1').slice(-30);
    expect(entry()?.messages).toEqual(newest);
    expect(entry()).toMatchObject({
      hasMoreHistory: true,
      historyHeadMessageId: newest[29]?.messageId,
      historySync: { hasSnapshot: true, phase: 'idle' },
    });
  });

  test.each([
    // held hasMore, combined with the anchor page's hasMore (true: older messages exist)
    { held: 40, heldHasMore: true, hasMore: true },
    { held: 30, heldHasMore: false, hasMore: false },
  ])(
    'after 70 new messages three pages join oldest first (held $held)',
    async ({ held, heldHasMore, hasMore }) => {
      await connect([channelSeed('c1', held)]);
      const first = await visit();
      expect(entry()?.hasMoreHistory).toBe(heldHasMore);
      first.leave();
      team().addMessages('c1', 70);
      await visit();

      const cursors = historyRequests()
        .slice(1)
        .map((p) => (p as { beforeCursor?: unknown }).beforeCursor);
      const timeline = team().timeline('c1');
      const at = (i: number) => timeline[timeline.length - i];
      expect(cursors).toEqual([
        undefined,
        { createdAt: at(30)?.createdAt, messageId: at(30)?.messageId },
        { createdAt: at(60)?.createdAt, messageId: at(60)?.messageId },
      ]);
      expect(ids(entry()?.messages)).toEqual(ids(timeline.slice(held - 30)));
      expect(entry()?.hasMoreHistory).toBe(hasMore);
      expect(entry()?.historyHeadMessageId).toBe(timeline.at(-1)?.messageId);
    },
  );

  test('when the anchor is gone from the desktop, pages follow until there are no more', async () => {
    await connect();
    const first = await visit();
    first.leave();
    team().addMessages('c1', 40);
    team().removeMessages('c1', [entry()?.historyHeadMessageId ?? '']);
    await visit();
    // 79 messages on the desktop: pages of 30, 30 and 19.
    expect(historyRequests()).toHaveLength(1 + 3);
    expect(entry()?.hasMoreHistory).toBe(false);
    expect(ids(entry()?.messages)).toEqual(
      ids(Array.from({ length: 80 }, (_, i) => channelMessage('c1', i))),
    );
  });

  test.each(['empty', 'repeat'] as const)(
    'a page that does not move back (%s) fails and keeps the held messages',
    async (fault) => {
      await connect();
      const first = await visit();
      first.leave();
      const held = entry()?.messages;
      team().addMessages('c1', 40);
      team().setHistoryFault(fault);
      await visit();
      expect(entry()?.historySync).toEqual({
        hasSnapshot: true,
        phase: 'error',
        error: 'Team history pagination did not advance',
      });
      expect(entry()?.messages).toBe(held);
      expect(console.error).toHaveBeenCalledWith(
        '[useChannel] team.history failed:',
        expect.objectContaining({ message: 'Team history pagination did not advance' }),
      );
    },
  );

  test('a reconnect between pages writes nothing and a new reconcile closes the gap', async () => {
    await connect();
    const first = await visit();
    first.leave();
    team().addMessages('c1', 40);
    team().holdHistoryPages(1, 1);
    const writes: ChannelMessage[][] = [];
    const off = useChannelStore.subscribe(
      (s) => s.entriesByChannel.c1?.messages,
      (messages) => void writes.push(messages ?? []),
    );
    showChannel();
    await until(() => team().held.length === 1, 'second page held');
    const gen = useConnectionStore.getState().reconnectGen;
    await reconnectToDesktop(linked.paired);
    await until(() => useConnectionStore.getState().reconnectGen > gen, 'reconnected');
    team().releaseHeldPage();
    await until(() => historyRequests().length === 1 + 2 + 2, 'new reconcile');
    await historySettled();
    off();

    const cursored = historyRequests().map((p) => 'beforeCursor' in (p as object));
    expect(cursored).toEqual([false, false, true, false, true]);
    expect(writes).toHaveLength(1);
    expect(ids(entry()?.messages)).toEqual(ids(team().timeline('c1').slice(10)));
    expect(entry()?.historySync.phase).toBe('idle');
  });

  test.each([
    { name: 'a reconnect to the same desktop', pairingId: 'pair-1' },
    { name: 'a connect to another desktop', pairingId: 'pair-2' },
  ])('$name drops a load in flight, left unshown', async ({ pairingId }) => {
    await connect();
    team().holdHistoryPages(1);
    leaves.push(new ChannelLoads().show('c1'));
    await until(() => team().held.length === 1 && entry()?.metadataStatus === 'ready', 'held');
    const before = entry();
    const gen = useConnectionStore.getState().reconnectGen;
    if (pairingId === linked.paired.pairingId) await reconnectToDesktop(linked.paired);
    else await connectToDesktop({ ...linked.paired, pairingId });
    await until(() => useConnectionStore.getState().reconnectGen > gen, 'connected again');
    team().releaseHeldPage();
    await new Promise<void>((resolve) => setImmediate(resolve));
    // Another desktop empties the channel store; the same one keeps the entry as it was.
    expect(entry()).toBe(pairingId === 'pair-1' ? before : undefined);
    expect(console.error).not.toHaveBeenCalled();
  });
});

describe('older pages', () => {
  test('a page before the oldest held message is merged, the head kept', async () => {
    await connect();
    const { loads } = await visit();
    const head = entry()?.historyHeadMessageId;
    const oldest = entry()?.messages[0];
    await loads.loadOlder('c1');
    expect(historyRequests()[1]).toEqual({
      channelId: 'c1',
      limit: 30,
      before: oldest?.createdAt,
      beforeCursor: { createdAt: oldest?.createdAt, messageId: oldest?.messageId },
    });
    expect(ids(entry()?.messages)).toEqual(ids(team().timeline('c1')));
    expect(entry()).toMatchObject({
      hasMoreHistory: false,
      historyHeadMessageId: head,
      loadingOlderHistory: false,
    });
  });

  test('a failed page is logged and may be tried again', async () => {
    await connect();
    const { loads } = await visit();
    linked.desktop.faults.unknownChannels.add('team.history');
    await loads.loadOlder('c1');
    expect(console.warn).toHaveBeenCalledWith(
      '[useChannel] loading older team history failed:',
      expect.objectContaining({ message: 'Unknown bridge channel: team.history' }),
    );
    expect(entry()?.loadingOlderHistory).toBe(false);
    expect(entry()?.historySync.phase).toBe('idle');
  });

  test.each([
    {
      name: 'with no messages held',
      arrange: async () => {
        await connect([channelSeed('c1', 0)]);
        return (await visit()).loads;
      },
    },
    {
      name: 'while the reconcile runs',
      arrange: async () => {
        await connect();
        const first = await visit();
        first.leave();
        team().holdHistoryPages(1);
        const { loads } = showChannel();
        await until(() => team().held.length === 1, 'page held');
        return loads;
      },
    },
  ])('loadOlder does nothing $name', async ({ arrange }) => {
    const loads = await arrange();
    const before = historyRequests().length;
    await loads.loadOlder('c1');
    expect(historyRequests()).toHaveLength(before);
    expect(entry()?.loadingOlderHistory).toBe(false);
  });

  test('a reconcile that starts drops an older page in flight', async () => {
    await connect();
    const { loads } = await visit();
    const held = entry()?.messages;
    team().holdHistoryPages(1);
    const older = loads.loadOlder('c1');
    await until(() => team().held.length === 1, 'older page held');
    await loads.retryHistory('c1');
    team().releaseHeldPage();
    await older;
    expect(ids(entry()?.messages)).toEqual(ids(held));
    expect(entry()).toMatchObject({ hasMoreHistory: true, loadingOlderHistory: false });
  });
});

describe('metadata', () => {
  test('activates the channel, then fetches the snapshot only while none is held', async () => {
    await connect();
    const first = await visit();
    await until(() => entry()?.metadataStatus === 'ready', 'ready');
    expect(entry()?.channel).toEqual(channelSeed('c1').channel);
    expect(entry()?.members).toEqual(channelSeed('c1').members);
    first.leave();
    await visit();
    await until(() => requestsOn('team.activateChannel').length === 2, 'activated again');
    expect(requestsOn('team.activateChannel')).toEqual([{ channelId: 'c1' }, { channelId: 'c1' }]);
    expect(requestsOn('team.get')).toEqual([{ channelId: 'c1' }]);
  });

  test.each([
    { failing: 'team.get', error: 'Channel Not Found: c1', status: 'not_found' },
    { failing: 'team.activateChannel', error: 'channel NOT FOUND', status: 'not_found' },
    { failing: 'team.get', error: 'Database is locked', status: 'error' },
  ])('$failing failing with "$error" gives $status', async ({ failing, error, status }) => {
    await connect();
    linked.desktop.handle(failing, () => {
      throw new Error(error);
    });
    const { loads } = showChannel();
    await until(() => entry()?.metadataStatus === status, status);
    expect(entry()?.metadataError).toBe(error);
    expect(console.warn).toHaveBeenCalledWith(
      '[useChannel] team.activateChannel failed:',
      expect.objectContaining({ message: error }),
    );
    // Once the channel is held, a failing load leaves it as it is.
    linked.desktop.handle(failing, null);
    linked.desktop.handle('team.activateChannel', () => {
      throw new Error(error);
    });
    useChannelStore.getState().setSnapshot('c1', {
      channel: channelSeed('c1').channel,
      members: [],
      tasks: [],
      memberStatuses: {},
    });
    await loads.retryMetadata('c1');
    expect(entry()?.metadataStatus).toBe('ready');
    expect(entry()?.metadataError).toBeUndefined();
  });
});

describe('new messages', () => {
  test('only this channel is followed, by strictly higher delivery revision, while shown', async () => {
    await connect([channelSeed('c1', 0), channelSeed('c2', 0)]);
    const shown = await visit();
    const push = (channelId: string, index: number, revision?: number, content = 'text') =>
      team().push(
        linked.desktop,
        channelId,
        channelMessage(channelId, index, {
          content,
          ...(revision === undefined ? {} : { delivery: { state: 'delivered', revision } }),
        }),
      );
    const writes: string[][] = [];
    const off = useChannelStore.subscribe(
      (s) => s.entriesByChannel.c1?.messages,
      (messages) => void writes.push((messages ?? []).map((m) => m.content)),
    );
    push('c1', 1, 1, 'first');
    push('c2', 2);
    for (const [revision, content] of [
      [1, 'same revision'],
      [0, 'lower revision'],
      [undefined, 'no revision'],
    ] as const) {
      push('c1', 1, revision, content);
    }
    push('c1', 1, 2, 'higher revision');
    await until(() => entry()?.messages[0]?.content === 'higher revision', 'replaced');
    off();
    expect(writes).toEqual([['first'], ['higher revision']]);
    expect(ids(entry()?.messages)).toEqual(['c1-m000001']);
    expect(entry('c2')?.messages ?? []).toEqual([]);

    shown.leave();
    push('c1', 3);
    // The link's own handler marks the row; by then ours would have stored the message.
    const row = () => useSessionStore.getState().sessions.find((r) => r.channelId === 'c1');
    await until(() => row()?.updatedAt === channelMessage('c1', 3).createdAt, 'row updated');
    expect(ids(entry()?.messages)).toEqual(['c1-m000001']);
  });
});

describe('sending and deleting', () => {
  test.each([
    { name: 'a blank text', text: '   ', attachments: undefined, sent: [] },
    { name: 'no text, an empty list', text: '', attachments: [], sent: [] },
    {
      name: 'attachments only',
      text: '  ',
      attachments: [{ id: 'a1', name: 'a.png', source: 'base64' }],
      sent: [{ message: '', attachments: [{ id: 'a1', name: 'a.png', source: 'base64' }] }],
    },
    {
      name: 'a padded text',
      text: '  hello lead \n',
      attachments: undefined,
      sent: [{ message: 'hello lead' }],
    },
  ])('sending $name', async ({ text, attachments, sent }) => {
    await connect();
    const { loads } = await visit();
    await until(() => entry()?.metadataStatus === 'ready', 'ready');
    await loads.sendMessage('c1', text, attachments as never);
    expect(requestsOn('chat.send')).toEqual(
      sent.map((s) => ({
        sessionId: 'c1-lead',
        supportsQueueConfirmation: true,
        messageId: expect.any(String),
        ...s,
      })),
    );
    // Nothing is shown until the desktop reports it.
    expect(entry()?.messages.some((m) => m.content === 'hello lead')).toBe(false);
  });

  test('two sends of one text are two messages; without a lead nothing is sent', async () => {
    await connect();
    const { loads } = await visit();
    await until(() => entry()?.metadataStatus === 'ready', 'ready');
    await loads.sendMessage('c1', 'again');
    await loads.sendMessage('c1', 'again');
    const sent = requestsOn('chat.send') as { messageId: string }[];
    expect(sent).toHaveLength(2);
    expect(sent[0]?.messageId).not.toBe(sent[1]?.messageId);

    useChannelStore.getState().setSnapshot('c1', {
      channel: channelSeed('c1').channel,
      members: channelSeed('c1').members.filter((m) => m.role !== 'lead'),
      tasks: [],
      memberStatuses: {},
    });
    await expect(loads.sendMessage('c1', 'anyone?')).rejects.toThrow(
      'Channel lead session not found',
    );
    expect(requestsOn('chat.send')).toHaveLength(2);
  });

  test('remove deletes the channel on the desktop, whose list then drops its row', async () => {
    await connect([channelSeed('c1'), channelSeed('c2')]);
    await until(() => useSessionStore.getState().sessions.length === 2, 'rows');
    await new ChannelLoads().remove('c1');
    expect(requestsOn('team.delete')).toEqual([{ channelId: 'c1' }]);
    await until(() => useSessionStore.getState().sessions.length === 1, 'row dropped');
    expect(useSessionStore.getState().sessions[0]?.channelId).toBe('c2');
    await expect(new ChannelLoads().remove('c1')).rejects.toThrow('Channel Not Found: c1');
  });
});
