/**
 * A web preview as Chromium loads it: the address handed to the web view, through the gateway
 * on real loopback sockets and the real link, to the test desktop's dev site. Screenshots go to
 * test/e2e/artifacts/.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';

import { peerKeyOf } from '../link/connection';
import { usePairingStore } from '../link/pairingStore';
import { addWebViewChannel, startSpaceRig, type SpaceRig } from '../test/e2e/spaceRig';
import type { SpaceEndpoint } from '../test/peers/spaceEndpoint';
import { LOADED_SCRIPT, startWebPreview, type WebPreviewHandle } from './remotePreview';

jest.setTimeout(120_000);

const ARTIFACTS = path.resolve(__dirname, '../test/e2e/artifacts');

let rig: SpaceRig | undefined;
let endpoint: SpaceEndpoint;
let browser: Browser;
let peer: string;
const handles: WebPreviewHandle[] = [];

beforeAll(async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  rig = await startSpaceRig();
  ({ endpoint, browser } = rig);
  usePairingStore.setState({ paired: rig.paired, devices: [rig.paired] });
  peer = peerKeyOf(rig.paired);
});

afterAll(async () => {
  await rig?.close(async () => {
    for (const handle of handles) await handle.close();
  });
  usePairingStore.setState({ paired: null, devices: [] });
});

test('the dev site and its WebSocket echo load; the frame token and cookie stay on the phone', async () => {
  const failures: Error[] = [];
  const url = `http://localhost:${endpoint.devSite.port}/app`;
  const handle = await startWebPreview(url, peer, new AbortController().signal, (error) =>
    failures.push(error),
  );
  handles.push(handle);
  const context = await browser.newContext({ viewport: { width: 390, height: 700 } });
  const page = await context.newPage();
  // The native web view's message channel, as the page sees it.
  await addWebViewChannel(page);
  await page.goto(handle.url);
  await page.waitForFunction(() => document.getElementById('echo')?.textContent === 'echo: ping');
  await page.screenshot({ path: path.join(ARTIFACTS, 'web-preview-dev-site.png') });

  const shown = new URL(page.url());
  expect(shown.origin).toBe(handle.origin);
  expect(shown.pathname).toBe('/app');
  const token = shown.searchParams.get('__trel_frame')!;
  expect(token).toMatch(/^[0-9a-f-]{36}$/);
  expect(failures).toEqual([]);

  // The document came through the frame check with Chromium's own Sec-Fetch headers.
  const opened = endpoint.log.filter((e) => e.channel === 'webPreview.httpOpen');
  const documentOpen = opened.find((e) => e.params.path === '/app');
  expect(documentOpen?.params.headers).toMatchObject({
    'sec-fetch-dest': 'document',
    'sec-fetch-mode': 'navigate',
  });
  expect(endpoint.log.some((e) => e.channel === 'webPreview.socketOpen')).toBe(true);

  const [cookie] = await context.cookies(handle.origin);
  expect(cookie?.httpOnly).toBe(true);
  const seen = JSON.stringify([endpoint.log, endpoint.devSite.requests]);
  expect(seen).not.toContain('__trel_frame');
  expect(seen).not.toContain(token);
  expect(seen).not.toContain(cookie!.value);

  // The load report comes from the top window only.
  await page.evaluate(LOADED_SCRIPT);
  await page.evaluate(`(() => {
    const frame = document.createElement('iframe');
    document.body.appendChild(frame);
    frame.contentWindow.ReactNativeWebView = window.ReactNativeWebView;
    frame.contentWindow.eval(${JSON.stringify(LOADED_SCRIPT)});
  })()`);
  expect(await page.evaluate('window.posted')).toEqual(['trel.web-preview.loaded']);
  await context.close();
});
