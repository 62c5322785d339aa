/**
 * The desktop's side of content download: serves `content.open`, `content.pull` and
 * `content.cancel` for stored resources and streams their bytes as `content.chunk` events, with
 * the real SHA-256 in the header and switches for the faults a download must survive. The test
 * desktop serves it over the bridge; `startFakeContentDesktop` puts it behind an in-memory bridge
 * client for the download's own tests.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

import { CONTENT_LIMITS, type ContentBridge, type HtmlDisplayResources } from '../../shared';

export type ContentFaults = {
  /** Header fields that replace the true ones (a wrong `digest`, a wrong `size`, …). */
  header?: Record<string, unknown>;
  openError?: string;
  pullError?: string;
  /** The chunk with this seq is marked as the last one: the stream ends early. */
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

export type ContentResource = {
  bytes: Uint8Array;
  mime?: string;
  displayResources?: HtmlDisplayResources;
  faults?: ContentFaults;
};

/** Delivers one `content.chunk` event to the phone that pulled. */
export type SendChunk = (data: unknown) => void;

export type ContentEndpoint = {
  /** Serves a resource under its `resourceId` (any revision). */
  serve(resourceId: string, resource: ContentResource): void;
  open(params: unknown): Promise<Record<string, unknown>>;
  pull(params: unknown, send: SendChunk): { ok: true };
  cancel(params: unknown): { ok: true };
  /** Streams opened and not yet cancelled. */
  openStreams(): string[];
};

export const sha256Hex = async (bytes: Uint8Array): Promise<string> => bytesToHex(sha256(bytes));

export function patternBytes(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i++) bytes[i] = (i * 31 + (i >> 8)) & 0xff;
  return bytes;
}

/** A chunk to send: where its bytes lie; the base64 is made only when it goes out. */
type Chunk = { seq: number; start: number; end: number; eof: boolean };

function chunksOf(bytes: Uint8Array, faults: ContentFaults): Chunk[] {
  const size = CONTENT_LIMITS.chunkBytes;
  const chunks: Chunk[] = [];
  for (let offset = 0; offset < bytes.length || chunks.length === 0; offset += size) {
    const end = Math.min(offset + size, bytes.length);
    chunks.push({ seq: chunks.length, start: offset, end, eof: false });
    if (offset + size >= bytes.length) break;
  }
  if (faults.emptyLastChunk && bytes.length > 0 && bytes.length % size === 0) {
    chunks.push({ seq: chunks.length, start: bytes.length, end: bytes.length, eof: false });
  }
  const eofAt = faults.eofAt ?? chunks.length - 1;
  const marked = chunks.slice(0, eofAt + 1).map((chunk, seq) => ({ ...chunk, eof: seq === eofAt }));
  if (faults.repeat !== undefined) {
    const twice = marked[faults.repeat];
    if (twice) marked.splice(faults.repeat + 1, 0, twice);
  }
  return marked;
}

function field(params: unknown, name: string): unknown {
  return typeof params === 'object' && params !== null
    ? (params as Record<string, unknown>)[name]
    : undefined;
}

type Stream = { bytes: Uint8Array; queue: Chunk[]; faults: ContentFaults };

/**
 * `defer` runs a pull's chunks after its answer has gone out: a microtask is enough in memory,
 * while over a socket the answer is only written a few turns later.
 */
export function createContentEndpoint(
  defer: (run: () => void) => void = (run) => void Promise.resolve().then(run),
): ContentEndpoint {
  const resources = new Map<string, ContentResource>();
  const streams = new Map<string, Stream>();
  // A large resource is hashed once, not on every open.
  const digests = new WeakMap<Uint8Array, string>();
  let opened = 0;

  const sendBatch = (streamId: string, stream: Stream, maxChunks: number, send: SendChunk) => {
    if (stream.faults.silent) return;
    if (stream.faults.foreignChunks) send({ streamId: 'other', seq: 0, data: 'AAAA', eof: true });
    for (const { seq, start, end, eof } of stream.queue.splice(0, maxChunks)) {
      const data = Buffer.from(stream.bytes.subarray(start, end)).toString('base64');
      send({ streamId, seq, data, eof });
    }
  };

  return {
    serve: (resourceId, resource) => void resources.set(resourceId, resource),
    async open(params) {
      const resourceId = field(params, 'resourceId');
      const resource = typeof resourceId === 'string' ? resources.get(resourceId) : undefined;
      if (!resource) throw new Error('file_missing');
      const faults = resource.faults ?? {};
      if (faults.openError) throw new Error(faults.openError);
      opened += 1;
      const streamId = `stream-${opened}`;
      streams.set(streamId, {
        bytes: resource.bytes,
        queue: chunksOf(resource.bytes, faults),
        faults,
      });
      const digest = digests.get(resource.bytes) ?? (await sha256Hex(resource.bytes));
      digests.set(resource.bytes, digest);
      return {
        streamId,
        size: resource.bytes.length,
        chunkBytes: CONTENT_LIMITS.chunkBytes,
        digest,
        mime: resource.mime ?? 'application/octet-stream',
        ...(resource.displayResources && { displayResources: resource.displayResources }),
        ...faults.header,
      };
    },
    pull(params, send) {
      const streamId = field(params, 'streamId');
      const stream = typeof streamId === 'string' ? streams.get(streamId) : undefined;
      if (typeof streamId !== 'string' || !stream) throw new Error('resource_deleted');
      if (stream.faults.pullError) throw new Error(stream.faults.pullError);
      const asked = field(params, 'maxChunks');
      const maxChunks = typeof asked === 'number' && asked >= 1 ? Math.floor(asked) : 1;
      if (stream.faults.chunksBeforeAnswer) sendBatch(streamId, stream, maxChunks, send);
      else defer(() => sendBatch(streamId, stream, maxChunks, send));
      return { ok: true };
    },
    cancel(params) {
      const streamId = field(params, 'streamId');
      if (typeof streamId === 'string') streams.delete(streamId);
      return { ok: true };
    },
    openStreams: () => [...streams.keys()],
  };
}

/**
 * One resource ("r1" unless told) behind an in-memory bridge client: every request is logged and
 * answered by the endpoint, and its chunks go straight to the registered handlers.
 */
export function startFakeContentDesktop(
  bytes: Uint8Array,
  faults: ContentFaults = {},
  resourceId = 'r1',
) {
  const handlers = new Set<(data: unknown) => void>();
  const log: { channel: string; params: unknown }[] = [];
  const endpoint = createContentEndpoint();
  endpoint.serve(resourceId, { bytes, mime: 'image/png', faults });
  const emit: SendChunk = (data) => {
    for (const handler of [...handlers]) handler(data);
  };

  const bridge: ContentBridge = {
    async invoke(definition, params) {
      log.push({ channel: definition.channel, params });
      switch (definition.channel) {
        case 'content.open':
          return endpoint.open(params);
        case 'content.pull':
          return endpoint.pull(params, emit);
        case 'content.cancel':
          return endpoint.cancel(params);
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
    endpoint,
    log,
    channels: () => log.map((entry) => entry.channel),
    handlerCount: () => handlers.size,
  };
}
