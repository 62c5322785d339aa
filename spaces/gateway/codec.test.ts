/*
 * Checks the gateway's HTTP and WebSocket codec at byte level, from raw socket pieces to parsed
 * requests, bodies and frames, and back to encoded output. Input flows from a fake socket through
 * a `SocketReader`, whose buffer carries leftover bytes from one parse step to the next, so a
 * request head must be read before its body. Parser tables run again over differently cut input,
 * because a result must not depend on where the network splits the bytes. Failures are turned into
 * values, so that accepted and refused inputs can share a table. The request check and the
 * response head are tested without a socket.
 */
import {
  SocketReader,
  encodeSocketFrame,
  joinBytes,
  readHttpRequest,
  readRequestBody,
  readSocketFrame,
  responseContentLength,
  responseHead,
  validateLocalRequest,
  writeHttpChunk,
  type LocalHttpRequest,
  type SocketFrame,
} from './codec';
import { cut, pieceSocket } from '../../test/fakes/pieceSocket';

const text = (s: string) => new TextEncoder().encode(s);
/**
 * Whitespace is removed first, so byte strings can be written in groups and joined with `MASK`.
 */
const hex = (h: string) => new Uint8Array(Buffer.from(h.replace(/\s+/g, ''), 'hex'));
/**
 * Latin-1 maps each byte to exactly one character, so no byte is merged or replaced as it could be
 * when decoding UTF-8.
 */
const toText = (b: Uint8Array) => Buffer.from(b).toString('latin1');
// Large arrays compare as hex text: the same verdict as deep equality, far faster.
const hexOf = (b: Uint8Array) => Buffer.from(b).toString('hex');
/**
 * Ends each line with CR LF and adds the empty line that closes an HTTP head, so `head('GET /
 * HTTP/1.0')` is a complete request.
 */
const head = (...lines: string[]) => `${lines.join('\r\n')}\r\n\r\n`;

/** The same bytes in one read and one byte per read; small inputs also split in two everywhere. */
function feeds(bytes: Uint8Array): [string, Uint8Array[]][] {
  const out: [string, Uint8Array[]][] = [
    ['in one read', [bytes]],
    ['a byte per read', [...cut(bytes, 1)]],
  ];
  // An input of n bytes adds n - 1 two-piece cases, each with a parse of its own, so longer inputs
  // keep to the first two feeds.
  if (bytes.length <= 256) {
    for (let i = 1; i < bytes.length; i++) {
      out.push([`split at ${i}`, [bytes.subarray(0, i), bytes.subarray(i)]]);
    }
  }
  return out;
}

/**
 * Turns a rejection into `{ error: message }`, so a table row can expect a value or a failure
 * through the same assertion.
 */
async function outcome<T>(run: () => Promise<T>): Promise<T | { error: string }> {
  try {
    return await run();
  } catch (e) {
    return { error: (e as Error).message };
  }
}

/**
 * Drains the body but keeps the pieces apart, since their sizes are part of what is checked.
 */
async function collect(body: AsyncIterable<Uint8Array>): Promise<Uint8Array[]> {
  const out: Uint8Array[] = [];
  for await (const piece of body) out.push(piece);
  return out;
}

