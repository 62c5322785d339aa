/**
 * The share pull: one workspace file brought from the desktop in checked chunks by offset, each
 * written to the cache file as it arrives. The first reply's version and size bind every later
 * reply, so a file that changes under the pull, or a reply that breaks the rules, ends it.
 */
import { workspace } from '../../shared';
import { bridgeClient } from '../../link/bridgeClient';
import { cacheFiles } from '../../platform/cacheFiles';
import { createChunkSink } from '../media/chunkSink';
import { base64ToBytes } from '../media/mediaBytes';
import { abortable, check, FileShareError } from './shareErrors';

const SHARE_MAX_FILE_BYTES = 209715200;
const SHARE_MAX_CHUNK_BYTES = 262144;
/** The base64 length of the largest chunk. */
const SHARE_MAX_CHUNK_CHARACTERS = 4 * Math.ceil(SHARE_MAX_CHUNK_BYTES / 3);

export type ShareDownload = {
  filePath: string;
  /** The workspace folder the file belongs to. */
  cwd: string;
  /** The cache file to write. */
  file: string;
  signal: AbortSignal;
  /** The bridge's connection epoch when the share began. */
  epoch: number;
  /** Whole percentages, after every reply. */
  onProgress?: (percent: number) => void;
};

type Chunk = { size: number; version: string; data: string; eof: unknown; mime: unknown };

const broken = () => new FileShareError('changed');

/** The reply when it holds to the rules that need no decoding; the pull ends otherwise. */
function acceptedChunk(
  reply: unknown,
  offset: number,
  version: string | undefined,
  size: number | undefined,
): Chunk {
  if (typeof reply !== 'object' || reply === null) throw broken();
  const chunk = reply as Record<string, unknown>;
  if (
    typeof chunk.size !== 'number' ||
    !Number.isInteger(chunk.size) ||
    chunk.size < 0 ||
    chunk.size > SHARE_MAX_FILE_BYTES ||
    chunk.offset !== offset ||
    typeof chunk.version !== 'string' ||
    chunk.version === '' ||
    (version !== undefined && chunk.version !== version) ||
    (size !== undefined && chunk.size !== size) ||
    typeof chunk.data !== 'string' ||
    chunk.data.length > SHARE_MAX_CHUNK_CHARACTERS
  ) {
    throw broken();
  }
  return chunk as Chunk;
}

/** Pulls the file into `file`; gives the MIME type the desktop reported. */
export async function downloadFileForSharing(job: ShareDownload): Promise<string> {
  const { filePath, cwd, signal, epoch } = job;
  check(signal, epoch);
  await cacheFiles.create(job.file);
  const sink = await createChunkSink(job.file);
  let finished = false;
  try {
    let offset = 0;
    let version: string | undefined;
    let size: number | undefined;
    let mime = '';
    for (;;) {
      check(signal, epoch);
      const request =
        version === undefined
          ? { filePath, expectedCwd: cwd, offset }
          : { filePath, expectedCwd: cwd, offset, version };
      let reply: unknown;
      try {
        reply = await abortable(bridgeClient.invoke(workspace.readFileChunk, request), signal);
      } catch (error) {
        // A request lost to a reconnect is a changed link, not a failed one.
        check(signal, epoch);
        throw error;
      }
      check(signal, epoch);
      const chunk = acceptedChunk(reply, offset, version, size);
      const bytes = base64ToBytes(chunk.data);
      const end = offset + bytes.length;
      if (
        end > chunk.size ||
        (bytes.length === 0 && chunk.eof !== true) ||
        chunk.eof !== (end === chunk.size)
      ) {
        throw broken();
      }
      sink.append(bytes);
      offset = end;
      version = chunk.version;
      size = chunk.size;
      if (typeof chunk.mime === 'string') mime = chunk.mime;
      job.onProgress?.(size === 0 ? 100 : Math.round((offset * 100) / size));
      if (chunk.eof === true) {
        await sink.complete();
        finished = true;
        return mime;
      }
    }
  } finally {
    if (!finished) await sink.abort();
  }
}
