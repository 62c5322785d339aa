/**
 * The browser build's preview frame in headless Chromium: the outer page in a sandboxed frame
 * of a stand-in app window, speaking the same messages as in the native web view.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { type Frame } from 'playwright-core';

import { browser, dir, installBrowserAndFolder } from '../test/e2e/browserFolder';
import { buildNativeHtmlDocument } from './htmlPreview';
import { toScriptJson } from './htmlPreview/documents';
import { framePreviewPage } from './htmlPreviewFrame';

const TOKEN = '7c9e6679-7425-40de-944b-e07fc1f90ae7';

jest.setTimeout(60_000);

installBrowserAndFolder('html-frame-');

test('the frame reports ready to the app, takes the theme on to all pages and shows the content', async () => {
  const outer = framePreviewPage(
    buildNativeHtmlDocument('<h1>Framed text</h1>', 'standalone', TOKEN, false),
  );
  // Messages are kept only when they come from the frame itself, and whole, since the channel
  // passes on a text and not an object. The listener is added before srcdoc so that ready cannot
  // be missed.
  const app =
    '<!DOCTYPE html><html><body><iframe sandbox="allow-scripts"></iframe><script>' +
    'window.seen = []; var frame = document.querySelector("iframe");' +
    'addEventListener("message", function (e) { if (e.source === frame.contentWindow) seen.push(e.data); });' +
    `frame.srcdoc = ${toScriptJson(outer)};` +
    '</script></body></html>';
  const file = path.join(dir, 'app.html');
  writeFileSync(file, app);
  const page = await browser.newPage();
  page.setDefaultTimeout(15_000);
  await page.goto(`file://${file}`);
  await page.waitForFunction(() => (window as unknown as { seen: unknown[] }).seen.length > 0);
  expect(await page.evaluate(() => (window as unknown as { seen: unknown[] }).seen)).toEqual([
    `{"trelHtml":1,"token":"${TOKEN}","type":"ready"}`,
  ]);

  const child = (frame: Frame): Frame => {
    const found = frame.childFrames()[0];
    if (!found) throw new Error('frame not loaded');
    return found;
  };
  // One level deeper than in the native view: app window, outer page, host page, content.
  const outerFrame = child(page.mainFrame());
  const content = child(child(outerFrame));
  expect(await content.textContent('h1')).toBe('Framed text');

  // Posted as an object from the app window. The channel script accepts it because it comes from
  // the parent and has the type "theme", then posts it again in the outer page's own window.
  await page.evaluate(
    (token) =>
      document
        .querySelector('iframe')
        ?.contentWindow?.postMessage({ trelHtml: 1, token, type: 'theme', dark: true }, '*'),
    TOKEN,
  );
  await outerFrame.waitForFunction(() => document.documentElement.style.colorScheme === 'dark');
  // Checks the computed value, so the scheme has to be in effect in the content and not merely
  // written somewhere on the way.
  await content.waitForFunction(
    () => getComputedStyle(document.documentElement).colorScheme === 'dark',
  );
  await page.close();
});