describe('SocketReader', () => {
  it('takes exact counts across pieces and reads nothing for zero', async () => {
    // Taking 4 uses up `ab` and two bytes of `cde`, which leaves `e` in the buffer; taking 2 then
    // joins it with `f`. After that the socket has nothing left, so one more byte fails.
    const socket = pieceSocket([text('ab'), text('cde'), text('f')]);
    const reader = new SocketReader(socket);
    expect(await reader.take(0)).toEqual(new Uint8Array(0));
    expect(socket.reads).toBe(0);
    expect(toText(await reader.take(4))).toBe('abcd');
    expect(toText(reader.buffer)).toBe('e');
    expect(toText(await reader.take(2))).toBe('ef');
    await expect(reader.take(1)).rejects.toThrow('Socket closed');
  });

  // 4194304 bytes, 4 * 1024 * 1024, is the most one call may ask for, so the last value is one
  // over. The socket is empty, so a request that got past the length check would fail with `Socket
  // closed` instead.
  it.each([-1, 1.5, Number.NaN, 4194305])('refuses to take %p bytes', async (n) => {
    await expect(new SocketReader(pieceSocket([])).take(n)).rejects.toThrow(
      'Invalid socket length',
    );
  });

  it('fails with "Socket closed" on an empty piece too', async () => {
    await expect(new SocketReader(pieceSocket([new Uint8Array(0)])).more()).rejects.toThrow(
      'Socket closed',
    );
  });

  // The lone CR after `a` belongs to the line, because only CR followed by LF ends one. `line(0)`
  // still accepts an empty line, and `tail` must stay buffered for the following `take`.
  describe.each(feeds(text('a\rb\r\n\r\nxyz\r\ntail')))('lines %s', (_, pieces) => {
    it('splits at CR LF only and keeps what follows', async () => {
      const reader = new SocketReader(pieceSocket(pieces));
      expect(await reader.line()).toBe('a\rb');
      expect(await reader.line(0)).toBe('');
      expect(await reader.line(3)).toBe('xyz');
      expect(toText(await reader.take(4))).toBe('tail');
    });
  });

  // The maximum counts the line's content without its CR LF: `abc` fits in 3 and `abcd` does not.
  it.each([
    ['abc\r\n', 3, 'abc'],
    ['abcd\r\n', 3, { error: 'Header too large' }],
    // No CR LF in sight: refused once max + 2 bytes are buffered, without reading on.
    ['abcde', 3, { error: 'Header too large' }],
    ['a\r\n', 0, { error: 'Header too large' }],
  ])('line %j with max %d', async (input, max, expected) => {
    for (const [, pieces] of feeds(text(input))) {
      // Each feed gets a new reader, since bytes buffered from an earlier feed would spoil the
      // next one.
      const reader = new SocketReader(pieceSocket(pieces));
      expect(await outcome(() => reader.line(max))).toEqual(expected);
    }
  });

  it('refuses a line that is not UTF-8 with the decoder error', async () => {
    // The byte ff can never occur in UTF-8. The line has to fail rather than come back with a
    // replacement character.
    const reader = new SocketReader(pieceSocket([hex('61 ff 62 0d 0a')]));
    await expect(reader.line()).rejects.toMatchObject({ name: 'TypeError' });
  });
});

