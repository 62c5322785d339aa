/**
 * The three preview pages running in headless Chromium: the outer page as the app loads it (a
 * file, with a stand-in for the web view's message channel), the host page under a stand-in
 * parent, and the content page inside both. Screenshots go to test/e2e/artifacts/.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { type Frame, type Page } from 'playwright-core';

import type { HtmlFileAssets } from '../../shared';
import { browser, dir, installBrowserAndFolder } from '../../test/e2e/browserFolder';
import { buildHtmlHost, buildNativeHtmlDocument, ICON_NODES } from '.';
import { buildOuterPage, CONTENT_CSP, toScriptJson } from './documents';
import { DEFAULT_HTML_PREVIEW_MESSAGES as LABELS } from './messages';

/**
 * Goes into each page built here and into the messages the tests forge, because a page acts on a
 * message only when the token in it is its own.
 */
const TOKEN = '0f8fad5b-d9cb-469f-a165-70867728950e';
const ARTIFACTS = path.resolve(__dirname, '../../test/e2e/artifacts');
const VISUALIZE = 'codex-visualize-v1';

// Longer than the 15 s that open() allows a single wait, so one stuck wait fails with Playwright's
// own error before Jest gives up on the whole test.
jest.setTimeout(60_000);

/**
 * Gives each opened page its own file name in the shared folder, so a test that opens two previews
 * never writes over the first.
 */
let fileCount = 0;

beforeAll(() => {
  mkdirSync(ARTIFACTS, { recursive: true });
});
installBrowserAndFolder('html-preview-');

/**
 * The frames are functions rather than values because they are looked up at call time: when open()
 * returns, the nested frames may not have loaded yet.
 */
type Opened = {
  page: Page;
  host: () => Frame;
  content: () => Frame;
  sent: () => Promise<string[]>;
};

/** Loads a page from a file, as the app does, with the web view's channel recording texts. */
async function open(html: string, options: { clock?: boolean } = {}): Promise<Opened> {
  const context = await browser.newContext({ viewport: { width: 420, height: 640 } });
  const page = await context.newPage();
  page.setDefaultTimeout(15_000);
  // An init script runs before the page's own scripts, so the channel already exists when the
  // outer page first wants to post. It runs in child frames too, each with its own list; sent()
  // reads the one in the main frame.
  await page.addInitScript(() => {
    const sent: string[] = [];
    Object.assign(window, {
      __sent: sent,
      ReactNativeWebView: { postMessage: (t: string) => sent.push(t) },
    });
  });
  // The clock has to be replaced before the page loads, otherwise timers the page starts while
  // loading would run on real time.
  if (options.clock) {
    // Paused, so only the test moves the page's time.
    await page.clock.install({ time: 0 });
    await page.clock.pauseAt(1000);
  }
  const file = path.join(dir, `page-${++fileCount}.html`);
  writeFileSync(file, html);
  await page.goto(`file://${file}`);
  // Each page nests exactly one frame of interest, so the first child is the next level down. It
  // throws while that frame is missing, so call it only after a wait that proves the page has
  // loaded.
  const child = (frame: Frame): Frame => {
    const found = frame.childFrames()[0];
    if (!found) throw new Error('frame not loaded');
    return found;
  };
  return {
    page,
    host: () => child(page.mainFrame()),
    // Two steps down: outer page to host page, host page to content page.
    content: () => child(child(page.mainFrame())),
    sent: () => page.evaluate(() => (window as unknown as { __sent: string[] }).__sent.slice()),
  };
}

async function openPreview(
  markup: string,
  profile = 'standalone',
  fileAssets?: HtmlFileAssets,
): Promise<Opened> {
  const opened = await open(
    buildNativeHtmlDocument(markup, profile, TOKEN, false, null, null, fileAssets),
  );
  // The first text to arrive is the ready message, so host() and content() can find their frames
  // once this wait is over.
  await opened.page.waitForFunction(
    () => (window as unknown as { __sent: string[] }).__sent.length > 0,
  );
  return opened;
}

