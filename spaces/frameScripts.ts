/**
 * The scripts the space frame runs in its page. Nothing from the page or the desktop is ever
 * spliced into script source except as JSON text, with the characters that would end a script
 * or a line in older engines escaped.
 */
import { SPACE_BROWSER_SCRIPT } from './spaceBrowserRuntime';

export type SpaceTheme = 'light' | 'dark';

export const FRAME_PROTOCOL = 'trel.space.frame.v1';
export const WORKBENCH_PROTOCOL = 'trel.workbench.v1';

/** JSON text that is also safe inside any script: no "<", U+2028 or U+2029 left bare. */
function scriptJson(value: unknown): string {
  return (JSON.stringify(value) ?? 'null')
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** In the top window only: remembers the path and query the document was loaded for. */
export const FRAME_PATH_SCRIPT = `(function () {
  if (window.top !== window) return;
  window.__trelSpaceFramePath = window.location.pathname + window.location.search;
})();`;

const SYSTEM_THEME =
  "window.matchMedia && window.matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light'";

/**
 * Sets the root element's colour scheme and `data-trel-theme`; before the root element exists it
 * waits for it. Without a theme it takes the system's preference.
 */
export function themeScript(theme?: SpaceTheme): string {
  const value = theme === undefined ? SYSTEM_THEME : scriptJson(theme);
  return `(function () {
  var theme = ${value};
  function apply() {
    var root = document.documentElement;
    if (!root) return false;
    root.style.colorScheme = theme;
    root.setAttribute('data-trel-theme', theme);
    return true;
  }
  if (apply() || typeof MutationObserver !== 'function') return;
  var watch = new MutationObserver(function () {
    if (apply()) watch.disconnect();
  });
  watch.observe(document, { childList: true });
})();
true;`;
}

/** Injected before any content loads. */
export const BEFORE_CONTENT_SCRIPT = [FRAME_PATH_SCRIPT, themeScript(), SPACE_BROWSER_SCRIPT].join(
  '\n',
);

/** After each top-level load: tells the app which document finished loading. */
export const LOADED_REPORT_SCRIPT = `(function () {
  if (window.top !== window || !window.ReactNativeWebView) return;
  var path = window.__trelSpaceFramePath;
  if (typeof path !== 'string') path = window.location.pathname + window.location.search;
  window.ReactNativeWebView.postMessage(
    JSON.stringify({ protocol: ${scriptJson(FRAME_PROTOCOL)}, kind: 'loaded', path: path }),
  );
})();
true;`;

/** Dispatches one message to the page as a "message" event whose data is the object itself. */
export function deliveryScript(message: Record<string, unknown>): string {
  return `(function () {
  var data = ${scriptJson(message)};
  var event;
  try {
    event = new MessageEvent('message', { data: data });
  } catch (error) {
    event = document.createEvent('MessageEvent');
    event.initMessageEvent('message', false, false, data, '', '', window);
  }
  window.dispatchEvent(event);
})();
true;`;
}