describe('readHttpRequest', () => {
  const hostLine = 'Host: 127.0.0.1:8123';
  // The 14 is `GET /` with 5 characters plus ` HTTP/1.1` with 9, so the line is exactly 8192 long.
  // Changing `GET` to `GETS` later makes it 8193.
  const requestLine8192 = `GET /${'p'.repeat(8192 - 14)} HTTP/1.1`;
  // Request line 15 + header line + 2 + final empty line 2 = 32768.
  const fill = (n: number) => `X-Fill: ${'v'.repeat(32768 - 19 - 8 + n)}`;

  // A plain string as the expected value means an error message; the `map` at the end wraps it in
  // the form `outcome` returns. Repeated `Cookie` headers are joined with a comma, whereas a
  // repeated `Host` or `Origin` is refused. The `Constructor` row matters because a plain object
  // already inherits a member of that name, which must not be taken for an earlier header value.
  it.each<[string, string, Partial<LocalHttpRequest> | { error: string }]>(
    [
      [
        'a plain request',
        head(
          'POST /x?y=1 HTTP/1.1',
          hostLine,
          'X-Spaced:  \t v  v \t',
          'Cookie: a=1',
          'cookie: b=2',
          'Constructor: c',
          'Content-Length: 3',
        ),
        {
          method: 'POST',
          path: '/x?y=1',
          headers: {
            host: '127.0.0.1:8123',
            'x-spaced': 'v  v',
            cookie: 'a=1, b=2',
            constructor: 'c',
            'content-length': '3',
          },
          length: 3,
          chunked: false,
        },
      ],
      ['HTTP/1.0', head('GET / HTTP/1.0'), { method: 'GET', path: '/', length: 0 }],
      [
        'chunked in any case',
        head('PUT /u HTTP/1.1', 'Transfer-Encoding: ChunKed'),
        { chunked: true },
      ],
      [
        'an empty Transfer-Encoding',
        head('GET / HTTP/1.1', 'Transfer-Encoding:'),
        { chunked: false },
      ],
      ['the largest body', head('PUT / HTTP/1.1', 'Content-Length: 8388608'), { length: 8388608 }],
      ['a request line of 8192 bytes', head(requestLine8192), { method: 'GET' }],
      ['a request line of 8193', head(requestLine8192.replace('GET', 'GETS')), 'Header too large'],
      ['a head of exactly 32768', head('GET /x HTTP/1.1', fill(0)), { method: 'GET' }],
      ['a head one character over', head('GET /x HTTP/1.1', fill(1)), 'Headers too large'],
      ['two spaces', head('GET  /x HTTP/1.1'), 'Invalid HTTP request'],
      ['a lower-case method', head('get /x HTTP/1.1'), 'Invalid HTTP request'],
      ['a target without "/"', head('GET x HTTP/1.1'), 'Invalid HTTP request'],
      ['another version', head('GET /x HTTP/2.0'), 'Invalid HTTP request'],
      ['a trailing space', head('GET /x HTTP/1.1 '), 'Invalid HTTP request'],
      ['a continuation line', head('GET / HTTP/1.1', 'X-A: 1', ' folded'), 'Invalid HTTP header'],
      ['a space before the colon', head('GET / HTTP/1.1', 'X-A : 1'), 'Invalid HTTP header'],
      ['a name outside tchar', head('GET / HTTP/1.1', 'X(A): 1'), 'Invalid HTTP header'],
      ['a bare LF in a value', head('GET / HTTP/1.1', 'X-A: 1\n2'), 'Invalid HTTP header'],
      ['two Host headers', head('GET / HTTP/1.1', hostLine, hostLine), 'Ambiguous HTTP headers'],
      [
        'two Origin headers',
        head('GET / HTTP/1.1', 'Origin: a', 'origin: a'),
        'Ambiguous HTTP headers',
      ],
      ['gzip', head('PUT / HTTP/1.1', 'Transfer-Encoding: gzip'), 'Invalid transfer encoding'],
      [
        'chunked with a length',
        head('PUT / HTTP/1.1', 'Transfer-Encoding: chunked', 'Content-Length: 3'),
        'Invalid transfer encoding',
      ],
      ['12abc', head('PUT / HTTP/1.1', 'Content-Length: 12abc'), 'Invalid content length'],
      ['an empty length', head('PUT / HTTP/1.1', 'Content-Length:'), 'Invalid content length'],
      ['8388609', head('PUT / HTTP/1.1', 'Content-Length: 8388609'), 'Request too large'],
    ].map(([name, raw, expected]) => [
      name as string,
      raw as string,
      typeof expected === 'string' ? { error: expected } : (expected as Partial<LocalHttpRequest>),
    ]),
  )('%s', async (_, raw, expected) => {
    for (const [, pieces] of feeds(text(raw))) {
      const result = await outcome(() => readHttpRequest(new SocketReader(pieceSocket(pieces))));
      // Only the fields named in the row are compared, so a limit case can check the method alone.
      expect(result).toMatchObject(expected);
    }
  });

  it('leaves the body in the reader', async () => {
    // The head and the body arrive in one piece here, so the reader has already received `body`
    // when the head ends. Losing it would make the body reader wait for bytes that never come.
    const reader = new SocketReader(pieceSocket([text(`${head('PUT / HTTP/1.1')}body`)]));
    await readHttpRequest(reader);
    expect(toText(reader.buffer)).toBe('body');
  });
});

