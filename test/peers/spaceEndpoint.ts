/**
 * The desktop's side of spaces for the test desktop: `spaces.attach` and `spaces.detach`, and the
 * eight relay commands under the `spaces` and `webPreview` names, each doing the real request
 * against a small site it runs (Node `http` and `ws` on 127.0.0.1): a page with a script, an
 * image and a form, a POST echo, a POST digest, a chunked answer, a redirect, a service-worker scope, a 404 and
 * a WebSocket echo with a sub-protocol. Faults are switches; every command is logged with its time.
 * Views and host calls come from `spaceViews`.
 * Web previews (`webPreview.attach` of a loopback address) relay to the site at that address; the
 * endpoint runs a dev site of its own for them.
 */
import { createHash } from 'node:crypto';
import http, { type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocket, WebSocketServer, type RawData } from 'ws';

import { base64ToUint8, uint8ToBase64 } from '../../shared';
import { startDevSite, type DevSite } from './devSite';
import {
  createSpaceViews,
  type SpaceViews,
  type SpaceViewLog,
  type SpaceViewsOptions,
} from './spaceViews';
import type { ChannelHandler, TestDesktop } from './testDesktop';

export type SpaceFaults = {
  /** `httpStart` declares this many bytes more than the site's answer holds (negative: fewer). */
  lengthSkew?: number;
  /** `httpStart` waits this long (ms) before it answers. */
  startDelayMs?: number;
};

export type SpaceEndpointOptions = SpaceViewsOptions;

export type SpaceLogEntry = SpaceViewLog;

type Relayed = {
  request?: http.ClientRequest;
  response?: Promise<IncomingMessage>;
  body?: AsyncIterator<Buffer>;
  socket?: WebSocket;
  /** Whether the message being written up is binary (continuations follow their first piece). */
  binary?: boolean;
  frames: { opcode: number; final: boolean; data: string }[];
  closed?: { code: number };
  wake?: () => void;
};

export type SpaceEndpoint = {
  /** The site's own origin ("http://127.0.0.1:<port>"). */
  siteOrigin: string;
  /** The development server that web previews of this desktop open. */
  devSite: DevSite;
  log: SpaceLogEntry[];
  faults: SpaceFaults;
  /** The views and host calls behind the site. */
  spaceViews: SpaceViews;
  /** Views attached and not detached. */
  views(): string[];
  handlers(): Record<string, ChannelHandler>;
  close(): Promise<void>;
};

/** The site's logo: a 1 × 1 PNG, so a browser can decode it. */
export const SITE_IMAGE = base64ToUint8(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
);

const PAGE = `<!doctype html><html><head><script src="app.js"></script></head>
<body><img src="logo.png"><form method="post" action="echo"><input name="q"></form></body></html>`;

function route(req: IncomingMessage, res: http.ServerResponse): void {
  const url = new URL(req.url ?? '/', 'http://site');
  const send = (status: number, type: string, body: string | Buffer, extra = {}) => {
    const bytes = typeof body === 'string' ? Buffer.from(body) : body;
    res.writeHead(status, {
      'Content-Type': type,
      'Content-Length': String(bytes.length),
      'Set-Cookie': 'site=1',
      ...extra,
    });
    res.end(bytes);
  };
  switch (url.pathname) {
    case '/':
    case '/index.html':
      return send(200, 'text/html', PAGE);
    case '/app.js':
      return send(200, 'text/javascript', 'window.loaded = true;');
    case '/logo.png':
      return send(200, 'image/png', Buffer.from(SITE_IMAGE));
    case '/echo': {
      const parts: Buffer[] = [];
      req.on('data', (part: Buffer) => parts.push(part));
      req.on('end', () => send(200, 'application/octet-stream', Buffer.concat(parts)));
      return;
    }
    case '/digest': {
      // Large bodies are checked at the site without carrying them back.
      const hash = createHash('sha256');
      let length = 0;
      req.on('data', (part: Buffer) => {
        hash.update(part);
        length += part.length;
      });
      req.on('end', () => send(200, 'text/plain', `${length} ${hash.digest('hex')}`));
      return;
    }
    case '/chunked':
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      res.write('first,');
      setImmediate(() => res.end('second'));
      return;
    case '/redirect':
      res.writeHead(302, { Location: 'next', 'Content-Length': '0' });
      res.end();
      return;
    case '/sw.js':
      return send(200, 'text/javascript', '', { 'Service-Worker-Allowed': '/' });
    default:
      return send(404, 'text/plain', 'Not found');
  }
}