/** Waits until the diagnostics list has settled on `count` notices, then reads it. */
async function diagnostics(
  page: Page,
  count: number,
): Promise<{ summary: string; detail: string }> {
  // The opening bracket is part of the match, so waiting for 2 looks for "(2)" and is not
  // satisfied by a summary ending in "(12)".
  await page.waitForFunction(
    (n) => (document.getElementById('diagnostic-summary')?.textContent ?? '').endsWith(`(${n})`),
    count,
  );
  return {
    summary: (await page.textContent('#diagnostic-summary')) ?? '',
    detail: (await page.textContent('#diagnostic-detail')) ?? '',
  };
}

/** The host page in a sandboxed frame of a stand-in parent that records what it is sent. */
function underStandInParent(host: string): Promise<Opened> {
  // The listener is added before srcdoc is set, so even the earliest message is recorded. The host
  // page contains closing script tags of its own, which is why it goes in through toScriptJson and
  // not as raw text. Only type and detail are kept; a message without a detail is recorded with
  // undefined.
  return open(
    '<!DOCTYPE html><html><body><iframe sandbox="allow-scripts"></iframe><script>' +
      'window.seen = [];' +
      "addEventListener('message', function (e) { seen.push({ type: e.data.type, detail: e.data.detail }); });" +
      `document.querySelector('iframe').srcdoc = ${toScriptJson(host)};` +
      '</script></body></html>',
  );
}

const summaryOf = (label: string, count: number) => `${label} ${LABELS.details} (${count})`;

test('the outer page tells the app exactly once the content is ready', async () => {
  const { page, sent } = await openPreview('<h1>Ready</h1>');
  // Compares the whole list and the exact text, so a second message or a different field order
  // would fail as well.
  expect(await sent()).toEqual([`{"trelHtml":1,"token":"${TOKEN}","type":"ready"}`]);
  expect(await page.isHidden('#error')).toBe(true);
  expect(await page.isHidden('#diagnostics')).toBe(true);
  await page.screenshot({ path: path.join(ARTIFACTS, 'html-preview-ready.png') });
  await page.context().close();
});

test('the list keeps the last 20 distinct problems, each once', async () => {
  // Each throw needs its own script element, since an uncaught error ends only the script it
  // occurs in. The errors run from e0 to e24; with room for 20, the first five go, leaving e5 at
  // the top and e24 at the end.
  const throws = Array.from({ length: 25 }, (_, i) => `<script>throw new Error('e${i}')</script>`);
  const { page } = await openPreview(throws.join('\n'));
  const { summary, detail } = await diagnostics(page, 20);
  expect(summary).toBe(summaryOf(LABELS.runtimeWarning, 20));
  expect(detail).not.toMatch(/Error: e4\b/);
  expect(detail).toMatch(/^\[Script\] Uncaught Error: e5\n/);
  expect(detail).toContain('Uncaught Error: e24');
  expect(await page.isHidden('#diagnostics')).toBe(false);
  await page.click('#diagnostic-summary');
  await page.screenshot({ path: path.join(ARTIFACTS, 'html-preview-diagnostics.png') });
  await page.context().close();

  // Both timers run the same function, so the two errors read the same and should give one entry.
  // The "after" error, 50 ms later, is the marker: once it brings the count to 2, both earlier
  // errors have been handled. Waiting for a count of 1 could end before the duplicate had even
  // been thrown.
  const twice = await openPreview(
    "<script>function f() { throw new Error('twice'); } setTimeout(f); setTimeout(f);</script>" +
      "<script>setTimeout(function () { throw new Error('after'); }, 50);</script>",
  );
  const listed = await diagnostics(twice.page, 2);
  expect(listed.detail.match(/Uncaught Error: twice/g)).toHaveLength(1);
  await twice.page.context().close();
});

const warning = (n: number) => ({ source: `img/${n}.png`, message: `Missing image ${n}` });

