import net from 'node:net';
import { createHash } from 'node:crypto';
import { WebSocket } from 'ws';

import { spaces, webPreview } from '../../shared';
import { createNodeSpaceSockets, type NodeSpaceSockets } from '../../test/fakes/nodeSpaceSockets';
import {
  scriptedSpaceDesktop,
  type ScriptedSpaceDesktop,
  type SiteAnswer,
  type OpenedRequest,
} from '../../test/fakes/scriptedSpaceDesktop';
import { drive, settle, useSocketFakeTimers } from '../../test/fakes/driveTimers';
import type { SpaceGateway, SpaceView } from '../types';
import { invokeSpaceCommand } from './commandPacing';
import { startHttpGateway, type SpaceGatewayOptions } from './httpGateway';

const SECRET = 'gw-secret-4f1c9a7e';
const VIEW: SpaceView = {
  token: 'view-1',
  basePath: '/workbenches/abc/',
  entryPath: '/workbenches/abc/index.html',
};
const sha1Base64 = (text: string) => createHash('sha1').update(text).digest('base64');

/**
 * Sends raw bytes and gives everything the gateway wrote until it closed the socket, or until
 * what arrived satisfies `enough`.
 */
function rawHttp(
  port: number,
  request: string | Uint8Array,
  enough: (text: string) => boolean = () => false,
): Promise<string> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    const socket = net.connect(port, '127.0.0.1', () => socket.write(request));
    const text = () => Buffer.concat(chunks).toString('latin1');
    socket.on('data', (chunk) => {
      chunks.push(chunk);
      if (enough(text())) {
        socket.destroy();
        resolve(text());
      }
    });
    const done = () => resolve(text());
    socket.on('close', done);
    socket.on('error', done);
  });
}

let sockets: NodeSpaceSockets;
let desktop: ScriptedSpaceDesktop;
let gateway: SpaceGateway;
let answer: (request: OpenedRequest) => SiteAnswer;
let port: number;
let cookie: string;

async function start(options: Partial<SpaceGatewayOptions> = {}, view = VIEW) {
  gateway = await startHttpGateway(view, {
    native: sockets,
    bridgeClient: desktop.bridge,
    sha1Base64,
    secret: SECRET,
    ...options,
  });
  port = Number(new URL(gateway.origin).port);
  cookie = `trel_gw_${port}=${SECRET}`;
}

function request(path: string, extra: string[] = [], method = 'GET', body = ''): string {
  return `${[`${method} ${path} HTTP/1.1`, `Host: 127.0.0.1:${port}`, ...extra].join('\r\n')}\r\n\r\n${body}`;
}

/** A request as the gateway's own page sends it, with its cookie. */
const page = (path: string, extra: string[] = [], method = 'GET', body = '') =>
  request(path, [`Cookie: ${cookie}`, ...extra], method, body);

async function fetchRaw(text: string | Uint8Array): Promise<string> {
  const response = await drive(rawHttp(port, text));
  await settle();
  return response;
}
const headOf = (response: string) => response.slice(0, response.indexOf('\r\n\r\n'));
const bodyOf = (response: string) => response.slice(response.indexOf('\r\n\r\n') + 4);

// The pacing is app-wide, so the fake clock never goes back between tests.
let clock = Date.now();

beforeEach(async () => {
  useSocketFakeTimers(clock);
  sockets = createNodeSpaceSockets();
  answer = () => ({ status: 200, headers: { 'content-type': 'text/html' }, pieces: ['<p>hi</p>'] });
  desktop = scriptedSpaceDesktop((r) => answer(r));
});

afterEach(async () => {
  await gateway?.close();
  await sockets.shutdown();
  clock = Date.now() + 1000;
  jest.useRealTimers();
});

