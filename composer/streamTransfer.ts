/**
 * Chunked stream transfer of one local file to the paired desktop: open a stream, send numbered
 * base64 chunks read from the file one range at a time, then ask the desktop to finish and send
 * again what it reports missing. A lost link is waited for and the stream resumed from what the
 * desktop says it holds.
 */
import { stream } from '../shared';
import { bridgeClient } from '../link/bridgeClient';
import {
  finishStream,
  openStream,
  readStreamStatus,
  type StreamFinished,
  type StreamOpened,
} from '../link/composerRequests';
import { getNegotiatedStreamCapabilities } from '../link/controllerState';
import { usePairingStore } from '../link/pairingStore';
import { captureLink } from '../link/sameLink';
import { attachmentFiles } from '../platform/attachmentFiles';
import { useConnectionStore } from '../state/connectionStore';

/** The desktop cannot take attachment streams; the attachment layer then sends small files inline. */
export class StreamUnsupportedError extends Error {
  override name = 'StreamUnsupportedError';
}

/** The desktop cannot take speech streams; the voice flow then transcribes in one shot. */
export class StreamSpeechUnsupportedError extends Error {
  override name = 'StreamSpeechUnsupportedError';
}

export const ATTACHMENT_CHUNK_BYTES = 262144;
export const STREAM_CHUNK_PAUSE_MS = 25;
const ATTACHMENT_FINISH_ROUNDS = 3;
const STREAM_RESUME_WAIT_MS = 60000;
/** The pause before an invalid `stream.status` answer is asked for once more. */
const STREAM_STATUS_RETRY_MS = 1000;

export type StreamUploadFile = { uri: string; name: string; mimeType: string; size: number };

/** `chunkPauseMs` exists for measuring the transfer without its pacing. */
export type StreamUploadOptions = { chunkPauseMs?: number };

const LOST = 'Connection lost during upload.';
const INVALID_STATUS = 'Desktop sent an invalid stream status.';

/**
 * The chunk size a desktop's `maxChunkBytes` allows, never above what was asked. A missing, zero
 * or non-numeric answer keeps the requested size, so the chunk count stays finite.
 */
export function usableChunkBytes(maxChunkBytes: unknown, requested: number): number {
  if (typeof maxChunkBytes !== 'number' || !Number.isFinite(maxChunkBytes)) return requested;
  return Math.min(requested, Math.max(1, Math.floor(maxChunkBytes)));
}

/**
 * The chunk numbers a range list names, each once, in order of first appearance. Only numbers
 * below `count` are kept: the desktop's ranges cannot make the phone read past the file or
 * enumerate a range of its choosing.
 */
export function chunkNumbersOf(ranges: unknown, count: number): number[] {
  if (!Array.isArray(ranges)) return [];
  const seen = new Set<number>();
  for (const range of ranges as unknown[]) {
    if (typeof range !== 'object' || range === null) continue;
    const { from, to } = range as { from?: unknown; to?: unknown };
    if (typeof from !== 'number' || typeof to !== 'number') continue;
    if (!Number.isInteger(from) || !Number.isInteger(to)) continue;
    for (let seq = Math.max(0, from); seq <= Math.min(to, count - 1); seq++) seen.add(seq);
  }
  return [...seen];
}

/**
 * The chunk numbers below `count` that a `stream.status` range list says the desktop holds, or
 * null when the answer is not a list of whole-number ranges: reading a broken answer as "nothing
 * held" would send the whole file again.
 */
function heldChunksOf(received: unknown, count: number): Set<number> | null {
  if (!Array.isArray(received)) return null;
  const valid = (received as unknown[]).every((range) => {
    if (typeof range !== 'object' || range === null) return false;
    const { from, to } = range as { from?: unknown; to?: unknown };
    return Number.isInteger(from) && Number.isInteger(to);
  });
  return valid ? new Set(chunkNumbersOf(received, count)) : null;
}

function sleep(ms: number): Promise<void> {
  return ms > 0 ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve();
}

const isConnected = () => useConnectionStore.getState().state === 'connected';

/** Settles true once the link is "connected" (at once when it is), false after `timeoutMs`. */
function waitForConnected(timeoutMs: number): Promise<boolean> {
  if (isConnected()) return Promise.resolve(true);
  return new Promise((resolve) => {
    const stop = useConnectionStore.subscribe(
      (s) => s.state,
      (state) => {
        if (state !== 'connected') return;
        clearTimeout(timer);
        stop();
        resolve(true);
      },
    );
    const timer = setTimeout(() => {
      stop();
      resolve(false);
    }, timeoutMs);
  });
}

/**
 * Sends one file as an "attachment" stream and gives its id once the desktop holds all of it.
 * `name` is not sent: the message's attachment entry carries it.
 */
