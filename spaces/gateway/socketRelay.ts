/**
 * The WebSocket half of the gateway: the handshake with the web view, then both directions at
 * once, the page's frames up as `socketWrite` pieces and the desktop's frames down, with pings
 * answered here and close codes echoed or made safe.
 */
import {
  uint8ToBase64,
  base64ToUint8,
  SPACE_TRANSFER,
  type CommandDefinition,
  isRecord,
} from '../../shared';
import { type ConnectionCommand } from './commandPacing';
import type { LocalHttpRequest } from './httpRequest';
import { encodeSocketFrame, readSocketFrame } from './socketFrames';
import { SpaceGatewayError, ascii, type GatewaySocket, type SocketReader } from './socketReader';

/**
 * RFC 6455 fixes this text: the server appends it to the client's key before hashing, and a
 * browser refuses a 101 whose accept value was made with anything else.
 */
const WEBSOCKET_GUID = '258EAFA5-E914-47DA-95CA-C5AB0DC85B11';
const noop = () => {};

export type SocketRelayContext = {
  origin: string;
  sha1Base64: (text: string) => string;
  commands: {
    socketOpen: CommandDefinition;
    socketWrite: CommandDefinition;
    socketRead: CommandDefinition;
    cancel: CommandDefinition;
  };
  command: ConnectionCommand;
  valid: () => boolean;
  /** The 101 is out: no timer runs from here on. */
  onHeadSent: () => void;
};

