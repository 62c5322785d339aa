/**
 * Downloads one stored resource revision from the desktop in fixed-size chunks and verifies it
 * against the SHA-256 digest the desktop announced. The bridge client comes in as a parameter,
 * so the download runs (and is tested) without a live link; nothing is kept between calls and
 * several downloads may run at once, kept apart by their stream ids.
 */
import { content } from './channels';
import { isHtmlDisplayResources, type HtmlDisplayResources } from './htmlPreviewRecords';
import { CONTENT_LIMITS } from './resourceDescriptor';
import type { CommandDefinition, EventDefinition } from './wire';
import { isRecord } from './recordChecks';
import { asError } from './smallRules';

/** What the download needs of the bridge client. */
export type ContentBridge = {
  invoke(definition: CommandDefinition, params?: unknown): Promise<unknown>;
  on(definition: EventDefinition, handler: (data: unknown) => void): () => void;
};

/** An abort signal as the download uses it; `AbortSignal` fits. */
export type ContentDownloadSignal = {
  readonly aborted: boolean;
  addEventListener(type: 'abort', listener: () => void): void;
  removeEventListener(type: 'abort', listener: () => void): void;
};

/**
 * Passed to `content.open` unchanged; the phone sends {sessionId, messageId, resourceId,
 * revision}: where the resource stands and which revision of it to read.
 */
export type ContentOpenParams = Readonly<Record<string, unknown>>;

/** The answer of `content.open`. */
export type ContentStreamHeader = {
  streamId: unknown;
  size: number;
  chunkBytes: number;
  digest: string;
  mime?: string;
  displayResources?: HtmlDisplayResources;
};

/** The data of a `content.chunk` event. */
export type ContentChunk = { streamId: unknown; seq: number; data: string; eof: boolean };

export type DownloadContentOptions = {
  signal: ContentDownloadSignal;
  /** Answers whether the download is still wanted; only false counts. */
  isCurrent?: () => boolean;
  /** Cap on the announced size; `fileBytes` of the content limits by default. */
  maxBytes?: number;
  /** SHA-256 of the whole content as 64 lower-case hex digits. */
  sha256: (bytes: Uint8Array) => Promise<string>;
  onProgress?: (received: number, total: number) => void;
};

export type DownloadedContent = {
  bytes: Uint8Array;
  mimeType: string | undefined;
  displayResources?: HtmlDisplayResources;
};

class ContentDownloadError extends Error {
  override name = 'ContentDownloadError';
}

const CONTENT_PULL_CHUNKS = 8;
const CONTENT_PULL_TIMEOUT_MS = 30000;
/** Base64 length of a full chunk: 4 × ⌈262144 / 3⌉. */
const MAX_CHUNK_DATA_CHARS = 4 * Math.ceil(CONTENT_LIMITS.chunkBytes / 3);
const DIGEST = /^[0-9a-f]{64}$/;

const BASE64_VALUES = (() => {
  const table = new Int16Array(128).fill(-1);
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  for (let i = 0; i < alphabet.length; i++) table[alphabet.charCodeAt(i)] = i;
  return table;
})();

/**
 * Forgiving base64 as browsers decode it: ASCII whitespace is ignored and the closing "=" are
 * optional, but anything else outside the alphabet fails.
 */
function decodeBase64(input: string): Uint8Array {
  const text = /[\t\n\f\r ]/.test(input) ? input.replace(/[\t\n\f\r ]+/g, '') : input;
  let length = text.length;
  if (length % 4 === 0 && text.endsWith('=')) length -= text.endsWith('==') ? 2 : 1;
  if (length % 4 === 1) throw new ContentDownloadError('Invalid base64 chunk data.');
  const bytes = new Uint8Array(Math.floor((length * 3) / 4));
  let bits = 0;
  let buffered = 0;
  let out = 0;
  for (let i = 0; i < length; i++) {
    const code = text.charCodeAt(i);
    const value = code < 128 ? (BASE64_VALUES[code] ?? -1) : -1;
    if (value < 0) throw new ContentDownloadError('Invalid base64 chunk data.');
    bits = (bits << 6) | value;
    buffered += 6;
    if (buffered >= 8) {
      buffered -= 8;
      bytes[out++] = (bits >> buffered) & 0xff;
    }
  }
  return bytes;
}

const cancelled = () => new ContentDownloadError('Content download cancelled');

