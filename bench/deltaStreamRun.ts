// The phone's work for a long reply streamed in: 10,000 deltas arriving 30 per frame into a session
// that already holds 500 messages, taken from the socket as the phone gets them: the transport
// opens each sealed frame, the bridge client dispatches the event, the routing queues the delta,
// and the batching applies each frame's deltas to the chat store. The desktop's sealing is done
// before each round (the replay guard drops a frame it has opened before, so every round gets
// frames of its own) and frames are run by hand, so the figures are the phone's work alone. A
// dropped frame fails the run. It uses no Node module, so the Hermes benchmark runs it as well.
import { bridgeClient } from '../link/bridgeClient';
import { flushDeltas } from '../link/deltaQueue';
import { setupSubscriptions, teardownSubscriptions } from '../link/eventRouting';
import { subscription } from '../link/subscriptions';
import { DirectTransport } from '../link/transport';
import { createManualFrames, setFrameScheduler } from '../platform/animationFrame';
import { setWebSocketConstructor, type SocketLike } from '../platform/webSocket';
import {
  deriveContentKeyPair,
  deriveSessionKey,
  encryptEnvelope,
  initCrypto,
  uint8ToBase64,
  type ChatMessage,
  type MessageDelta,
} from '../shared';
import { useChatStore } from '../state/chatStore';
import { useSessionStore } from '../state/sessionStore';
import { median } from './stats';

/** A socket the benchmark opens and feeds by hand. */
class HandSocket implements SocketLike {
  static current: HandSocket | null = null;
  readyState = 0;
  onopen: SocketLike['onopen'] = null;
  onmessage: SocketLike['onmessage'] = null;
  onclose: SocketLike['onclose'] = null;
  onerror: SocketLike['onerror'] = null;
  constructor(readonly url: string) {
    HandSocket.current = this;
  }
  send(): void {}
  close(): void {
    this.readyState = 3;
  }
}

export type DeltaStreamTimes = {
  /** median over the rounds of the summed frame times, ms */
  perStream: number;
  /** median over the rounds of the whole stream's time, frames and the gaps between, ms */
  wholeStream: number;
  /** every frame's time over all rounds, ms, sorted */
  frameTimes: number[];
  deltas: number;
  frames: number;
};

export async function runDeltaStream(rounds = 7): Promise<DeltaStreamTimes> {
  const SESSION = 's1';
  const MESSAGES = 500;
  const DELTAS = 10000;
  const PER_FRAME = 30;

  await initCrypto();
  const phoneSecretHex = '3f'.repeat(32);
  const phoneContent = deriveContentKeyPair(new Uint8Array(32).fill(0x3f));
  const desktopContent = deriveContentKeyPair(new Uint8Array(32).fill(0x51));
  const desktopKey = deriveSessionKey(desktopContent.secretKey, phoneContent.publicKey);

  const history: ChatMessage[] = Array.from({ length: MESSAGES }, (_, i) => ({
    id: `m${i}`,
    role: i % 2 === 0 ? 'user' : 'assistant',
    content: [{ type: 'text', text: `Message ${i} `.repeat(20) }],
    timestamp: 1_700_000_000_000 + i * 1000,
  }));

  // start_message, the pieces, complete; each sealed as the desktop sends it.
  const deltas: MessageDelta[] = [
    { op: 'start_message', seq: 1, messageId: 'live', timestamp: 1_800_000_000_000 },
    ...Array.from({ length: DELTAS - 2 }, (_, i): MessageDelta => ({
      op: 'append_text',
      seq: i + 2,
      messageId: 'live',
      text: 'streamed words ',
    })),
    { op: 'complete', seq: DELTAS, messageId: 'live' },
  ];
  const seal = () =>
    deltas.map((delta) => {
      const event = { kind: 'event', channel: 'chat.onDelta', data: { sessionId: SESSION, delta } };
      return `{"t":"encrypted","c":"${encryptEnvelope(event, desktopKey).c}"}`;
    });

  // Every frame the transport refuses is counted; one is enough to fail the run.
  let dropped = 0;
  const warn = console.warn;
  console.warn = (...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].includes('Dropped')) dropped++;
    else warn(...args);
  };

  // The phone's side: a connected transport feeding the bridge client, and the routing.
  setWebSocketConstructor(HandSocket);
  const transport = new DirectTransport(
    {
      endpoint: 'ws://127.0.0.1:1/remote',
      desktopContentPubKey: uint8ToBase64(desktopContent.publicKey),
      masterSecretHex: phoneSecretHex,
    },
    { peer: bridgeClient },
  );
  transport.onMessage((message) => bridgeClient.handleIncoming(message));
  await transport.connect();
  const socket = HandSocket.current as HandSocket;
  socket.readyState = 1;
  socket.onopen?.({});
  setupSubscriptions(() => {});
  subscription.subscribedSessionIds = [SESSION];
  const animation = createManualFrames();
  setFrameScheduler(animation.schedule);

  function freshSession(): void {
    useChatStore.setState(useChatStore.getInitialState(), true);
    useChatStore.getState().setMessages(SESSION, history);
    useSessionStore.getState().clearAllProcessing();
  }

  /** The whole stream of freshly sealed frames; gives each frame's work in milliseconds. */
  function stream(): number[] {
    const frames = seal();
    freshSession();
    const times: number[] = [];
    const begin = performance.now();
    for (let i = 0; i < frames.length; i += PER_FRAME) {
      const start = performance.now();
      const end = Math.min(i + PER_FRAME, frames.length);
      for (let k = i; k < end; k++) socket.onmessage?.({ data: frames[k] });
      animation.runFrame();
      times.push(performance.now() - start);
    }
    wholeStreams.push(performance.now() - begin);
    flushDeltas();
    landed();
    return times;
  }

  /** Every round must land as one finished message of all its deltas, none dropped. */
  function landed(): void {
    if (dropped > 0) throw new Error(`${dropped} frames were dropped`);
    const held = useChatStore.getState().messagesBySession[SESSION] ?? [];
    const live = held.at(-1)?.content[0];
    if (held.length !== MESSAGES + 1 || live?.type !== 'text' || held.at(-1)?.isStreaming) {
      const last = held.at(-1);
      throw new Error(
        `The stream did not land as one finished message (${held.length} messages, the last ` +
          `${last?.id} ${live?.type}${last?.isStreaming ? ', streaming' : ''})`,
      );
    }
    if (live.text.length !== (DELTAS - 2) * 'streamed words '.length) {
      throw new Error('Deltas were lost');
    }
  }

  const streams: number[] = [];
  const frameTimes: number[] = [];
  const wholeStreams: number[] = [];
  try {
    stream();
    wholeStreams.length = 0;
    for (let r = 0; r < rounds; r++) {
      const times = stream();
      streams.push(times.reduce((sum, ms) => sum + ms, 0));
      frameTimes.push(...times);
    }
  } finally {
    console.warn = warn;
  }
  frameTimes.sort((a, b) => a - b);

  teardownSubscriptions();
  transport.disconnect();
  setFrameScheduler(null);
  setWebSocketConstructor(null);
  return {
    perStream: median(streams),
    wholeStream: median(wholeStreams),
    frameTimes,
    deltas: DELTAS,
    frames: Math.ceil(deltas.length / PER_FRAME),
  };
}
