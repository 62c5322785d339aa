/**
 * The space page's browser runtime. The web view may only show the space's own loopback origin,
 * so the page script hands every link and `window.open` that leaves that origin to the app as a
 * "browser.openExternal" request; the app's normaliser decides what the system may open.
 */

export type SpaceBrowserRuntime = {
  /** The page script; a second injection into the same document does nothing. */
  script: string;
  /** The address to hand the system opener; throws for anything but an absolute web address. */
  normalizeSpaceExternalUrl: (value: unknown) => string;
};

const MAX_URL_LENGTH = 8192;
const NOT_A_WEB_ADDRESS = 'Only absolute http and https addresses can be opened';

// The system opener starts whatever app claims a scheme (this app's own open-space link
// included), so only web addresses may reach it.
function normalizeSpaceExternalUrl(value: unknown): string {
  if (typeof value !== 'string' || value.length > MAX_URL_LENGTH) {
    throw new Error(NOT_A_WEB_ADDRESS);
  }
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    throw new Error(NOT_A_WEB_ADDRESS);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.hostname === '') {
    throw new Error(NOT_A_WEB_ADDRESS);
  }
  return url.href;
}

const SCRIPT = `(function () {
  if (window.top !== window || window.__trelSpaceBrowser) return;
  window.__trelSpaceBrowser = true;
  var sent = 0;
  function outside(href) {
    var url;
    try {
      url = new URL(String(href), window.location.href);
    } catch (error) {
      return null;
    }
    return url.origin === window.location.origin ? null : url.href;
  }
  function openOutside(url) {
    if (!window.ReactNativeWebView) return;
    sent += 1;
    window.ReactNativeWebView.postMessage(
      JSON.stringify({
        protocol: 'trel.workbench.v1',
        kind: 'request',
        id: 'trel-browser-' + sent,
        method: 'browser.openExternal',
        params: { url: url },
      }),
    );
  }
  document.addEventListener('click', function (event) {
    if (event.defaultPrevented || event.button !== 0) return;
    var node = event.target;
    while (node && !(node.tagName === 'A' && node.href)) node = node.parentNode;
    if (!node) return;
    var url = outside(node.href);
    if (url === null) return;
    event.preventDefault();
    openOutside(url);
  });
  var nativeOpen = window.open;
  window.open = function (href) {
    var url = href === undefined || href === '' ? null : outside(href);
    if (url !== null) {
      openOutside(url);
      return null;
    }
    return typeof nativeOpen === 'function' ? nativeOpen.apply(window, arguments) : null;
  };
})();
true;`;

export function createSpaceBrowserRuntime(): SpaceBrowserRuntime {
  return { script: SCRIPT, normalizeSpaceExternalUrl };
}

export const SPACE_BROWSER_SCRIPT = SCRIPT;
