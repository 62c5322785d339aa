/*
 * Runs the frame's injected scripts as real source text against a hand-built window and document,
 * and reads back what they posted, opened or changed. `page` builds one such window with its own
 * recorders, and its `run` evaluates a script in it, so several scripts run on one page share
 * state just as they do in a web view. Order matters: the path script must run before the loaded
 * report, and a root element added late must reach the theme script through the observer. The last
 * tests call the URL normaliser directly, without a page.
 */
import {
  BEFORE_CONTENT_SCRIPT,
  deliveryScript,
  FRAME_PATH_SCRIPT,
  LOADED_REPORT_SCRIPT,
  themeScript,
} from './frameScripts';
import { createSpaceBrowserRuntime, SPACE_BROWSER_SCRIPT } from './spaceBrowserRuntime';

type Listener = (event: FakeClick) => void;
type FakeClick = {
  button: number;
  defaultPrevented: boolean;
  target: unknown;
  preventDefault(): void;
};

/** A top window on a gateway page, enough for the frame's scripts. */
function page(options: { top?: boolean; root?: boolean; dark?: boolean } = {}) {
  const posted: unknown[] = [];
  const clicks: Listener[] = [];
  const opened: unknown[] = [];
  // Holds the latest observer a script created; it stays null when the theme could be applied at
  // once, hence the optional calls on it.
  let observer: { callback: () => void; disconnected: boolean } | null = null;
  const root = { style: {} as Record<string, string>, attributes: {} as Record<string, string> };
  const element = {
    style: root.style,
    setAttribute: (name: string, value: string) => (root.attributes[name] = value),
  };
  // With `root: false` the document starts without a root element, as it can for a script that
  // runs before content; `addRoot` supplies it later.
  const document: Record<string, unknown> = {
    documentElement: options.root === false ? null : element,
    addEventListener: (type: string, listener: Listener) => {
      if (type === 'click') clicks.push(listener);
    },
  };
  const window: Record<string, unknown> = {
    location: {
      href: 'http://127.0.0.1:4000/workbenches/b/index.html?x=1',
      origin: 'http://127.0.0.1:4000',
      pathname: '/workbenches/b/index.html',
      search: '?x=1',
    },
    ReactNativeWebView: { postMessage: (text: string) => posted.push(JSON.parse(text)) },
    matchMedia: () => ({ matches: options.dark === true }),
    open: (url: string) => opened.push(url),
  };
  // The scripts compare `window.top` with `window` by identity, so any other object here makes the
  // page count as a nested frame.
  window.top = options.top === false ? {} : window;
  class MutationObserver {
    disconnected = false;
    constructor(readonly callback: () => void) {
      observer = this;
    }
    observe() {}
    disconnect() {
      this.disconnected = true;
    }
  }
  // The fakes are passed as parameters named like the browser globals, so the script's free names
  // resolve to them. `URL` is the real class, because link targets have to be parsed properly.
  const run = (script: string) =>
    new Function('window', 'document', 'MutationObserver', 'URL', script)(
      window,
      document,
      MutationObserver,
      URL,
    );
  // The click lands on a SPAN inside the link, so a handler that looked only at the target and not
  // at its parents would miss the address. The result tells whether the page's own navigation was
  // cancelled.
  const click = (href: string) => {
    const event: FakeClick = {
      button: 0,
      defaultPrevented: false,
      target: { tagName: 'SPAN', parentNode: { tagName: 'A', href, parentNode: null } },
      preventDefault() {
        this.defaultPrevented = true;
      },
    };
    for (const listener of clicks) listener(event);
    return event.defaultPrevented;
  };
  return {
    window,
    document,
    root,
    posted,
    opened,
    clicks,
    run,
    click,
    addRoot: () => {
      document.documentElement = element;
      observer?.callback();
    },
    observer: () => observer,
  };
}

