/**
 * A relay for tests: phones connect at "/ws/<deviceId>?role=phone&auth=…"; frames
 * {"to":"desktop","payload"} go to the registered test desktop and its frames come back as
 * {"from","payload"}. It reports the desktop's presence, answers heartbeats itself, and rejects
 * what it cannot deliver with {"error"}.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';
import type { RelayedPhone, TestDesktop } from './testDesktop';

export type TestRelay = {
  readonly port: number;
  readonly url: string;
  /** Registers (or, with null, takes offline) the desktop behind a device id. */
  setDesktop(deviceId: string, desktop: TestDesktop | null): void;
  /** Sends a presence frame to every phone of that device. */
  sendPresence(deviceId: string, online: boolean): void;
  /** Sends a raw frame to every phone of that device. */
  sendRaw(deviceId: string, frame: object): void;
  phoneCount(deviceId: string): number;
  /** Destroys every phone socket of that device without a close frame, as a lost network does. */
  dropPhones(deviceId: string): void;
  close(): Promise<void>;
};

type PhoneSocket = { ws: WebSocket; relayed: RelayedPhone | null; auth: string };

export async function startTestRelay(
  options: { desktops?: Record<string, TestDesktop> } = {},
): Promise<TestRelay> {
  const desktops = new Map<string, TestDesktop>(Object.entries(options.desktops ?? {}));
  const phones = new Map<string, Set<PhoneSocket>>();
  const server = createServer((_req, res) => res.writeHead(404).end());
  const wss = new WebSocketServer({ noServer: true });

  function attachDesktop(deviceId: string, phone: PhoneSocket): void {
    const desktop = desktops.get(deviceId);
    phone.relayed?.close();
    phone.relayed = null;
    // The phone reads the desktop's frames only once it knows the desktop is there, so what the
    // desktop sends on attach waits until the presence report has gone out.
    let early: string[] | null = [];
    const forward = (payload: string) => {
      if (phone.ws.readyState === phone.ws.OPEN) {
        phone.ws.send(JSON.stringify({ from: deviceId, payload }));
      }
    };
    if (desktop) {
      phone.relayed = desktop.acceptRelayed(phone.auth, (payload) => {
        if (early) early.push(payload);
        else forward(payload);
      });
      if (!phone.relayed) {
        phone.ws.close(4001, 'unauthorized');
        return;
      }
    }
    send(phone.ws, { type: 'desktop_status', online: phone.relayed !== null });
    const held = early;
    early = null;
    for (const payload of held) forward(payload);
  }

  server.on('upgrade', (req, socket, head) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const match = /^\/ws\/([^/]+)$/.exec(url.pathname);
    const auth = url.searchParams.get('auth');
    if (!match?.[1] || url.searchParams.get('role') !== 'phone' || !auth) {
      socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
      return;
    }
    const deviceId = decodeURIComponent(match[1]);
    wss.handleUpgrade(req, socket, head, (ws) => {
      const phone: PhoneSocket = { ws, relayed: null, auth };
      let set = phones.get(deviceId);
      if (!set) phones.set(deviceId, (set = new Set()));
      set.add(phone);
      ws.on('message', (data) => {
        let frame: unknown;
        try {
          frame = JSON.parse(String(data));
        } catch {
          send(ws, { error: 'invalid frame' });
          return;
        }
        const f = frame as { type?: unknown; to?: unknown; payload?: unknown };
        if (f.type === 'heartbeat') {
          send(ws, { type: 'heartbeat_ack' });
        } else if (f.to !== 'desktop' || typeof f.payload !== 'string') {
          send(ws, { error: 'invalid frame' });
        } else if (!phone.relayed) {
          send(ws, { error: 'desktop offline' });
        } else {
          phone.relayed.receive(f.payload);
        }
      });
      ws.on('close', () => {
        phone.relayed?.close();
        set.delete(phone);
      });
      attachDesktop(deviceId, phone);
    });
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    port,
    url: `ws://127.0.0.1:${port}`,
    setDesktop(deviceId, desktop) {
      if (desktop) desktops.set(deviceId, desktop);
      else desktops.delete(deviceId);
      for (const phone of phones.get(deviceId) ?? []) attachDesktop(deviceId, phone);
    },
    sendPresence(deviceId, online) {
      for (const phone of phones.get(deviceId) ?? [])
        send(phone.ws, { type: 'desktop_status', online });
    },
    sendRaw(deviceId, frame) {
      for (const phone of phones.get(deviceId) ?? []) send(phone.ws, frame);
    },
    phoneCount: (deviceId) => phones.get(deviceId)?.size ?? 0,
    dropPhones(deviceId) {
      for (const phone of phones.get(deviceId) ?? []) phone.ws.terminate();
    },
    async close() {
      for (const client of wss.clients) client.terminate();
      wss.close();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

function send(ws: WebSocket, frame: object): void {
  if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(frame));
}