describe('invokeSpaceCommand', () => {
  it('starts commands 40 ms apart in call order and drops one gone stale while waiting', async () => {
    await start();
    let valid = true;
    const calls = [
      invokeSpaceCommand(spaces.cancel, { id: 'a' }, () => true, desktop.bridge),
      invokeSpaceCommand(webPreview.cancel, { id: 'b' }, () => true, desktop.bridge),
      invokeSpaceCommand(spaces.cancel, { id: 'c' }, () => valid, desktop.bridge),
    ];
    valid = false;
    const results = await drive(Promise.allSettled(calls));
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'fulfilled', 'rejected']);
    expect((results[2] as PromiseRejectedResult).reason.message).toBe('Space connection changed');
    expect(desktop.log.map((e) => e.params.id)).toEqual(['a', 'b']);
    expect(desktop.log[1]!.at - desktop.log[0]!.at).toBe(40);
  });
  it('spaces the commands of two gateways loading at once', async () => {
    await start();
    const first = { gateway, port, cookie };
    await start({}, { ...VIEW, token: 'view-b' });
    await Promise.all([
      drive(
        rawHttp(
          first.port,
          request(VIEW.entryPath, [`Cookie: ${first.cookie}`]).replace(
            `Host: 127.0.0.1:${port}`,
            `Host: 127.0.0.1:${first.port}`,
          ),
        ),
      ),
      fetchRaw(page(VIEW.entryPath)),
    ]);
    await first.gateway.close();
    expect(new Set(desktop.log.map((e) => e.params.token))).toEqual(new Set(['view-1', 'view-b']));
    const starts = desktop.log.map((e) => e.at);
    for (let i = 1; i < starts.length; i++) {
      expect(starts[i]! - starts[i - 1]!).toBeGreaterThanOrEqual(40);
    }
  });
});

