/**
 * The share pull: one workspace file brought from the desktop in checked chunks by offset, each
 * written to the cache file as it arrives. The first reply's version and size bind every later
 * reply, so a file that changes under the pull, or a reply that breaks the rules, ends it.
 */
import { requestShareChunk, type ShareChunk } from '../../link/fileRequests';
import { cacheFiles } from '../../platform/cacheFiles';
import { createChunkSink } from '../media/chunkSink';
import { base64ToBytes } from '../media/mediaBytes';
import { abortable, check, FileShareError } from './shareErrors';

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

const broken = () => new FileShareError('changed');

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
      let chunk: ShareChunk;
      try {
        chunk = await abortable(requestShareChunk(request, size), signal);
      } catch (error) {
        // A request lost to a reconnect is a changed link, not a failed one.
        check(signal, epoch);
        throw error;
      }
      check(signal, epoch);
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
