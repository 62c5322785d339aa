/**
 * The pairing QR code: "trel-pair://" followed by the unpadded base64url of the compact JSON of a
 * pairing record. Both ends share this code; the phone only decodes. Every failure is an error with
 * one fixed English message.
 */
import { normalizeDeviceName } from './deviceName';
import { trimWhitespace } from './whitespace';

/**
 * Matched exactly, lower case included; text without this prefix is read as plain JSON.
 */
export const PAIRING_INFO_URI_SCHEME = 'trel-pair://';

export type PairingRouteType = 'relay' | 'lan' | 'tailscale' | 'tunnel';

/**
 * The normalised record: endpoint is in canonical form, relay is set on relay routes only, and
 * deviceName is absent when it would be empty.
 */
export type PairingInfo = {
  routeType: PairingRouteType;
  endpoint: string;
  relay?: string;
  deviceId: string;
  deviceName?: string;
  pairingToken: string;
  contentPubKey: string;
};

const ROUTE_TYPES: readonly string[] = ['relay', 'lan', 'tailscale', 'tunnel'];
const BASE64URL = /^[A-Za-z0-9_-]+$/;

/**
 * The never return type lets the compiler treat code after a call as unreachable, so values such
 * as binary and url count as assigned after their catch blocks.
 */
function fail(message: string): never {
  throw new Error(message);
}

function base64UrlToText(payload: string): string {
  // Four characters carry three bytes, so a remainder of 1 holds just 6 bits and cannot end a
  // byte. Padding is refused too, as "=" is not in the pattern.
  if (!BASE64URL.test(payload) || payload.length % 4 === 1) {
    fail('Invalid PairingInfo URI: payload is not base64url');
  }
  const standard = payload.replace(/-/g, '+').replace(/_/g, '/');
  // Restores the padding: 6 characters get "==", 7 get "=", and the outer % 4 turns 4 into 0 for a
  // length of 8.
  const padded = standard + '='.repeat((4 - (standard.length % 4)) % 4);
  let binary: string;
  try {
    binary = atob(padded);
  } catch {
    fail('Invalid PairingInfo URI: payload is not base64url');
  }
  // atob gives one character per byte, so the bytes have to be rebuilt before UTF-8 decoding; "桌"
  // arrives as the three bytes E6 A1 8C.
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  return new TextDecoder('utf-8').decode(bytes);
}

function textToBase64Url(text: string): string {
  // btoa throws on characters above 255, so the text is turned into UTF-8 bytes first.
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

type ParsedEndpoint = { origin: string; path: string; url: URL };

function parseEndpoint(text: string): ParsedEndpoint {
  const trimmed = trimWhitespace(text);
  if (trimmed === '') fail('Invalid pairing endpoint: empty endpoint');
  // The URL parser here does no international-domain conversion, so a host outside printable
  // ASCII (or with a space) would be read differently by the desktop.
  if (!/^[\x21-\x7e]+$/.test(trimmed)) fail('Invalid pairing endpoint: expected WebSocket URL');
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    fail('Invalid pairing endpoint: expected WebSocket URL');
  }
  if (url.protocol !== 'ws:' && url.protocol !== 'wss:') {
    fail('Invalid pairing endpoint: protocol must be ws or wss');
  }
  // `host` already leaves out the scheme's default port.
  return { origin: `${url.protocol}//${url.host}`, path: url.pathname, url };
}

/**
 * The kind changes only the query and hash messages. A bare "?" or "#" gives an empty part and is
 * let through.
 */
function rejectExtras(url: URL, kind: 'pairing' | 'relay'): void {
  if (url.username !== '' || url.password !== '') {
    fail('Invalid pairing endpoint: userinfo is not allowed');
  }
  if (url.search !== '') fail(`Invalid ${kind} endpoint: query is not allowed`);
  if (url.hash !== '') fail(`Invalid ${kind} endpoint: hash is not allowed`);
}

export function canonicalizePairingEndpoint(routeType: string, endpoint: string): string {
  if (routeType === 'relay') {
    const { origin, path, url } = parseEndpoint(endpoint);
    rejectExtras(url, 'relay');
    // A relay keeps its path without the trailing slashes: "/base/" becomes "/base" and "/"
    // becomes nothing.
    return origin + (path === '/' ? '' : path.replace(/\/+$/, ''));
  }
  // "direct" is accepted here but is not in ROUTE_TYPES, so a pairing record cannot carry it.
  if (
    routeType === 'direct' ||
    routeType === 'lan' ||
    routeType === 'tailscale' ||
    routeType === 'tunnel'
  ) {
    const { origin, path, url } = parseEndpoint(endpoint);
    rejectExtras(url, 'pairing');
    // A missing path is completed to "/remote", but "/remote/" with a slash at the end is refused.
    if (path !== '' && path !== '/' && path !== '/remote') {
      fail('Invalid pairing endpoint: path must be /remote');
    }
    return `${origin}/remote`;
  }
  fail(`Invalid pairing route type: ${routeType}`);
}

