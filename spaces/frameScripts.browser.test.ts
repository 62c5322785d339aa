/**
 * The space frame's page scripts in Chromium, injected as the web view injects them (before the
 * document, and after it loaded), on a space page served through the gateway on real loopback
 * sockets. Messages the page posts are taken from `window.ReactNativeWebView.postMessage`.
 * Screenshots go to test/e2e/artifacts/.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';

import { spaces } from '../shared';
import { bridgeClient } from '../link/bridgeClient';
import { addWebViewChannel, startSpaceRig, type SpaceRig } from '../test/e2e/spaceRig';
import {
  BEFORE_CONTENT_SCRIPT,
  FRAME_PROTOCOL,
  LOADED_REPORT_SCRIPT,
  themeScript,
} from './frameScripts';
import { startSpaceGateway } from './gateway/launcher';
import { SPACE_BROWSER_SCRIPT } from './spaceBrowserRuntime';
import type { SpaceGateway, SpaceView } from './types';

jest.setTimeout(120_000);

const ARTIFACTS = path.resolve(__dirname, '../test/e2e/artifacts');

let rig: SpaceRig | undefined;
let view: SpaceView;
let gateway: SpaceGateway;
let context: BrowserContext;

beforeAll(async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  rig = await startSpaceRig();
  view = await bridgeClient.invoke<SpaceView>(spaces.attach, { workbenchId: 'abc' });
  gateway = await startSpaceGateway(view);
  context = await rig.browser.newContext({
    viewport: { width: 390, height: 700 },
    colorScheme: 'dark',
  });
  // The web view's message channel first, then the frame's own scripts, before any document.
  await addWebViewChannel(context);
  await context.addInitScript(BEFORE_CONTENT_SCRIPT);
});

afterAll(async () => {
  await context?.close();
  await rig?.close(async () => {
    await gateway?.close();
  });
});

const posted = async (page: Page): Promise<Record<string, unknown>[]> =>
  ((await page.evaluate('window.posted')) as string[]).map(
    (text) => JSON.parse(text) as Record<string, unknown>,
  );

const openRequests = (messages: Record<string, unknown>[]) =>
  messages
    .filter((m) => m.kind === 'request' && m.method === 'browser.openExternal')
    .map((m) => (m.params as { url: string }).url);

/** The space's page, its cookie taken through the launch address; once it ran its own script. */
async function openSpacePage(query = ''): Promise<Page> {
  const page = await context.newPage();
  await page.goto(gateway.url);
  if (query !== '') await page.goto(`${gateway.origin}${view.entryPath}${query}`);
  await page.waitForFunction(() => (window as { loaded?: boolean }).loaded === true);
  return page;
}

test('the theme follows the system before the app, then the app', async () => {
  const page = await openSpacePage();
  const theme = () =>
    page.evaluate(() => [
      document.documentElement.getAttribute('data-trel-theme'),
      document.documentElement.style.colorScheme,
    ]);
  expect(await theme()).toEqual(['dark', 'dark']);
  await page.evaluate(themeScript('light'));
  expect(await theme()).toEqual(['light', 'light']);
  await page.screenshot({ path: path.join(ARTIFACTS, 'space-frame-scripts.png') });
  await page.close();
});

test('the loaded report carries the path the document loaded for, in the top window only', async () => {
  const page = await openSpacePage('?tab=2');
  // The page moving its address later does not change which document loaded.
  await page.evaluate(() => history.pushState(null, '', 'elsewhere?x=1'));
  await page.evaluate(LOADED_REPORT_SCRIPT);
  await page.evaluate(`(() => {
    const frame = document.createElement('iframe');
    document.body.appendChild(frame);
    frame.contentWindow.ReactNativeWebView = window.ReactNativeWebView;
    frame.contentWindow.eval(${JSON.stringify(LOADED_REPORT_SCRIPT)});
  })()`);
  expect(await posted(page)).toEqual([
    { protocol: FRAME_PROTOCOL, kind: 'loaded', path: `${view.entryPath}?tab=2` },
  ]);
  await page.close();
});

test('an outside link and window.open become "browser.openExternal"; the page keeps its own', async () => {
  const page = await openSpacePage();
  // Injected again after the loaded report, as the frame does: still one request per click.
  await page.evaluate(SPACE_BROWSER_SCRIPT);
  // Page code goes in as text: the test's own transpiled code would not run there.
  await page.evaluate(`[
    ['Docs', 'https://example.com/docs?a=1'],
    ['Inside', '#section'],
  ].forEach(([text, href]) => {
    const link = document.createElement('a');
    link.href = href;
    link.textContent = text;
    document.body.appendChild(link);
  })`);
  await page.click('text=Docs');
  await page.click('text=Inside');
  const opened = await page.evaluate(`[
    window.open('http://example.org/new'),
    window.open('https://example.net/#frag', '_blank'),
  ]`);
  expect(opened).toEqual([null, null]);
  expect(page.url()).toBe(`${gateway.origin}${view.entryPath}#section`);
  const messages = await posted(page);
  expect(openRequests(messages)).toEqual([
    'https://example.com/docs?a=1',
    'http://example.org/new',
    'https://example.net/#frag',
  ]);
  expect(messages.every((m) => m.protocol === 'trel.workbench.v1')).toBe(true);
  expect(new Set(messages.map((m) => m.id)).size).toBe(messages.length);
  expect(context.pages()).toHaveLength(1);
  await page.close();
});
