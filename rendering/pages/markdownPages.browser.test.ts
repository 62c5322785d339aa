/**
 * The math and diagram pages exactly as the app ships them, in Chromium, with the native web
 * view's message bridge stood in for and every request beyond the page itself refused.
 */
import { execFileSync } from 'node:child_process';
import MarkdownIt from 'markdown-it';
import { chromium, type Browser, type Page } from 'playwright-core';

import { registerMarkdownMath } from '../markdown';
import { loadTex } from '../markdown/texCache';
import { MATH_PAGE_HTML } from './mathPageHtml';
import { MERMAID_PAGE_HTML } from './mermaidPageHtml';

// Jest's default of five seconds is too short here: launching the browser takes time, and a single
// `waitFor` may run for about ten seconds.
jest.setTimeout(60_000);

/**
 * The `.invalid` ending is reserved and never resolves, so the page can come only from the route
 * handlers below.
 */
const PAGE_URL = 'http://page.invalid/';
type PageMessage = { type: string; [field: string]: unknown };
/**
 * The three lists are filled by handlers for as long as the page lives, so a test reads their
 * current state and not a snapshot taken at load.
 */
type Loaded = { page: Page; messages: PageMessage[]; refused: string[]; errors: string[] };

/**
 * The CHROMIUM variable wins over the search path. `command -v` ends with an error status when it
 * finds nothing, which makes `execFileSync` throw; its output ends in a newline that has to be
 * trimmed before it can serve as a path.
 */
function chromiumPath(): string {
  if (process.env.CHROMIUM) return process.env.CHROMIUM;
  return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
}

let browser: Browser;
beforeAll(async () => {
  // The formulas are drawn as the app draws them, with the TeX renderer loaded.
  await loadTex();
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'],
  });
});
afterAll(async () => {
  // After a failed launch `browser` is still unset, and this hook runs all the same.
  await browser?.close();
});

/**
 * Opens `html` in a context of its own and returns once the page has said it is ready, so callers
 * may send input at once. The route, the listeners and the bridge are all set up before `goto`,
 * because the page can post messages or fail while it is still loading.
 */
async function load(html: string): Promise<Loaded> {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 } });
  const loaded: Loaded = { page: await context.newPage(), messages: [], refused: [], errors: [] };
  let served = false;
  await context.route('**/*', async (route) => {
    // Only the first request for the page's address is answered. A reload or a second navigation
    // there is refused and listed like any other request.
    if (!served && route.request().url() === PAGE_URL) {
      served = true;
      await route.fulfill({ contentType: 'text/html; charset=utf-8', body: html });
      return;
    }
    loaded.refused.push(route.request().url());
    await route.abort();
  });
  const { page } = loaded;
  page.on('pageerror', (error) => loaded.errors.push(String(error)));
  // Calls from the page arrive here in Node as JSON text. The init script below reads this
  // function from the window, so it is exposed first.
  await page.exposeFunction('trelHostReceive', (text: string) => {
    loaded.messages.push(JSON.parse(text) as PageMessage);
  });
  // Init scripts run before the page's own, so the bridge is already there when the page posts its
  // first message.
  await page.addInitScript(() => {
    const host = window as unknown as { trelHostReceive: (text: string) => void };
    Object.assign(window, { ReactNativeWebView: { postMessage: host.trelHostReceive } });
  });
  await page.goto(PAGE_URL);
  await waitFor(loaded, (m) => m.type === 'ready');
  return loaded;
}

async function waitFor(loaded: Loaded, match: (m: PageMessage) => boolean): Promise<PageMessage> {
  // Up to 200 rounds of 50 ms. Each round searches from the start of the list, so a message that
  // came before the call counts too, and the oldest match wins. To wait for a later message of the
  // same type, the match must rule out the earlier one, as the diagram test does by its key.
  for (let i = 0; i < 200; i++) {
    const found = loaded.messages.find(match);
    if (found) return found;
    await loaded.page.waitForTimeout(50);
  }
  throw new Error(`no such message; got ${JSON.stringify(loaded.messages)}`);
}

