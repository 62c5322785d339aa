/** WebSocket frames (RFC 6455): client frames read from the socket, server frames encoded. */
import { SPACE_TRANSFER } from '../../shared';
import { fail, joinBytes, type SocketReader } from './socketReader';

export type SocketFrame = {
  /** 0 continuation, 1 text, 2 binary, 8 close, 9 ping, 10 pong. */
  opcode: number;
  final: boolean;
  /** Payload, already unmasked. */
  data: Uint8Array;
};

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
