/**
 * Chunked stream transfer of one local file to the paired desktop: open a stream, send numbered
 * base64 chunks read from the file one range at a time, then ask the desktop to finish and send
 * again what it reports missing. A lost link is waited for and the stream resumed from what the
 * desktop says it holds.
 */
import { stream } from '../shared';
import { bridgeClient } from '../link/bridgeClient';
import { getNegotiatedStreamCapabilities } from '../link/controllerState';
import { usePairingStore } from '../link/pairingStore';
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
export const ATTACHMENT_FINISH_ROUNDS = 3;
export const STREAM_RESUME_WAIT_MS = 60000;

export type StreamRange = { from: number; to: number };

export type StreamUploadFile = { uri: string; name: string; mimeType: string; size: number };

/** `chunkPauseMs` exists for measuring the transfer without its pacing. */
export type StreamUploadOptions = { chunkPauseMs?: number };

const LOST = 'Connection lost during upload.';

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

function sleep(ms: number): Promise<void> {
  return ms > 0 ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve();
}

function asRecord(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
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
  const waitForLink = async () => {
    const back = await waitForConnected(STREAM_RESUME_WAIT_MS);
    if (!back || usePairingStore.getState().activePairingId !== pairingId) throw new Error(LOST);
  };

  try {
    let opened: unknown;
    try {
      opened = await bridgeClient.invoke(stream.open, {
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
    const chunkBytes = usableChunkBytes(asRecord(opened).maxChunkBytes, ATTACHMENT_CHUNK_BYTES);
    const count = Math.max(1, Math.ceil(file.size / chunkBytes));

    const sendChunk = async (seq: number) => {
      const offset = seq * chunkBytes;
      const length = Math.max(0, Math.min(chunkBytes, file.size - offset));
      const data =
        length > 0 ? await attachmentFiles.readRangeBase64(file.uri, offset, length) : '';
      bridgeClient.emit(stream.chunk, { streamId, seq, data });
      await sleep(pauseMs);
    };

    for (let seq = 0; seq < count; seq++) {
      checkCancel();
      if (!isConnected()) {
        await waitForLink();
        const status = asRecord(await bridgeClient.invoke(stream.status, { streamId }));
        if (status.state === 'unknown') throw new Error(LOST);
        const held = new Set(chunkNumbersOf(status.received, count));
        for (let again = 0; again < count; again++) if (!held.has(again)) await sendChunk(again);
        break;
      }
      await sendChunk(seq);
    }

    for (let round = 0; round < ATTACHMENT_FINISH_ROUNDS; round++) {
      checkCancel();
      const answer = asRecord(
        await bridgeClient.invoke(stream.finish, {
          streamId,
          lastSeq: count - 1,
          totalBytes: file.size,
        }),
      );
      if (answer.complete === true) return { streamId };
      for (const seq of chunkNumbersOf(answer.missing, count)) {
        if (!isConnected()) await waitForLink();
        await sendChunk(seq);
      }
    }
    throw new Error('Upload did not complete (chunks still missing).');
  } finally {
    stopCancel();
  }
}