describe('readRequestBody', () => {
  // The largest piece a body is handed on in, equal to three of the 65536 byte reads that `body`
  // uses by default.
  const CHUNK = 196608;

  // Reads the head and returns the body iterator untouched. Body and head share one reader because
  // the read that completes the head may already contain body bytes.
  async function body(raw: Uint8Array, pieceSize = 65536) {
    const socket = pieceSocket(cut(raw, pieceSize));
    const reader = new SocketReader(socket);
    const request = await readHttpRequest(reader);
    return { socket, reader, pieces: readRequestBody(reader, request) };
  }

  it('hands a Content-Length body on in pieces of at most 196608 bytes', async () => {
    // The length is 2 * 196608 + 5 = 393221, as in the header. Values repeat every 251 bytes,
    // which does not divide the read size or the piece size, so a lost or swapped piece would
    // change the joined bytes.
    const data = new Uint8Array(2 * CHUNK + 5).map((_, i) => i % 251);
    const { pieces } = await body(
      joinBytes(text(head('PUT / HTTP/1.1', 'Content-Length: 393221')), data),
    );
    const got = await collect(pieces);
    expect(got.map((p) => p.length)).toEqual([CHUNK, CHUNK, 5]);
    expect(hexOf(joinBytes(...got))).toBe(hexOf(data));
  });

  it('gives no piece for an empty body', async () => {
    // A request with neither a length nor chunked encoding has a body of length zero. The iterator
    // must end at once instead of yielding an empty array.
    const { pieces } = await body(text(head('GET / HTTP/1.1')));
    expect(await collect(pieces)).toEqual([]);
  });

  it('reads the socket only as the consumer asks for pieces', async () => {
    const raw = joinBytes(
      text(head('PUT / HTTP/1.1', `Content-Length: ${3 * CHUNK}`)),
      new Uint8Array(3 * CHUNK),
    );
    const { socket, pieces } = await body(raw, 1024);
    const readsAfterHead = socket.reads;
    expect((await pieces.next()).value).toHaveLength(CHUNK);
    // One piece needs about 196608 / 1024 = 192 reads, and the bound allows one more. Reading the
    // whole body ahead would take about 576.
    expect(socket.reads - readsAfterHead).toBeLessThanOrEqual(CHUNK / 1024 + 1);
    const readsAfterOne = socket.reads;
    // Gives a read-ahead started in the background one microtask turn to show up in the read
    // count.
    await Promise.resolve();
    expect(socket.reads).toBe(readsAfterOne);
  });

  // Puts the chunked request head in front, so each row spells out only size lines, data and
  // trailers. Strings and raw bytes can be mixed.
  const chunked = (...parts: (string | Uint8Array)[]) =>
    joinBytes(
      text(head('POST / HTTP/1.1', 'Transfer-Encoding: chunked')),
      ...parts.map((p) => (typeof p === 'string' ? text(p) : p)),
    );

  // A list gives the expected piece lengths and a string the expected error. Sizes are
  // hexadecimal: `1a` is 26 and `A` is 10. The trailer limit counts characters without line ends,
  // so 16384 + 16384 = 32768 just passes. A size of 300 `f` digits exceeds what a number can hold
  // and must still be refused as too large.
  it.each<[string, Uint8Array, number[] | string]>([
    ['a chunk-size extension', chunked('1a;name=value\r\n', 'z'.repeat(26), '\r\n0\r\n\r\n'), [26]],
    ['upper-case hex', chunked('A\r\n', 'z'.repeat(10), '\r\n0\r\n\r\n'), [10]],
    ['an empty body', chunked('0\r\n\r\n'), []],
    [
      'a chunk longer than two pieces',
      chunked((2 * CHUNK + 7).toString(16), '\r\n', new Uint8Array(2 * CHUNK + 7), '\r\n0\r\n\r\n'),
      [CHUNK, CHUNK, 7],
    ],
    ['trailers, dropped', chunked('1\r\nx\r\n0\r\n', 'A: 1\r\n', 'B: 2\r\n\r\n'), [1]],
    [
      'trailers of 32768 characters',
      chunked('0\r\n', `${'a'.repeat(16384)}\r\n${'b'.repeat(16384)}\r\n\r\n`),
      [],
    ],
    [
      'trailers over 32768 characters',
      chunked('0\r\n', `${'a'.repeat(16384)}\r\n${'b'.repeat(16385)}\r\n\r\n`),
      'Trailers too large',
    ],
    ['a chunk without its CR LF', chunked('3\r\nabcX\r\n0\r\n\r\n'), 'Invalid HTTP chunk ending'],
    ['a size that is not hex', chunked('g\r\n'), 'Invalid HTTP chunk'],
    ['a space before the extension', chunked('3 ;x\r\nabc\r\n0\r\n\r\n'), 'Invalid HTTP chunk'],
    ['a size line over 1024 bytes', chunked(`${'0'.repeat(1024)}1\r\nx\r\n`), 'Header too large'],
    ['a size too long for a number', chunked(`${'f'.repeat(300)}\r\n`), 'Request too large'],
  ])('%s', async (_, raw, expected) => {
    // Collecting happens inside `outcome` because the body is read lazily: a bad chunk fails
    // during iteration, not when the iterator is made.
    const result = await outcome(async () =>
      (await collect((await body(raw)).pieces)).map((p) => p.length),
    );
    expect(result).toEqual(typeof expected === 'string' ? { error: expected } : expected);
  });

  it('refuses the chunk that crosses 8388608 before reading its data', async () => {
    // The socket holds only the size line of the crossing chunk; reading on would fail otherwise.
    const { socket, pieces } = await body(chunked('1\r\nx\r\n', '800000\r\n'));
    expect((await pieces.next()).value).toEqual(text('x'));
    await expect(pieces.next()).rejects.toThrow('Request too large');
    // The complete input is far shorter than 65536 bytes and arrives in the first read. A count of
    // one shows that nothing was asked of the socket for the refused chunk.
    expect(socket.reads).toBe(1);
  });
});

