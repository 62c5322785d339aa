/*
 * Checks the answer side's pure functions on exact output, with no network in the way. Heads are
 * built by responseHead, turned back to text and compared line by line, so order and spelling
 * count as much as content. The length rules are tested twice, through the framing line of a head
 * and directly on responseContentLength. The chunk writer runs against a socket that records its
 * writes.
 */
import { text, toText } from '../../test/fakes/gatewayBytes';
import { pieceSocket } from '../../test/fakes/pieceSocket';
import { responseContentLength, responseHead, writeHttpChunk } from './httpResponse';

describe('response heads', () => {
  const ORIGIN = 'http://127.0.0.1:8123';
  // Requires the closing blank line, then cuts its four characters (CR LF CR LF) and splits the
  // rest, so an expected list holds just the status line and the headers.
  const lines = (...args: Parameters<typeof responseHead>) => {
    const raw = toText(responseHead(...args));
    expect(raw.endsWith('\r\n\r\n')).toBe(true);
    return raw.slice(0, -4).split('\r\n');
  };

  it('writes the fixed lines, the space policy and only the passed headers, in order', () => {
    // The names mix cases because matching ignores case while output keeps the spelling received.
    // Content-Length is not passed through in its place: it is written last from the computed
    // length, and having one rules out chunked framing although the flag is true.
    const desktop = {
      'X-Powered-By': 'x',
      Vary: 'Accept',
      'Set-Cookie': 'sid=1',
      'content-type': 'text/html',
      'Content-Security-Policy': 'default-src *',
      'Transfer-Encoding': 'chunked',
      'Content-Length': '5',
      ETag: '"e"',
    };
    expect(lines(200, desktop, ORIGIN, true)).toEqual([
      'HTTP/1.1 200 Space',
      'Connection: close',
      'Referrer-Policy: same-origin',
      'X-Content-Type-Options: nosniff',
      'Cache-Control: no-store',
      "Content-Security-Policy: default-src 'self'; script-src 'self' 'unsafe-inline' 'unsafe-eval'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; font-src 'self' data:; connect-src 'self' ws://127.0.0.1:8123; worker-src 'self' blob:; frame-src 'none'; object-src 'none'; base-uri 'self'; form-action 'self'",
      'Vary: Accept',
      'content-type: text/html',
      'ETag: "e"',
      'Content-Length: 5',
    ]);
  });

  // A desktop cache header in any spelling suppresses the gateway's no-store line, so this head
  // has just three fixed lines after the status.
  it('passes the desktop policy and cache header under web preview', () => {
    const desktop = {
      'CONTENT-SECURITY-POLICY': "default-src 'self'",
      'cache-CONTROL': 'max-age=9',
    };
    expect(lines(404, desktop, ORIGIN, false, 'web-preview')).toEqual([
      'HTTP/1.1 404 Space',
      'Connection: close',
      'Referrer-Policy: same-origin',
      'X-Content-Type-Options: nosniff',
      "CONTENT-SECURITY-POLICY: default-src 'self'",
      'cache-CONTROL: max-age=9',
    ]);
  });

  it.each<[number, Record<string, string>, boolean, string | undefined]>([
    [200, {}, true, 'Transfer-Encoding: chunked'],
    [200, {}, false, undefined],
    [200, { 'Content-Length': '0' }, true, 'Content-Length: 0'],
    [204, { 'Content-Length': '10' }, false, undefined],
    [205, {}, false, 'Content-Length: 0'],
    [205, { 'content-length': '7' }, true, 'Content-Length: 0'],
  ])('status %d with %j, chunked %p, ends with %p', (status, headers, isChunked, framing) => {
    // With no cache or policy header under web preview, five lines come first: status, Connection,
    // Referrer-Policy, nosniff and no-store. What remains is the framing line, or nothing.
    const last = lines(status, headers, ORIGIN, isChunked, 'web-preview').slice(5);
    expect(last).toEqual(framing === undefined ? [] : [framing]);
  });

  // Two equal lengths are refused as well, because the names are counted after lower-casing,
  // before any value is compared.
  it.each<[string, number, Record<string, string>, string]>([
    ['a LF in a dropped header', 200, { 'X-Other': 'a\nb' }, 'Invalid response header'],
    ['a CR in a passed name', 200, { 'Content-Type\r': 'a' }, 'Invalid response header'],
    ['a NUL in a passed value', 200, { Location: '/a\0' }, 'Invalid response header'],
    ['status 199', 199, {}, 'Invalid response status'],
    ['status 600', 600, {}, 'Invalid response status'],
    ['a fractional status', 200.5, {}, 'Invalid response status'],
    [
      'two lengths',
      200,
      { 'Content-Length': '1', 'content-length': '1' },
      'Invalid response content length',
    ],
  ])('refuses %s', (_, status, headers, message) => {
    expect(() => responseHead(status, headers, ORIGIN, false)).toThrow(message);
  });
});

describe('responseContentLength', () => {
  // A string in the third column is the expected error. 9007199254740991 is the largest safe
  // integer, so one more is refused. "abc" fails even for 204 because the value is checked before
  // the status is considered.
  it.each<[number, Record<string, string>, number | undefined | string]>([
    [200, {}, undefined],
    [200, { 'CONTENT-LENGTH': '9007199254740991' }, 9007199254740991],
    [304, { 'Content-Length': '12' }, 12],
    [204, { 'Content-Length': '10' }, undefined],
    [205, {}, 0],
    [200, { 'Content-Length': '9007199254740992' }, 'Invalid response content length'],
    [200, { 'Content-Length': '1e3' }, 'Invalid response content length'],
    [200, { 'Content-Length': ' 5' }, 'Invalid response content length'],
    [204, { 'Content-Length': 'abc' }, 'Invalid response content length'],
    [200, { 'Content-Length': '1', 'content-length': '2' }, 'Invalid response content length'],
  ])('status %d with %j gives %p', (status, headers, expected) => {
    if (typeof expected === 'string') {
      expect(() => responseContentLength(status, headers)).toThrow(expected);
    } else {
      expect(responseContentLength(status, headers)).toBe(expected);
    }
  });
});

describe('writeHttpChunk', () => {
  it('writes one chunk in one write, and nothing for an empty piece', async () => {
    const socket = pieceSocket([]);
    await writeHttpChunk(socket, new Uint8Array(0));
    await writeHttpChunk(socket, text('z'.repeat(26)));
    // 26 bytes give the hex size 1a. The single entry also proves the empty piece wrote nothing; a
    // zero-size chunk would have ended the body.
    expect(socket.written.map(toText)).toEqual([`1a\r\n${'z'.repeat(26)}\r\n`]);
  });
});
