/**
 * The read buffer of one accepted gateway connection, and the byte helpers and refusal error the
 * rest of the gateway's byte level shares. Every refusal is a `SpaceGatewayError` with a fixed
 * English message; the gateway decides what the peer then sees.
 */
import { concatBytes, SPACE_TRANSFER } from '../../shared';

/** One accepted loopback connection, as the gateway hands it over. */
export type GatewaySocket = {
  /** The next piece of bytes that arrived; nothing (or an empty piece) once the peer closed. */
  read(): Promise<Uint8Array | null | undefined>;
  write(bytes: Uint8Array): Promise<void>;
  close(): Promise<void>;
};

export class SpaceGatewayError extends Error {
  override name = 'SpaceGatewayError';
}

export const CR = 13;
export const LF = 10;
export const CRLF = new Uint8Array([CR, LF]);

/** Throws the refusal with this message. */
export function fail(message: string): never {
  throw new SpaceGatewayError(message);
}

const encoder = new TextEncoder();
// Strict: a head line that is not valid UTF-8 fails the read with the decoder's own error. A
// leading byte-order mark is kept, so it cannot hide in front of a method.
const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** The text's UTF-8 bytes (heads and error bodies). */
export function ascii(text: string): Uint8Array {
  return encoder.encode(text);
}

/** The arrays joined in order, taken as arguments. */
export function joinBytes(...parts: Uint8Array[]): Uint8Array {
  return concatBytes(parts);
}

/**
 * The read buffer of one connection. Unconsumed bytes stay as the pieces the socket gave, with an
 * offset into the first, so a large body arriving in small pieces is copied once, not re-joined
 * on every read. `line` remembers how far it has searched, so a long line is scanned once.
 */
export class SocketReader {
  readonly socket: GatewaySocket;
  private pieces: Uint8Array[] = [];
  /** Index of the first piece holding unconsumed bytes. */
  private head = 0;
  /** Consumed bytes at the front of the head piece. */
  private offset = 0;
  private size = 0;
  // Where `line` resumes its search for a CR LF: a piece, a byte in it, and how many unconsumed
  // bytes come before that piece. Any consumption starts the search over at the front.
  private scanPiece = 0;
  private scanAt = 0;
  private scanBase = 0;

  constructor(socket: GatewaySocket) {
    this.socket = socket;
  }

  /** A copy of the unconsumed bytes. */
  get buffer(): Uint8Array {
    const rest = this.pieces.slice(this.head);
    if (rest.length > 0) rest[0] = rest[0]!.subarray(this.offset);
    return joinBytes(...rest);
  }

  /** Appends the socket's next piece; a closed socket fails with "Socket closed". */
  async more(): Promise<void> {
    const piece = await this.socket.read();
    if (!piece || piece.length === 0) fail('Socket closed');
    this.pieces.push(piece);
    this.size += piece.length;
  }

  /** Exactly n bytes from the front, reading the socket as needed. */
  async take(n: number): Promise<Uint8Array> {
    if (!Number.isInteger(n) || n < 0 || n > SPACE_TRANSFER.socketMessageBytes) {
      fail('Invalid socket length');
    }
    const out = new Uint8Array(n);
    let filled = 0;
    while (filled < n) {
      if (this.size === 0) await this.more();
      filled += this.moveInto(out, filled);
    }
    return out;
  }

  /** The next line as text, without its CR LF; a line longer than max bytes is refused. */
  async line(max: number = SPACE_TRANSFER.headerBytes): Promise<string> {
    for (;;) {
      const at = this.findCrLf();
      if (at >= 0) {
        if (at > max) fail('Header too large');
        const bytes = new Uint8Array(at);
        this.moveInto(bytes, 0);
        this.moveInto(new Uint8Array(2), 0);
        return strictUtf8.decode(bytes);
      }
      if (this.size > max + 1) fail('Header too large');
      await this.more();
    }
  }

  /** Moves buffered bytes into `out` from `at` on, as many as fit; gives how many moved. */
  private moveInto(out: Uint8Array, at: number): number {
    let moved = 0;
    while (at + moved < out.length && this.size > 0) {
      const first = this.pieces[this.head]!;
      const count = Math.min(first.length - this.offset, out.length - at - moved);
      out.set(first.subarray(this.offset, this.offset + count), at + moved);
      moved += count;
      this.offset += count;
      this.size -= count;
      if (this.offset === first.length) this.nextPiece();
    }
    this.scanPiece = this.head;
    this.scanAt = 0;
    this.scanBase = 0;
    return moved;
  }

  private nextPiece(): void {
    this.head++;
    this.offset = 0;
    // Drop spent pieces now and then rather than shifting the list on every piece.
    if (this.head === this.pieces.length) {
      this.pieces = [];
      this.head = 0;
    } else if (this.head >= 64 && this.head * 2 >= this.pieces.length) {
      this.pieces = this.pieces.slice(this.head);
      this.head = 0;
    }
  }

  /** Index of the first CR LF among the unconsumed bytes, or -1. */
  private findCrLf(): number {
    while (this.scanPiece < this.pieces.length) {
      const p = this.scanPiece;
      const piece = this.pieces[p]!;
      const start = p === this.head ? this.offset : 0;
      let from = Math.max(this.scanAt, start);
      for (;;) {
        const cr = piece.indexOf(CR, from);
        if (cr < 0) break;
        const next = cr + 1 < piece.length ? piece[cr + 1] : this.pieces[p + 1]?.[0];
        if (next === LF) return this.scanBase + cr - start;
        if (next === undefined) {
          // Its LF may be still to come: search from this CR next time.
          this.scanAt = cr;
          return -1;
        }
        from = cr + 1;
      }
      this.scanBase += piece.length - start;
      this.scanPiece++;
      this.scanAt = 0;
    }
    return -1;
  }
}
