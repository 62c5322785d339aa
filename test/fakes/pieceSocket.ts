import type { GatewaySocket } from '../../spaces/gateway/socketReader';

export type PieceSocket = GatewaySocket & {
  /** How many times `read` was called. */
  reads: number;
  written: Uint8Array[];
  closed: boolean;
};

/** A gateway socket that gives the listed pieces in order, then nothing (the peer closed). */
export function pieceSocket(pieces: Iterable<Uint8Array>): PieceSocket {
  const source = pieces[Symbol.iterator]();
  const socket: PieceSocket = {
    reads: 0,
    written: [],
    closed: false,
    read: async () => {
      socket.reads++;
      const next = source.next();
      return next.done ? null : next.value;
    },
    write: async (bytes) => {
      socket.written.push(bytes);
    },
    close: async () => {
      socket.closed = true;
    },
  };
  return socket;
}

/** The bytes cut into pieces of `size` (the last may be shorter), as views, without copying. */
export function* cut(bytes: Uint8Array, size: number): Generator<Uint8Array> {
  for (let at = 0; at < bytes.length; at += size) yield bytes.subarray(at, at + size);
}
