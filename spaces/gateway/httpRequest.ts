/**
 * Reading one HTTP request from an accepted gateway socket: the head under its size limits, then
 * the body (plain or chunked) in pieces handed on one at a time.
 */
import { SPACE_TRANSFER } from '../../shared';
import { CR, LF, fail, type SocketReader } from './socketReader';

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

const REQUEST_LINE_BYTES = 8192;
const CHUNK_SIZE_LINE_BYTES = 1024;
const DIGITS = /^[0-9]+$/;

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
