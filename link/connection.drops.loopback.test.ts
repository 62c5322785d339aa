/**
 * A long reply through a link that keeps breaking: the socket is destroyed without a close frame
 * at random points, over the direct route and through the relay. Every return shows the live
 * message as the desktop holds it (also a reply that started while the phone was away, or whose
 * first deltas still waited for a frame), and the end is exactly the desktop's durable history.
 */
import { createManualFrames, setFrameScheduler } from '../platform/animationFrame';
import { chat, type ChatMessage } from '../shared';
import { useChatStore } from '../state/chatStore';
import { useConnectionStore } from '../state/connectionStore';
import { useSessionStore } from '../state/sessionStore';
import {
  askedSession,
  installLinkedDesktopHooks,
  linkDesktop,
} from '../test/fixtures/linkedDesktop';
import { until } from '../test/peers/linkHarness';
import { resetLinkedStores } from '../test/peers/scriptedLink';
import { startTestRelay, type TestRelay } from '../test/peers/testRelay';
import { bridgeClient } from './bridgeClient';
import { connectToDesktop } from './connection';

// start_message, 9,998 pieces and complete: a reply of 10,000 deltas.
const pieces = Array.from({ length: 9998 }, (_, i) => `w${i} `);
const DROPS = 100;

/** A small seeded generator, so a failing run can be repeated exactly. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

let relay: TestRelay | null = null;
let frames: ReturnType<typeof createManualFrames>;

beforeEach(() => {
  resetLinkedStores();
  frames = createManualFrames();
  setFrameScheduler(frames.schedule);
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
});

installLinkedDesktopHooks();

afterEach(async () => {
  setFrameScheduler(null);
  await relay?.close();
  relay = null;
});

const phoneMessages = () => useChatStore.getState().messagesBySession.s1 ?? [];
const live = () => phoneMessages().find((m) => m.id === 'r1');
const initialization = () => useConnectionStore.getState().initialization;

/** Waits while the desktop's own zero-delay timers run, as they would on a real clock. */
const untilTicked = (condition: () => boolean, label: string) =>
  until(() => {
    jest.advanceTimersByTime(0);
    return condition();
  }, label);

test.each(['direct', 'relay'] as const)(
  'a 10,000-delta reply survives 100 drops over the %s route',
  async (route) => {
    const random = seeded(route === 'direct' ? 25 : 52);
    const linked = await linkDesktop(askedSession());
    const { desktop } = linked;
    const { model } = linked;
    let paired = linked.paired;
    if (route === 'relay') {
      relay = await startTestRelay({ desktops: { [desktop.deviceId]: desktop } });
      paired = { ...paired, routeType: 'relay', endpoint: relay.url, relayUrl: relay.url };
    }
    const peer = desktop;
    const drop = () =>
      route === 'relay' ? relay?.dropPhones(peer.deviceId) : peer.dropConnections();

    useSessionStore.getState().setActiveSession('s1');
    await connectToDesktop(paired);
    await untilTicked(() => initialization() === 'ready', 'ready');
    // What each return's in-flight push carried, seen after the controller's own handler.
    let pushed: ChatMessage | null | undefined;
    const offPush = bridgeClient.on(chat.onInflightState, (data) => {
      const entries = (data as { inflight: { message: ChatMessage }[] }).inflight;
      pushed = entries.find((e) => e.message.id === 'r1')?.message ?? null;
    });

    /** Drops the link, runs `whileAway`, and waits for the return's in-flight push. */
    const dropAndReturn = async (label: string, whileAway: () => void) => {
      drop();
      await untilTicked(() => initialization() === 'error', `lost link ${label}`);
      whileAway();
      pushed = undefined;
      // The transport's first retry, through the relay with its jitter.
      jest.advanceTimersByTime(1200);
      await untilTicked(() => pushed !== undefined, `in-flight push ${label}`);
      frames.runFrame();
    };
    const heldBy = (id: string) => model.messages.get('s1')?.find((m) => m.id === id);
    const processing = () => useSessionStore.getState().processingSessions.has('s1');

    // A short reply whose start and first pieces are still queued, unflushed, at the drop.
    const first = model.streamReply(peer, 's1', 'r0', ['a ', 'b ', 'c ', 'd '], { stopAfter: 3 });
    await untilTicked(() => frames.pendingCount() > 0, 'first reply queued');
    await dropAndReturn('with queued deltas', () => {});
    expect(phoneMessages().find((m) => m.id === 'r0')).toEqual(heldBy('r0'));
    expect(processing()).toBe(true);
    await untilTicked(() => initialization() === 'ready', 'ready after queued deltas');
    first.finish();
    await untilTicked(() => {
      frames.runFrame();
      return phoneMessages().find((m) => m.id === 'r0')?.isStreaming === false;
    }, 'first reply completed');

    // The long reply starts while the phone is away.
    const started: ReturnType<typeof model.streamReply>[] = [];
    await dropAndReturn('at the start', () => {
      started.push(model.streamReply(peer, 's1', 'r1', pieces, { stopAfter: 10 }));
    });
    expect(pushed).toEqual(heldBy('r1'));
    expect(live()).toEqual(heldBy('r1'));
    expect(processing()).toBe(true);
    await untilTicked(() => initialization() === 'ready', 'ready after the start');
    const [{ more, finish }] = started as [ReturnType<typeof model.streamReply>];
    let sent = 10;
    const spread = Math.floor(pieces.length / (DROPS + 1));
    for (let n = 0; n < DROPS; n++) {
      const burst = 1 + Math.floor(random() * spread);
      more(burst);
      sent += burst;
      // Let a random part of the burst through before the socket goes.
      const turns = Math.floor(random() * 4);
      for (let i = 0; i < turns; i++) await new Promise<void>((r) => setImmediate(r));
      if (random() < 0.5) frames.runFrame();
      // Pieces sent while the phone is away reach nobody; some returns follow ten of them.
      await dropAndReturn(`${n}`, () => {
        if (random() < 0.5) {
          const away = n % 10 === 0 ? 10 : 1 + Math.floor(random() * 5);
          more(away);
          sent += away;
        }
      });
      const held = heldBy('r1');
      expect(pushed).toEqual(held);
      expect(live()).toEqual(held);
      expect(processing()).toBe(true);
      await untilTicked(() => initialization() === 'ready', `ready again ${n}`);
    }
    expect(sent).toBeLessThan(pieces.length);
    offPush();

    finish();
    await until(() => {
      frames.runFrame();
      jest.advanceTimersByTime(0);
      return (
        live()?.isStreaming === false &&
        useChatStore.getState().historySyncBySession.s1?.phase === 'idle'
      );
    }, 'completed and synced');
    expect(phoneMessages()).toEqual(model.messages.get('s1'));
    expect(phoneMessages().map((m) => m.id)).toEqual(['u1', 'r0', 'r1']);
    const block = live()?.content[0];
    expect(block?.type === 'text' ? block.text : '').toBe(pieces.join(''));
    expect(phoneMessages().some((m) => m.isStreaming)).toBe(false);
    expect(useSessionStore.getState().processingSessions.has('s1')).toBe(false);
    expect(useChatStore.getState().streamNeedsRepairBySession.s1).not.toBe(true);
  },
  120000,
);