describe('HTTP relay', () => {
  it('relays a document and ends with one cancel, without the gateway cookie', async () => {
    const onDocumentStart = jest.fn();
    await start({ onDocumentStart });
    const response = await fetchRaw(
      request(VIEW.entryPath, [`Cookie: theme=dark; ${cookie}; lang=en`]),
    );
    expect(headOf(response).split('\r\n')[0]).toBe('HTTP/1.1 200 Space');
    expect(headOf(response)).toContain('\r\ncontent-type: text/html\r\n');
    expect(bodyOf(response)).toBe('9\r\n<p>hi</p>\r\n0\r\n\r\n');
    expect(onDocumentStart.mock.calls[0]?.[0]).toBe(VIEW.entryPath);
    expect(desktop.members()).toEqual(['httpOpen', 'httpStart', 'httpRead', 'httpRead', 'cancel']);
    const [opened] = [...desktop.requests.values()];
    expect(opened!.headers.cookie).toBe('theme=dark; lang=en');
    const ids = new Set(desktop.log.map((e) => e.params.id));
    expect(ids.size).toBe(1);
    expect(desktop.log.every((e) => e.params.token === VIEW.token)).toBe(true);
    for (let i = 1; i < desktop.log.length; i++) {
      expect(desktop.log[i]!.at - desktop.log[i - 1]!.at).toBeGreaterThanOrEqual(40);
    }
  });

  it.each([
    ['theme=dark; trel_gw_4100=other; SELF; trel_gw_1=x; lang=en', 'theme=dark; lang=en'],
    ['trel_gw_4100=other; SELF; trel_gw_9', undefined],
  ])('strips every gateway cookie, of any port, from %p', async (header, kept) => {
    await start();
    await fetchRaw(request(VIEW.entryPath, [`Cookie: ${header.replace('SELF', cookie)}`]));
    const [opened] = [...desktop.requests.values()];
    expect(opened!.headers.cookie).toBe(kept);
    expect(JSON.stringify(desktop.log)).not.toMatch(/trel_gw_|other/);
  });

  it.each([
    ['no Sec-Fetch-Dest', [], true, undefined],
    ['Sec-Fetch-Dest "script"', ['Sec-Fetch-Dest: script'], false, undefined],
    ['Sec-Fetch-Dest "iframe" on another path', ['Sec-Fetch-Dest: iframe'], true, 'iframe'],
  ])('a GET with %s is a document: %p', async (_, extra, isDocument, destination) => {
    const onDocumentStart = jest.fn();
    await start({ onDocumentStart });
    const path = extra.length > 0 && isDocument ? `${VIEW.basePath}other` : VIEW.entryPath;
    await fetchRaw(page(path, extra));
    expect(onDocumentStart.mock.calls).toEqual(isDocument ? [[path, destination]] : []);
  });

  it('uploads a body one piece at a time, each after the previous answer', async () => {
    await start();
    let answered = 0;
    desktop.handle('httpWrite', async (p) => {
      expect(p.seq).toBe(answered);
      await new Promise((resolve) => setTimeout(resolve, 100));
      answered++;
      return {};
    });
    const size = 2 * 196608 + 5;
    const body = 'b'.repeat(size);
    await fetchRaw(
      page(
        `${VIEW.basePath}upload`,
        [`Origin: ${gateway.origin}`, `Content-Length: ${size}`],
        'POST',
        body,
      ),
    );
    const writes = desktop.log.filter((e) => e.channel === 'spaces.httpWrite');
    expect(writes.map((w) => w.params.seq)).toEqual([0, 1, 2]);
    expect(writes.map((w) => Buffer.from(String(w.params.data), 'base64').length)).toEqual([
      196608, 196608, 5,
    ]);
    expect(writes[1]!.at - writes[0]!.at).toBeGreaterThanOrEqual(100);
    expect(desktop.members()[0]).toBe('httpOpen');
    expect(desktop.members()[4]).toBe('httpStart');
  });

  it.each<[string, SiteAnswer, string, string]>([
    [
      'a length overrun closes after the head',
      { status: 200, headers: { 'Content-Length': '10' }, pieces: ['123456789012'] },
      'Content-Length: 10',
      '',
    ],
    [
      'a short body closes at eof',
      { status: 200, headers: { 'Content-Length': '10' }, pieces: ['1234', '5678'] },
      'Content-Length: 10',
      '12345678',
    ],
    [
      'a chunked answer ends with the last chunk',
      { status: 200, pieces: ['ab', '', 'cde'] },
      'Transfer-Encoding: chunked',
      '2\r\nab\r\n3\r\ncde\r\n0\r\n\r\n',
    ],
    ['an empty 204', { status: 204, pieces: ['x'] }, 'Cache-Control: no-store', ''],
  ])('%s', async (_, site, headLine, body) => {
    await start();
    answer = () => site;
    const response = await fetchRaw(page(`${VIEW.basePath}data`, ['Sec-Fetch-Dest: empty']));
    expect(headOf(response).split('\r\n')).toContain(headLine);
    expect(bodyOf(response)).toBe(body);
  });

  it('answers HEAD with the head only', async () => {
    await start();
    answer = () => ({ status: 200, headers: { 'content-length': '42' }, pieces: ['never'] });
    const response = await fetchRaw(page(`${VIEW.basePath}x`, [], 'HEAD'));
    expect(headOf(response)).toContain('Content-Length: 42');
    expect(headOf(response)).not.toContain('Transfer-Encoding');
    expect(bodyOf(response)).toBe('');
    expect(desktop.members()).not.toContain('httpRead');
  });

  it('reports a failing current document and still shows the desktop answer', async () => {
    const onDocumentError = jest.fn();
    await start({ onDocumentError });
    answer = () => ({ status: 404, headers: { 'Content-Length': '4' }, pieces: ['gone'] });
    const response = await fetchRaw(page(VIEW.entryPath));
    expect(bodyOf(response)).toBe('gone');
    expect(onDocumentError).toHaveBeenCalledWith(new Error('Space page returned HTTP 404'));
  });

  it.each<[string, () => void]>([
    [
      'answers 404',
      () =>
        (answer = () => ({ status: 404, headers: { 'Content-Length': '4' }, pieces: ['gone'] })),
    ],
    [
      'fails on the bridge',
      () =>
        desktop.handle('httpStart', () => {
          throw new Error('Bridge disconnected');
        }),
    ],
  ])('a frame of the loaded page that %s is not a page failure', async (_, breakFrame) => {
    const onDocumentError = jest.fn();
    await start({ onDocumentError });
    await fetchRaw(page(VIEW.entryPath, ['Sec-Fetch-Dest: document']));
    breakFrame();
    await fetchRaw(page(`${VIEW.basePath}missing`, ['Sec-Fetch-Dest: iframe']));
    expect(onDocumentError).not.toHaveBeenCalled();
  });

  it('keeps a service worker scope inside the view', async () => {
    await start();
    answer = () => ({ status: 200, headers: { 'service-worker-allowed': '/' }, pieces: [] });
    const response = await fetchRaw(page(`${VIEW.basePath}sw.js`, ['Sec-Fetch-Dest: script']));
    expect(headOf(response)).toContain('service-worker-allowed: /workbenches/abc/');
  });

  it.each([
    ['/app/next', '/app/next?__trel_frame=T'],
    ['next?a=1#top', '/app/next?a=1&__trel_frame=T#top'],
    ['http://example.com/x', 'http://example.com/x'],
  ])('under a frame token, a document redirect to %s leaves as %s', async (location, sent) => {
    await start(
      { frameToken: 'T', profile: 'web-preview', commands: webPreview },
      { token: 'p', basePath: '/app/', entryPath: '/app/' },
    );
    answer = () => ({ status: 302, headers: { location }, pieces: [] });
    const response = await fetchRaw(page('/app/start?__trel_frame=T', ['Sec-Fetch-Dest: iframe']));
    expect(headOf(response)).toContain(`\r\nlocation: ${sent}`);
    expect(desktop.log[0]!.channel).toBe('webPreview.httpOpen');
    expect(desktop.log[0]!.params.path).toBe('/app/start');
  });

  it('closes the socket when the desktop does not open in 15 s or start in 60 s', async () => {
    await start();
    desktop.handle('httpOpen', () => new Promise(() => {}));
    expect(await fetchRaw(page(VIEW.entryPath))).toBe('');
    desktop.handle('httpOpen', null);
    desktop.handle('httpStart', () => new Promise(() => {}));
    const late = rawHttp(port, page(VIEW.entryPath));
    await settle(59000);
    expect(sockets.openSockets()).toBe(1);
    expect(await drive(late, 5000)).toBe('');
  });
});

