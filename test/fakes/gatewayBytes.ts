/** Byte helpers for the gateway's byte-level tests: hex and text views, and ways to feed bytes. */
import { cut } from './pieceSocket';

export const text = (s: string) => new TextEncoder().encode(s);
export const hex = (h: string) => new Uint8Array(Buffer.from(h.replace(/\s+/g, ''), 'hex'));
export const toText = (b: Uint8Array) => Buffer.from(b).toString('latin1');
// Large arrays compare as hex text: the same verdict as deep equality, far faster.
export const hexOf = (b: Uint8Array) => Buffer.from(b).toString('hex');
export const head = (...lines: string[]) => `${lines.join('\r\n')}\r\n\r\n`;

/** The same bytes in one read and one byte per read; small inputs also split in two everywhere. */
export function feeds(bytes: Uint8Array): [string, Uint8Array[]][] {
  const out: [string, Uint8Array[]][] = [
    ['in one read', [bytes]],
    ['a byte per read', [...cut(bytes, 1)]],
  ];
  if (bytes.length <= 256) {
    for (let i = 1; i < bytes.length; i++) {
      out.push([`split at ${i}`, [bytes.subarray(0, i), bytes.subarray(i)]]);
    }
  }
  return out;
}

/** The run's result, or its error message. */
export async function outcome<T>(run: () => Promise<T>): Promise<T | { error: string }> {
  try {
    return await run();
  } catch (e) {
    return { error: (e as Error).message };
  }
}

export async function collect(body: AsyncIterable<Uint8Array>): Promise<Uint8Array[]> {
  const out: Uint8Array[] = [];
  for await (const piece of body) out.push(piece);
  return out;
}
