/**
 * The gateway as the launcher runs it, on real loopback sockets, with the real link to the test
 * desktop and its space site behind it: first a plain HTTP client, then headless Chromium with
 * its own headers, cookies and WebSockets. Screenshots go to test/e2e/artifacts/.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';

import { spaces } from '../../shared';
import { bridgeClient } from '../../link/bridgeClient';
import { httpExchange } from '../../test/fakes/httpExchange';
import { addWebViewChannel, startSpaceRig, type SpaceRig } from '../../test/e2e/spaceRig';
import type { SpaceEndpoint } from '../../test/peers/spaceEndpoint';
import { LOADED_SCRIPT, openRemoteWebPreview, type WebPreviewHandle } from '../remotePreview';
import type { SpaceGateway, SpaceView } from '../types';
import { startSpaceGateway } from './launcher';

// Real sockets, a real browser and paced commands run on real time here, so each test and hook
// gets two minutes.
jest.setTimeout(120_000);

const ARTIFACTS = path.resolve(__dirname, '../../test/e2e/artifacts');

/**
 * Stays undefined if the rig fails to start, which is why the teardown reaches it through optional
 * chaining.
 */
let rig: SpaceRig | undefined;
let endpoint: SpaceEndpoint;
let browser: Browser;
let view: SpaceView;
/**
 * Whatever the tests open is recorded here for the teardown, so a test that fails halfway leaves
 * no gateway behind.
 */
const gateways: SpaceGateway[] = [];
const previews: WebPreviewHandle[] = [];

beforeAll(async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  rig = await startSpaceRig();
  ({ endpoint, browser } = rig);
  // One attached view serves all the space gateways below; each gateway opened from it is
  // separate.
  view = await bridgeClient.invoke<SpaceView>(spaces.attach, { workbenchId: 'abc' });
});

afterAll(async () => {
  // Previews are closed before the plain gateways, one at a time. A gateway that a test has
  // already closed gets a second close here, so close has to tolerate being repeated.
  await rig?.close(async () => {
    for (const preview of previews) await preview.close();
    for (const gateway of gateways) await gateway.close();
  });
});

async function open(options: { persistent?: boolean } = {}): Promise<SpaceGateway> {
  // The binding is the same on each call, which is what lets a later persistent opening be
  // compared with an earlier one. Without the option no binding is passed, and the cookie lasts
  // only for the browser session.
  const browserBinding = { peer: 'pair-1:desk', spaceId: 'abc', valid: () => true };
  const gateway = await startSpaceGateway(
    view,
    options.persistent ? { browser: browserBinding } : {},
  );
  gateways.push(gateway);
  return gateway;
}

/** A web preview of the desktop's dev site, through a gateway of its own; failures collected. */
async function openPreview(failures: Error[] = []): Promise<WebPreviewHandle> {
  // The starter passed in adds onDocumentError to the options it is given, so document failures
  // land in the caller's array instead of being lost. The signal belongs to a controller nobody
  // keeps, so the opening is never aborted.
  const preview = await openRemoteWebPreview(
    `http://localhost:${endpoint.devSite.port}/app`,
    bridgeClient,
    (previewView, options) =>
      startSpaceGateway(previewView, { ...options, onDocumentError: (e) => failures.push(e) }),
    new AbortController().signal,
  );
  previews.push(preview);
  return preview;
}

type Answer = {
  status: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
};

/** One request from a plain client; `body` as a list is sent chunked. */
async function request(
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: Buffer[] } = {},
): Promise<Answer> {
  // The status is rebuilt as a full status line, so a test can tell the "Space" reason of a
  // relayed answer from the "Bad Gateway" of a refusal.
  const { res, body } = await httpExchange(url, { ...options, body: options.body ?? [] });
  return {
    status: `HTTP/${res.httpVersion} ${res.statusCode} ${res.statusMessage}`,
    headers: res.headers,
    body,
  };
}