describe('WebSocket relay', () => {
  function connect(protocols: string[] = []): Promise<WebSocket> {
    const ws = new WebSocket(`ws://127.0.0.1:${port}${VIEW.basePath}live`, protocols, {
      origin: gateway.origin,
      headers: { Cookie: cookie },
    });
    return drive(
      new Promise((resolve, reject) => {
        ws.once('open', () => resolve(ws));
        ws.once('error', reject);
      }),
    );
  }
  const socketWrites = () => desktop.log.filter((e) => e.channel === 'spaces.socketWrite');

  it('answers the handshake with the accept key', async () => {
    await start();
    desktop.handle('socketOpen', () => ({}));
    const handshake = page(`${VIEW.basePath}live`, [
      `Origin: ${gateway.origin}`,
      'Upgrade: websocket',
      'Connection: Upgrade',
      'Sec-WebSocket-Version: 13',
      'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==',
    ]);
    const response = await drive(rawHttp(port, handshake, (t) => t.includes('\r\n\r\n')));
    expect(response).toContain('Sec-WebSocket-Accept: s3pPLMBiTxaQ9kYGzzhZRbK+xOo=\r\n');
  });

  it('relays a message up in pieces and echoes it down, with the chosen protocol', async () => {
    await start();
    const ws = await connect(['chat.v2', 'chat.v1']);
    expect(ws.protocol).toBe('chat.v2');
    const message = Buffer.alloc(1024 * 1024, 7);
    const echoed = new Promise<Buffer>((resolve) =>
      ws.once('message', (d) => resolve(d as Buffer)),
    );
    ws.send(message);
    expect((await drive(echoed)).equals(message)).toBe(true);
    expect(socketWrites().map((w) => [w.params.opcode, w.params.final])).toEqual([
      [2, false],
      [0, false],
      [0, false],
      [0, false],
      [0, false],
      [0, true],
    ]);
    ws.terminate();
  });

  it('answers a ping itself', async () => {
    await start();
    const ws = await connect();
    const pong = new Promise<Buffer>((resolve) => ws.once('pong', resolve));
    ws.ping('are you there');
    expect((await drive(pong)).toString()).toBe('are you there');
    await settle();
    expect(desktop.members()).toEqual(['socketOpen', 'socketRead']);
    ws.terminate();
  });

  it('echoes a page close and reports it before the plain cancel', async () => {
    await start();
    const ws = await connect();
    const closed = new Promise<number>((resolve) => ws.once('close', resolve));
    ws.close(1001, 'leaving');
    expect(await drive(closed)).toBe(1001);
    await settle();
    const cancels = desktop.log.filter((e) => e.channel === 'spaces.cancel');
    expect(cancels.map((c) => c.params)).toEqual([
      expect.objectContaining({ closeCode: 1001, closeReason: 'leaving' }),
      { token: VIEW.token, id: cancels[0]!.params.id },
    ]);
  });

  it.each([
    [1006, 1011],
    [undefined, 1011],
    [4000, 4000],
    [1001, 1001],
  ])('a desktop close %p reaches the page as %p', async (code, seen) => {
    await start();
    const ws = await connect();
    const closed = new Promise<number>((resolve) => ws.once('close', resolve));
    desktop.closeSocket(String(desktop.log[0]!.params.id), code);
    expect(await drive(closed)).toBe(seen);
  });
});