/** As the native host does: the input as JSON data through the page's receiver. */
const send = (loaded: Loaded, input: Record<string, unknown>) =>
  loaded.page.evaluate((data) => {
    (window as unknown as { trelPage: { receive: (d: unknown) => void } }).trelPage.receive(data);
  }, input);

/**
 * Reads the mark that the markup in `HOSTILE` sets if it ever runs.
 */
const flagged = (loaded: Loaded) =>
  loaded.page.evaluate(() => (window as unknown as { pwned?: unknown }).pwned !== undefined);

/**
 * Tries two ways to run: it closes a surrounding script element and opens a new one, and it adds
 * an image whose failed load calls a handler.
 */
const HOSTILE = '</script><script>window.pwned = 1</script><img src=x onerror="window.pwned = 1">';

/**
 * Searches the top-level tokens only, which suits a `$$` block; inline tokens sit in the
 * `children` of their parent. With no match the result is the string "undefined", not an error.
 */
function mathGroupHtml(text: string): string {
  const md = new MarkdownIt();
  registerMarkdownMath(md);
  const group = md.parse(text, {}).find((t) => t.type === 'trel_math');
  return String(group?.meta?.html);
}

test('the math page lays out a display formula, reports its height and hands links over', async () => {
  const loaded = await load(MATH_PAGE_HTML);
  await send(loaded, {
    html: `${mathGroupHtml('$$\n\\int_0^1 \\frac{x^2}{2}\\,dx\n$$')}<a href="https://example.com/x">see</a>`,
    color: '#111111',
    fontSize: 15,
    lineHeight: 22,
  });
  // One line of text is 22 high here, so the wait passes over reports that are too small to hold
  // the fraction.
  const height = await waitFor(loaded, (m) => m.type === 'height' && Number(m.height) > 30);
  expect(Number(height.height)).toBeGreaterThan(30);
  // `check` also answers true for a family that has no registered face, so the number of faces
  // must be above zero as well.
  expect(
    await loaded.page.evaluate(
      () => document.fonts.check('16px KaTeX_Main') && document.fonts.size,
    ),
  ).toBeTruthy();

  await loaded.page.click('a');
  expect(await waitFor(loaded, (m) => m.type === 'link')).toEqual({
    type: 'link',
    href: 'https://example.com/x',
  });
  // The click came out as a message and did not navigate the page.
  expect(loaded.page.url()).toBe(PAGE_URL);

  await send(loaded, { html: HOSTILE });
  // That something does not happen cannot be waited for, so the image's error handler gets a fixed
  // time to fire.
  await loaded.page.waitForTimeout(200);
  expect(await flagged(loaded)).toBe(false);
  // Had the image in `HOSTILE` been kept, its `src=x` would have been requested and would stand in
  // this list.
  expect(loaded.refused).toEqual([]);
  expect(loaded.errors).toEqual([]);
});

test('the diagram page reports the drawing and its size, or no image for an invalid one', async () => {
  const loaded = await load(MERMAID_PAGE_HTML);
  const code = 'graph TD\n  A[Start] --> B{Choice}\n  B --> C[End]';
  await send(loaded, { code, dark: false, label: 'Diagram' });
  const drawn = await waitFor(loaded, (m) => m.type === 'result');
  // The key joins the `dark` flag and the code, here "false:graph TD…", which ties a result to its
  // input.
  expect(drawn.key).toBe(`false:${code}`);
  const image = drawn.image as { width: number; height: number };
  expect(image.width).toBeGreaterThan(0);
  expect(image.height).toBeGreaterThan(0);

  await send(loaded, { code: 'this is not a diagram', dark: true, label: 'Diagram' });
  expect(await waitFor(loaded, (m) => m.type === 'result' && m.key !== drawn.key)).toEqual({
    type: 'result',
    key: 'true:this is not a diagram',
    image: null,
  });

  // Once as the whole code and once inside a node label. Either a drawing or a null image will do
  // as the result; the checks after the loop are what count.
  for (const hostile of [HOSTILE, `graph TD\n  A["${HOSTILE}"] --> B`]) {
    await send(loaded, { code: hostile, dark: false, label: 'Diagram' });
    await waitFor(loaded, (m) => m.type === 'result' && m.key === `false:${hostile}`);
  }
  expect(await flagged(loaded)).toBe(false);
  expect(loaded.refused).toEqual([]);
});

