/**
 * The gateway's secret and its session path. A page gets the secret once, as an HttpOnly cookie
 * set by the session path; every other request must carry it, because any app on the phone can
 * reach the loopback port and forge Host, Origin and Sec-Fetch headers.
 */
import { isSafeLocalPath } from './requestCheck';
import { SpaceGatewayError, ascii } from './socketReader';
import { REFERRER_POLICY_LINE } from './httpResponse';
import type { LocalHttpRequest } from './httpRequest';

const SESSION_PATH = '/__trel/session';
const COOKIE_PREFIX = 'trel_gw_';
// 400 days, the longest a browser keeps a cookie.
const LASTING = '; Max-Age=34560000';

/** The cookie of the gateway on this port. */
export const sessionCookieName = (port: number) => `${COOKIE_PREFIX}${port}`;

/** Both texts equal, compared in time that does not depend on where they differ. */
export function sameSecret(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

export function isSessionPath(path: string): boolean {
  return path === SESSION_PATH || path.startsWith(`${SESSION_PATH}?`);
}

/** The address that sets the cookie and then opens `path`. */
export function sessionUrl(origin: string, secret: string, path: string): string {
  return `${origin}${SESSION_PATH}?key=${encodeURIComponent(secret)}&next=${encodeURIComponent(path)}`;
}

/**
 * Takes every gateway's cookie pairs out of the request and gives the values of this one's.
 * Cookies are scoped by host and path, not port, so the web view also sends the cookies of the
 * other gateways on 127.0.0.1; none of them may reach this gateway's desktop.
 */
export function takeCookies(headers: Record<string, string>, cookieName: string): string[] {
  if (headers.cookie === undefined) return [];
  const values: string[] = [];
  const rest = headers.cookie
    .split(';')
    .map((pair) => pair.trim())
    .filter((pair) => {
      const eq = pair.indexOf('=');
      const name = eq < 0 ? pair : pair.slice(0, eq).trim();
      if (!name.startsWith(COOKIE_PREFIX)) return pair !== '';
      if (eq >= 0 && name === cookieName) values.push(pair.slice(eq + 1).trim());
      return false;
    });
  if (rest.length > 0) headers.cookie = rest.join('; ');
  else delete headers.cookie;
  return values;
}

export type SessionSettings = {
  origin: string;
  secret: string;
  cookieName: string;
  basePath: string;
  /** The cookie outlives the web view's session. */
  lasting: boolean;
};

/** Sets the gateway cookie for the right key and sends the page on; refuses anything else. */
export function sessionAnswer(request: LocalHttpRequest, session: SessionSettings): Uint8Array {
  const { origin, secret, cookieName, basePath } = session;
  const url = new URL(request.path, origin);
  const key = url.searchParams.get('key');
  const next = url.searchParams.get('next');
  if (
    request.method !== 'GET' ||
    request.headers.host !== origin.slice('http://'.length) ||
    key === null ||
    !sameSecret(key, secret) ||
    next === null ||
    !isSafeLocalPath(next, basePath)
  ) {
    throw new SpaceGatewayError('Space request forbidden');
  }
  const lasting = session.lasting ? LASTING : '';
  const lines = [
    'HTTP/1.1 303 Space',
    'Connection: close',
    REFERRER_POLICY_LINE,
    'X-Content-Type-Options: nosniff',
    'Cache-Control: no-store',
    `Location: ${next}`,
    `Set-Cookie: ${cookieName}=${secret}; Path=${basePath}${lasting}; HttpOnly; SameSite=Strict`,
    'Content-Length: 0',
  ];
  return ascii(`${lines.join('\r\n')}\r\n\r\n`);
}