describe('frame scripts', () => {
  test('the top window reports the path and query it was loaded for; frames stay silent', () => {
    const top = page();
    top.run(FRAME_PATH_SCRIPT);
    // The location changes between the two scripts, as when a page rewrites its address while
    // loading. The report must still carry the path stored by the first script, not `/moved`.
    top.window.location = { ...(top.window.location as object), pathname: '/moved', search: '' };
    top.run(LOADED_REPORT_SCRIPT);
    expect(top.posted).toEqual([
      { protocol: 'trel.space.frame.v1', kind: 'loaded', path: '/workbenches/b/index.html?x=1' },
    ]);

    const frame = page({ top: false });
    frame.run(FRAME_PATH_SCRIPT);
    frame.run(LOADED_REPORT_SCRIPT);
    expect(frame.posted).toEqual([]);
  });

  test.each([
    ['the app theme', themeScript('dark'), false, 'dark'],
    ['the system preference, dark', themeScript(), true, 'dark'],
    ['the system preference, light', themeScript(), false, 'light'],
  ])('the theme script applies %s', (_, script, dark, expected) => {
    const shown = page({ dark });
    shown.run(script);
    expect(shown.root.style.colorScheme).toBe(expected);
    expect(shown.root.attributes['data-trel-theme']).toBe(expected);
  });

  test('before the root element exists the theme waits for it, then stops watching', () => {
    const early = page({ root: false });
    early.run(themeScript('dark'));
    expect(early.root.style.colorScheme).toBeUndefined();
    // Adding the root fires the observer callback; the theme is then applied and the observer
    // disconnected, so later changes to the document do not run it again.
    early.addRoot();
    expect(early.root.attributes['data-trel-theme']).toBe('dark');
    expect(early.observer()?.disconnected).toBe(true);
  });

  test('a delivered message arrives as the same object, whatever text it holds', () => {
    // The text combines a closing script tag, both Unicode line separators, a template placeholder
    // and all three quote characters, each of which could break source text if it were spliced in
    // raw.
    const message = {
      protocol: 'trel.workbench.v1',
      kind: 'response',
      id: '1',
      result: { text: '</script><script>alert(1)</script>\u2028\u2029`${x}`\'"' },
    };
    const script = deliveryScript(message);
    expect(script).not.toMatch(/<\/script>|\u2028|\u2029/);
    const got: unknown[] = [];
    class MessageEvent {
      constructor(
        readonly type: string,
        readonly init: { data: unknown },
      ) {}
    }
    new Function('window', 'MessageEvent', script)(
      { dispatchEvent: (event: MessageEvent) => got.push([event.type, event.init.data]) },
      MessageEvent,
    );
    expect(got).toEqual([['message', message]]);
  });
});

describe('the space browser runtime', () => {
  test('links and windows that leave the space go to the app; a second injection adds nothing', () => {
    const shown = page();
    shown.run(BEFORE_CONTENT_SCRIPT);
    // `BEFORE_CONTENT_SCRIPT` already contains the browser script, so this run is the second
    // injection. A second click listener would post every external link twice.
    shown.run(SPACE_BROWSER_SCRIPT);
    expect(shown.clicks).toHaveLength(1);
    expect(shown.click('http://127.0.0.1:4000/workbenches/b/next.html')).toBe(false);
    expect(shown.click('https://example.com/docs')).toBe(true);
    // `window.open` has been replaced by now: an outside address is posted to the app and gives
    // null, while the relative popup address stays in the space and reaches the recorder behind
    // it.
    expect((shown.window.open as (url: string) => unknown)('mailto:a@b.c')).toBeNull();
    (shown.window.open as (url: string) => unknown)('/workbenches/b/popup.html');
    expect(shown.posted).toEqual([
      expect.objectContaining({
        kind: 'request',
        method: 'browser.openExternal',
        params: { url: 'https://example.com/docs' },
      }),
      expect.objectContaining({ params: { url: 'mailto:a@b.c' } }),
    ]);
    expect(shown.opened).toEqual(['/workbenches/b/popup.html']);
  });

  const { normalizeSpaceExternalUrl } = createSpaceBrowserRuntime();
  test.each([
    ['https://example.com/a b', 'https://example.com/a%20b'],
    ['  http://example.com  ', 'http://example.com/'],
  ])('%p opens as %p', (input, output) => {
    expect(normalizeSpaceExternalUrl(input)).toBe(output);
  });

  // The normaliser accepts only absolute http and https, so it refuses `mailto:` even though the
  // page script posts such an address to the app. An address without a scheme, an empty string and
  // null fail with the same message.
  test.each([
    'trelvo://open-space?pairingId=a&spaceId=b',
    'intent://x#Intent;end',
    'javascript:alert(1)',
    'file:///etc/passwd',
    'mailto:a@b.c',
    '//example.com',
    '',
    null,
  ])('%p is refused', (input) => {
    expect(() => normalizeSpaceExternalUrl(input)).toThrow(
      'Only absolute http and https addresses can be opened',
    );
  });
});