// In the last two rows the markup is empty and the page comes from the assets' html. The last row
// shows which label wins: one script error and two missing images make 3 notices, and the summary
// carries the runtime label although resource notices outnumber it.
test.each([
  [
    'only compatibility notices',
    '<p>basic</p>',
    VISUALIZE,
    undefined,
    LABELS.compatibilityWarning,
    1,
  ],
  [
    'resource notices only',
    '',
    'standalone',
    { html: '<p>assets</p>', warnings: [warning(1), warning(2)] },
    LABELS.dependencyWarning,
    2,
  ],
  [
    'one runtime notice among resource notices',
    '',
    'standalone',
    { html: "<script>throw new Error('boom')</script>", warnings: [warning(1), warning(2)] },
    LABELS.runtimeWarning,
    3,
  ],
])('the summary with %s', async (_, markup, profile, assets, label, count) => {
  const { page } = await openPreview(markup, profile, assets);
  expect((await diagnostics(page, count)).summary).toBe(summaryOf(label, count));
  await page.context().close();
});

test('a blocked connection and an opaque script error are listed with their context', async () => {
  // The catch handles the rejected fetch, so the entry for it comes from the policy violation
  // alone. The second event is made by hand with nothing but a message, like the bare "Script
  // error." a browser gives for a script of another origin. Its 50 ms delay keeps it second in the
  // list.
  const { page } = await openPreview(
    "<script>fetch('https://example.test/data.json').catch(function () {});</script>" +
      "<script>setTimeout(function () { dispatchEvent(new ErrorEvent('error', { message: 'Script error.' })); }, 50);</script>",
  );
  const { detail } = await diagnostics(page, 2);
  // An entry is its kind in brackets, the message, then a line of context: the blocked address, or
  // the explanation for an opaque error. A blank line separates entries.
  expect(detail).toBe(
    '[Blocked dependency or navigation] Blocked dependency or navigation: connect-src\n' +
      'https://example.test/data.json\n\n' +
      `[Script] Script error.\n${LABELS.opaqueError}`,
  );
  await page.context().close();
});

test('the host page relays upwards with sizes clamped and texts cut', async () => {
  // The detail is inserted as source code and evaluated in the content page, so '30000' arrives as
  // a number and the repeat call as a text of 900 characters.
  const forged = (type: string, detail: string) =>
    `parent.postMessage({ trelHtml: 1, token: '${TOKEN}', type: '${type}', detail: ${detail} }, '*');`;
  const markup =
    '<script>' +
    forged('size', '30000') +
    forged('size', '-5') +
    forged('escape', "'x'.repeat(900)") +
    forged('shortcut', "{ action: 'closeTab', nested: { a: [1] } }") +
    forged('theme', 'true') +
    "parent.postMessage({ trelHtml: 1, token: 'another-token-1', type: 'size', detail: 7 }, '*');" +
    '</script>';
  const host = buildHtmlHost(markup, 'standalone', TOKEN, false);
  const { page } = await underStandInParent(host);
  await page.waitForFunction('seen.some(function (m) { return m.type === "ready"; })');
  const received = (await page.evaluate('seen')) as { type: unknown; detail: unknown }[];
  // The content also reports its real size, at moments and with values the test cannot predict.
  // Only the two clamped results, 20000 and 0, are kept among the size messages.
  const forgedOnes = received.filter(
    (m) => m.type !== 'ready' && !(m.type === 'size' && m.detail !== 20000 && m.detail !== 0),
  );
  // 30000 is cut to 20000, -5 is raised to 0 and 900 characters become 500, while the nested
  // shortcut object passes unchanged. The forged theme message is absent, as that type is not
  // relayed upwards.
  expect(forgedOnes).toEqual([
    { type: 'size', detail: 20000 },
    { type: 'size', detail: 0 },
    { type: 'escape', detail: 'x'.repeat(500) },
    { type: 'shortcut', detail: { action: 'closeTab', nested: { a: [1] } } },
  ]);
  await page.context().close();
});

