/**
 * The phone's side of one media stream: the header and chunk shapes, the assembler that keeps
 * chunks in order, and the tracker of how many chunks the last pull still owes.
 */
import type { MediaStreamHeader } from '../../link/fileRequests';
import { base64ToBytes } from './mediaBytes';

export type { MediaStreamHeader };

/** Chunks asked for by every pull, and so the most that are ever in flight. */
export const MEDIA_PULL_WINDOW = 8;

/** The data of one `media.chunk` event. */
export type MediaChunk = {
  streamId: unknown;
  seq: number;
  data: string;
  eof?: boolean;
};

export type MediaDownloadErrorCode = 'cancelled' | 'unsupported' | 'failed';

export class MediaDownloadError extends Error {
  override name = 'MediaDownloadError';
  readonly code: MediaDownloadErrorCode;

  constructor(message: string, code: MediaDownloadErrorCode) {
    super(message);
    this.code = code;
  }
}

export class MediaChunkSequenceError extends Error {
  override name = 'MediaChunkSequenceError';
}

/** Takes the chunks of one stream in `seq` order and counts their bytes until `eof`. */
export class MediaChunkAssembler {
  #expectedSeq = 0;
  #receivedBytes = 0;
  #done = false;

  get receivedBytes(): number {
    return this.#receivedBytes;
  }

  get done(): boolean {
    return this.#done;
  }

  /** The chunk's bytes; a chunk out of order or after the end fails and changes nothing. */
  push(chunk: MediaChunk): Uint8Array {
    if (this.#done) {
      throw new MediaChunkSequenceError(`Received chunk seq ${chunk.seq} after eof`);
    }
    if (chunk.seq !== this.#expectedSeq) {
      throw new MediaChunkSequenceError(
        `Chunk sequence gap: expected seq ${this.#expectedSeq}, got ${chunk.seq}`,
      );
    }
    // A non-text payload cannot be base64; it fails like a bad first character.
    const bytes = base64ToBytes(typeof chunk.data === 'string' ? chunk.data : '\0');
    this.#expectedSeq += 1;
    this.#receivedBytes += bytes.length;
    if (chunk.eof === true) this.#done = true;
    return bytes;
  }
}

/** How many chunks the last pull still owes; the next pull goes out only when none are. */
export class PullWindowTracker {
  #outstanding = 0;

  get outstanding(): number {
    return this.#outstanding;
  }

  get needsPull(): boolean {
    return this.#outstanding === 0;
  }

  beginPull(n: number): void {
    this.#outstanding = n;
  }

  onChunk(): void {
    if (this.#outstanding > 0) this.#outstanding -= 1;
  }
}