describe('failures and the gateway lifecycle', () => {
  it('answers Expect: 100-continue before the body', async () => {
    await start();
    const response = await fetchRaw(
      page(
        `${VIEW.basePath}up`,
        [`Origin: ${gateway.origin}`, 'Expect: 100-Continue', 'Content-Length: 2'],
        'PUT',
        'ok',
      ),
    );
    expect(response.startsWith('HTTP/1.1 100 Continue\r\n\r\nHTTP/1.1 200 Space\r\n')).toBe(true);
  });

  it('reports a bridge failure of the current document and answers 502', async () => {
    const onDocumentError = jest.fn();
    await start({ onDocumentError });
    desktop.handle('httpStart', () => {
      throw new Error('Bridge disconnected');
    });
    const response = await fetchRaw(page(VIEW.entryPath));
    expect(headOf(response).split('\r\n')[0]).toBe('HTTP/1.1 502 Bad Gateway');
    expect(onDocumentError).toHaveBeenCalledWith(new Error('Bridge disconnected'));
    expect(desktop.members()).toEqual(['httpOpen', 'httpStart', 'cancel']);
  });

  const upgrade = ['Upgrade: websocket', 'Sec-WebSocket-Version: 13'];
  const key = 'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==';
  it.each([
    ['no Origin', () => [...upgrade, key]],
    [
      'another version',
      () => [`Origin: ${gateway.origin}`, 'Upgrade: websocket', 'Sec-WebSocket-Version: 8', key],
    ],
    ['a short key', () => [`Origin: ${gateway.origin}`, ...upgrade, 'Sec-WebSocket-Key: c2hvcnQ=']],
  ])('refuses a WebSocket handshake with %s', async (_, headers) => {
    await start();
    const response = await fetchRaw(page(`${VIEW.basePath}live`, headers()));
    expect(headOf(response).split('\r\n')[0]).toBe('HTTP/1.1 502 Bad Gateway');
    expect(desktop.log).toEqual([]);
  });

  it('disconnect cancels open connections directly and keeps listening; close is once', async () => {
    await start();
    desktop.handle('httpStart', () => new Promise(() => {}));
    const pending = rawHttp(port, page(VIEW.entryPath));
    await settle();
    expect(desktop.members()).toEqual(['httpOpen', 'httpStart']);
    await gateway.disconnect();
    expect(await drive(pending)).toBe('');
    await settle();
    expect(desktop.members()).toEqual(['httpOpen', 'httpStart', 'cancel']);
    desktop.handle('httpStart', null);
    expect(headOf(await fetchRaw(page(VIEW.entryPath))).split('\r\n')[0]).toBe(
      'HTTP/1.1 200 Space',
    );
    await gateway.close();
    await gateway.close();
    expect(await drive(rawHttp(port, page(VIEW.entryPath)))).toBe('');
  });

  it('with getView, outlives a reconnect and relays for the view of the moment', async () => {
    let current: SpaceView | null = VIEW;
    const waitForView = jest.fn(async () => {});
    await start({ getView: () => current, waitForView });
    desktop.reconnect();
    current = { ...VIEW, token: 'view-2' };
    await fetchRaw(page(VIEW.entryPath));
    expect(waitForView).toHaveBeenCalledTimes(1);
    expect(new Set(desktop.log.map((e) => e.params.token))).toEqual(new Set(['view-2']));
    current = null;
    expect(await fetchRaw(page(VIEW.entryPath))).toBe('');
  });

  it('refuses to start without a secret', async () => {
    await start();
    await expect(start({ secret: '' })).rejects.toThrow('Space gateway secret missing');
  });

  it('closes the socket when waiting for the view fails', async () => {
    await start({ getView: () => VIEW, waitForView: () => Promise.reject(new Error('offline')) });
    expect(await fetchRaw(page(VIEW.entryPath))).toBe('');
    expect(desktop.log).toEqual([]);
  });
});

