/*
 * Runs a real HTTP and WebSocket client against a gateway whose commands travel over the link to a
 * test endpoint, so page loads, uploads, redirects, wrong lengths and socket closes are checked
 * from end to end. Before each test a view is attached, a gateway is started for it, and the
 * session path is opened first, because its answer holds the cookie that later requests must
 * carry. The tests share that gateway, view and cookie through module variables and read the
 * endpoint's log to see what reached the desktop side.
 */
import type http from 'node:http';
import { createHash, randomBytes } from 'node:crypto';
import { WebSocket } from 'ws';

import { spaces } from '../../shared';
import { bridgeClient } from '../../link/bridgeClient';
import { drive, settle } from '../../test/fakes/driveTimers';
import { httpExchange } from '../../test/fakes/httpExchange';
import { SITE_IMAGE } from '../../test/peers/spaceEndpoint';
import { endpoint, installSpaceLoopbackHooks, sockets } from '../../test/fixtures/spaceLoopback';
import type { SpaceGateway, SpaceView } from '../types';
import { startHttpGateway } from './httpGateway';

const sha1Base64 = (text: string) => createHash('sha1').update(text).digest('base64');

let gateway: SpaceGateway;
let view: SpaceView;
/**
 * The name=value pair of the current gateway; still empty for the very first session request,
 * which needs no cookie.
 */
let cookie = '';
const onDocumentStart = jest.fn();
const onDocumentError = jest.fn();

type Answer = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };

/** One request as the web view sends it, with the cookie the session path set. */
async function send(
  path: string,
  options: { method?: string; headers?: object; body?: Buffer } = {},
): Promise<Answer> {
  // The path resolves against the gateway's origin, so an absolute address such as gateway.url is
  // used unchanged.
  const { res, body } = await drive(
    httpExchange(new URL(path, gateway.origin), {
      method: options.method,
      headers: { Cookie: cookie, ...options.headers },
      body: options.body,
    }),
  );
  return { status: res.statusCode ?? 0, headers: res.headers, body };
}

// The arrow reads the variable at close time, since no gateway exists yet when the hooks are
// installed.
installSpaceLoopbackHooks({ connected: true, closeFirst: () => gateway.close() });

beforeEach(async () => {
  view = await drive(bridgeClient.invoke<SpaceView>(spaces.attach, { workbenchId: 'abc' }));
  // The secret is new for each test, so a cookie left from the test before does not fit this
  // gateway.
  gateway = await startHttpGateway(view, {
    native: sockets,
    bridgeClient,
    sha1Base64,
    secret: randomBytes(16).toString('hex'),
    onDocumentStart,
    onDocumentError,
  });
  const launched = await send(gateway.url);
  expect(launched.status).toBe(303);
  // Only the part before the first semicolon is sent back; Path, HttpOnly and SameSite are
  // instructions for the browser.
  cookie = String(launched.headers['set-cookie']?.[0]).split(';')[0]!;
});

afterEach(() => {
  onDocumentStart.mockReset();
  onDocumentError.mockReset();
});

