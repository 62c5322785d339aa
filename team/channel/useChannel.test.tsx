/*
 * Runs the channel hook and the mentions-only hook against real stores, with a scripted desktop at
 * the other end of the link. The channel tests follow what reaches the store through showing,
 * reconnecting, switching and leaving, mostly by holding a history answer back until it is out of
 * date. The mentions-only tests swap in key-value stores that answer at once, on demand or with a
 * failure. State changes are made inside act and followed by settle, so the assertions see the
 * finished result.
 */
import { act, renderHook } from '@testing-library/react-native';

import { disconnectFromDesktop } from '../../link/connection';
import { createMemoryKeyValueStore, setKeyValueStore } from '../../platform/keyValue';
import type { SessionRow } from '../../shared';
import { initialChannelState, useChannelStore } from '../../state/channelStore';
import { useConnectionStore } from '../../state/connectionStore';
import { channelMessage, channelSeed } from '../../test/peers/desktopTeam';
import { connectReady } from '../../test/peers/scriptedConnect';
import {
  HOLD,
  resetLinkedStores,
  sessionRow,
  settle,
  type ScriptedDesktop,
} from '../../test/peers/scriptedLink';
import type { ChannelHandler } from '../../test/peers/testDesktop';
import { useChannel } from './useChannel';
import { mentionsOnlyKey, useChannelMentionsOnly } from './useChannelMentionsOnly';

// Jest hoists this call above the imports, so the factory cannot use imported names and fetches
// its modules itself. The actual transport is handed to the scripted one.
jest.mock('../../link/transport', () =>
  jest
    .requireActual('../../test/peers/scriptedLink')
    .scriptedTransportModule(jest.requireActual('../../link/transport')),
);

const entry = (channelId: string) => useChannelStore.getState().entriesByChannel[channelId];
/**
 * The extra fields are spread last, so a test can add a name or title or override the defaults.
 */
const channelRow = (channelId: string, extra: Partial<SessionRow> = {}) =>
  sessionRow(`${channelId}-session`, '/work/app', { kind: 'channel', channelId, ...extra });

