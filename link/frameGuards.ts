/**
 * Checks on what arrives from the socket before it costs anything: a frame longer than any
 * message the phone can need is refused unparsed, and a sealed envelope opened once for a pairing
 * is never opened again. The session key is fixed per pairing and the wire has no counter, so
 * anyone on the path could otherwise resend a captured frame and have it applied a second time.
 */
import { CONTENT_LIMITS } from '../shared';

/** Frame length in characters (or bytes, for binary frames). */
function frameLength(data: unknown): number {
  if (typeof data === 'string') return data.length;
  if (typeof data === 'object' && data !== null) {
    const { byteLength, length } = data as { byteLength?: unknown; length?: unknown };
    if (typeof byteLength === 'number') return byteLength;
    if (typeof length === 'number') return length;
  }
  return 0;
}

/** True, with a warning, when a frame is too long to be parsed at all. */
export function refuseLongFrame(data: unknown, tag: string): boolean {
  const length = frameLength(data);
  if (length <= CONTENT_LIMITS.frameChars) return false;
  console.warn(`[${tag}] Dropped a frame of ${length} characters`);
  return true;
}

/** The envelopes remembered per pairing. */
const REPLAY_WINDOW = 65536;

/** Base64 of the 24-byte nonce that opens every sealed envelope's text. */
const NONCE_CHARS = 32;
const BASE64_NONCE = /^[A-Za-z0-9+/]{32}$/;

/** The nonces of the last `capacity` envelopes opened, oldest forgotten first. */
class NonceRing {
  private readonly ring: (string | undefined)[];
  private readonly held = new Set<string>();
  private next = 0;

  constructor(private readonly capacity = REPLAY_WINDOW) {
    this.ring = new Array<string | undefined>(capacity);
  }

  has(nonce: string): boolean {
    return this.held.has(nonce);
  }

  add(nonce: string): void {
    if (this.held.has(nonce)) return;
    const evicted = this.ring[this.next];
    if (evicted !== undefined) this.held.delete(evicted);
    this.ring[this.next] = nonce;
    this.held.add(nonce);
    this.next = (this.next + 1) % this.capacity;
  }
}

// Kept across reconnects for the life of the app; keyed by the desktop's content key, which
// with the phone's own key fixes the pairing's session key.
const rings = new Map<string, NonceRing>();

export function replayRingFor(pairingKey: string): NonceRing {
  let ring = rings.get(pairingKey);
  if (!ring) rings.set(pairingKey, (ring = new NonceRing()));
  return ring;
}

/** The nonce text of a sealed envelope, or null for a value that carries none. */
export function envelopeNonce(value: unknown): string | null {
  const c = typeof value === 'object' && value !== null ? (value as { c?: unknown }).c : undefined;
  if (typeof c !== 'string' || c.length < NONCE_CHARS) return null;
  // Built afresh rather than sliced: an engine may keep a slice as a view of the whole envelope
  // text, and the ring would then hold every large frame it remembers.
  const codes: number[] = [];
  for (let i = 0; i < NONCE_CHARS; i++) codes.push(c.charCodeAt(i));
  const nonce = String.fromCharCode(...codes);
  return BASE64_NONCE.test(nonce) ? nonce : null;
}
