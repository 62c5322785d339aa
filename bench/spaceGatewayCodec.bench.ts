// Reading an 8 MiB chunked request body and a 4 MiB masked WebSocket frame through the gateway's
// socket reader, fed in 1 KiB and in 64 KiB pieces. The small-piece rate must stay within a few
// times of the large-piece one: a reader that re-joins its buffer on every read copies
// quadratically, and the ratio then grows with the size of the body.
import { readHttpRequest, readRequestBody } from '../spaces/gateway/httpRequest';
import { SocketReader, ascii, joinBytes } from '../spaces/gateway/socketReader';
import { readSocketFrame } from '../spaces/gateway/socketFrames';
import { cut, pieceSocket } from '../test/fakes/pieceSocket';
import { measureAsync, report, benchmark, type Figure } from './harness';

const BODY = 8 * 1024 * 1024;
const FRAME = 4 * 1024 * 1024;
const CHUNK = 1024 * 1024;

function chunkedRequest(): Uint8Array {
  const parts = [ascii('POST /workbenches/a/up HTTP/1.1\r\nTransfer-Encoding: chunked\r\n\r\n')];
  const data = new Uint8Array(CHUNK).fill(0x61);
  for (let sent = 0; sent < BODY; sent += CHUNK) {
    parts.push(ascii(`${CHUNK.toString(16)}\r\n`), data, ascii('\r\n'));
  }
  parts.push(ascii('0\r\n\r\n'));
  return joinBytes(...parts);
}

function maskedFrame(): Uint8Array {
  const head = new Uint8Array(14);
  head.set([0x82, 0xff]);
  new DataView(head.buffer).setUint32(6, FRAME);
  head.set([1, 2, 3, 4], 10);
  return joinBytes(head, new Uint8Array(FRAME).fill(0x62));
}

async function readBody(pieces: Uint8Array[]): Promise<void> {
  const reader = new SocketReader(pieceSocket(pieces));
  const request = await readHttpRequest(reader);
  let size = 0;
  for await (const piece of readRequestBody(reader, request)) size += piece.length;
  if (size !== BODY) throw new Error(`read ${size} bytes`);
}

async function readFrame(pieces: Uint8Array[]): Promise<void> {
  const frame = await readSocketFrame(new SocketReader(pieceSocket(pieces)));
  if (frame.data.length !== FRAME) throw new Error(`read ${frame.data.length} bytes`);
}

async function rates(
  name: string,
  bytes: Uint8Array,
  size: number,
  read: (pieces: Uint8Array[]) => Promise<void>,
): Promise<Figure[]> {
  const mbPerS = async (pieceSize: number) => {
    const pieces = [...cut(bytes, pieceSize)];
    const ms = await measureAsync(() => read(pieces), { rounds: 5, minMs: 500 });
    return size / 1e6 / (ms / 1000);
  };
  const small = await mbPerS(1024);
  const large = await mbPerS(64 * 1024);
  return [
    { name: `${name}, 1 KiB pieces`, value: small, unit: 'MB/s' },
    { name: `${name}, 64 KiB pieces`, value: large, unit: 'MB/s' },
    { name: `${name}, 64 KiB rate / 1 KiB rate`, value: large / small, unit: 'x' },
  ];
}

benchmark('spaceGatewayCodec', async () => {
  report([
    ...(await rates('8 MiB chunked body', chunkedRequest(), BODY, readBody)),
    ...(await rates('4 MiB masked frame', maskedFrame(), FRAME, readFrame)),
  ]);
});
