// Round trips of a small request through the direct transport and through the relay on loopback,
// and 1 MiB event payloads, each against the same traffic sent bare over `ws`: the ratio is the
// cost of sealing, framing and matching. The cases run interleaved, in rounds, and the figures
// are medians. The phone's own work per round trip is the time spent in its code (the bridge
// call up to the socket, and the socket's message callback), with the socket's send and the
// test desktop, which runs in the same process, left out. The desktop seals each round's 1 MiB
// events before the clock starts, so their figure is the phone's side alone: receiving, opening
// and reading them.
import { WebSocket, WebSocketServer } from 'ws';
import type { AddressInfo } from 'node:net';
import {
  base64ToUint8,
  chat,
  deriveContentKeyPair,
  deriveSessionKey,
  encryptEnvelope,
  initCrypto,
  session,
} from '../shared';
import { bridgeClient } from '../link/bridgeClient';
import { setWebSocketConstructor, type SocketLike } from '../platform/webSocket';
import { trustedPhoneOf } from '../test/peers/pairingEndpoint';
import {
  connectThroughBridge,
  directTransportTo,
  relayTransportTo,
} from '../test/peers/phoneTransports';
import { startTestDesktop } from '../test/peers/testDesktop';
import { startTestRelay } from '../test/peers/testRelay';
import { benchmark, nowMs, report, type Figure } from './harness';
import { median } from './stats';

const ROUNDS = 7;
const ROUND_TRIPS = 1000;
const BIG_EVENTS = 20;
const secret = new Uint8Array(32).fill(0x3f);
const big = 'x'.repeat(1024 * 1024);

/** Time spent inside the phone's socket callbacks and inside the socket's own send. */
const clock = { inCallbacks: 0, inSend: 0 };

/** The `ws` client, timed where the transport hands it work and where it hands work back. */
class TimedSocket implements SocketLike {
  private readonly ws: WebSocket;
  onopen: SocketLike['onopen'] = null;
  onmessage: SocketLike['onmessage'] = null;
  onclose: SocketLike['onclose'] = null;
  onerror: SocketLike['onerror'] = null;

  constructor(url: string) {
    this.ws = new WebSocket(url);
    this.ws.onopen = (event) => this.onopen?.(event);
    this.ws.onclose = (event) => this.onclose?.(event);
    this.ws.onerror = (event) => this.onerror?.(event);
    this.ws.onmessage = (event) => {
      const start = nowMs();
      this.onmessage?.({ data: event.data });
      clock.inCallbacks += nowMs() - start;
    };
  }

  get readyState(): number {
    return this.ws.readyState;
  }

  send(data: string): void {
    const start = nowMs();
    this.ws.send(data);
    clock.inSend += nowMs() - start;
  }

  close(): void {
    this.ws.close();
  }
}

/** Round trips per second, and the phone's own µs per round trip. */
async function bridgeRoundTrips(): Promise<{ rate: number; phoneUs: number }> {
  clock.inCallbacks = 0;
  clock.inSend = 0;
  let inCalls = 0;
  const start = nowMs();
  for (let i = 0; i < ROUND_TRIPS; i++) {
    const callStart = nowMs();
    const answer = bridgeClient.invoke(session.list, { i });
    inCalls += nowMs() - callStart;
    await answer;
  }
  const elapsed = nowMs() - start;
  const phoneMs = inCalls + clock.inCallbacks - clock.inSend;
  return { rate: (ROUND_TRIPS / elapsed) * 1000, phoneUs: (phoneMs * 1000) / ROUND_TRIPS };
}

/** Events per second as the phone takes them in; `emit` sends one frame sealed before. */
async function bridgeBigEvents(emit: () => void): Promise<number> {
  let seen = 0;
  const done = new Promise<void>((resolve) => {
    const off = bridgeClient.on(chat.onDelta, () => {
      if (++seen === BIG_EVENTS) {
        off();
        resolve();
      }
    });
  });
  const start = nowMs();
  for (let i = 0; i < BIG_EVENTS; i++) emit();
  await done;
  return BIG_EVENTS / ((nowMs() - start) / 1000);
}

