/**
 * The desktop's side of media download: `workspace.statFile` and `media.open` / `media.pull` /
 * `media.cancel` over real files of a folder, streaming each file as `media.chunk` events of a
 * chunk size it is given, with switches for the faults a download must survive. Workspace paths
 * are absolute paths inside that folder; anything outside it is refused.
 */
import { closeSync, openSync, readSync, statSync } from 'node:fs';
import path from 'node:path';

import { getMediaPreviewMimeType } from '../../shared';
import type { ChannelHandler } from './testDesktop';

export type MediaFaults = {
  /** The chunk due as this seq goes out numbered one higher, and the rest follow on: a gap. */
  gapAt?: number;
  /** Every pull gets one chunk fewer than it asked for, and the stream does not end there. */
  shortPulls?: boolean;
  /** Pulls are answered, but their chunks are held back until `release`. */
  silent?: boolean;
  /**
   * The size the header announces instead of the true one: smaller makes the desktop send more
   * than it announced, larger makes the file come up short.
   */
  headerSize?: number;
  /** One more chunk follows the one marked eof. */
  afterEof?: boolean;
  /** Each batch is preceded by a chunk of some other stream. */
  foreignChunks?: boolean;
  /** Chunks go out before the pull is answered instead of after. */
  chunksBeforeAnswer?: boolean;
};

export type MediaEndpointOptions = {
  /** The folder the workspace files live in; without one no file is found. */
  root?: string;
  /** Bytes per chunk; 64 KiB unless told. */
  chunkBytes?: number;
  /** Whether `protocol.negotiate` offers `mediaDownload` 1; it does unless told. */
  offered?: boolean;
};

type Send = (data: unknown) => void;

type Stream = {
  file: string;
  size: number;
  offset: number;
  seq: number;
  ended: boolean;
  faults: MediaFaults;
  held: { send: Send; chunks: unknown[] }[];
};

function field(params: unknown, name: string): unknown {
  return typeof params === 'object' && params !== null
    ? (params as Record<string, unknown>)[name]
    : undefined;
}

export function createMediaEndpoint(options: MediaEndpointOptions = {}) {
  const chunkBytes = options.chunkBytes ?? 65536;
  const streams = new Map<string, Stream>();
  /** Switches for the streams opened from now on. */
  const faults: MediaFaults = {};
  let opened = 0;

  /** The file behind a workspace path, or a refusal as a desktop gives it. */
  function fileOf(workspacePath: unknown): string {
    const root = options.root;
    if (typeof workspacePath !== 'string' || !root) throw new Error('file_missing');
    const full = path.resolve(workspacePath);
    if (path.relative(root, full).startsWith('..') || !path.isAbsolute(workspacePath)) {
      throw new Error('path_outside_workspace');
    }
    try {
      if (statSync(full).isFile()) return full;
    } catch {
      // Reported below.
    }
    throw new Error('file_missing');
  }

  /** The next chunks of a stream, read from its file, marked and numbered as the faults say. */
  function nextChunks(streamId: string, stream: Stream, maxChunks: number): unknown[] {
    const chunks: unknown[] = [];
    if (stream.ended) return chunks;
    const count = stream.faults.shortPulls ? Math.max(0, maxChunks - 1) : maxChunks;
    const fd = openSync(stream.file, 'r');
    try {
      while (chunks.length < count) {
        const length = Math.min(chunkBytes, stream.size - stream.offset);
        const bytes = Buffer.alloc(length);
        readSync(fd, bytes, 0, length, stream.offset);
        stream.offset += length;
        if (stream.seq === stream.faults.gapAt) stream.seq += 1;
        const eof = stream.offset >= stream.size;
        chunks.push({ streamId, seq: stream.seq, data: bytes.toString('base64'), eof });
        stream.seq += 1;
        if (eof) {
          stream.ended = true;
          if (stream.faults.afterEof) {
            chunks.push({ streamId, seq: stream.seq, data: 'AAAA', eof: false });
          }
          break;
        }
      }
    } finally {
      closeSync(fd);
    }
    if (stream.faults.foreignChunks) {
      chunks.unshift({ streamId: `${streamId}-other`, seq: 0, data: 'AAAA', eof: true });
    }
    return chunks;
  }

  const handlers: Record<string, ChannelHandler> = {
    'workspace.statFile': (params) => {
      const info = statSync(fileOf(field(params, 'filePath')));
      return { size: info.size, isDirectory: false, mtimeMs: info.mtimeMs };
    },
    'media.open': (params) => {
      const workspacePath = field(params, 'path');
      const file = fileOf(workspacePath);
      const type = getMediaPreviewMimeType(workspacePath as string);
      if (!type) throw new Error('unsupported_media_type');
      opened += 1;
      const streamId = `media-${opened}`;
      const size = statSync(file).size;
      const copy = { ...faults };
      streams.set(streamId, {
        file,
        size,
        offset: 0,
        seq: 0,
        ended: false,
        faults: copy,
        held: [],
      });
      return { streamId, size: copy.headerSize ?? size, mime: type.mime, kind: type.kind };
    },
    'media.pull': (params, { phone }) => {
      const streamId = field(params, 'streamId');
      const stream = typeof streamId === 'string' ? streams.get(streamId) : undefined;
      if (typeof streamId !== 'string' || !stream) throw new Error('stream_not_found');
      const asked = field(params, 'maxChunks');
      const maxChunks = typeof asked === 'number' && asked >= 1 ? Math.floor(asked) : 1;
      const chunks = nextChunks(streamId, stream, maxChunks);
      const send: Send = (data) => phone.send({ kind: 'event', channel: 'media.chunk', data });
      if (stream.faults.silent) stream.held.push({ send, chunks });
      else if (stream.faults.chunksBeforeAnswer) chunks.forEach(send);
      // The answer goes out a few turns after the handler returns; the chunks follow it.
      else setImmediate(() => chunks.forEach(send));
      return { ok: true };
    },
    'media.cancel': (params) => {
      const streamId = field(params, 'streamId');
      if (typeof streamId === 'string') streams.delete(streamId);
      return { ok: true };
    },
  };

  return {
    handlers,
    faults,
    offered: options.offered ?? true,
    /** Streams opened and neither ended (the desktop ends one by itself) nor cancelled. */
    openStreams: () => [...streams].filter(([, stream]) => !stream.ended).map(([id]) => id),
    /** Sends the chunks a silent stream held back, and lets its later pulls through. */
    release(streamId: string): void {
      const stream = streams.get(streamId);
      if (!stream) return;
      stream.faults = { ...stream.faults, silent: false };
      for (const { send, chunks } of stream.held.splice(0)) chunks.forEach(send);
    },
  };
}

export type MediaEndpoint = ReturnType<typeof createMediaEndpoint>;