export async function uploadFileViaStream(
  file: StreamUploadFile,
  options: StreamUploadOptions = {},
): Promise<{ streamId: string }> {
  const pauseMs = options.chunkPauseMs ?? STREAM_CHUNK_PAUSE_MS;
  const streamId = crypto.randomUUID();
  const capabilities = getNegotiatedStreamCapabilities();
  if (capabilities !== null && capabilities.attachment !== 1) {
    throw new StreamUnsupportedError('Desktop declined stream transfers (negotiated)');
  }
  // The stream belongs to the desktop that is paired now; chunks never follow the link elsewhere.
  const pairingId = usePairingStore.getState().activePairingId;

  let cancelReason: string | null = null;
  const stopCancel = bridgeClient.on(stream.cancel, (data) => {
    if (typeof data !== 'object' || data === null) return;
    const event = data as { streamId?: unknown; reason?: unknown };
    if (event.streamId !== streamId) return;
    cancelReason = typeof event.reason === 'string' && event.reason ? event.reason : 'cancelled';
  });
  const checkCancel = () => {
    if (cancelReason !== null) throw new Error(`Upload cancelled by desktop: ${cancelReason}`);
  };

  // Every send belongs to one connection; a send that finds it gone, or fails once it has gone,
  // throws `dropped`, and the upload resumes from what the desktop says it holds.
  const dropped = new Error(LOST);
  let sameLink = captureLink();
  const linkLost = () => !isConnected() || !sameLink();
  const overLink = async <T>(send: () => T | Promise<T>): Promise<T> => {
    if (linkLost()) throw dropped;
    try {
      return await send();
    } catch (error) {
      throw linkLost() ? dropped : error;
    }
  };

  try {
    let opened: StreamOpened;
    try {
      opened = await openStream({
        streamId,
        kind: 'attachment',
        mimeType: file.mimeType,
        totalBytes: file.size,
        chunkBytes: ATTACHMENT_CHUNK_BYTES,
      });
    } catch (error) {
      if (error instanceof Error && error.message.includes('Unknown bridge channel')) {
        throw new StreamUnsupportedError(error.message);
      }
      throw error;
    }
    const chunkBytes = usableChunkBytes(opened.maxChunkBytes, ATTACHMENT_CHUNK_BYTES);
    const count = Math.max(1, Math.ceil(file.size / chunkBytes));

    const sendChunk = async (seq: number) => {
      if (linkLost()) throw dropped;
      const offset = seq * chunkBytes;
      const length = Math.max(0, Math.min(chunkBytes, file.size - offset));
      const data =
        length > 0 ? await attachmentFiles.readRangeBase64(file.uri, offset, length) : '';
      await overLink(() => bridgeClient.emit(stream.chunk, { streamId, seq, data }));
      await sleep(pauseMs);
    };

    /** What the desktop holds now; an invalid answer is asked for once more after a pause. */
    const heldChunks = async () => {
      for (let attempt = 1; ; attempt++) {
        const status = await overLink(() => readStreamStatus(streamId));
        if (status.state === 'unknown') throw new Error(LOST);
        const held = heldChunksOf(status.received, count);
        if (held) return held;
        console.warn('[stream-transfer] invalid stream status:', JSON.stringify(status));
        if (attempt >= 2) throw new Error(INVALID_STATUS);
        await sleep(STREAM_STATUS_RETRY_MS);
      }
    };

    /** Waits for the link, then sends every chunk the desktop lacks, again after each drop. */
    const resume = async () => {
      for (;;) {
        const back = await waitForConnected(STREAM_RESUME_WAIT_MS);
        if (!back || usePairingStore.getState().activePairingId !== pairingId) {
          throw new Error(LOST);
        }
        sameLink = captureLink();
        try {
          const held = await heldChunks();
          for (let seq = 0; seq < count; seq++) if (!held.has(seq)) await sendChunk(seq);
          return;
        } catch (error) {
          if (error !== dropped) throw error;
        }
      }
    };

    /** Runs a sending step; a drop inside it is mended by a resume. */
    const surviving = async (step: () => Promise<void>) => {
      try {
        await step();
      } catch (error) {
        if (error !== dropped) throw error;
        await resume();
      }
    };

    await surviving(async () => {
      for (let seq = 0; seq < count; seq++) {
        checkCancel();
        await sendChunk(seq);
      }
    });

    /** One finish request; null when the link dropped before its answer, which resumes. */
    const finish = async (): Promise<StreamFinished | null> => {
      try {
        return await overLink(() =>
          finishStream({ streamId, lastSeq: count - 1, totalBytes: file.size }),
        );
      } catch (error) {
        if (error !== dropped) throw error;
        await resume();
        return null;
      }
    };

    // A finish lost with the link had no answer, so it does not count as a round.
    for (let round = 0; round < ATTACHMENT_FINISH_ROUNDS;) {
      checkCancel();
      const answer = await finish();
      if (answer === null) continue;
      round += 1;
      if (answer.complete) return { streamId };
      await surviving(async () => {
        for (const seq of chunkNumbersOf(answer.missing, count)) await sendChunk(seq);
      });
    }
    throw new Error('Upload did not complete (chunks still missing).');
  } finally {
    stopCancel();
  }
}
