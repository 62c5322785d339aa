// Round trips of a small request through the direct transport and through the relay on loopback,
// and 1 MiB event payloads, each against the same traffic sent bare over `ws`: the ratio is the
// cost of sealing, framing and matching.
import { WebSocket, WebSocketServer } from 'ws';
import type { AddressInfo } from 'node:net';
import {
  chat,
  deriveAuthKeyPair,
  deriveContentKeyPair,
  initCrypto,
  session,
  uint8ToBase64,
} from '../shared';
import { bridgeClient } from '../link/bridgeClient';
import { DirectTransport, RelayTransport, type DesktopTransport } from '../link/transport';
import { setWebSocketConstructor, type SocketConstructor } from '../platform/webSocket';
import { startTestDesktop } from '../test/peers/testDesktop';
import { startTestRelay } from '../test/peers/testRelay';
import { report, type Figure, benchmark } from './harness';

const ROUND_TRIPS = 2000;
const BIG_EVENTS = 50;
const secret = new Uint8Array(32).fill(0x3f);
const big = 'x'.repeat(1024 * 1024);

function connected(t: DesktopTransport): Promise<void> {
  return new Promise((resolve) => {
    const off = t.onStateChange((n) => {
      if (n === 'connected') {
        off();
        resolve();
      }
    });
  });
}

async function timeRoundTrips(): Promise<number> {
  const start = performance.now();
  for (let i = 0; i < ROUND_TRIPS; i++) await bridgeClient.invoke(session.list, { i });
  return (ROUND_TRIPS / (performance.now() - start)) * 1000;
}

async function timeBigEvents(emit: () => void): Promise<number> {
  let seen = 0;
  const done = new Promise<void>((resolve) => {
    const off = bridgeClient.on(chat.onDelta, () => {
      if (++seen === BIG_EVENTS) {
        off();
        resolve();
      }
    });
  });
  const start = performance.now();
  for (let i = 0; i < BIG_EVENTS; i++) emit();
  await done;
  return BIG_EVENTS / ((performance.now() - start) / 1000);
}

async function bareWs(): Promise<{ rtt: number; big: number }> {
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
  let start = performance.now();
  for (let i = 0; i < ROUND_TRIPS; i++) {
    await new Promise<void>((resolve) => {
      ws.once('message', () => resolve());
      ws.send(JSON.stringify({ kind: 'request', id: String(i), channel: 'session.list' }));
    });
  }
  const rtt = (ROUND_TRIPS / (performance.now() - start)) * 1000;
  let seen = 0;
  start = performance.now();
  await new Promise<void>((resolve) => {
    ws.on('message', () => {
      if (++seen === BIG_EVENTS) resolve();
    });
    ws.send('big');
  });
  const bigRate = BIG_EVENTS / ((performance.now() - start) / 1000);
  ws.close();
  wss.close();
  return { rtt, big: bigRate };
}

async function main(): Promise<void> {
  await initCrypto();
  setWebSocketConstructor(WebSocket as unknown as SocketConstructor);
  const desktop = await startTestDesktop({
    phones: [
      {
        authPublicKey: uint8ToBase64(deriveAuthKeyPair(secret).publicKey),
        contentPublicKey: uint8ToBase64(deriveContentKeyPair(secret).publicKey),
      },
    ],
    handlers: { 'session.list': () => [] },
  });
  const relay = await startTestRelay({ desktops: { [desktop.deviceId]: desktop } });
  const masterSecretHex = '3f'.repeat(32);
  const figures: Figure[] = [];
  const bare = await bareWs();
  figures.push({ name: 'bare ws round trips', value: bare.rtt, unit: 'per s' });
  figures.push({ name: 'bare ws 1 MiB events', value: bare.big, unit: 'per s' });

  for (const [name, make] of [
    [
      'direct',
      () =>
        new DirectTransport({
          endpoint: desktop.endpoint,
          desktopContentPubKey: desktop.contentPublicKey,
          masterSecretHex,
        }),
    ],
    [
      'relay',
      () =>
        new RelayTransport({
          relayUrl: relay.url,
          desktopDeviceId: desktop.deviceId,
          desktopContentPubKey: desktop.contentPublicKey,
          masterSecretHex,
        }),
    ],
  ] as const) {
    const t = make();
    t.onMessage((m) => bridgeClient.handleIncoming(m));
    const ready = connected(t);
    await t.connect();
    await ready;
    const rtt = await timeRoundTrips();
    const bigRate = await timeBigEvents(() => desktop.emit('chat.onDelta', big));
    figures.push({ name: `${name} round trips`, value: rtt, unit: 'per s' });
    figures.push({ name: `${name} cost vs bare (round trip)`, value: bare.rtt / rtt, unit: 'x' });
    figures.push({ name: `${name} 1 MiB events`, value: bigRate, unit: 'per s' });
    figures.push({ name: `${name} cost vs bare (1 MiB)`, value: bare.big / bigRate, unit: 'x' });
    t.disconnect();
  }
  report(figures);
  await relay.close();
  await desktop.close();
}

benchmark('transport', main);
