/**
 * The answer side of the HTTP relay's bytes: the response head (the gateway's own lines, then
 * only the desktop headers a page may see) and the chunks of a chunked body.
 */
import { CRLF, ascii, fail, joinBytes, type GatewaySocket } from './socketReader';

export type SpaceGatewayProfile = 'space' | 'web-preview';

const DIGITS = /^[0-9]+$/;

/** The body length the answer declares: nothing for 204 or when none is known, 0 for 205. */
export function responseContentLength(
  status: number,
  headers: Record<string, string>,
): number | undefined {
  const declared = Object.keys(headers).filter((name) => name.toLowerCase() === 'content-length');
  let length: number | undefined;
  if (declared.length > 1) fail('Invalid response content length');
  if (declared.length === 1) {
    const value = headers[declared[0]!]!;
    if (!DIGITS.test(value) || Number(value) > Number.MAX_SAFE_INTEGER) {
      fail('Invalid response content length');
    }
    length = Number(value);
  }
  if (status === 204) return undefined;
  if (status === 205) return 0;
  return length;
}

const PASSED_HEADERS = new Set([
  'content-type',
  'content-range',
  'accept-ranges',
  'etag',
  'last-modified',
  'cache-control',
  'date',
  'age',
  'expires',
  'vary',
  'service-worker-allowed',
  'location',
  'content-disposition',
  'retry-after',
]);
const FORBIDDEN_IN_HEADER = /[\r\n\0]/;

function spaceCsp(gatewayOrigin: string): string {
  const wsOrigin = gatewayOrigin.replace(/^http:/, 'ws:');
  return (
    "default-src 'self'; script-src 'self' 'unsafe-inline' 'unsafe-eval'; " +
    "style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; font-src 'self' data:; " +
    `connect-src 'self' ${wsOrigin}; worker-src 'self' blob:; frame-src 'none'; ` +
    "object-src 'none'; base-uri 'self'; form-action 'self'"
  );
}

/**
 * Every head the gateway writes itself says this. Not "no-referrer": under it a browser sends
 * "Origin: null" with a page's form POST, which the same-origin rule for writes then refuses.
 * Other origins still learn nothing.
 */
export const REFERRER_POLICY_LINE = 'Referrer-Policy: same-origin';

/**
 * The head of an answer: the gateway's own fixed lines, then only the desktop headers a page may
 * see (cookies, framing and, for spaces, the desktop's own CSP are dropped).
 */
export function responseHead(
  status: number,
  headers: Record<string, string>,
  gatewayOrigin: string,
  chunked: boolean,
  profile: SpaceGatewayProfile = 'space',
): Uint8Array {
  if (!Number.isInteger(status) || status < 200 || status > 599) fail('Invalid response status');
  const length = responseContentLength(status, headers);
  const names = Object.keys(headers);
  const lines = [
    `HTTP/1.1 ${status} Space`,
    'Connection: close',
    REFERRER_POLICY_LINE,
    'X-Content-Type-Options: nosniff',
  ];
  if (!names.some((name) => name.toLowerCase() === 'cache-control')) {
    lines.push('Cache-Control: no-store');
  }
  if (profile === 'space') lines.push(`Content-Security-Policy: ${spaceCsp(gatewayOrigin)}`);
  for (const name of names) {
    const value = headers[name]!;
    // Tested even when dropped: a desktop that sends one is broken or hostile either way.
    if (FORBIDDEN_IN_HEADER.test(name) || FORBIDDEN_IN_HEADER.test(value)) {
      fail('Invalid response header');
    }
    const lower = name.toLowerCase();
    const passed =
      PASSED_HEADERS.has(lower) ||
      (profile === 'web-preview' && lower === 'content-security-policy');
    if (passed) lines.push(`${name}: ${value}`);
  }
  if (length !== undefined) lines.push(`Content-Length: ${length}`);
  else if (chunked) lines.push('Transfer-Encoding: chunked');
  return ascii(`${lines.join('\r\n')}\r\n\r\n`);
}

/** One chunk of a chunked body. An empty piece writes nothing, so it never ends the body. */
export async function writeHttpChunk(socket: GatewaySocket, bytes: Uint8Array): Promise<void> {
  if (bytes.length === 0) return;
  await socket.write(joinBytes(ascii(`${bytes.length.toString(16)}\r\n`), bytes, CRLF));
}