describe('a space through the gateway and the real link', () => {
  it('loads its page, script and image, posts its form and streams a chunked answer', async () => {
    const page = await send(view.entryPath);
    expect(page.status).toBe(200);
    expect(page.body.toString()).toContain('<script src="app.js">');
    expect(page.headers['set-cookie']).toBeUndefined();
    expect(page.headers['content-security-policy']).toContain("connect-src 'self' ws://127.0.0.1:");
    expect(onDocumentStart.mock.calls[0]?.[0]).toBe(view.entryPath);

    const script = await send(`${view.basePath}app.js`, {
      headers: { 'Sec-Fetch-Dest': 'script' },
    });
    expect(script.body.toString()).toBe('window.loaded = true;');
    const image = await send(`${view.basePath}logo.png`, {
      headers: { 'Sec-Fetch-Dest': 'image' },
    });
    expect(image.body.equals(Buffer.from(SITE_IMAGE))).toBe(true);

    // 393221 bytes, which go up as two pieces of 196608 and a last one of 5; random content shows
    // a piece lost or out of order.
    const form = randomBytes(2 * 196608 + 5);
    const echoed = await send(`${view.basePath}echo`, {
      method: 'POST',
      headers: { Origin: gateway.origin, 'Content-Type': 'application/octet-stream' },
      body: form,
    });
    expect(echoed.body.equals(form)).toBe(true);

    const chunked = await send(`${view.basePath}chunked`, {
      headers: { 'Sec-Fetch-Dest': 'empty' },
    });
    expect(chunked.headers['transfer-encoding']).toBe('chunked');
    expect(chunked.body.toString()).toBe('first,second');

    // Commands wait for their pacing slot, so a cancel can still be due when the client already
    // has its answer. The counts must match because a request is released by a cancel even after a
    // complete answer.
    await settle();
    const opened = endpoint.log.filter((e) => e.channel === 'spaces.httpOpen').length;
    const cancelled = endpoint.log.filter((e) => e.channel === 'spaces.cancel').length;
    expect(cancelled).toBe(opened);
    // The secret is hex and holds no equals sign, so the second part is the whole of it.
    expect(JSON.stringify(endpoint.log)).not.toContain(cookie.split('=')[1]);
  });

  it('passes redirects, keeps a worker scope in the view and reports a missing page', async () => {
    const redirect = await send(`${view.basePath}redirect`);
    expect([redirect.status, redirect.headers.location]).toEqual([302, 'next']);
    const worker = await send(`${view.basePath}sw.js`, { headers: { 'Sec-Fetch-Dest': 'script' } });
    expect(worker.headers['service-worker-allowed']).toBe(view.basePath);
    const missing = await send(`${view.basePath}nothing`, {
      headers: { 'Sec-Fetch-Dest': 'document' },
    });
    expect([missing.status, missing.body.toString()]).toEqual([404, 'Not found']);
    expect(onDocumentError).toHaveBeenCalledWith(new Error('Space page returned HTTP 404'));
  });

  // The skew shifts the declared length against the body: -2 declares two bytes too few, 2
  // declares two too many. The head is already out when the mismatch shows, so cutting the
  // connection is the way to tell the client.
  it.each([
    ['an overrun', -2],
    ['a shortfall', 2],
  ])('closes the connection on %s of the declared length', async (_, skew) => {
    endpoint.faults.lengthSkew = skew;
    await expect(send(view.entryPath)).rejects.toThrow();
  });

  function connect(path: string, protocols: string[] = []) {
    const ws = new WebSocket(`ws://127.0.0.1:${new URL(gateway.origin).port}${path}`, protocols, {
      origin: gateway.origin,
      headers: { Cookie: cookie },
    });
    return drive(
      new Promise<WebSocket>((resolve, reject) => {
        ws.once('open', () => resolve(ws));
        ws.once('error', reject);
      }),
    );
  }

  it('echoes WebSocket messages with the site protocol and passes its close code', async () => {
    // The site picks the second protocol offered, so a gateway that simply answered with the first
    // would fail here.
    const ws = await connect(`${view.basePath}live`, ['chat.v1', 'chat.v2']);
    expect(ws.protocol).toBe('chat.v2');
    const reply = new Promise<string>((resolve) => ws.once('message', (d) => resolve(String(d))));
    ws.send('hello space');
    expect(await drive(reply)).toBe('hello space');
    ws.terminate();

    // The site's own close code passes through, 4000 here; a connection dropped without one
    // reaches the client as 1011, the WebSocket code for an internal error.
    for (const [mode, seen] of [
      ['4000', 4000],
      ['drop', 1011],
    ] as const) {
      const closing = await connect(`${view.basePath}live?close=${mode}`);
      const closed = new Promise<number>((resolve) => closing.once('close', resolve));
      closing.send('bye');
      expect(await drive(closed)).toBe(seen);
    }
  });
});
