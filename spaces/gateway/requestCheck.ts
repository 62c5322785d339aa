/**
 * Whether a request may come through the gateway at all: addressed to the gateway itself, under
 * the view's base path, and from the gateway's own pages (or, for the web preview, a frame
 * navigation carrying the frame token, which is taken out before the request goes on).
 */
import type { LocalHttpRequest } from './httpRequest';
import { fail } from './socketReader';

/** The query parameter that carries the web preview's frame token on its frame navigations. */
export const FRAME_PARAM = '__trel_frame';

/** The web preview's frame token, carried by its frame navigations in `FRAME_PARAM`. */
export type FrameCheck = { token: string };

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);
const FRAME_DESTINATIONS = new Set(['iframe', 'document']);

/** One segment that a server would read as "." or "..", also when written with "%2e". */
function hasDotSegment(path: string): boolean {
  const end = path.indexOf('?');
  const segments = (end < 0 ? path : path.slice(0, end)).split('/');
  return segments.some((s) => {
    const plain = s.replace(/%2e/gi, '.');
    return plain === '.' || plain === '..';
  });
}

/**
 * Whether the request may come through this gateway: it must be addressed to the gateway
 * itself, stay under the view's base path and come from the gateway's own pages (or, for the web
 * preview, be a frame navigation carrying the frame token). Throws when refused; with a frame
 * check, the token parameter is taken out of `request.path`.
 */
export function validateLocalRequest(
  request: LocalHttpRequest,
  gatewayOrigin: string,
  basePath: string,
  frameCheck?: FrameCheck,
): void {
  const { headers, method, path } = request;
  const host = gatewayOrigin.replace(/^[A-Za-z][A-Za-z0-9+.-]*:\/\//, '');
  if (headers.host !== host || !isSafeLocalPath(path, basePath)) fail('Space request forbidden');
  const frameNavigation = isFrameNavigation(request, gatewayOrigin, basePath, frameCheck);
  const origin = headers.origin;
  if (origin !== undefined && origin !== gatewayOrigin && !frameNavigation) {
    fail('Cross-origin space request forbidden');
  }
  if (headers['sec-fetch-site'] === 'cross-site' && !frameNavigation) {
    fail('Cross-site space request forbidden');
  }
  if (!SAFE_METHODS.has(method) && origin !== gatewayOrigin) {
    fail('Space write requires same origin');
  }
  if (frameCheck === undefined) return;
  cleanFrameReferer(headers, gatewayOrigin);
  const params = new URL(path, gatewayOrigin).searchParams;
  if (!params.has(FRAME_PARAM)) return;
  if (params.get(FRAME_PARAM) !== frameCheck.token) fail('Invalid Space frame token');
  request.path = withoutFrameParam(path);
}

/** A raw request path that stays under the base path, as the desktop will read it. */
export function isSafeLocalPath(path: string, basePath: string): boolean {
  return (
    path.startsWith(basePath) &&
    !path.startsWith('//') &&
    !/[\\#\u0000-\u0020]/.test(path) &&
    // Dot segments would let a page reach past its base path on the desktop.
    !hasDotSegment(path)
  );
}

/**
 * A web-preview frame navigation: a plain GET of a page under the base path carrying the frame
 * token. Such a request may come from the host page's origin. Read before the token is removed.
 */
export function isFrameNavigation(
  request: LocalHttpRequest,
  gatewayOrigin: string,
  basePath: string,
  frameCheck?: FrameCheck,
): boolean {
  if (frameCheck === undefined) return false;
  const { headers } = request;
  const target = new URL(request.path, gatewayOrigin);
  const destination = headers['sec-fetch-dest'];
  return (
    request.method === 'GET' &&
    headers.upgrade === undefined &&
    (destination === undefined || FRAME_DESTINATIONS.has(destination)) &&
    target.pathname.startsWith(basePath) &&
    target.searchParams.get(FRAME_PARAM) === frameCheck.token
  );
}

function withoutFrameParam(path: string): string {
  const split = path.indexOf('?');
  const query = path
    .slice(split + 1)
    .split('&')
    .filter((pair) => {
      const eq = pair.indexOf('=');
      const name = eq < 0 ? pair : pair.slice(0, eq);
      // A malformed escape throws here and fails the request.
      return decodeURIComponent(name.replace(/\+/g, ' ')) !== FRAME_PARAM;
    })
    .join('&');
  const rest = path.slice(0, split);
  return query === '' ? rest : `${rest}?${query}`;
}

/**
 * A page opened with the frame token names it in the Referer of everything it loads; the desktop
 * gets the address without it (or no Referer when the address cannot be read).
 */
function cleanFrameReferer(headers: Record<string, string>, gatewayOrigin: string): void {
  const referer = headers.referer;
  if (referer === undefined || !referer.startsWith(`${gatewayOrigin}/`) || !referer.includes('?')) {
    return;
  }
  try {
    headers.referer = `${gatewayOrigin}${withoutFrameParam(referer.slice(gatewayOrigin.length))}`;
  } catch {
    delete headers.referer;
  }
}
