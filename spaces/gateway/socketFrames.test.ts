/*
 * Checks WebSocket frames in both directions: raw client bytes are decoded and compared with a
 * frame or an error message, and server frames are encoded and compared with their expected header
 * plus the payload. The decoding table runs each input through several feeds of socket pieces,
 * since the result must not depend on how the bytes arrive.
 */
import { text, hex, hexOf, feeds, outcome } from '../../test/fakes/gatewayBytes';
import { pieceSocket } from '../../test/fakes/pieceSocket';
import { encodeSocketFrame, readSocketFrame, type SocketFrame } from './socketFrames';
import { joinBytes, SocketReader } from './socketReader';

describe('WebSocket frames', () => {
  // Payload bytes are XORed with these four in turn: 7f ^ 37 gives 48, "H". "Hello" has five
  // bytes, so it covers both the whole-word loop and the leftover byte, 58 ^ 37 = 6f, "o".
  const MASK = '37 fa 21 3d';
  // Builds a masked client frame in the shortest length form. The second byte always has the mask
  // bit 0x80, so 126 bytes give fe 00 7e, and 65536 give ff followed by 00 00 00 00 00 01 00 00.
  const zeroMasked = (first: number, size: number) => {
    const length =
      size < 126
        ? [0x80 | size]
        : size < 65536
          ? [0xfe, size >> 8, size & 0xff]
          : [0xff, 0, 0, 0, 0, size >>> 24, (size >> 16) & 0xff, (size >> 8) & 0xff, size & 0xff];
    return joinBytes(new Uint8Array([first, ...length, 0, 0, 0, 0]), new Uint8Array(size).fill(7));
  };
  const frame = (opcode: number, final: boolean, data: Uint8Array | string): SocketFrame => ({
    opcode,
    final,
    data: typeof data === 'string' ? text(data) : data,
  });

  // Several refused rows end after the mask, without the payload they announce. They still get
  // their own message rather than "Socket closed", because the length is checked before the
  // payload is read.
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
        return { ...got, data: hexOf(got.data) };
      });
      const want =
        typeof expected === 'string'
          ? { error: expected }
          : { ...expected, data: hexOf(expected.data) };
      // Carrying the feed's label in both values makes a failure name the feed that broke.
      expect([how, result]).toEqual([how, want]);
    }
  });

  // The two frames take 11 and 6 bytes, so the last byte, 82, begins a third. It must stay
  // buffered for the next read.
  it('reads frames back to back from one piece', async () => {
    const reader = new SocketReader(
      pieceSocket([hex(`81 85 ${MASK} 7f 9f 4d 51 58 89 80 ${MASK} 82`)]),
    );
    expect(await readSocketFrame(reader)).toEqual(frame(1, true, 'Hello'));
    expect(await readSocketFrame(reader)).toEqual(frame(9, true, ''));
    expect(reader.buffer).toEqual(hex('82'));
  });

  // Sizes sit on both sides of each switch in length form: 125 fits the second byte, 126 needs the
  // marker 7e and two bytes, 65536 the marker 7f and eight. 256 shows the high byte comes first.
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