/** Polls on real time: the gateway paces its commands 40 ms apart. */
async function eventually(condition: () => boolean, label: string): Promise<void> {
  // 500 rounds of 20 ms give the condition at least 10 seconds before the label is thrown as an
  // error.
  for (let i = 0; i < 500; i++) {
    if (condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error(`Timed out waiting for ${label}`);
}

/**
 * Filters the log afresh on each call. The log grows across tests, so a check that nothing was
 * opened compares the count before and after rather than expecting zero.
 */
const opened = () => endpoint.log.filter((e) => e.channel === 'spaces.httpOpen');

describe('a plain HTTP client', () => {
  let gateway: SpaceGateway;
  let cookie: string;
  let host: string;

  beforeAll(async () => {
    gateway = await open();
    host = gateway.origin.slice('http://'.length);
    // The launch address answers with a redirect to the entry page and sets the cookie that the
    // later requests must send.
    const launched = await request(gateway.url);
    expect(launched.status).toBe('HTTP/1.1 303 Space');
    expect(launched.headers.location).toBe(view.entryPath);
    // Keeps the name=value pair before the first semicolon; the attributes after it are not part
    // of a Cookie header.
    cookie = String(launched.headers['set-cookie']?.[0]).split(';')[0]!;
  });

  test('gets the entry page as the gateway shapes it', async () => {
    const page = await request(`${gateway.origin}${view.entryPath}`, {
      headers: { Cookie: cookie },
    });
    expect(page.status).toBe('HTTP/1.1 200 Space');
    expect(page.headers.connection).toBe('close');
    expect(page.headers['content-security-policy']).toContain(`connect-src 'self' ws://${host};`);
    expect(page.body.toString()).toContain('<script src="app.js">');
  });

  test('sends an 8 MiB chunked POST that reaches the site intact', async () => {
    const body = randomBytes(8 * 1024 * 1024);
    // 64 pieces of 131072 bytes are exactly 8388608 bytes, so the slices cover the whole body
    // without a remainder.
    const pieces = Array.from({ length: 64 }, (_, i) =>
      body.subarray(i * 131072, (i + 1) * 131072),
    );
    const answer = await request(`${gateway.origin}${view.basePath}digest`, {
      method: 'POST',
      headers: {
        Cookie: cookie,
        Origin: gateway.origin,
        'Content-Type': 'application/octet-stream',
      },
      body: pieces,
    });
    expect(answer.status).toBe('HTTP/1.1 200 Space');
    const digest = createHash('sha256').update(body).digest('hex');
    // The site answers with the byte count and the SHA-256 of what it received, so a lost,
    // repeated or reordered piece changes the answer.
    expect(answer.body.toString()).toBe(`${body.length} ${digest}`);
    // Requests run one after another, so the last open in the log belongs to this POST.
    const sent = opened().at(-1)!;
    expect(sent.params.headers).toMatchObject({ 'transfer-encoding': 'chunked' });
  });

  test('refuses another Host, and a request without the cookie however it is dressed', async () => {
    const before = opened().length;
    const port = new URL(gateway.origin).port;
    // The cookie is right and the port is the same; only the host name differs, so the refusal can
    // come from nothing else.
    const wrongHost = await request(`${gateway.origin}${view.entryPath}`, {
      headers: { Cookie: cookie, Host: `localhost:${port}` },
    });
    expect([wrongHost.status, wrongHost.headers['content-length']]).toEqual([
      'HTTP/1.1 502 Bad Gateway',
      '0',
    ]);
    // What another app on the phone can send: every header a page of the gateway would.
    const forged = await request(`${gateway.origin}${view.entryPath}`, {
      headers: {
        Host: host,
        Origin: gateway.origin,
        'Sec-Fetch-Site': 'same-origin',
        'Sec-Fetch-Dest': 'document',
      },
    });
    expect(forged.status).toBe('HTTP/1.1 502 Bad Gateway');
    // Neither request led to an open on the desktop's side, so both were turned away in the
    // gateway itself.
    expect(opened()).toHaveLength(before);
  });
});

describe('Chromium', () => {
  let context: BrowserContext;

  // The tests of this block share one context and so one cookie jar, except the secrets test,
  // which makes its own.
  beforeAll(async () => {
    context = await browser.newContext({ viewport: { width: 390, height: 700 } });
  });

  afterAll(async () => {
    await context.close();
  });

  test('loads the space through the launch address, with its assets, form and WebSocket', async () => {
    const gateway = await open();
    const page = await context.newPage();
    // Maps each path to the status of its latest response, filled while the page loads.
    const loaded: Record<string, number> = {};
    page.on('response', (res) => {
      loaded[new URL(res.url()).pathname] = res.status();
    });
    await page.goto(gateway.url);
    await page.waitForFunction(() => (window as { loaded?: boolean }).loaded === true);
    await page.screenshot({ path: path.join(ARTIFACTS, 'space-gateway-entry.png') });

    expect(page.url()).toBe(`${gateway.origin}${view.entryPath}`);
    const cookies = await context.cookies(gateway.origin + view.basePath);
    const port = new URL(gateway.origin).port;
    // Expects exactly one cookie, which holds because no earlier test has loaded a gateway in this
    // context. Cookies ignore ports, so those of later gateways on this host would be listed too.
    // An expiry of -1 is how Playwright reports a session cookie.
    expect(cookies).toEqual([
      expect.objectContaining({
        name: `trel_gw_${port}`,
        path: view.basePath,
        httpOnly: true,
        sameSite: 'Strict',
        expires: -1,
      }),
    ]);
    // The cookie exists, as just checked, but HttpOnly hides it from scripts in the page.
    expect(await page.evaluate('document.cookie')).toBe('');
    // A width of 1 means the image was received and decoded; a broken image reports 0.
    expect(await page.evaluate('document.images[0].naturalWidth')).toBe(1);
    expect(loaded).toMatchObject({
      [`${view.basePath}app.js`]: 200,
      [`${view.basePath}logo.png`]: 200,
    });
    const script = opened().find((e) => String(e.params.path).endsWith('/app.js'))!;
    expect(script.params.headers).toMatchObject({
      'sec-fetch-dest': 'script',
      'sec-fetch-site': 'same-origin',
      'user-agent': expect.stringContaining('Chrome'),
    });
    // The browser sent the cookie with the script request, but its value must be gone from the
    // headers handed to the desktop.
    expect(JSON.stringify(script.params.headers)).not.toContain(cookies[0]!.value);

    // Page code goes in as text: the test's own transpiled async code would not run there.
    const wsUrl = `${gateway.origin.replace('http:', 'ws:')}${view.basePath}live`;
    // The megabyte follows a pattern that repeats every 251 bytes (byte 36 is 252 % 251 = 1). That
    // period does not line up with power-of-two piece sizes, so swapped pieces would show. The
    // reply resolves on the first message, so the echo must come back as one whole message.
    const echoed = await page.evaluate(`(async () => {
      const ws = new WebSocket(${JSON.stringify(wsUrl)}, ['chat.v1', 'chat.v2']);
      ws.binaryType = 'arraybuffer';
      await new Promise((resolve, reject) => {
        ws.onopen = resolve;
        ws.onerror = reject;
      });
      const data = new Uint8Array(1024 * 1024).map((_, i) => (i * 7) % 251);
      const reply = new Promise((resolve) => {
        ws.onmessage = (event) => resolve(event.data);
      });
      ws.send(data);
      const back = new Uint8Array(await reply);
      ws.close();
      return {
        protocol: ws.protocol,
        length: back.length,
        same: back.every((byte, i) => byte === data[i]),
      };
    })()`);
    // The second protocol offered is the one chosen, so simply taking the first of the list would
    // fail here.
    expect(echoed).toEqual({ protocol: 'chat.v2', length: 1048576, same: true });

    // Waiting starts before the submit, otherwise the request could pass unnoticed.
    const posted = page.waitForRequest((req) => req.method() === 'POST');
    await page.fill('input[name="q"]', 'hello space');
    await page.evaluate(() => document.forms[0]!.submit());
    await posted;
    const isForm = (e: { params: Record<string, unknown> }) =>
      e.params.method === 'POST' && e.params.path === `${view.basePath}echo`;
    // The browser having sent the request does not mean the desktop has logged it yet, hence the
    // polling.
    await eventually(() => opened().some(isForm), 'form post');
    const form = opened().find(isForm)!;
    expect(form.params.headers).toMatchObject({
      origin: gateway.origin,
      'sec-fetch-site': 'same-origin',
      'content-type': 'application/x-www-form-urlencoded',
    });
    // The body travels in a separate write command after the open, tied to it by the same id.
    await eventually(
      () =>
        endpoint.log.some(
          (e) => e.channel === 'spaces.httpWrite' && e.params.id === form.params.id,
        ),
      'form body',
    );
    const write = endpoint.log.find(
      (e) => e.channel === 'spaces.httpWrite' && e.params.id === form.params.id,
    )!;
    // Form encoding turns the space into "+". Just the first write is read, so this short body has
    // to arrive in one piece.
    expect(Buffer.from(String(write.params.data), 'base64').toString()).toBe('q=hello+space');
    await page.close();
  });

  test('a page on another loopback port cannot fetch from the gateway', async () => {
    const gateway = await open();
    const launch = await context.newPage();
    // Loading the gateway first puts its cookie into the context's jar. The other page differs
    // only in port, which makes it the same site, so SameSite=Strict does not hold the cookie
    // back.
    await launch.goto(gateway.url);
    await launch.close();

    const other = http.createServer((_, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end('<!doctype html><title>other</title><p>another app');
    });
    // Port 0 lets the system pick a free port, which is read back from the server's address.
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    try {
      const page = await context.newPage();
      await page.goto(`http://127.0.0.1:${(other.address() as AddressInfo).port}/`);
      const before = opened().length;
      const target = JSON.stringify(`${gateway.origin}${view.entryPath}`);
      const outcome = await page.evaluate(`(async () => {
        try {
          const res = await fetch(${target}, { credentials: 'include' });
          return 'fetched ' + res.status;
        } catch {
          return 'failed';
        }
      })()`);
      // A fetch also fails when an answer arrives without permission for the calling origin, so
      // this alone does not show that the desktop was left out of it. The unchanged count of opens
      // does.
      expect(outcome).toBe('failed');
      expect(opened()).toHaveLength(before);
      await page.screenshot({ path: path.join(ARTIFACTS, 'space-gateway-other-origin.png') });
      await page.close();
    } finally {
      await new Promise((resolve) => other.close(resolve));
    }
  });

  test('a second persistent opening loads with the cookie the context kept', async () => {
    const first = await open({ persistent: true });
    const page = await context.newPage();
    await page.goto(first.url);
    await page.waitForFunction(() => (window as { loaded?: boolean }).loaded === true);
    // The jar may still hold cookies of gateways from earlier tests on this host, so the right one
    // is picked by the port in its name.
    const [kept] = await context
      .cookies(first.origin + view.basePath)
      .then((all) => all.filter((c) => c.name === `trel_gw_${new URL(first.origin).port}`));
    // Playwright gives the expiry in seconds and Date.now() in milliseconds. A session cookie's -1
    // would fail here.
    expect(kept?.expires).toBeGreaterThan(Date.now() / 1000);
    // The first gateway must let go of its port before the second can listen on the same origin.
    await first.close();

    const second = await open({ persistent: true });
    expect(second.origin).toBe(first.origin);
    // Goes straight to the entry page rather than the launch address, so the kept cookie is the
    // only thing that can let it in.
    const answer = await page.goto(`${second.origin}${view.entryPath}`);
    expect(answer?.status()).toBe(200);
    await page.waitForFunction(() => (window as { loaded?: boolean }).loaded === true);
    await page.screenshot({ path: path.join(ARTIFACTS, 'space-gateway-persistent.png') });
    await page.close();
  });

  test('no desktop ever receives a gateway secret, though the browser sends them to every port', async () => {
    // A context of its own, so the jar ends up with the cookies of these three gateways and no
    // others.
    const shared = await browser.newContext();
    const space = await open();
    const first = await openPreview();
    const second = await openPreview();
    const page = await shared.newPage();
    // Both readiness checks are evaluated inside the page, so they can use its globals but no
    // variables of the test.
    const echoed = () => document.getElementById('echo')?.textContent === 'echo: ping';
    const spaceLoaded = () => (window as { loaded?: boolean }).loaded === true;
    // Each gateway's first load, then every page again with all three cookies in the jar.
    for (const [url, ready] of [
      [space.url, spaceLoaded],
      [first.url, echoed],
      [second.url, echoed],
      [`${space.origin}${view.entryPath}`, spaceLoaded],
      [first.url, echoed],
    ] as const) {
      await page.goto(url);
      await page.waitForFunction(ready);
    }
    const secrets = (await shared.cookies())
      .filter((cookie) => cookie.name.startsWith('trel_gw_'))
      .map((cookie) => cookie.value);
    expect(secrets).toHaveLength(3);
    // Searches both what crossed the link and what the dev site received, as one text, so a secret
    // is found in whatever field it sits.
    const seen = JSON.stringify([endpoint.log, endpoint.devSite.requests]);
    expect(secrets.filter((secret) => seen.includes(secret))).toEqual([]);
    // The values are checked above; this also rules out the cookie names, anywhere in the log,
    // earlier tests included.
    expect(seen.match(/trel_gw_\d+/g)).toBeNull();
    await shared.close();
  });

  test('a frame of a loaded page that answers 404 leaves the page standing', async () => {
    const failures: Error[] = [];
    const preview = await openPreview(failures);
    const page = await context.newPage();
    await addWebViewChannel(page);
    await page.goto(preview.url);
    await page.waitForFunction(() => document.getElementById('echo')?.textContent === 'echo: ping');
    // Run by hand once the page is up, so the loaded message is already posted before the frame
    // fails.
    await page.evaluate(LOADED_SCRIPT);
    // The wait is set up before the frame exists, so its answer cannot be missed.
    const missing = page.waitForResponse((res) => new URL(res.url()).pathname === '/missing');
    await page.evaluate(`(() => {
      const frame = document.createElement('iframe');
      frame.src = '/missing';
      document.body.appendChild(frame);
    })()`);
    expect((await missing).status()).toBe(404);
    const framed = endpoint.log.find(
      (e) => e.channel === 'webPreview.httpOpen' && e.params.path === '/missing',
    );
    // The destination "iframe" is what marks this request as a frame's and not the page's own
    // document.
    expect(framed?.params.headers).toMatchObject({ 'sec-fetch-dest': 'iframe' });
    await page.screenshot({ path: path.join(ARTIFACTS, 'web-preview-missing-frame.png') });
    expect(failures).toEqual([]);
    // Exactly one message: the 404 in the frame added neither a failure nor a second post.
    expect(await page.evaluate('window.posted')).toEqual(['trel.web-preview.loaded']);
    await page.close();
  });
});
