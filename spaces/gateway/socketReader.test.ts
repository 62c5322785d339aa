/*
 * Exercises the connection's read buffer through scripted sockets: exact byte counts, lines with a
 * size limit, and the errors for a closed socket or bad input. Bytes and lines come from the same
 * buffer, so what one call leaves over must reach the next.
 */
import { text, hex, toText, feeds, outcome } from '../../test/fakes/gatewayBytes';
import { pieceSocket } from '../../test/fakes/pieceSocket';
import { SocketReader } from './socketReader';

describe('SocketReader', () => {
  it('takes exact counts across pieces and reads nothing for zero', async () => {
    const socket = pieceSocket([text('ab'), text('cde'), text('f')]);
    const reader = new SocketReader(socket);
    expect(await reader.take(0)).toEqual(new Uint8Array(0));
    expect(socket.reads).toBe(0);
    expect(toText(await reader.take(4))).toBe('abcd');
    expect(toText(reader.buffer)).toBe('e');
    expect(toText(await reader.take(2))).toBe('ef');
    await expect(reader.take(1)).rejects.toThrow('Socket closed');
  });

  // The socket has nothing to give, so getting this message instead of "Socket closed" shows the
  // count is checked before any read.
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

  describe.each(feeds(text('a\rb\r\n\r\nxyz\r\ntail')))('lines %s', (_, pieces) => {
    // The lone CR in the first line is skipped because no LF follows it. The limits 0 and 3 equal
    // the line lengths exactly, so a line may be as long as its max.
    it('splits at CR LF only and keeps what follows', async () => {
      const reader = new SocketReader(pieceSocket(pieces));
      expect(await reader.line()).toBe('a\rb');
      expect(await reader.line(0)).toBe('');
      expect(await reader.line(3)).toBe('xyz');
      expect(toText(await reader.take(4))).toBe('tail');
    });
  });

  it.each([
    ['abc\r\n', 3, 'abc'],
    ['abcd\r\n', 3, { error: 'Header too large' }],
    // No CR LF in sight: refused once max + 2 bytes are buffered, without reading on.
    ['abcde', 3, { error: 'Header too large' }],
    ['a\r\n', 0, { error: 'Header too large' }],
  ])('line %j with max %d', async (input, max, expected) => {
    for (const [, pieces] of feeds(text(input))) {
      const reader = new SocketReader(pieceSocket(pieces));
      expect(await outcome(() => reader.line(max))).toEqual(expected);
    }
  });

  // The byte ff never occurs in valid UTF-8, and the error is the decoder's TypeError, not a
  // SpaceGatewayError.
  it('refuses a line that is not UTF-8 with the decoder error', async () => {
    const reader = new SocketReader(pieceSocket([hex('61 ff 62 0d 0a')]));
    await expect(reader.line()).rejects.toMatchObject({ name: 'TypeError' });
  });
});