export async function downloadContent(
  bridge: ContentBridge,
  params: ContentOpenParams,
  options: DownloadContentOptions,
): Promise<DownloadedContent> {
  const { signal, isCurrent, sha256, onProgress } = options;
  const maxBytes = options.maxBytes ?? CONTENT_LIMITS.fileBytes;
  const check = () => {
    if (signal.aborted || isCurrent?.() === false) throw cancelled();
  };

  check();
  const header = await bridge.invoke(content.open, params);
  let removeHandler: (() => void) | undefined;
  try {
    check();
    const fields = isRecord(header) ? header : {};
    if (fields.displayResources !== undefined && !isHtmlDisplayResources(fields.displayResources)) {
      throw new ContentDownloadError('Invalid preview display resources.');
    }
    const { size, chunkBytes, digest, streamId } = fields;
    if (
      typeof size !== 'number' ||
      !Number.isSafeInteger(size) ||
      size < 0 ||
      size > maxBytes ||
      chunkBytes !== CONTENT_LIMITS.chunkBytes ||
      typeof digest !== 'string' ||
      !DIGEST.test(digest)
    ) {
      throw new ContentDownloadError('Invalid or oversized resource download.');
    }

    // Sized once from the checked header and filled in place.
    const buffer = new Uint8Array(size);
    let received = 0;
    let nextSeq = 0;
    let finished = false;
    let failure: Error | undefined;
    let wake: (() => void) | undefined;

    // The handler only records and wakes; the pull cycle alone decides.
    const onChunk = (data: unknown) => {
      if (!isRecord(data) || data.streamId !== streamId || failure) return;
      try {
        check();
        const seq = data.seq;
        const text = data.data;
        const expected = nextSeq;
        nextSeq += 1;
        if (
          finished ||
          seq !== expected ||
          typeof text !== 'string' ||
          text.length > MAX_CHUNK_DATA_CHARS
        ) {
          throw new ContentDownloadError('Invalid resource chunk sequence or size.');
        }
        const bytes = decodeBase64(text);
        const eof = data.eof === true;
        if (received + bytes.length > size || (!eof && bytes.length !== chunkBytes)) {
          throw new ContentDownloadError('Invalid resource chunk size.');
        }
        buffer.set(bytes, received);
        received += bytes.length;
        finished = eof;
        if (finished && received !== size) {
          throw new ContentDownloadError('Resource download truncated.');
        }
        onProgress?.(received, size);
      } catch (error) {
        failure = asError(error);
      }
      wake?.();
    };
    removeHandler = bridge.on(content.chunk, onChunk);

    const sendPull = async (id: unknown): Promise<void> => {
      await bridge.invoke(content.pull, { streamId: id, maxChunks: CONTENT_PULL_CHUNKS });
    };

    /** Waits until the pull's chunks are in, or the first thing that ends the cycle. */
    const waitForChunks = (target: number, pull: { error?: Error }) =>
      new Promise<void>((resolve, reject) => {
        const end = (error?: Error) => {
          clearTimeout(timer);
          signal.removeEventListener('abort', onAbort);
          wake = undefined;
          if (error) reject(error);
          else resolve();
        };
        const onAbort = () => end(cancelled());
        const timer = setTimeout(
          () => end(new ContentDownloadError('Content download timed out')),
          CONTENT_PULL_TIMEOUT_MS,
        );
        signal.addEventListener('abort', onAbort);
        wake = () => {
          if (failure) end(failure);
          else if (finished || nextSeq >= target) end();
          else if (signal.aborted) end(cancelled());
          else if (pull.error) end(pull.error);
        };
        wake();
      });

    /** The pull's own answer, which an abort does not wait for. */
    const awaitAnswer = (answer: Promise<void>) =>
      new Promise<void>((resolve, reject) => {
        if (signal.aborted) {
          reject(cancelled());
          return;
        }
        const onAbort = () => reject(cancelled());
        signal.addEventListener('abort', onAbort);
        answer.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
      });

    while (!finished) {
      check();
      const remaining = Math.ceil((size - received) / chunkBytes);
      const target = nextSeq + Math.min(CONTENT_PULL_CHUNKS, Math.max(1, remaining));
      const pull: { error?: Error } = {};
      const answer = sendPull(streamId).catch((error: unknown) => {
        pull.error = asError(error);
        wake?.();
        throw pull.error;
      });
      // Its failure is read through `pull.error` while the cycle waits, and rethrown after.
      answer.catch(() => undefined);
      await waitForChunks(target, pull);
      await awaitAnswer(answer);
      if (failure) throw failure;
    }

    check();
    const actual = await sha256(buffer);
    if (actual !== digest) throw new ContentDownloadError('Resource checksum mismatch.');
    check();
    const mime = fields.mime;
    return {
      bytes: buffer,
      mimeType: typeof mime === 'string' ? mime : undefined,
      ...(fields.displayResources !== undefined && {
        displayResources: fields.displayResources as HtmlDisplayResources,
      }),
    };
  } finally {
    removeHandler?.();
    if (isRecord(header)) {
      try {
        bridge.invoke(content.cancel, { streamId: header.streamId }).catch(() => undefined);
      } catch {
        // The desktop releases an abandoned stream on its own in the end.
      }
    }
  }
}