async function startBareWs() {
  const wss = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  await new Promise((r) => wss.once('listening', r));
  wss.on('connection', (ws) => {
    ws.on('message', (data) => {
      const text = String(data);
      if (text === 'big') for (let i = 0; i < BIG_EVENTS; i++) ws.send(big);
      else ws.send(text);
    });
  });
  const ws = new WebSocket(`ws://127.0.0.1:${(wss.address() as AddressInfo).port}`);
  await new Promise((r) => ws.once('open', r));
  return {
    async roundTrips(): Promise<number> {
      const start = nowMs();
      for (let i = 0; i < ROUND_TRIPS; i++) {
        await new Promise<void>((resolve) => {
          ws.once('message', () => resolve());
          ws.send(JSON.stringify({ kind: 'request', id: String(i), channel: 'session.list' }));
        });
      }
      return (ROUND_TRIPS / (nowMs() - start)) * 1000;
    },
    async bigEvents(): Promise<number> {
      let seen = 0;
      const start = nowMs();
      await new Promise<void>((resolve) => {
        const onMessage = () => {
          if (++seen < BIG_EVENTS) return;
          ws.off('message', onMessage);
          resolve();
        };
        ws.on('message', onMessage);
        ws.send('big');
      });
      return BIG_EVENTS / ((nowMs() - start) / 1000);
    },
    close() {
      ws.close();
      wss.close();
    },
  };
}

async function main(): Promise<void> {
  await initCrypto();
  setWebSocketConstructor(TimedSocket);
  const desktop = await startTestDesktop({
    phones: [trustedPhoneOf(secret)],
    handlers: { 'session.list': () => [] },
  });
  const relay = await startTestRelay({ desktops: { [desktop.deviceId]: desktop } });
  const bare = await startBareWs();
  const masterSecretHex = '3f'.repeat(32);
  // The key the desktop seals with: the same on both sides of the pairing.
  const sessionKey = deriveSessionKey(
    deriveContentKeyPair(secret).secretKey,
    base64ToUint8(desktop.contentPublicKey),
  );
  const bigEvent = { kind: 'event', channel: 'chat.onDelta', data: big };
  const routes = {
    direct: () => directTransportTo(desktop, masterSecretHex),
    relay: () => relayTransportTo(relay, desktop, masterSecretHex),
  };
  const seen = {
    bareRtt: [] as number[],
    bareBig: [] as number[],
    directRtt: [] as number[],
    directPhone: [] as number[],
    directBig: [] as number[],
    relayRtt: [] as number[],
    relayPhone: [] as number[],
  };

  // The first round warms everything up and is left out.
  for (let round = 0; round <= ROUNDS; round++) {
    const keep = round > 0;
    const bareRtt = await bare.roundTrips();
    // A bare window of 20 events is short enough for the machine's moments to swing it: several
    // per round, their median kept.
    const bareBig = median([
      await bare.bigEvents(),
      await bare.bigEvents(),
      await bare.bigEvents(),
      await bare.bigEvents(),
      await bare.bigEvents(),
    ]);
    if (keep) seen.bareRtt.push(bareRtt);
    if (keep) seen.bareBig.push(bareBig);
    for (const name of ['direct', 'relay'] as const) {
      const t = routes[name]();
      const off = await connectThroughBridge(t);
      const trips = await bridgeRoundTrips();
      if (keep) seen[`${name}Rtt`].push(trips.rate);
      if (keep) seen[`${name}Phone`].push(trips.phoneUs);
      if (name === 'direct') {
        // A fresh nonce each: the phone refuses a frame it has opened before.
        const frames = Array.from(
          { length: BIG_EVENTS },
          () => `{"t":"encrypted","c":"${encryptEnvelope(bigEvent, sessionKey).c}"}`,
        );
        const rate = await bridgeBigEvents(() => {
          const frame = frames.pop() ?? '';
          for (const phone of desktop.phones()) phone.sendFrame(frame);
        });
        if (keep) seen.directBig.push(rate);
      }
      off();
      t.disconnect();
    }
  }

  const m = Object.fromEntries(Object.entries(seen).map(([k, v]) => [k, median(v)])) as Record<
    keyof typeof seen,
    number
  >;
  const figures: Figure[] = [
    { name: 'bare ws round trips', value: m.bareRtt, unit: 'per s' },
    { name: 'direct round trips', value: m.directRtt, unit: 'per s' },
    { name: 'direct round trip vs bare (goal <= 2.5)', value: m.bareRtt / m.directRtt, unit: 'x' },
    { name: 'relay round trips', value: m.relayRtt, unit: 'per s' },
    { name: 'relay round trip vs bare', value: m.bareRtt / m.relayRtt, unit: 'x' },
    {
      name: "phone's own work per round trip, direct (goal <= 20)",
      value: m.directPhone,
      unit: 'µs',
    },
    { name: "phone's own work per round trip, relay", value: m.relayPhone, unit: 'µs' },
    { name: 'bare ws 1 MiB events', value: m.bareBig, unit: 'per s' },
    { name: "direct 1 MiB events, phone's side (sealed ahead)", value: m.directBig, unit: 'per s' },
    {
      name: "direct 1 MiB event vs bare, phone's side (sealed ahead)",
      value: m.bareBig / m.directBig,
      unit: 'x',
    },
  ];
  report(figures);
  bare.close();
  setWebSocketConstructor(null);
  await relay.close();
  await desktop.close();
}

benchmark('transport', main);