const processing = () => useSessionStore.getState().processingSessions.has('s1');
const textOf = (message: ChatMessage | undefined) => {
  const block = message?.content[0];
  return block?.type === 'text' ? block.text : '';
};

test.each([
  ['the reply starts while the phone is away', 'away'],
  ['the start and three pieces arrive but no frame runs before the drop', 'unflushed'],
  ['ten pieces of a shown reply stream while the phone is away', 'shown'],
] as const)(
  'the live reply is whole after a drop: %s',
  async (_name, order) => {
    const linked = await linkDesktop(askedSession());
    const { desktop } = linked;
    const { model } = linked;
    const peer = desktop;
    useSessionStore.getState().setActiveSession('s1');
    await connectToDesktop(linked.paired);
    await untilTicked(() => initialization() === 'ready', 'ready');

    let reply: ReturnType<typeof model.streamReply> | null = null;
    if (order !== 'away') {
      reply = model.streamReply(peer, 's1', 'r1', pieces, { stopAfter: 3 });
      await untilTicked(() => frames.pendingCount() > 0, 'deltas queued');
      await new Promise<void>((r) => setImmediate(r));
      if (order === 'shown') {
        frames.runFrame();
        expect(textOf(live())).toBe(pieces.slice(0, 3).join(''));
      } else {
        expect(live()).toBeUndefined();
      }
    }
    peer.dropConnections();
    await untilTicked(() => initialization() === 'error', 'lost link');
    if (reply) reply.more(10);
    else reply = model.streamReply(peer, 's1', 'r1', pieces, { stopAfter: 10 });

    jest.advanceTimersByTime(1200);
    await untilTicked(() => initialization() === 'ready', 'ready again');
    frames.runFrame();
    const held = () => model.messages.get('s1')?.find((m) => m.id === 'r1');
    expect(live()).toEqual(held());
    expect(processing()).toBe(true);

    // The pieces that follow extend the same copy.
    reply.more(4);
    await untilTicked(() => {
      frames.runFrame();
      return textOf(live()) === textOf(held());
    }, 'following pieces');
    expect(live()).toEqual(held());
    expect(processing()).toBe(true);

    reply.finish();
    await untilTicked(() => {
      frames.runFrame();
      return live()?.isStreaming === false;
    }, 'completed');
    expect(processing()).toBe(false);
  },
  30000,
);