describe('refusals and the gateway secret', () => {
  it.each<[string, Partial<SpaceGatewayOptions>, string]>([
    ['a space gateway', {}, ''],
    [
      'a web preview gateway',
      { profile: 'web-preview', commands: webPreview },
      'Remote page unavailable. Check that the website is running on the connected computer, then reload.',
    ],
  ])('%s answers a failed Host check with a 502', async (_, options, body) => {
    await start(options);
    const response = await fetchRaw(
      page(VIEW.entryPath).replace(`Host: 127.0.0.1:${port}`, `Host: localhost:${port}`),
    );
    expect(headOf(response).split('\r\n')).toEqual([
      'HTTP/1.1 502 Bad Gateway',
      'Connection: close',
      'Content-Type: text/plain; charset=utf-8',
      'Cache-Control: no-store',
      `Content-Length: ${Buffer.byteLength(body)}`,
    ]);
    expect(bodyOf(response)).toBe(body);
    expect(desktop.log).toEqual([]);
  });

  it('closes a refused socket without an answer when it has getView', async () => {
    await start({ getView: () => VIEW });
    expect(await fetchRaw(request(VIEW.entryPath))).toBe('');
    expect(desktop.log).toEqual([]);
  });

  it('closes every new socket after a reconnect when bound to one connection', async () => {
    await start();
    desktop.reconnect();
    expect(await fetchRaw(page(VIEW.entryPath))).toBe('');
    expect(desktop.log).toEqual([]);
  });

  it.each([
    ['no cookie', []],
    ['another secret', [`Cookie: trel_gw_PORT=not-it`]],
    ['the cookie of another port', [`Cookie: trel_gw_1=${SECRET}`]],
  ])('refuses a request with %s, even with Host and Origin forged', async (_, extra) => {
    await start();
    const headers = [
      ...extra.map((h) => h.replace('PORT', String(port))),
      `Origin: http://127.0.0.1:${port}`,
    ];
    const response = await fetchRaw(request(VIEW.entryPath, headers));
    expect(headOf(response).split('\r\n')[0]).toBe('HTTP/1.1 502 Bad Gateway');
    expect(desktop.log).toEqual([]);
  });

  it('250 refused requests at once cost the next page request no pacing', async () => {
    await start();
    const timed = async () => {
      const begun = Date.now();
      await drive(rawHttp(port, page(VIEW.entryPath)));
      return Date.now() - begun;
    };
    const quiet = await timed();
    await settle();
    const before = desktop.log.length;
    // What any app on the phone, or a page that found the port, can send: no secret, another
    // Host, another origin.
    const shapes = [
      request(VIEW.entryPath),
      page(VIEW.entryPath).replace(`Host: 127.0.0.1:${port}`, 'Host: localhost'),
      page(VIEW.entryPath, ['Origin: http://evil.example']),
    ];
    const refused = await drive(
      Promise.all(Array.from({ length: 250 }, (_, i) => rawHttp(port, shapes[i % 3]!))),
    );
    expect(refused.every((r) => r.startsWith('HTTP/1.1 502 Bad Gateway\r\n'))).toBe(true);
    const after = await timed();
    expect(after - quiet).toBeLessThanOrEqual(1000);
    await settle();
    expect(desktop.log.slice(before).map((e) => e.channel.split('.')[1])).toEqual([
      'httpOpen',
      'httpStart',
      'httpRead',
      'httpRead',
      'cancel',
    ]);
  });

  it('refuses a same-site fetch from another loopback port', async () => {
    await start();
    const response = await fetchRaw(page(`${VIEW.basePath}x`, ['Sec-Fetch-Site: same-site']));
    expect(headOf(response).split('\r\n')[0]).toBe('HTTP/1.1 502 Bad Gateway');
  });

  it('sets the cookie through the session path for the right key only', async () => {
    await start();
    const launch = new URL(gateway.url);
    expect(launch.pathname).toBe('/__trel/session');
    const good = await fetchRaw(request(`${launch.pathname}${launch.search}`));
    expect(headOf(good).split('\r\n')).toEqual([
      'HTTP/1.1 303 Space',
      'Connection: close',
      'Referrer-Policy: same-origin',
      'X-Content-Type-Options: nosniff',
      'Cache-Control: no-store',
      `Location: ${VIEW.entryPath}`,
      `Set-Cookie: trel_gw_${port}=${SECRET}; Path=${VIEW.basePath}; HttpOnly; SameSite=Strict`,
      'Content-Length: 0',
    ]);
    for (const bad of [
      `/__trel/session?key=wrong&next=${encodeURIComponent(VIEW.entryPath)}`,
      `/__trel/session?key=${SECRET}&next=%2Fworkbenches%2Fother%2F`,
      `/__trel/session?key=${SECRET}&next=%2Fworkbenches%2Fabc%2F..%2Fother`,
    ]) {
      expect(headOf(await fetchRaw(request(bad))).split('\r\n')[0]).toBe(
        'HTTP/1.1 502 Bad Gateway',
      );
    }
    expect(desktop.log).toEqual([]);
  });

  it('keeps the secret out of every relay command and the console', async () => {
    const output = jest.spyOn(console, 'log');
    const warn = jest.spyOn(console, 'warn');
    const error = jest.spyOn(console, 'error');
    await start();
    await fetchRaw(page(VIEW.entryPath));
    await fetchRaw(request(VIEW.entryPath));
    expect(JSON.stringify(desktop.log)).not.toContain(SECRET);
    for (const spy of [output, warn, error]) {
      expect(JSON.stringify(spy.mock.calls)).not.toContain(SECRET);
      spy.mockRestore();
    }
  });
});
