/**
 * A desktop that serves `content.open`, `content.pull` and `content.cancel` and streams
 * `content.chunk` events, standing in for the bridge client, with switches for the faults a
 * download must survive.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

import { CONTENT_LIMITS, type ContentBridge } from '../../shared';

export type ContentFaults = {
  /** Header fields that replace the true ones. */
  header?: Record<string, unknown>;
  openError?: string;
  pullError?: string;
  /** The chunk with this seq is marked as the last one. */
  eofAt?: number;
  /** The chunk with this seq is sent twice. */
  repeat?: number;
  /** Pulls are answered, but no chunk ever comes. */
  silent?: boolean;
  /** Chunks go out before the pull is answered instead of after. */
  chunksBeforeAnswer?: boolean;
  /** A content that fills its last chunk exactly gets an empty chunk marked eof after it. */
  emptyLastChunk?: boolean;
  /** Each batch is preceded by a chunk of some other stream. */
  foreignChunks?: boolean;
};

export const sha256Hex = async (bytes: Uint8Array): Promise<string> => bytesToHex(sha256(bytes));

export function patternBytes(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i++) bytes[i] = (i * 31 + (i >> 8)) & 0xff;
  return bytes;
}

type Chunk = { seq: number; data: string; eof: boolean };

function chunksOf(bytes: Uint8Array, faults: ContentFaults): Chunk[] {
  const size = CONTENT_LIMITS.chunkBytes;
  const chunks: Chunk[] = [];
  for (let offset = 0; offset < bytes.length || chunks.length === 0; offset += size) {
    const piece = bytes.subarray(offset, offset + size);
    chunks.push({ seq: chunks.length, data: Buffer.from(piece).toString('base64'), eof: false });
    if (offset + size >= bytes.length) break;
  }
  const last = chunks[chunks.length - 1];
  if (last && faults.emptyLastChunk && bytes.length > 0 && bytes.length % size === 0) {
    chunks.push({ seq: chunks.length, data: '', eof: false });
  }
  const eofAt = faults.eofAt ?? chunks.length - 1;
  const marked = chunks.slice(0, eofAt + 1).map((chunk, seq) => ({ ...chunk, eof: seq === eofAt }));
  if (faults.repeat !== undefined) {
    const twice = marked[faults.repeat];
    if (twice) marked.splice(faults.repeat + 1, 0, twice);
  }
  return marked;
}

export function startFakeContentDesktop(bytes: Uint8Array, faults: ContentFaults = {}) {
  const handlers = new Set<(data: unknown) => void>();
  const log: { channel: string; params: unknown }[] = [];
  const streamId = 'stream-1';
  const queue = chunksOf(bytes, faults);
  const emit = (data: unknown) => {
    for (const handler of [...handlers]) handler(data);
  };
  const sendBatch = (maxChunks: number) => {
    if (faults.silent) return;
    if (faults.foreignChunks) emit({ streamId: 'other', seq: 0, data: 'AAAA', eof: true });
    for (const chunk of queue.splice(0, maxChunks)) emit({ streamId, ...chunk });
  };

  const bridge: ContentBridge = {
    async invoke(definition, params) {
      log.push({ channel: definition.channel, params });
      switch (definition.channel) {
        case 'content.open':
          if (faults.openError) throw new Error(faults.openError);
          return {
            streamId,
            size: bytes.length,
            chunkBytes: CONTENT_LIMITS.chunkBytes,
            digest: await sha256Hex(bytes),
            mime: 'image/png',
            ...faults.header,
          };
        case 'content.pull': {
          if (faults.pullError) throw new Error(faults.pullError);
          const { maxChunks } = params as { maxChunks: number };
          if (faults.chunksBeforeAnswer) sendBatch(maxChunks);
          else void Promise.resolve().then(() => sendBatch(maxChunks));
          return { ok: true };
        }
        case 'content.cancel':
          return { ok: true };
        default:
          throw new Error(`Unknown bridge channel: ${definition.channel}`);
      }
    },
    on(definition, handler) {
      if (definition.channel !== 'content.chunk') return () => undefined;
      handlers.add(handler);
      return () => handlers.delete(handler);
    },
  };

  return {
    bridge,
    log,
    channels: () => log.map((entry) => entry.channel),
    handlerCount: () => handlers.size,
  };
}
