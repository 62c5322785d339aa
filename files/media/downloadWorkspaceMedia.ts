/**
 * Brings one workspace media file from the paired desktop into the phone's cache, because the
 * players only play local files. The file is pulled in windows of `MEDIA_PULL_WINDOW` chunks,
 * each chunk written as it arrives, and an earlier download of the same path is reused while its
 * size still matches the desktop's.
 */
import { errorMessage, isRecord, getMediaPreviewMimeType, media } from '../../shared';
import { statWorkspaceFile } from '../../link/actions';
import { bridgeClient } from '../../link/bridgeClient';
import { cancelMediaStream, openMediaStream, pullMediaStream } from '../../link/fileRequests';
import { cacheFiles } from '../../platform/cacheFiles';
import { useSpacesStore } from '../../state/spacesStore';
import { createChunkSink, type ChunkSink } from './chunkSink';
import { MEDIA_CACHE_FOLDER, mediaCacheFileName } from './mediaCacheName';
import {
  MEDIA_PULL_WINDOW,
  MediaChunkAssembler,
  MediaDownloadError,
  PullWindowTracker,
  type MediaChunk,
  type MediaStreamHeader,
} from './mediaStream';

/** How long the download waits for a chunk the desktop owes. */
const MEDIA_STALL_TIMEOUT_MS = 30000;

export type MediaDownloadOptions = {
  /** Polled; true once the caller no longer wants the file. */
  isCancelled?: () => boolean;
  /** After every accepted chunk, with the header's size as the total. */
  onProgress?: (receivedBytes: number, totalBytes: number) => void;
};

export type MediaDownloadResult = { localUri: string; mime: string; kind: string };

const cancelledError = () => new MediaDownloadError('Download cancelled', 'cancelled');

const sizeMismatch = (expected: unknown, actual: unknown) =>
  new MediaDownloadError(`Downloaded size mismatch: expected ${expected}, got ${actual}`, 'failed');

// Each download writes its own file beside the cache file, so a superseded download that is
// still winding down deletes only its own partial file, never the newer one's result.
let partCount = 0;

/** The cache file when it holds exactly `size` bytes. */
async function cachedWithSize(cachePath: string, size: unknown): Promise<boolean> {
  return typeof size === 'number' && (await cacheFiles.size(cachePath)) === size;
}

/** Step one: a finished earlier download of the size the desktop reports now, or null. */
async function cachedBeforeOpen(
  filePath: string,
  cachePath: string,
): Promise<MediaDownloadResult | null> {
  try {
    const stat = await statWorkspaceFile(filePath);
    const type = getMediaPreviewMimeType(filePath);
    if (!type || !isRecord(stat) || !(await cachedWithSize(cachePath, stat.size))) return null;
    return { localUri: cacheFiles.uri(cachePath), mime: type.mime, kind: type.kind };
  } catch {
    // Any trouble here only means downloading afresh.
    return null;
  }
}

export async function downloadWorkspaceMedia(
  filePath: string,
  options: MediaDownloadOptions = {},
): Promise<MediaDownloadResult> {
  const isCancelled = options.isCancelled ?? (() => false);
  // The desktop the link talks to: another one may hold a different file under the same path.
  const name = mediaCacheFileName(filePath, useSpacesStore.getState().peer ?? '');
  const cachePath = `${MEDIA_CACHE_FOLDER}/${name}`;

  const cached = await cachedBeforeOpen(filePath, cachePath);
  if (cached) return cached;
  if (isCancelled()) throw cancelledError();

  let header: MediaStreamHeader;
  try {
    header = await openMediaStream(filePath);
  } catch (error) {
    const message = errorMessage(error);
    if (message.includes('Unknown bridge channel')) {
      throw new MediaDownloadError(message, 'unsupported');
    }
    throw error;
  }
  const { streamId, size } = header;
  const cancelStream = () => cancelMediaStream(streamId);
  const result = (): MediaDownloadResult => ({
    localUri: cacheFiles.uri(cachePath),
    mime: header.mime,
    kind: header.kind,
  });

  let sink: ChunkSink | null = null;
  let completed = false;
  let unsubscribe: (() => void) | null = null;
  try {
    if (await cachedWithSize(cachePath, size)) {
      cancelStream();
      return result();
    }

    await cacheFiles.makeFolder(MEDIA_CACHE_FOLDER);
    await cacheFiles.delete(cachePath).catch(() => undefined);
    partCount += 1;
    const partPath = `${MEDIA_CACHE_FOLDER}/${name}.${partCount}.part`;
    await cacheFiles.create(partPath);
    const writer = await createChunkSink(partPath, cachePath);
    sink = writer;
    const assembler = new MediaChunkAssembler();
    const tracker = new PullWindowTracker();
    // Cast, so the checks below are not narrowed away: the listener sets these.
    let failure = null as { error: unknown } | null;
    let waiter = null as (() => void) | null;

    // Never waits: decodes, counts, writes and wakes the loop.
    unsubscribe = bridgeClient.on(media.chunk, (data) => {
      if (!isRecord(data) || data.streamId !== streamId) return;
      try {
        const bytes = assembler.push(data as MediaChunk);
        // A desktop that sends more than it announced is stopped at once, before the
        // excess reaches the cache.
        if (!(assembler.receivedBytes <= size)) throw sizeMismatch(size, assembler.receivedBytes);
        tracker.onChunk();
        writer.append(bytes);
        options.onProgress?.(assembler.receivedBytes, size);
      } catch (error) {
        failure ??= { error };
      }
      const wake = waiter;
      waiter = null;
      wake?.();
    });

    const nextChunk = () =>
      new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => {
          waiter = null;
          reject(new MediaDownloadError('Media download stalled', 'failed'));
        }, MEDIA_STALL_TIMEOUT_MS);
        waiter = () => {
          clearTimeout(timer);
          resolve();
        };
      });

    if (!assembler.done && !failure) {
      let finished = false;
      while (!isCancelled()) {
        if (tracker.needsPull) {
          tracker.beginPull(MEDIA_PULL_WINDOW);
          await pullMediaStream(streamId, MEDIA_PULL_WINDOW);
        } else {
          await nextChunk();
        }
        if (assembler.done || failure) {
          finished = true;
          break;
        }
      }
      if (!finished) throw cancelledError();
    }
    if (failure) throw failure.error;
    if (isCancelled()) throw cancelledError();

    await writer.complete();
    completed = true;
    const written = await cacheFiles.size(cachePath);
    if (written !== size) throw sizeMismatch(size, written);
    return result();
  } catch (error) {
    unsubscribe?.();
    unsubscribe = null;
    if (sink && !completed) await sink.abort();
    cancelStream();
    throw error;
  } finally {
    unsubscribe?.();
  }
}