test('the timeout notice shows at 15 s and a later ready hides and empties it', async () => {
  // Takes the host page's place and never posts ready, so the outer page's timeout is left to run
  // out.
  const withholding = '<!DOCTYPE html><html><body><p>withholding ready</p></body></html>';
  const { page, host, sent } = await open(
    buildOuterPage(withholding, TOKEN, false, CONTENT_CSP, LABELS),
    { clock: true },
  );
  // The page loaded with its clock standing still, so the two steps add up to exactly 15,000 ms:
  // nothing shows at 14,999 and the notice appears with the last one.
  await page.clock.runFor(14_999);
  expect(await page.isHidden('#error')).toBe(true);
  await page.clock.runFor(1);
  expect(await page.textContent('#error')).toBe(LABELS.timeout);
  expect(await page.isVisible('#error')).toBe(true);
  await page.screenshot({ path: path.join(ARTIFACTS, 'html-preview-slow.png') });

  // Sent from inside the host frame to its parent, the way a real ready arrives, only late.
  await host().evaluate(
    (token) => parent.postMessage({ trelHtml: 1, token, type: 'ready' }, '*'),
    TOKEN,
  );
  await page.waitForFunction(() => document.getElementById('error')?.hidden === true);
  expect(await page.textContent('#error')).toBe('');
  // The timeout and the late ready together give the app a single text.
  expect(await sent()).toHaveLength(1);
  await page.context().close();
});

test('a theme message recolours all three pages in place', async () => {
  const { page, host, content } = await openPreview('<p>theme</p>');
  // A mark on the content's window. A reload would replace the window and lose it, so finding it
  // at the end proves that the theme changed without reloading the content.
  await content().evaluate(() => Object.assign(window, { __kept: true }));
  const schemes = () =>
    Promise.all([
      page.evaluate(() => document.documentElement.style.colorScheme),
      host().evaluate(() => document.documentElement.style.colorScheme),
      content().evaluate(() => document.documentElement.style.colorScheme),
      content().evaluate(() => document.documentElement.getAttribute('data-theme')),
    ]);
  expect(await schemes()).toEqual(['light', 'light', 'light', 'light']);
  const post = (token: string) =>
    page.evaluate(
      (t) => postMessage({ trelHtml: 1, token: t, type: 'theme', dark: true }, '*'),
      token,
    );
  await post('not-this-preview');
  await post(TOKEN);
  // The theme passes through the outer page and the host before it reaches the content, so once
  // the content is dark the other two can be read without a wait of their own.
  await content().waitForFunction(
    () => document.documentElement.getAttribute('data-theme') === 'dark',
  );
  expect(await schemes()).toEqual(['dark', 'dark', 'dark', 'dark']);
  expect(await content().evaluate(() => (window as unknown as { __kept?: boolean }).__kept)).toBe(
    true,
  );
  await page.context().close();
});

test("the content cannot read its parent's document", async () => {
  // The title records either outcome, so a successful read would show up as "read ..." instead of
  // passing unnoticed. The sandboxed content has an opaque origin, which makes touching the
  // parent's document throw.
  const { content, page } = await openPreview(
    "<script>try { document.title = 'read ' + parent.document.title; } catch (e) { document.title = 'blocked ' + e.name; }</script>",
  );
  expect(await content().evaluate(() => document.title)).toBe('blocked SecurityError');
  await page.context().close();
});

test('basic visualize mode draws named icons as SVG', async () => {
  const { content, page } = await openPreview(
    '<i data-lucide="check" class="tick" stroke-width="3"></i><i data-lucide="no-such-icon"></i>',
    VISUALIZE,
  );
  // Only plain data can leave the browser, so elements are turned into objects. Children become
  // pairs of tag name and attributes, the shape in which ICON_NODES holds them, which allows the
  // direct comparison below.
  const drawn = await content().evaluate(() => {
    const svg = document.querySelector('svg.tick');
    return {
      attributes: svg
        ? Object.fromEntries([...svg.attributes].map((a) => [a.name, a.value]))
        : null,
      children: svg
        ? [...svg.children].map((c) => [
            c.tagName,
            Object.fromEntries([...c.attributes].map((a) => [a.name, a.value])),
          ])
        : null,
      unknownLeft: document.querySelector('i[data-lucide="no-such-icon"]') !== null,
    };
  });
  // The stroke width of 3 and the class come from the original element. A name without an icon
  // keeps its element untouched.
  expect(drawn).toEqual({
    attributes: {
      viewBox: '0 0 24 24',
      fill: 'none',
      stroke: 'currentColor',
      'stroke-width': '3',
      'stroke-linecap': 'round',
      'stroke-linejoin': 'round',
      'aria-hidden': 'true',
      'data-lucide': 'check',
      class: 'tick',
    },
    children: ICON_NODES.check,
    unknownLeft: true,
  });
  await page.context().close();
});