describe('validateLocalRequest', () => {
  const ORIGIN = 'http://127.0.0.1:8123';
  const BASE = '/workbenches/abc/';
  type Case = {
    path: string;
    method?: string;
    headers?: Record<string, string | undefined>;
    base?: string;
    token?: string;
  };

  // Gives the path as it stands after validation, or `! ` and the error message. Accepted paths
  // start with a slash, so the two kinds of result cannot be confused.
  function check({ path, method = 'GET', headers = {}, base = BASE, token }: Case): string {
    const all: Record<string, string> = {};
    for (const [k, v] of Object.entries({ host: '127.0.0.1:8123', ...headers })) {
      // A row can set `host` to undefined to remove the default Host header; keeping the key with
      // an undefined value would be a different case from a missing header.
      if (v !== undefined) all[k] = v;
    }
    const request: LocalHttpRequest = { method, path, headers: all, length: 0, chunked: false };
    try {
      // Without a token the fourth argument is left undefined, which turns the frame check off.
      // Validation rewrites `request.path` in place, hence the return of that field afterwards.
      validateLocalRequest(request, ORIGIN, base, token === undefined ? undefined : { token });
      return request.path;
    } catch (e) {
      return `! ${(e as Error).message}`;
    }
  }

  const forbidden = '! Space request forbidden';
  const other = 'http://example.com';
  // The frame rows use the base path `/`, so the token and origin rules decide their result rather
  // than the path prefix.
  const frame = { base: '/', token: 'T' };

  // Dot segments are refused in plain and percent-encoded form, but `..x` is an ordinary name and
  // dots in the query do not count. In the frame rows the token parameter is removed and the rest
  // of the query keeps its order. A valid token lets a request from another origin through for the
  // iframe navigation, yet not for a script fetch or an upgrade, nor for a cross-site POST.
  it.each<[string, Case, string]>([
    ['a plain GET', { path: `${BASE}index.html` }, `${BASE}index.html`],
    ['a Host of localhost', { path: BASE, headers: { host: 'localhost:8123' } }, forbidden],
    ['no Host', { path: BASE, headers: { host: undefined } }, forbidden],
    ['another port', { path: BASE, headers: { host: '127.0.0.1:8124' } }, forbidden],
    ['outside the base path', { path: '/workbenches/other/' }, forbidden],
    ['the base path without its slash', { path: '/workbenches/abc' }, forbidden],
    ['a path starting "//"', { path: '//example.com/x', base: '/' }, forbidden],
    ['a backslash', { path: `${BASE}a\\b` }, forbidden],
    ['a "#"', { path: `${BASE}a#b` }, forbidden],
    ['a control character', { path: `${BASE}a\u0001b` }, forbidden],
    ['a space', { path: `${BASE}a b` }, forbidden],
    ['a ".." segment', { path: '/workbenches/abc/../other/' }, forbidden],
    ['a "%2e%2E" segment', { path: '/workbenches/abc/%2e%2E/other/' }, forbidden],
    ['a "." segment', { path: '/workbenches/abc/./x' }, forbidden],
    ['a trailing ".." before a query', { path: '/workbenches/abc/x/.%2e?y' }, forbidden],
    ['"..x"', { path: '/workbenches/abc/..x' }, '/workbenches/abc/..x'],
    ['an encoded slash', { path: '/workbenches/abc/a%2fb' }, '/workbenches/abc/a%2fb'],
    ['".." in the query', { path: `${BASE}x?p=../y` }, `${BASE}x?p=../y`],
    ['a POST without Origin', { path: BASE, method: 'POST' }, '! Space write requires same origin'],
    ['a POST from the gateway', { path: BASE, method: 'POST', headers: { origin: ORIGIN } }, BASE],
    ['an OPTIONS without Origin', { path: BASE, method: 'OPTIONS' }, BASE],
    [
      'a same-origin GET',
      { path: BASE, headers: { origin: ORIGIN, 'sec-fetch-site': 'same-origin' } },
      BASE,
    ],
    [
      'another Origin',
      { path: BASE, headers: { origin: other } },
      '! Cross-origin space request forbidden',
    ],
    [
      'a PUT from another Origin',
      { path: BASE, method: 'PUT', headers: { origin: other } },
      '! Cross-origin space request forbidden',
    ],
    [
      'a cross-site fetch',
      { path: BASE, headers: { 'sec-fetch-site': 'cross-site' } },
      '! Cross-site space request forbidden',
    ],
    // With a frame check and token T.
    ['the token among others', { ...frame, path: '/app?x=1&__trel_frame=T&y=2' }, '/app?x=1&y=2'],
    ['the token alone', { ...frame, path: '/app?__trel_frame=T' }, '/app'],
    ['a "?" inside the query', { ...frame, path: '/app?a=1?b&__trel_frame=T' }, '/app?a=1?b'],
    ['an escaped name', { ...frame, path: '/app?__trel%5Fframe=T&x' }, '/app?x'],
    ['a second value', { ...frame, path: '/app?__trel_frame=T&__trel_frame=W' }, '/app'],
    ['no token at all', { ...frame, path: '/app?x=1' }, '/app?x=1'],
    [
      'a wrong token, even same-origin',
      { ...frame, path: '/app?__trel_frame=W', headers: { origin: ORIGIN } },
      '! Invalid Space frame token',
    ],
    [
      'a frame navigation from another origin',
      {
        ...frame,
        path: '/app?__trel_frame=T',
        headers: { origin: other, 'sec-fetch-site': 'cross-site', 'sec-fetch-dest': 'iframe' },
      },
      '/app',
    ],
    [
      'a script fetch from another origin',
      {
        ...frame,
        path: '/app?__trel_frame=T',
        headers: { origin: other, 'sec-fetch-dest': 'script' },
      },
      '! Cross-origin space request forbidden',
    ],
    [
      'an upgrade from another origin',
      { ...frame, path: '/app?__trel_frame=T', headers: { origin: other, upgrade: 'websocket' } },
      '! Cross-origin space request forbidden',
    ],
    [
      'a cross-site POST with the token',
      {
        ...frame,
        method: 'POST',
        path: '/app?__trel_frame=T',
        headers: { 'sec-fetch-site': 'cross-site' },
      },
      '! Cross-site space request forbidden',
    ],
    ['without a frame check', { base: '/', path: '/app?__trel_frame=T' }, '/app?__trel_frame=T'],
  ])('%s', (_, input, expected) => {
    expect(check(input)).toBe(expected);
  });

  it('fails on a malformed escape in a parameter name', () => {
    // `%zz` is not a valid escape, so the name cannot be decoded to compare it with the token
    // parameter. The test fixes the refusal but not its wording.
    expect(check({ ...frame, path: '/app?%zz=1&__trel_frame=T' })).toMatch(/^! /);
  });

  // The token is cut from a Referer of the gateway's own origin, and the question mark goes too if
  // nothing else remains. When a parameter name cannot be decoded the whole header is dropped. A
  // Referer of another origin is left as it is.
  it.each([
    [`${ORIGIN}/app?__trel_frame=T&x=1`, `${ORIGIN}/app?x=1`],
    [`${ORIGIN}/app?__trel_frame=T`, `${ORIGIN}/app`],
    [`${ORIGIN}/app?x=1`, `${ORIGIN}/app?x=1`],
    [`${ORIGIN}/app`, `${ORIGIN}/app`],
    [`${ORIGIN}/app?%zz&__trel_frame=T`, undefined],
    [`${other}/app?__trel_frame=T`, `${other}/app?__trel_frame=T`],
  ])('a Referer of %s reaches the desktop as %s', (referer, expected) => {
    // This object goes into the request and is changed there by validation, so the test reads the
    // header back from the request instead of from a return value.
    const headers: Record<string, string> = { host: '127.0.0.1:8123', referer };
    const request: LocalHttpRequest = {
      method: 'GET',
      path: '/app',
      headers,
      length: 0,
      chunked: false,
    };
    validateLocalRequest(request, ORIGIN, '/', { token: 'T' });
    expect(request.headers.referer).toBe(expected);
  });
});