/**
 * Stricter than the canonical form: the path must already be "/remote", and nothing is filled in.
 */
export function pairUrlFromRemoteEndpoint(endpoint: string): string {
  const { origin, path, url } = parseEndpoint(endpoint);
  rejectExtras(url, 'pairing');
  if (path !== '/remote') fail('Invalid remote endpoint: path must be /remote');
  return `${origin}/remote/pair`;
}

/**
 * Trims only for the test; callers keep the value with its outer spaces.
 */
function nonBlankText(value: unknown): value is string {
  return typeof value === 'string' && trimWhitespace(value) !== '';
}

/**
 * Checks run in a fixed order and the first failure decides the message: object, routeType,
 * endpoint, deviceId, pairingToken, contentPubKey.
 */
export function normalizePairingInfo(value: unknown): PairingInfo {
  if (typeof value !== 'object' || value === null) fail('Invalid PairingInfo: expected object');
  const input = value as Record<string, unknown>;
  const { routeType } = input;
  if (typeof routeType !== 'string' || !ROUTE_TYPES.includes(routeType)) {
    fail('Invalid PairingInfo: invalid routeType');
  }
  let source: string | null = null;
  // A non-blank endpoint wins. Only relay routes fall back to the relay field, where "" counts as
  // missing but "   " goes on to parseEndpoint and fails there as empty.
  if (nonBlankText(input.endpoint)) source = input.endpoint;
  else if (routeType === 'relay' && typeof input.relay === 'string') source = input.relay;
  if (source === null || source === '') fail('Invalid PairingInfo: missing endpoint');
  const endpoint = canonicalizePairingEndpoint(routeType, source);
  if (!nonBlankText(input.deviceId)) fail('Invalid PairingInfo: missing deviceId');
  if (!nonBlankText(input.pairingToken)) fail('Invalid PairingInfo: missing pairingToken');
  if (!nonBlankText(input.contentPubKey)) fail('Invalid PairingInfo: missing contentPubKey');
  // Filled step by step, hence the assertion. The order of the assignments is the key order of the
  // JSON, so moving one changes the encoded text.
  const info: PairingInfo = { routeType: routeType as PairingRouteType, endpoint } as PairingInfo;
  if (routeType === 'relay') {
    info.relay = canonicalizePairingEndpoint(
      'relay',
      nonBlankText(input.relay) ? input.relay : endpoint,
    );
  }
  info.deviceId = input.deviceId;
  // A name that is not a string is treated as empty and left out, not refused.
  const deviceName = normalizeDeviceName(
    typeof input.deviceName === 'string' ? input.deviceName : '',
  );
  if (deviceName !== '') info.deviceName = deviceName;
  info.pairingToken = input.pairingToken;
  info.contentPubKey = input.contentPubKey;
  return info;
}

export function decodePairingInfo(text: string): PairingInfo {
  const trimmed = trimWhitespace(String(text));
  if (trimmed === '') fail('Invalid PairingInfo: empty payload');
  let json = trimmed;
  if (trimmed.startsWith(PAIRING_INFO_URI_SCHEME)) {
    const payload = trimmed.slice(PAIRING_INFO_URI_SCHEME.length);
    if (payload === '') fail('Invalid PairingInfo URI: missing payload');
    json = base64UrlToText(payload);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(json);
  } catch {
    fail('Invalid PairingInfo: malformed JSON');
  }
  return normalizePairingInfo(parsed);
}

export function encodePairingInfo(info: unknown): string {
  // Normalising comes first, so an invalid record throws and never becomes a code.
  return PAIRING_INFO_URI_SCHEME + textToBase64Url(JSON.stringify(normalizePairingInfo(info)));
}

/**
 * Runs the full validation and discards the result, so true means that normalizePairingInfo
 * accepts the value.
 */
export function isPairingInfoLike(value: unknown): boolean {
  try {
    normalizePairingInfo(value);
    return true;
  } catch {
    return false;
  }
}
