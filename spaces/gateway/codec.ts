/**
 * The byte-level half of the loopback space gateway: reading one HTTP request and client
 * WebSocket frames from an accepted socket, deciding whether a request may come through at all,
 * and writing response heads, body chunks and server frames. Every refusal is a
 * `SpaceGatewayError` with a fixed English message; the relay decides what the peer then sees.
 */
import { SPACE_TRANSFER } from '../../shared';

/** One accepted loopback connection, as the relay hands it over. */
export type GatewaySocket = {
  /** The next piece of bytes that arrived; nothing (or an empty piece) once the peer closed. */
  read(): Promise<Uint8Array | null | undefined>;
  write(bytes: Uint8Array): Promise<void>;
  close(): Promise<void>;
};

/** A parsed request head. `path` is the one field `validateLocalRequest` may rewrite. */
export type LocalHttpRequest = {
  method: string;
  /** The request target as sent, beginning with "/". */
  path: string;
  /** Lower-case names; repeated headers joined with ", " in arrival order. */
  headers: Record<string, string>;
  /** The declared Content-Length, 0 when absent. */
  length: number;
  chunked: boolean;
};

export type SocketFrame = {
  /** 0 continuation, 1 text, 2 binary, 8 close, 9 ping, 10 pong. */
  opcode: number;
  final: boolean;
  /** Payload, already unmasked. */
  data: Uint8Array;
};

export type SpaceGatewayProfile = 'space' | 'web-preview';

/** The query parameter that carries the web preview's frame token on its frame navigations. */
export const FRAME_PARAM = '__trel_frame';

/** The web preview's frame token, carried by its frame navigations in `FRAME_PARAM`. */
export type FrameCheck = { token: string };

export class SpaceGatewayError extends Error {
  override name = 'SpaceGatewayError';
}

const REQUEST_LINE_BYTES = 8192;
const CHUNK_SIZE_LINE_BYTES = 1024;
const CR = 13;
const LF = 10;
const CRLF = new Uint8Array([CR, LF]);

function fail(message: string): never {
  throw new SpaceGatewayError(message);
}

const encoder = new TextEncoder();
// Strict: a head line that is not valid UTF-8 fails the read with the decoder's own error. A
// leading byte-order mark is kept, so it cannot hide in front of a method.
const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** The text's UTF-8 bytes (heads and error bodies). */
export function ascii(text: string): Uint8Array {
  return encoder.encode(text);
}