// The stores are module-level and outlive a test, so they are reset here. Console output is muted
// because failed loads warn by design.
beforeEach(() => {
  resetLinkedStores();
  useChannelStore.setState(initialChannelState);
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

// The link is closed and the key-value store taken out, so that neither carries over into the next
// test.
afterEach(() => {
  disconnectFromDesktop();
  setKeyValueStore(null);
  jest.restoreAllMocks();
});

describe('useChannel', () => {
  // Row c1 has a channel name and c2 only a title, which gives each source of the fallback name a
  // channel. They start with three and two messages.
  async function connectTeam(): Promise<ScriptedDesktop> {
    return connectReady({
      sessions: [
        sessionRow('s1'),
        channelRow('c1', { channelName: 'Build team' }),
        channelRow('c2', { title: 'Row title' }),
      ],
      channels: [channelSeed('c1', 3), channelSeed('c2', 2)],
    });
  }

  test('without a channel it shows the default entry and asks and sends nothing', async () => {
    const desktop = await connectTeam();
    const { result } = renderHook(() => useChannel(undefined));
    await act(async () => {
      await result.current.sendMessage('hello');
      await result.current.loadOlder();
      await result.current.retryHistory();
      await result.current.remove();
      await settle();
    });
    // Only team and chat requests are compared, since connecting may cause requests of its own.
    expect(desktop.requests.filter((r) => /^(team|chat)\./.test(r.channel))).toEqual([]);
    expect(result.current).toMatchObject({
      channel: null,
      metadataStatus: 'loading',
      members: [],
      messages: [],
      hasMoreHistory: false,
      historySync: { hasSnapshot: false, phase: 'idle' },
      loadingOlderHistory: false,
      fallbackName: null,
      leadSessionId: null,
    });
  });

  test('shows the stores, loads again on reconnect, names the channel from its row', async () => {
    const desktop = await connectTeam();
    const { result, rerender } = renderHook(({ id }: { id: string }) => useChannel(id), {
      initialProps: { id: 'c1' },
    });
    await act(() => settle());
    expect(result.current).toMatchObject({
      metadataStatus: 'ready',
      fallbackName: 'Build team',
      // The lead is the first member whose role says so, not the first member.
      leadSessionId: 'c1-lead',
      historySync: { hasSnapshot: true, phase: 'idle' },
    });
    expect(result.current.messages.map((m) => m.content)).toEqual([
      'message 0',
      'message 1',
      'message 2',
    ]);
    // One activation and one history request for the first show; the counts below are totals, so a
    // reload must bring both to 2.
    expect([desktop.count('team.activateChannel'), desktop.count('team.history')]).toEqual([1, 1]);

    await act(async () => {
      desktop.drop();
      desktop.attach();
      await settle();
    });
    expect(useConnectionStore.getState().reconnectGen).toBe(2);
    expect([desktop.count('team.activateChannel'), desktop.count('team.history')]).toEqual([2, 2]);

    // The row of c2 has no channel name, so the name falls through to its title.
    rerender({ id: 'c2' });
    await act(() => settle());
    expect(result.current.fallbackName).toBe('Row title');
    expect(result.current.leadSessionId).toBe('c2-lead');
  });

  test('a channel change drops the first load and its messages; leaving stops following', async () => {
    const desktop = await connectTeam();
    const history = desktop.model.handlers['team.history'] as ChannelHandler;
    // Only the history of c1 is held open; c2 still gets the desktop model's usual answer, which
    // lets it finish loading while c1 is pending.
    desktop.handle('team.history', (params: unknown) =>
      (params as { channelId: string }).channelId === 'c1'
        ? HOLD
        : history(params, undefined as never),
    );
    const { result, rerender, unmount } = renderHook(({ id }: { id: string }) => useChannel(id), {
      initialProps: { id: 'c1' },
    });
    await act(() => settle());
    rerender({ id: 'c2' });
    // The late page and the live message for c1 both come after the switch: the page fails its
    // currency test, and the listener for c1 is already off.
    await act(async () => {
      desktop.held[0]?.answer({ messages: [channelMessage('c1', 9)], hasMore: false });
      desktop.emit('team.onMessage', { channelId: 'c1', message: channelMessage('c1', 10) });
      desktop.emit('team.onMessage', { channelId: 'c2', message: channelMessage('c2', 11) });
      await settle();
    });
    expect(entry('c1')?.messages).toEqual([]);
    // The dropped load writes nothing more, not even an end to its phase, so c1 stays as it was
    // when left.
    expect(entry('c1')?.historySync.phase).toBe('syncing');
    expect(result.current.messages.map((m) => m.messageId)).toEqual([
      'c2-m000000',
      'c2-m000001',
      'c2-m000011',
    ]);

    // Leaving drops what is in flight too.
    desktop.handle('team.history', () => HOLD);
    // The retry is not awaited, because its answer is held and waiting for it here would block the
    // test.
    await act(async () => {
      void result.current.retryHistory();
      await settle();
    });
    unmount();
    await act(async () => {
      desktop.held.at(-1)?.answer({ messages: [channelMessage('c2', 13)], hasMore: false });
      desktop.emit('team.onMessage', { channelId: 'c2', message: channelMessage('c2', 12) });
      await settle();
    });
    // Two seeded messages plus live message 11 make three; neither 12 nor 13 was added after the
    // unmount.
    expect(entry('c2')?.messages).toHaveLength(3);
  });
});

describe('useChannelMentionsOnly', () => {
  // Only the exact string '1' reads as on; 'true' does not count.
  test.each([
    { stored: undefined, reads: false },
    { stored: '1', reads: true },
    { stored: '0', reads: false },
    { stored: 'true', reads: false },
  ])('a stored $stored reads as $reads', async ({ stored, reads }) => {
    setKeyValueStore(
      createMemoryKeyValueStore(stored === undefined ? {} : { [mentionsOnlyKey('c1')]: stored }),
    );
    const { result } = renderHook(() => useChannelMentionsOnly('c1'));
    await act(() => settle());
    expect(result.current.mentionsOnly).toBe(reads);
  });

  test('toggles store "1" then "0" under the channel key; without a channel it is off', async () => {
    const store = createMemoryKeyValueStore();
    setKeyValueStore(store);
    const { result, rerender } = renderHook(
      ({ id }: { id: string | undefined }) => useChannelMentionsOnly(id),
      {
        initialProps: { id: 'c1' as string | undefined },
      },
    );
    await act(() => settle());
    const stored: (string | undefined)[] = [];
    for (let i = 0; i < 2; i++) {
      await act(async () => {
        result.current.toggleMentionsOnly();
        await settle();
      });
      // The key is spelled out here instead of built with mentionsOnlyKey, so a change to the
      // stored name, which would orphan saved choices, fails this test.
      stored.push(store.entries.get('trel.channel.c1.mentionsOnly'));
    }
    expect(stored).toEqual(['1', '0']);

    // After two toggles the setting is off, so a third turns it on. Only then does the change to
    // no channel prove that the value is not carried over.
    act(() => result.current.toggleMentionsOnly());
    expect(result.current.mentionsOnly).toBe(true);
    rerender({ id: undefined });
    expect(result.current.mentionsOnly).toBe(false);
    act(() => result.current.toggleMentionsOnly());
    expect(result.current.mentionsOnly).toBe(false);
  });

  /** A store whose reads answer only when the test says so. */
  function deferredStore() {
    // Resolvers are kept by storage key, so a second read of the same key would replace the first
    // and leave it unanswered.
    const reads = new Map<string, (value: string | null) => void>();
    const store = createMemoryKeyValueStore();
    setKeyValueStore({
      ...store,
      // The resolver is stored and not called, so the read stays pending until answer runs. Writes
      // still go to the memory store.
      getItem: (key) => new Promise((resolve) => void reads.set(key, resolve)),
    });
    return {
      store,
      answer: async (channelId: string, value: string | null) => {
        await act(async () => {
          reads.get(mentionsOnlyKey(channelId))?.(value);
          await settle();
        });
      },
    };
  }

  test('a read that answers after the channel changed is dropped', async () => {
    const { answer } = deferredStore();
    const { result, rerender } = renderHook(
      ({ id }: { id: string | undefined }) => useChannelMentionsOnly(id),
      {
        initialProps: { id: 'c1' },
      },
    );
    // The channel changes while the first read is pending, so the '1' for c1 arrives when c2 is
    // shown and must not turn it on.
    rerender({ id: 'c2' });
    await answer('c1', '1');
    expect(result.current.mentionsOnly).toBe(false);
    await answer('c2', '1');
    expect(result.current.mentionsOnly).toBe(true);
  });

  test('a toggle made before the read answers is not undone by it', async () => {
    const { answer, store } = deferredStore();
    const { result } = renderHook(() => useChannelMentionsOnly('c1'));
    await act(async () => {
      result.current.toggleMentionsOnly();
      await settle();
    });
    // A null answer would normally mean off. Arriving after the toggle, it must change neither the
    // shown value nor the '1' already written.
    await answer('c1', null);
    expect(result.current.mentionsOnly).toBe(true);
    expect(store.entries.get(mentionsOnlyKey('c1'))).toBe('1');
  });

  test('failed reads and writes are ignored', async () => {
    setKeyValueStore({
      getItem: () => Promise.reject(new Error('disk gone')),
      setItem: () => Promise.reject(new Error('disk gone')),
      removeItem: () => Promise.reject(new Error('disk gone')),
    });
    const { result } = renderHook(() => useChannelMentionsOnly('c1'));
    await act(() => settle());
    expect(result.current.mentionsOnly).toBe(false);
    await act(async () => {
      result.current.toggleMentionsOnly();
      await settle();
    });
    // The toggle holds in memory although its write was rejected.
    expect(result.current.mentionsOnly).toBe(true);
  });
});