export async function startSpaceEndpoint(
  options: SpaceEndpointOptions = {},
): Promise<SpaceEndpoint> {
  const faults: SpaceFaults = {};
  const log: SpaceLogEntry[] = [];
  const views = new Map<string, string>();
  const spaceViews = createSpaceViews(options, log, views);
  const relayed = new Map<string, Relayed>();
  // Preview token to the origin of the site it shows.
  const previews = new Map<string, string>();
  let previewCount = 0;
  const devSite = await startDevSite();
  const server = http.createServer(route);
  const wss = new WebSocketServer({
    server,
    handleProtocols: (offered) => (offered.has('chat.v2') ? 'chat.v2' : false),
  });
  wss.on('connection', (ws, req) => {
    const close = new URL(req.url ?? '/', 'http://site').searchParams.get('close');
    ws.on('message', (data: RawData, isBinary) => {
      if (close === 'drop') ws.terminate();
      else if (close) ws.close(Number(close));
      else ws.send(data as Buffer, { binary: isBinary });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const siteOrigin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  /** The site path behind a view path: the view's base path stands for the site's root. */
  function sitePath(token: unknown, path: unknown): string {
    const base = views.get(String(token));
    if (!base) throw new Error('Unknown space view');
    return `/${String(path).slice(base.length)}`;
  }
  const siteUrl = (token: unknown, path: unknown) =>
    `${previews.get(String(token)) ?? siteOrigin}${sitePath(token, path)}`;
  const entry = (id: unknown): Relayed => {
    let r = relayed.get(String(id));
    if (!r) relayed.set(String(id), (r = { frames: [] }));
    return r;
  };
  const wake = (r: Relayed) => {
    const w = r.wake;
    r.wake = undefined;
    w?.();
  };

  const relay: Record<string, (p: Record<string, unknown>) => unknown> = {
    httpOpen: (p) => {
      const r = entry(p.id);
      const headers = { ...(p.headers as Record<string, string>) };
      delete headers.host;
      r.request = http.request(siteUrl(p.token, p.path), {
        method: String(p.method),
        headers,
      });
      r.request.on('error', () => {});
      r.response = new Promise((resolve, reject) => {
        r.request!.on('response', resolve);
        r.request!.on('error', reject);
      });
      return {};
    },
    httpWrite: (p) => {
      entry(p.id).request?.write(Buffer.from(base64ToUint8(String(p.data))));
      return {};
    },
    httpStart: async (p) => {
      const r = entry(p.id);
      if (faults.startDelayMs)
        await new Promise((resolve) => setTimeout(resolve, faults.startDelayMs));
      r.request?.end();
      const response = await r.response!;
      r.body = (response as AsyncIterable<Buffer>)[Symbol.asyncIterator]();
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(response.headers)) {
        if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
      }
      const declared = headers['content-length'];
      if (faults.lengthSkew && declared !== undefined) {
        headers['content-length'] = String(Number(declared) + faults.lengthSkew);
      }
      return { status: response.statusCode, headers };
    },
    httpRead: async (p) => {
      const next = await entry(p.id).body?.next();
      if (!next || next.done) return { eof: true };
      return { eof: false, data: uint8ToBase64(next.value) };
    },
    cancel: (p) => {
      const r = relayed.get(String(p.id));
      relayed.delete(String(p.id));
      r?.request?.destroy();
      if (r?.socket && r.socket.readyState === WebSocket.OPEN) {
        const code = typeof p.closeCode === 'number' ? p.closeCode : 1000;
        r.socket.close(code, typeof p.closeReason === 'string' ? p.closeReason : '');
      }
      return {};
    },
    socketOpen: async (p) => {
      const r = entry(p.id);
      const url = siteUrl(p.token, p.path).replace(/^http/, 'ws');
      const ws = new WebSocket(url, p.protocols as string[]);
      r.socket = ws;
      ws.on('message', (data: RawData, isBinary) => {
        r.frames.push({
          opcode: isBinary ? 2 : 1,
          final: true,
          data: uint8ToBase64(new Uint8Array(data as Buffer)),
        });
        wake(r);
      });
      ws.on('close', (code) => {
        r.closed = { code };
        wake(r);
      });
      ws.on('error', () => {});
      await new Promise<void>((resolve, reject) => {
        ws.once('open', () => resolve());
        ws.once('error', reject);
      });
      return { protocol: ws.protocol };
    },
    socketWrite: (p) => {
      const r = entry(p.id);
      const opcode = Number(p.opcode);
      if (opcode !== 0) r.binary = opcode === 2;
      r.socket?.send(Buffer.from(base64ToUint8(String(p.data))), {
        binary: r.binary === true,
        fin: p.final === true,
      });
      return {};
    },
    socketRead: async (p) => {
      const r = entry(p.id);
      while (r.frames.length === 0 && !r.closed) {
        await new Promise<void>((resolve) => (r.wake = resolve));
      }
      const frames = r.frames.splice(0);
      return r.closed ? { frames, closed: r.closed } : { frames };
    },
  };

  const handlers = (): Record<string, ChannelHandler> => {
    const out: Record<string, ChannelHandler> = {
      ...spaceViews.handlers,
      // The whole site under "/", so the page's own paths stay as they are.
      'webPreview.attach': (params) => {
        const url = new URL(String((params as { url?: unknown }).url));
        log.push({ channel: 'webPreview.attach', params: { url: url.href }, at: Date.now() });
        if (url.protocol !== 'http:' || !/^127\./.test(url.hostname)) {
          throw new Error('Invalid local preview URL');
        }
        const token = `preview-${++previewCount}`;
        views.set(token, '/');
        previews.set(token, url.origin);
        return { token, basePath: '/', entryPath: `${url.pathname}${url.search}` };
      },
      'webPreview.detach': (params) => {
        const token = String((params as { token?: unknown }).token);
        log.push({ channel: 'webPreview.detach', params: { token }, at: Date.now() });
        views.delete(token);
        previews.delete(token);
        return {};
      },
    };
    for (const [member, handler] of Object.entries(relay)) {
      for (const namespace of ['spaces', 'webPreview']) {
        const channel = `${namespace}.${member}`;
        out[channel] = (params) => {
          const p = (params ?? {}) as Record<string, unknown>;
          log.push({ channel, params: p, at: Date.now() });
          return handler(p);
        };
      }
    }
    return out;
  };

  return {
    siteOrigin,
    devSite,
    log,
    faults,
    spaceViews,
    views: () => [...views.keys()],
    handlers,
    close: async () => {
      for (const r of relayed.values()) {
        r.request?.destroy();
        r.socket?.terminate();
      }
      for (const client of wss.clients) client.terminate();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await devSite.close();
    },
  };
}

/** Starts an endpoint and lets the test desktop answer every channel it serves. */
export async function serveSpaceEndpoint(
  desktop: Pick<TestDesktop, 'handle'>,
  options: SpaceEndpointOptions = {},
): Promise<SpaceEndpoint> {
  const endpoint = await startSpaceEndpoint(options);
  for (const [channel, handler] of Object.entries(endpoint.handlers())) {
    desktop.handle(channel, handler);
  }
  return endpoint;
}