describe('response heads', () => {
  const ORIGIN = 'http://127.0.0.1:8123';
  // Checks that the head closes with an empty line, then cuts those four characters off, so
  // splitting gives only real lines with no empty entries at the end.
  const lines = (...args: Parameters<typeof responseHead>) => {
    const raw = toText(responseHead(...args));
    expect(raw.endsWith('\r\n\r\n')).toBe(true);
    return raw.slice(0, -4).split('\r\n');
  };

  it('writes the fixed lines, the space policy and only the passed headers, in order', () => {
    // The input mixes headers that pass, such as `Vary` and `ETag`, with ones that must vanish or
    // be replaced: the cookie, `X-Powered-By`, the desktop's policy and its `Transfer-Encoding`.
    // `Content-Length` comes before `ETag` here but is written last, and because a length is
    // known, no chunked line appears although the flag is true.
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

  // In this mode the desktop's own policy and cache header take the place of the gateway's, with
  // their spelling of the name unchanged. The unusual capitals show that the names are matched
  // without regard to case.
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

  // A known length wins over the chunked flag, even when it is 0. Status 204 gets no framing line
  // and loses its length, while 205 is written with length 0 whatever the desktop sent.
  it.each<[number, Record<string, string>, boolean, string | undefined]>([
    [200, {}, true, 'Transfer-Encoding: chunked'],
    [200, {}, false, undefined],
    [200, { 'Content-Length': '0' }, true, 'Content-Length: 0'],
    [204, { 'Content-Length': '10' }, false, undefined],
    [205, {}, false, 'Content-Length: 0'],
    [205, { 'content-length': '7' }, true, 'Content-Length: 0'],
  ])('status %d with %j, chunked %p, ends with %p', (status, headers, isChunked, framing) => {
    // In the rows that expect a framing line, five other lines come before it, so the slice leaves
    // that line alone.
    const last = lines(status, headers, ORIGIN, isChunked, 'web-preview').slice(5);
    expect(last).toEqual(framing === undefined ? [] : [framing]);
  });

  // Header text is checked before filtering, so a line feed is refused even in `X-Other`, which
  // would not have been passed on. Two lengths that differ only in the case of their names are
  // refused although their values agree.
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
  // 9007199254740991 is 2 to the 53rd minus 1, the largest integer a number holds exactly along
  // with its neighbours; one more is refused. Only plain digits count, so `1e3` and a leading
  // space fail. A 204 ignores a valid length but still refuses `abc`, which shows that the value
  // is checked before the status is considered.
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
    // In chunked encoding a chunk of size zero ends the body, so writing one for an empty piece
    // would cut the response short.
    await writeHttpChunk(socket, new Uint8Array(0));
    await writeHttpChunk(socket, text('z'.repeat(26)));
    // The size, data and closing CR LF must form a single entry in `written`; 26 bytes give the
    // size line `1a`.
    expect(socket.written.map(toText)).toEqual([`1a\r\n${'z'.repeat(26)}\r\n`]);
  });
});