export function joinBytes(...parts: Uint8Array[]): Uint8Array {
  let size = 0;
  for (const part of parts) size += part.length;
  const out = new Uint8Array(size);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/**
 * The read buffer of one connection. Unconsumed bytes stay as the pieces the socket gave, with an
 * offset into the first, so a large body arriving in small pieces is copied once, not re-joined
 * on every read. `line` remembers how far it has searched, so a long line is scanned once.
 */
export class SocketReader {
  readonly socket: GatewaySocket;
  private pieces: Uint8Array[] = [];
  /** Index of the first piece holding unconsumed bytes. */
  private head = 0;
  /** Consumed bytes at the front of the head piece. */
  private offset = 0;
  private size = 0;
  // Where `line` resumes its search for a CR LF: a piece, a byte in it, and how many unconsumed
  // bytes come before that piece. Any consumption starts the search over at the front.
  private scanPiece = 0;
  private scanAt = 0;
  private scanBase = 0;

  constructor(socket: GatewaySocket) {
    this.socket = socket;
  }

  /** A copy of the unconsumed bytes. */
  get buffer(): Uint8Array {
    const rest = this.pieces.slice(this.head);
    if (rest.length > 0) rest[0] = rest[0]!.subarray(this.offset);
    return joinBytes(...rest);
  }

  /** Appends the socket's next piece; a closed socket fails with "Socket closed". */
  async more(): Promise<void> {
    const piece = await this.socket.read();
    if (!piece || piece.length === 0) fail('Socket closed');
    this.pieces.push(piece);
    this.size += piece.length;
  }

  /** Exactly n bytes from the front, reading the socket as needed. */
  async take(n: number): Promise<Uint8Array> {
    if (!Number.isInteger(n) || n < 0 || n > SPACE_TRANSFER.socketMessageBytes) {
      fail('Invalid socket length');
    }
    const out = new Uint8Array(n);
    let filled = 0;
    while (filled < n) {
      if (this.size === 0) await this.more();
      filled += this.moveInto(out, filled);
    }
    return out;
  }

  /** The next line as text, without its CR LF; a line longer than max bytes is refused. */
  async line(max: number = SPACE_TRANSFER.headerBytes): Promise<string> {
    for (;;) {
      const at = this.findCrLf();
      if (at >= 0) {
        if (at > max) fail('Header too large');
        const bytes = new Uint8Array(at);
        this.moveInto(bytes, 0);
        this.moveInto(new Uint8Array(2), 0);
        return strictUtf8.decode(bytes);
      }
      if (this.size > max + 1) fail('Header too large');
      await this.more();
    }
  }

  /** Moves buffered bytes into `out` from `at` on, as many as fit; gives how many moved. */
  private moveInto(out: Uint8Array, at: number): number {
    let moved = 0;
    while (at + moved < out.length && this.size > 0) {
      const first = this.pieces[this.head]!;
      const count = Math.min(first.length - this.offset, out.length - at - moved);
      out.set(first.subarray(this.offset, this.offset + count), at + moved);
      moved += count;
      this.offset += count;
      this.size -= count;
      if (this.offset === first.length) this.nextPiece();
    }
    this.scanPiece = this.head;
    this.scanAt = 0;
    this.scanBase = 0;
    return moved;
  }

  private nextPiece(): void {
    this.head++;
    this.offset = 0;
    // Drop spent pieces now and then rather than shifting the list on every piece.
    if (this.head === this.pieces.length) {
      this.pieces = [];
      this.head = 0;
    } else if (this.head >= 64 && this.head * 2 >= this.pieces.length) {
      this.pieces = this.pieces.slice(this.head);
      this.head = 0;
    }
  }

  /** Index of the first CR LF among the unconsumed bytes, or -1. */
  private findCrLf(): number {
    while (this.scanPiece < this.pieces.length) {
      const p = this.scanPiece;
      const piece = this.pieces[p]!;
      const start = p === this.head ? this.offset : 0;
      let from = Math.max(this.scanAt, start);
      for (;;) {
        const cr = piece.indexOf(CR, from);
        if (cr < 0) break;
        const next = cr + 1 < piece.length ? piece[cr + 1] : this.pieces[p + 1]?.[0];
        if (next === LF) return this.scanBase + cr - start;
        if (next === undefined) {
          // Its LF may be still to come: search from this CR next time.
          this.scanAt = cr;
          return -1;
        }
        from = cr + 1;
      }
      this.scanBase += piece.length - start;
      this.scanPiece++;
      this.scanAt = 0;
    }
    return -1;
  }
}

// RFC 7230 tchar.
const HEADER_LINE = /^([!#$%&'*+\-.^_`|~0-9A-Za-z]+):[ \t]*([^\r\n\0]*)$/;
const REQUEST_LINE = /^([A-Z]+) (\/\S*) HTTP\/1\.[01]$/;
const UNIQUE_HEADERS = new Set([
  'host',
  'content-length',
  'transfer-encoding',
  'origin',
  'sec-websocket-key',
]);
const DIGITS = /^[0-9]+$/;

function trimOws(value: string): string {
  return value.replace(/^[ \t]+|[ \t]+$/g, '');
}

export async function readHttpRequest(reader: SocketReader): Promise<LocalHttpRequest> {
  const requestLine = await reader.line(REQUEST_LINE_BYTES);
  const start = REQUEST_LINE.exec(requestLine);
  if (!start) fail('Invalid HTTP request');
  let count = requestLine.length;
  // No prototype, so a header named "constructor" or "__proto__" is just a header.
  const headers: Record<string, string> = Object.create(null);
  for (;;) {
    const line = await reader.line();
    count += line.length + 2;
    if (count > SPACE_TRANSFER.headerBytes) fail('Headers too large');
    if (line === '') break;
    const header = HEADER_LINE.exec(line);
    if (!header) fail('Invalid HTTP header');
    const name = header[1]!.toLowerCase();
    const value = trimOws(header[2]!);
    const seen = headers[name];
    if (seen === undefined) headers[name] = value;
    else if (UNIQUE_HEADERS.has(name)) fail('Ambiguous HTTP headers');
    else headers[name] = `${seen}, ${value}`;
  }
  const encoding = headers['transfer-encoding'];
  const declared = headers['content-length'];
  const chunked = encoding !== undefined && encoding !== '';
  if (chunked && (encoding.toLowerCase() !== 'chunked' || declared !== undefined)) {
    fail('Invalid transfer encoding');
  }
  if (declared !== undefined && !DIGITS.test(declared)) fail('Invalid content length');
  const length = declared === undefined ? 0 : Number(declared);
  if (length > SPACE_TRANSFER.requestBytes) fail('Request too large');
  return { method: start[1]!, path: start[2]!, headers, length, chunked };
}

const CHUNK_SIZE = /^([0-9A-Fa-f]+)(?:;.*)?$/s;

/**
 * The body in pieces of at most `chunkBytes`, each read from the socket only when the consumer
 * asks for it, so a slow desktop slows the reading of the socket.
 */
export async function* readRequestBody(
  reader: SocketReader,
  request: LocalHttpRequest,
): AsyncGenerator<Uint8Array, void, undefined> {
  if (!request.chunked) {
    yield* pieces(reader, request.length);
    return;
  }
  let total = 0;
  for (;;) {
    const sizeLine = CHUNK_SIZE.exec(await reader.line(CHUNK_SIZE_LINE_BYTES));
    if (!sizeLine) fail('Invalid HTTP chunk');
    // A size too long for a number parses to a huge value or Infinity, which is too large too.
    const size = parseInt(sizeLine[1]!, 16);
    if (total + size > SPACE_TRANSFER.requestBytes) fail('Request too large');
    total += size;
    if (size === 0) break;
    yield* pieces(reader, size);
    const ending = await reader.take(2);
    if (ending[0] !== CR || ending[1] !== LF) fail('Invalid HTTP chunk ending');
  }
  let trailers = 0;
  for (;;) {
    const line = await reader.line();
    if (line === '') return;
    trailers += line.length;
    if (trailers > SPACE_TRANSFER.headerBytes) fail('Trailers too large');
  }
}

async function* pieces(reader: SocketReader, length: number): AsyncGenerator<Uint8Array> {
  for (let left = length; left > 0;) {
    const size = Math.min(left, SPACE_TRANSFER.chunkBytes);
    yield await reader.take(size);
    left -= size;
  }
}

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

const OPCODES = new Set([0, 1, 2, 8, 9, 10]);

/** One client frame: always masked, lengths in their shortest form, control frames small. */
export async function readSocketFrame(reader: SocketReader): Promise<SocketFrame> {
  const head = await reader.take(2);
  const final = (head[0]! & 0x80) !== 0;
  const opcode = head[0]! & 0x0f;
  if ((head[0]! & 0x70) !== 0 || (head[1]! & 0x80) === 0 || !OPCODES.has(opcode)) {
    fail('Invalid WebSocket frame');
  }
  let length = head[1]! & 0x7f;
  if (length === 126) {
    const ext = await reader.take(2);
    length = (ext[0]! << 8) | ext[1]!;
    if (length < 126) fail('Invalid frame length');
  } else if (length === 127) {
    const ext = await reader.take(8);
    const view = new DataView(ext.buffer);
    if (view.getUint32(0) !== 0) fail('Frame too large');
    length = view.getUint32(4);
    if (length < 65536) fail('Invalid frame length');
  }
  if (
    length > SPACE_TRANSFER.socketMessageBytes ||
    (opcode >= 8 && (!final || length > 125)) ||
    (opcode === 8 && length === 1)
  ) {
    fail('Invalid WebSocket frame size');
  }
  const mask = await reader.take(4);
  const data = await reader.take(length);
  unmask(data, mask);
  return { opcode, final, data };
}

/** XORs the payload with the key in place, four bytes at a time (both arrays are fresh). */
function unmask(data: Uint8Array, mask: Uint8Array): void {
  const words = data.length >>> 2;
  const key = new Uint32Array(mask.buffer, mask.byteOffset, 1)[0]!;
  const data32 = new Uint32Array(data.buffer, data.byteOffset, words);
  for (let i = 0; i < words; i++) data32[i]! ^= key;
  for (let i = words * 4; i < data.length; i++) data[i]! ^= mask[i & 3]!;
}

/** A server frame: never masked, length in its shortest form. */
export function encodeSocketFrame(frame: SocketFrame): Uint8Array {
  const size = frame.data.length;
  const first = (frame.final ? 0x80 : 0) | (frame.opcode & 0x0f);
  let head: Uint8Array;
  if (size < 126) {
    head = new Uint8Array([first, size]);
  } else if (size < 65536) {
    head = new Uint8Array([first, 126, size >>> 8, size & 0xff]);
  } else {
    head = new Uint8Array(10);
    head[0] = first;
    head[1] = 127;
    const view = new DataView(head.buffer);
    view.setUint32(2, Math.floor(size / 2 ** 32));
    view.setUint32(6, size >>> 0);
  }
  return joinBytes(head, frame.data);
}