/** A JSON object, as the desktop's answers should be. */
export async function relaySocket(
  socket: GatewaySocket,
  reader: SocketReader,
  request: LocalHttpRequest,
  relay: SocketRelayContext,
): Promise<void> {
  const { origin, sha1Base64, commands, command, valid } = relay;
  const { headers } = request;
  const key = headers['sec-websocket-key'] ?? '';
  // These checks come before the desktop is asked to open anything. The key pattern is the base64
  // form of 16 bytes, 22 characters and "=="; a missing key was turned into '' above and fails
  // here too.
  if (
    request.method !== 'GET' ||
    request.length !== 0 ||
    request.chunked ||
    headers.origin !== origin ||
    headers['sec-websocket-version'] !== '13' ||
    !/^[A-Za-z0-9+/]{22}==$/.test(key)
  ) {
    throw new SpaceGatewayError('Invalid WebSocket handshake');
  }
  // An offer of "chat, ,v2" becomes ['chat', 'v2'], and no header at all becomes an empty list.
  const protocols =
    headers['sec-websocket-protocol']
      ?.split(',')
      .map((p) => p.trim())
      .filter((p) => p !== '') ?? [];
  // The desktop answers before the 101 is written, so a failed open throws while the page has not
  // yet been told that it has a socket.
  const opened = await command<unknown>(commands.socketOpen, { path: request.path, protocols });
  const accept = sha1Base64(`${key}${WEBSOCKET_GUID}`);
  // "" is how WebSocket libraries say that no sub-protocol was chosen.
  const protocol =
    isRecord(opened) && typeof opened.protocol === 'string' && opened.protocol !== ''
      ? opened.protocol
      : undefined;
  // A browser fails a connection whose chosen sub-protocol it did not offer, so a stray answer
  // stops here, before the head goes out.
  if (protocol !== undefined && !protocols.includes(protocol)) {
    throw new SpaceGatewayError('Invalid WebSocket protocol');
  }
  const head = [
    'HTTP/1.1 101 Switching Protocols',
    'Upgrade: websocket',
    'Connection: Upgrade',
    `Sec-WebSocket-Accept: ${accept}`,
    ...(protocol === undefined ? [] : [`Sec-WebSocket-Protocol: ${protocol}`]),
  ];
  await socket.write(ascii(`${head.join('\r\n')}\r\n\r\n`));
  relay.onHeadSent();

  // One queue keeps the two directions' writes in the order they were asked for.
  let queue: Promise<void> = Promise.resolve();
  // The caller sees a failed write through the returned promise, while the queue keeps a caught
  // copy, so a rejection does not block the writes queued behind it.
  const send = (bytes: Uint8Array): Promise<void> => {
    const written = queue.then(() => socket.write(bytes));
    queue = written.catch(noop);
    return written;
  };

  const up = async () => {
    while (valid()) {
      const frame = await readSocketFrame(reader);
      if (frame.opcode === 8) {
        // The close code is big-endian: bytes 3 and 232 give 3 * 256 + 232 = 1000. A close without
        // a code counts as 1000.
        const code = frame.data.length >= 2 ? (frame.data[0]! << 8) | frame.data[1]! : 1000;
        // Malformed UTF-8 in the reason throws here, before the echo and the cancel; a leading
        // byte order mark stays part of the text.
        const reason = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(
          frame.data.subarray(2),
        );
        await send(encodeSocketFrame(frame));
        await command(commands.cancel, { closeCode: code, closeReason: reason });
        return;
      }
      if (frame.opcode === 9) {
        await send(encodeSocketFrame({ opcode: 10, final: true, data: frame.data }));
        continue;
      }
      if (frame.opcode === 10) continue;
      const size = frame.data.length;
      let at = 0;
      // The body runs at least once, so an empty message still reaches the desktop. If chunkBytes
      // were 4, a final 10-byte text frame would go up as 4, 4 and 2 bytes with opcodes 1, 0, 0,
      // and only the last piece would be final. Awaiting each command keeps the pieces in order.
      do {
        const piece = frame.data.subarray(at, at + SPACE_TRANSFER.chunkBytes);
        const opcode = at === 0 ? frame.opcode : 0;
        at += piece.length;
        await command(commands.socketWrite, {
          opcode,
          final: frame.final && at >= size,
          data: uint8ToBase64(piece),
        });
      } while (at < size);
    }
  };

  const down = async () => {
    while (valid()) {
      const read = await command<unknown>(commands.socketRead, {});
      const answer = isRecord(read) ? read : {};
      const frames = Array.isArray(answer.frames) ? answer.frames : [];
      // Gaps in a frame get defaults: no data means empty, no opcode means binary (2), and only an
      // explicit false makes it non-final.
      for (const f of frames) {
        if (!isRecord(f)) continue;
        const data = base64ToUint8(typeof f.data === 'string' ? f.data : '');
        const opcode = typeof f.opcode === 'number' ? f.opcode : 2;
        await send(encodeSocketFrame({ opcode, final: f.final !== false, data }));
      }
      // Checked after the frames are sent, so data that arrives in the same answer as the close
      // reaches the page first.
      if (answer.closed != null) {
        const code = isRecord(answer.closed) ? answer.closed.code : undefined;
        await send(encodeSocketFrame({ opcode: 8, final: true, data: closeCode(code) }));
        return;
      }
    }
  };

  // Both loops start here and the first to settle ends the relay. The other is not awaited, so its
  // later rejection needs the catch below to avoid being reported as unhandled.
  const directions = [up(), down()];
  try {
    await Promise.race(directions);
  } finally {
    for (const direction of directions) direction.catch(noop);
  }
}

/** The code a desktop close reaches the page with: the ones a peer may send, else 1011. */
function closeCode(code: unknown): Uint8Array {
  // Anything but an integer becomes 0 and so ends as 1011. RFC 6455 reserves 1004 and bars 1005
  // and 1006 from the wire: 1006 goes out as 1011, bytes 3 and 243, while 1000 passes as 3 and
  // 232.
  const n = typeof code === 'number' && Number.isInteger(code) ? code : 0;
  const passes =
    (n >= 1000 && n <= 1014 && n !== 1004 && n !== 1005 && n !== 1006) || (n >= 3000 && n <= 4999);
  const out = passes ? n : 1011;
  return new Uint8Array([out >> 8, out & 0xff]);
}
