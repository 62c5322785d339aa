/*
 * Feeds raw request bytes through a `SocketReader` over a fake socket and checks the parsed head,
 * the body pieces and the error messages at each size limit. The head has to be read first, since
 * `readRequestBody` carries on from the same reader and may find body bytes already buffered
 * there. In the tables an expected string stands for an error message, and `outcome` turns a
 * failure into a value that can be compared with it.
 */
import { text, toText, hexOf, head, feeds, outcome, collect } from '../../test/fakes/gatewayBytes';
import { cut, pieceSocket } from '../../test/fakes/pieceSocket';
import { readHttpRequest, readRequestBody, type LocalHttpRequest } from './httpRequest';
import { joinBytes, SocketReader } from './socketReader';

describe('readHttpRequest', () => {
  const hostLine = 'Host: 127.0.0.1:8123';
  // "GET /" is 5 characters and " HTTP/1.1" is 9, which makes the 14 taken off; the line is then
  // exactly 8192 bytes, and "GETS" makes it 8193.
  const requestLine8192 = `GET /${'p'.repeat(8192 - 14)} HTTP/1.1`;
  // Request line 15 + header line + 2 + final empty line 2 = 32768.
  const fill = (n: number) => `X-Fill: ${'v'.repeat(32768 - 19 - 8 + n)}`;

  // Repeated Cookie lines are joined with a comma, while a repeated Host or Origin is refused even
  // when both values are equal. The Constructor row guards against a header name that plain
  // objects already inherit being taken for a duplicate. Outer spaces and tabs are trimmed from a
  // value but inner ones stay. A body of 8388608 bytes (8 MiB) passes and one byte more is
  // refused.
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
    // Every feed gets a fresh reader and must give the same result, however the bytes are split.
    // `toMatchObject` checks only the fields a row names.
    for (const [, pieces] of feeds(text(raw))) {
      const result = await outcome(() => readHttpRequest(new SocketReader(pieceSocket(pieces))));
      expect(result).toMatchObject(expected);
    }
  });

  it('leaves the body in the reader', async () => {
    // Head and body arrive in one piece, so the parser has already received bytes beyond the head.
    // They must stay in the buffer, or the start of the body would be lost.
    const reader = new SocketReader(pieceSocket([text(`${head('PUT / HTTP/1.1')}body`)]));
    await readHttpRequest(reader);
    expect(toText(reader.buffer)).toBe('body');
  });
});

describe('readRequestBody', () => {
  // The largest body piece, 192 KiB. `relayHttp` sends each piece to the desktop as one
  // `httpWrite`.
  const CHUNK = 196608;

  // With the default cut of 65536 bytes, a full body piece has to be gathered from several socket
  // reads. The pieces are returned unconsumed, so each test decides when to pull them.
  async function body(raw: Uint8Array, pieceSize = 65536) {
    const socket = pieceSocket(cut(raw, pieceSize));
    const reader = new SocketReader(socket);
    const request = await readHttpRequest(reader);
    return { socket, reader, pieces: readRequestBody(reader, request) };
  }

  it('hands a Content-Length body on in pieces of at most 196608 bytes', async () => {
    // The length is 2 * 196608 + 5 = 393221. As 251 does not divide 196608, the second piece
    // starts at value 75 and not 0, so swapped or repeated pieces would show in the comparison.
    const data = new Uint8Array(2 * CHUNK + 5).map((_, i) => i % 251);
    const { pieces } = await body(
      joinBytes(text(head('PUT / HTTP/1.1', 'Content-Length: 393221')), data),
    );
    const got = await collect(pieces);
    expect(got.map((p) => p.length)).toEqual([CHUNK, CHUNK, 5]);
    expect(hexOf(joinBytes(...got))).toBe(hexOf(data));
  });

  // A request without a length has an empty body, and so leads to no `httpWrite` at all.
  it('gives no piece for an empty body', async () => {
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
    // A full piece is 196608 / 1024 = 192 socket reads; one more is allowed because the head
    // shifts the body against the cuts.
    expect(socket.reads - readsAfterHead).toBeLessThanOrEqual(CHUNK / 1024 + 1);
    const readsAfterOne = socket.reads;
    // Gives a read-ahead one turn to start; the count must not move until the next piece is asked
    // for.
    await Promise.resolve();
    expect(socket.reads).toBe(readsAfterOne);
  });

  const chunked = (...parts: (string | Uint8Array)[]) =>
    joinBytes(
      text(head('POST / HTTP/1.1', 'Transfer-Encoding: chunked')),
      ...parts.map((p) => (typeof p === 'string' ? text(p) : p)),
    );

  // Numbers are the expected piece lengths: sizes are hex, so 1a gives 26 and A gives 10. Trailer
  // lines count together without their line ends: 16384 + 16384 = 32768 passes, one more fails.
  // The size line has its own limit of 1024 bytes, leading zeros included. 300 digits of f fit
  // that limit but exceed the largest JavaScript number, and must still be refused as too large.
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
    // `body` runs inside `outcome`, so a failure in the head or in any later piece ends up in the
    // same result.
    const result = await outcome(async () =>
      (await collect((await body(raw)).pieces)).map((p) => p.length),
    );
    expect(result).toEqual(typeof expected === 'string' ? { error: expected } : expected);
  });

  // Hex 800000 is 8388608, which would be allowed alone; with the 1 byte already delivered the
  // total is 8388609.
  it('refuses the chunk that crosses 8388608 before reading its data', async () => {
    // The socket holds only the size line of the crossing chunk; reading on would fail otherwise.
    const { socket, pieces } = await body(chunked('1\r\nx\r\n', '800000\r\n'));
    expect((await pieces.next()).value).toEqual(text('x'));
    await expect(pieces.next()).rejects.toThrow('Request too large');
    // The single read is the one that brought the head and both size lines, so the refusal came
    // without asking the socket for more.
    expect(socket.reads).toBe(1);
  });
});