// A frame with `allow-scripts` alone has an opaque origin. The host therefore tells its frames
// apart by `event.source`, and posts to "*" because there is no origin to name.
test('in a sandboxed frame, as the browser build hosts them, the pages speak the same messages', async () => {
  // The host posts input only once the frame's page said it is ready, as the frame twin does.
  const host = `<!DOCTYPE html><html><body><script>
    window.received = [];
    function mount(name, html, input) {
      var frame = document.createElement('iframe');
      frame.setAttribute('sandbox', 'allow-scripts');
      frame.srcdoc = html;
      window.addEventListener('message', function (event) {
        if (event.source !== frame.contentWindow) return;
        var message = JSON.parse(event.data);
        window.received.push({ name: name, message: message });
        if (message.type === 'ready') {
          frame.contentWindow.postMessage(JSON.stringify({ type: 'input', input: input }), '*');
        }
      });
      document.body.appendChild(frame);
    }
  </script></body></html>`;
  const context = await browser.newContext();
  const refused: string[] = [];
  await context.route('**/*', async (route) => {
    if (route.request().url() === PAGE_URL) {
      await route.fulfill({ contentType: 'text/html; charset=utf-8', body: host });
      return;
    }
    refused.push(route.request().url());
    await route.abort();
  });
  const page = await context.newPage();
  await page.goto(PAGE_URL);
  const code = 'graph LR\n  A --> B';
  // `evaluate` hands over a single argument, so both pages and the code travel in one array.
  await page.evaluate(
    (pages) => {
      const mount = (window as unknown as { mount: (...args: unknown[]) => void }).mount;
      mount('math', pages[0], { html: '<a href="src/app.ts">src/app.ts</a>', fontSize: 15 });
      mount('mermaid', pages[1], { code: pages[2], dark: false, label: 'Diagram' });
    },
    [MATH_PAGE_HTML, MERMAID_PAGE_HTML, code],
  );
  type Received = { name: string; message: PageMessage }[];
  const received = () =>
    page.evaluate(() => (window as unknown as { received: Received }).received);
  await page.waitForFunction(() =>
    (window as unknown as { received: Received }).received.some((r) => r.message.type === 'result'),
  );
  // The link is the math page's first line; a real tap at its start (Playwright cannot address
  // elements inside a frame with an opaque origin).
  const frameBox = await page.locator('iframe').first().boundingBox();
  // The math frame was mounted first, so it is the first iframe; six pixels in from its corner
  // lands on the link.
  await page.mouse.click((frameBox?.x ?? 0) + 6, (frameBox?.y ?? 0) + 6);
  await page.waitForFunction(() =>
    (window as unknown as { received: Received }).received.some((r) => r.message.type === 'link'),
  );
  const messages = await received();
  expect(messages).toContainEqual({
    name: 'math',
    message: { type: 'link', href: 'src/app.ts' },
  });
  expect(messages).toContainEqual(
    expect.objectContaining({
      name: 'mermaid',
      message: expect.objectContaining({ type: 'result', key: `false:${code}` }),
    }),
  );
  // Both frames still show their `srcdoc` after the tap, so the link opened neither in its frame
  // nor in the host page.
  expect(page.frames().map((frame) => frame.url())).toEqual([
    PAGE_URL,
    'about:srcdoc',
    'about:srcdoc',
  ]);
  expect(refused).toEqual([]);
  await context.close();
});