describe('WebSocket frames', () => {
  // The four key bytes are applied in turn by exclusive or: `H` is 48, and 48 with 37 gives the 7f
  // that starts the masked payloads below.
  const MASK = '37 fa 21 3d';
  // Builds a masked frame whose key is four zero bytes, so the payload of sevens is the same
  // masked or not. The high bit of the length byte marks masking: fe is that bit with 126 and ff
  // is that bit with 127. For 126 bytes the length part is `fe 00 7e`; for 65536 it is ff followed
  // by eight bytes ending in `00 01 00 00`.
  const zeroMasked = (first: number, size: number) => {
    const length =
      size < 126
        ? [0x80 | size]
        : size < 65536
          ? [0xfe, size >> 8, size & 0xff]
          : [0xff, 0, 0, 0, 0, size >>> 24, (size >> 16) & 0xff, (size >> 8) & 0xff, size & 0xff];
    return joinBytes(new Uint8Array([first, ...length, 0, 0, 0, 0]), new Uint8Array(size).fill(7));
  };
  // Builds the parsed form of a frame; text payloads are given as strings and stored as bytes.
  const frame = (opcode: number, final: boolean, data: Uint8Array | string): SocketFrame => ({
    opcode,
    final,
    data: typeof data === 'string' ? text(data) : data,
  });

  // In the first byte, 80 marks the final fragment and the low four bits hold the opcode, so 81 is
  // a complete text frame and 01 an unfinished one. A length in a longer form than it needs is
  // refused. Control frames must be final and carry at most 125 bytes, and a close payload cannot
  // be a single byte. The 4194305 byte row holds no payload, so its refusal must come from the
  // header alone.
  it.each<[string, Uint8Array, SocketFrame | string]>([
    ['a masked "Hello"', hex(`81 85 ${MASK} 7f 9f 4d 51 58`), frame(1, true, 'Hello')],
    ['a masked ping', hex(`89 85 ${MASK} 7f 9f 4d 51 58`), frame(9, true, 'Hello')],
    ['a first fragment', hex(`01 83 ${MASK} 7f 9f 4d`), frame(1, false, 'Hel')],
    ['a continuation', hex(`80 82 ${MASK} 5b 95`), frame(0, true, 'lo')],
    ['a close with its code', hex(`88 82 ${MASK} 34 12`), frame(8, true, hex('03 e8'))],
    ['an empty pong', hex(`8a 80 ${MASK}`), frame(10, true, '')],
    ['the 126 form at 126', zeroMasked(0x82, 126), frame(2, true, new Uint8Array(126).fill(7))],
    [
      'the 127 form at 65536',
      zeroMasked(0x82, 65536),
      frame(2, true, new Uint8Array(65536).fill(7)),
    ],
    ['an unmasked frame', hex('81 05 48 65 6c 6c 6f'), 'Invalid WebSocket frame'],
    ['a reserved bit', hex(`c1 85 ${MASK} 7f 9f 4d 51 58`), 'Invalid WebSocket frame'],
    ['the last reserved bit', hex(`91 85 ${MASK} 7f 9f 4d 51 58`), 'Invalid WebSocket frame'],
    ['opcode 3', hex(`83 85 ${MASK} 7f 9f 4d 51 58`), 'Invalid WebSocket frame'],
    ['opcode 11', hex(`8b 80 ${MASK}`), 'Invalid WebSocket frame'],
    ['a 126-form length of 100', hex(`82 fe 00 64 ${MASK}`), 'Invalid frame length'],
    [
      'a 127-form length of 65535',
      hex(`82 ff 00 00 00 00 00 00 ff ff ${MASK}`),
      'Invalid frame length',
    ],
    ['a non-zero high word', hex(`82 ff 00 00 00 01 00 00 00 00 ${MASK}`), 'Frame too large'],
    ['a ping of 126 bytes', zeroMasked(0x89, 126), 'Invalid WebSocket frame size'],
    ['a non-final ping', hex(`09 80 ${MASK}`), 'Invalid WebSocket frame size'],
    ['a close of 1 byte', hex(`88 81 ${MASK} 00`), 'Invalid WebSocket frame size'],
    ['4194305 bytes', hex(`82 ff 00 00 00 00 00 40 00 01 ${MASK}`), 'Invalid WebSocket frame size'],
  ])('%s', async (_, raw, expected) => {
    for (const [how, pieces] of feeds(raw)) {
      const result = await outcome(async () => {
        const got = await readSocketFrame(new SocketReader(pieceSocket(pieces)));
        // Payloads are compared as hexadecimal text, which keeps the 65536 byte row quick.
        return { ...got, data: hexOf(got.data) };
      });
      const want =
        typeof expected === 'string'
          ? { error: expected }
          : { ...expected, data: hexOf(expected.data) };
      // Including `how` on both sides makes a failure name the split that caused it.
      expect([how, result]).toEqual([how, want]);
    }
  });

  it('reads frames back to back from one piece', async () => {
    const reader = new SocketReader(
      pieceSocket([hex(`81 85 ${MASK} 7f 9f 4d 51 58 89 80 ${MASK} 82`)]),
    );
    expect(await readSocketFrame(reader)).toEqual(frame(1, true, 'Hello'));
    expect(await readSocketFrame(reader)).toEqual(frame(9, true, ''));
    expect(reader.buffer).toEqual(hex('82'));
  });

  // The rows sit on the edges of the three length forms: 125 fits in the length byte itself, 126
  // to 65535 use 7e with two bytes, and 65536 needs 7f with eight. The mask bit stays clear, so
  // the payload follows the header unchanged.
  it.each<[string, SocketFrame, string]>([
    ['"Hello"', frame(1, true, 'Hello'), '81 05'],
    ['a non-final "Hel"', frame(1, false, 'Hel'), '01 03'],
    ['125 bytes', frame(2, true, new Uint8Array(125)), '82 7d'],
    ['126 bytes', frame(2, true, new Uint8Array(126)), '82 7e 00 7e'],
    ['256 bytes', frame(2, true, new Uint8Array(256)), '82 7e 01 00'],
    ['65535 bytes', frame(2, true, new Uint8Array(65535)), '82 7e ff ff'],
    ['65536 bytes', frame(2, true, new Uint8Array(65536)), '82 7f 00 00 00 00 00 01 00 00'],
  ])('encodes %s unmasked with the shortest length', (_, input, header) => {
    expect(hexOf(encodeSocketFrame(input))).toBe(hexOf(joinBytes(hex(header), input.data)));
  });
});