test('the content reports shortcuts through the host as its parent sets them', async () => {
  const markup = '<button id="b">b</button><input id="field">';
  const { page, content } = await underStandInParent(
    buildHtmlHost(markup, 'standalone', TOKEN, false),
  );
  await page.waitForFunction('seen.some(function (m) { return m.type === "ready"; })');
  let dark = false;
  // The theme travels the same road after the settings, so once it lands they have too.
  const setShortcuts = async (settings: Record<string, unknown>) => {
    // Flipped on each call, because waiting for the theme already shown would end at once and
    // prove nothing. The page is built light, so the first call turns it dark.
    dark = !dark;
    await page.evaluate(
      (messages) => {
        const frame = document.querySelector('iframe')?.contentWindow;
        messages.forEach((message) => frame?.postMessage(message, '*'));
      },
      [
        { trelHtml: 1, token: TOKEN, type: 'shortcuts', ...settings },
        { trelHtml: 1, token: TOKEN, type: 'theme', dark },
      ],
    );
    await content().waitForFunction(
      (d) => document.documentElement.getAttribute('data-theme') === (d ? 'dark' : 'light'),
      dark,
    );
  };
  const keyMessages = async (count: number) => {
    // Waits for at least the expected number, so a surplus message ends up in the comparison and
    // fails there. Ready and size messages are left out because their timing is not the test's to
    // control.
    await page.waitForFunction(
      (n) =>
        (window as unknown as { seen: { type: string }[] }).seen.filter(
          (m) => m.type !== 'ready' && m.type !== 'size',
        ).length >= n,
      count,
    );
    const seen = (await page.evaluate('seen')) as { type: string; detail: unknown }[];
    return seen.filter((m) => m.type !== 'ready' && m.type !== 'size');
  };
  const keys = (overrides: Record<string, unknown>) => ({
    metaKey: false,
    ctrlKey: false,
    shiftKey: false,
    altKey: false,
    inputFocused: false,
    ...overrides,
  });

  // Puts the keyboard inside the content page, on an element that is not a text field.
  await content().focus('#b');
  // Pressed before any binding has been sent, so it must report nothing; the expected list starts
  // with the Escape that follows, which needs no binding.
  await page.keyboard.press('Control+Shift+M');
  await page.keyboard.press('Escape');
  await setShortcuts({ maximizeBindings: ['Mod+Shift+M'] });
  await page.keyboard.press('Control+Shift+M');
  await setShortcuts({
    bindings: [
      { action: 'closeTab', bindings: ['Mod+W'] },
      { action: 'toggleSidebar', bindings: ['b'] },
    ],
  });
  // In a text field the plain "b" is typing and must not toggle the sidebar, although it is bound.
  // Control+w still reports closeTab: Mod matches Control here, and the "W" of the binding matches
  // a lower-case key.
  await content().focus('#field');
  await page.keyboard.press('b');
  await page.keyboard.press('Control+w');
  // The host passes a detail object upwards only with "shortcut".
  expect(await keyMessages(3)).toEqual([
    { type: 'escape', detail: undefined },
    { type: 'toggle-maximized', detail: undefined },
    {
      type: 'shortcut',
      detail: keys({ action: 'closeTab', key: 'w', ctrlKey: true, inputFocused: true }),
    },
  ]);
  await page.context().close();
});
