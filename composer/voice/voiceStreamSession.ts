/**
 * One recording carried to the desktop while it is recorded, as a "speech" stream: every pushed
 * PCM block is kept (the fallback sends the whole recording once if the stream fails) and sent as
 * numbered chunks as soon as the stream is open. Chunk boundaries never move, so a re-sent chunk
 * carries exactly the bytes first sent under its number.
 */
import { errorMessage, fieldsOf, speech, stream } from '../../shared';
import { bridgeClient } from '../../link/bridgeClient';
import { finishStream, openStream } from '../../link/composerRequests';
import { getNegotiatedStreamCapabilities } from '../../link/controllerState';
import { useConnectionStore } from '../../state/connectionStore';
import { PCM16_BYTES_PER_SECOND, bytesToBase64 } from '../pcm';
import {
  STREAM_CHUNK_PAUSE_MS,
  StreamSpeechUnsupportedError,
  usableChunkBytes,
} from '../streamTransfer';

export const STREAM_MIME = 'audio/L16;rate=16000;channels=1';
export const STREAM_FALLBACK_MIME = 'audio/wav';
/**
 * Requested chunk size, counted in raw bytes before base64 makes them a third longer. open() hands
 * it to usableChunkBytes along with the desktop's own limit, and the result is the size used for
 * sending.
 */
const VOICE_CHUNK_BYTES = 65536;
/**
 * Bounds the finish requests, so a desktop that keeps reporting missing chunks cannot hold
 * finish() forever.
 */
const VOICE_FINISH_ROUNDS = 5;
export const MAX_RECORDING_SECONDS = 180;
const VOICE_HISTORY_CAP_BYTES = MAX_RECORDING_SECONDS * PCM16_BYTES_PER_SECOND;

export type VoiceSendMode = 'direct' | 'edit';

export type VoiceCancelReason =
  'user_cancelled' | 'capture_failed' | 'client_cancelled_during_open' | 'client_finish_failed';

export type VoiceStreamMeta = {
  sendMode: VoiceSendMode;
  sessionId?: string;
  draft?: string;
  messageId?: string;
};

export type PartialTextHandler = (text: string, definite: boolean) => void;

const MISSING_OFFSET = 'Missing chunk offset for re-send.';

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

const isConnected = () => useConnectionStore.getState().state === 'connected';

export class VoiceStreamSession {
  readonly streamId: string = crypto.randomUUID();
  readonly meta: VoiceStreamMeta;
  readonly mimeType: string;
  onPartial: PartialTextHandler | null = null;

  /**
   * Blocks are kept by reference, not copied. The caller must not reuse a buffer after pushing it,
   * since first sends, re-sends and pcmHistory() read from it later.
   */
  private readonly history: Uint8Array[] = [];
  /** History offset of each block's first byte, so a read finds its block by bisection. */
  private readonly blockStarts: number[] = [];
  private historyBytes = 0;
  /**
   * Bytes from here up to historyBytes are recorded but not yet sent; it moves on with each
   * emitted chunk.
   */
  private sentOffset = 0;
  /**
   * Number of the next new chunk, so the last one sent is seq - 1.
   */
  private seq = 0;
  private chunkBytes = VOICE_CHUNK_BYTES;
  /**
   * First byte of each sent chunk by its number. The end is not stored: it is the next chunk's
   * offset, or sentOffset for the last one.
   */
  private readonly chunkOffsets = new Map<number, number>();
  /**
   * The flush now running, if any. Sharing it keeps two loops from advancing seq and sentOffset at
   * once.
   */
  private flushPromise: Promise<void> | null = null;
  private startPromise: Promise<void> | null = null;
  private opened = false;
  private disposed = false;
  private healthy = true;
  private readonly removers: (() => void)[];

  /**
   * Subscribes before the stream is opened, so a cancel that arrives during opening is noticed. A
   * session that is never started therefore still needs cancel() or dispose() to remove its
   * listeners.
   */
  constructor(meta: VoiceStreamMeta, mimeType: string) {
    this.meta = meta;
    this.mimeType = mimeType;
    this.removers = [
      bridgeClient.on(stream.cancel, (data) => {
        // The desktop's reason is not needed: the stream is over either way.
        if (fieldsOf(data).streamId === this.streamId) this.dispose();
      }),
      bridgeClient.on(speech.onPartial, (data) => {
        const event = fieldsOf(data);
        if (event.streamId !== this.streamId) return;
        this.onPartial?.(typeof event.text === 'string' ? event.text : '', event.definite === true);
      }),
    ];
  }

  /** False only when the desktop has said it takes no speech streams. */
  static mayBeSupported(): boolean {
    const capabilities = getNegotiatedStreamCapabilities();
    return capabilities === null || capabilities.speech === 1;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  start(): Promise<void> {
    // Repeated calls share one opening attempt, a failed one included, so trying again takes a new
    // session with its own streamId.
    this.startPromise ??= this.open();
    return this.startPromise;
  }

  async open(): Promise<void> {
    const capabilities = getNegotiatedStreamCapabilities();
    // A null here means nothing was negotiated. Opening is then tried anyway, and the error
    // handling below recognises a desktop that lacks the channel.
    if (capabilities !== null && capabilities.speech !== 1) {
      this.dispose();
      throw new StreamSpeechUnsupportedError('Desktop declined speech streams (negotiated)');
    }
    try {
      const { sendMode, sessionId, draft, messageId } = this.meta;
      const opened = await openStream({
        streamId: this.streamId,
        kind: 'speech',
        mimeType: this.mimeType,
        chunkBytes: VOICE_CHUNK_BYTES,
        meta: {
          sendMode,
          ...(sessionId !== undefined ? { sessionId } : {}),
          ...(draft !== undefined ? { draft } : {}),
          ...(messageId !== undefined ? { messageId } : {}),
        },
      });
      // dispose() may have run during the await. The desktop has opened the stream by now, so it
      // is told to drop it; the throw then passes through the catch, where a second dispose() does
      // nothing.
      if (this.disposed) {
        this.emitCancel('client_cancelled_during_open');
        throw new Error('Voice stream was cancelled while opening.');
      }
      // The size must be settled before opened is set, because the flush that follows cuts
      // everything recorded during opening into chunks of this size.
      this.chunkBytes = usableChunkBytes(opened.maxChunkBytes, VOICE_CHUNK_BYTES);
      this.opened = true;
      void this.flushPending();
    } catch (error) {
      this.dispose();
      const message = errorMessage(error);
      // Reported with the same error class as a negotiated refusal, so a caller can treat both as
      // "not supported"; other failures keep their own error.
      if (message.includes('Unknown bridge channel'))
        throw new StreamSpeechUnsupportedError(message);
      throw error;
    }
  }

  pushPcm(bytes: Uint8Array): void {
    // There is no check for a disposed session: after the stream fails, blocks are still collected
    // so that pcmHistory() can return the recording.
    if (bytes.length === 0) return;
    // A block past the cap is dropped whole; a later, smaller one may still fit.
    if (this.historyBytes + bytes.length > VOICE_HISTORY_CAP_BYTES) return;
    // Taken before the total grows: two blocks of 3200 bytes start at 0 and 3200. The starts stay
    // strictly ascending, which the bisection in readHistoryBytes relies on.
    this.blockStarts.push(this.historyBytes);
    this.history.push(bytes);
    this.historyBytes += bytes.length;
    void this.flushPending();
  }

  pcmHistory(): Uint8Array {
    const out = new Uint8Array(this.historyBytes);
    this.history.forEach((block, index) => out.set(block, this.blockStarts[index] as number));
    return out;
  }

  /**
   * A caller that joins a running flush gets no promise about newer bytes, because that flush
   * fixed its end when it began. Later bytes go out with the next push or in finish().
   */
  flushPending(): Promise<void> {
    if (this.flushPromise) return this.flushPromise;
    const running = this.flushInternal().finally(() => {
      if (this.flushPromise === running) this.flushPromise = null;
    });
    this.flushPromise = running;
    return running;
  }

  async flushInternal(): Promise<void> {
    // Before the stream is open this does nothing, and blocks simply pile up in the history until
    // open() flushes them.
    if (!this.opened || this.disposed || !this.healthy) return;
    if (!isConnected()) {
      this.dispose();
      return;
    }
    try {
      if (this.sentOffset < this.historyBytes)
        await this.sendRange(this.sentOffset, this.historyBytes);
    } catch (error) {
      // The error stops here, so callers may ignore the promise. finish() learns of the failure
      // from the flags that dispose() sets.
      console.warn('[voice-stream] flush failed:', errorMessage(error));
      this.dispose();
    }
  }

  /**
   * Cuts the range into chunks: with a chunk size of 65536, a range of 100000 bytes goes out as
   * 65536 and then 34464 bytes.
   */
  async sendRange(from: number, to: number): Promise<void> {
    let offset = from;
    let first = true;
    while (offset < to) {
      if (this.disposed || !this.healthy) throw new Error('Voice stream was cancelled.');
      if (!isConnected()) throw new Error('Bridge disconnected');
      if (!first) {
        await sleep(STREAM_CHUNK_PAUSE_MS);
        // Checked again because a cancel can arrive during the pause.
        if (this.disposed || !this.healthy) throw new Error('Voice stream was cancelled.');
      }
      first = false;
      const end = Math.min(offset + this.chunkBytes, to);
      this.chunkOffsets.set(this.seq, offset);
      bridgeClient.emit(stream.chunk, {
        streamId: this.streamId,
        seq: this.seq,
        data: bytesToBase64(this.readHistoryBytes(offset, end - offset)),
      });
      this.seq += 1;
      offset = end;
      this.sentOffset = end;
    }
  }

  /** `length` bytes from `offset` on, across block boundaries; past the end they stay 0. */
  readHistoryBytes(offset: number, length: number): Uint8Array {
    const out = new Uint8Array(length);
    const starts = this.blockStarts;
    // The last block starting at or before `offset`.
    let low = 0;
    // Rounding the middle up is what ends the loop: with low 1 and high 2, rounding down would
    // pick 1 again and again. For starts 0, 3200 and 6400 and offset 4000 it settles on block 1.
    let high = starts.length - 1;
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if ((starts[mid] as number) <= offset) low = mid;
      else high = mid - 1;
    }
    let written = 0;
    for (let index = low; index < this.history.length && written < length; index++) {
      const block = this.history[index] as Uint8Array;
      const start = starts[index] as number;
      // Where to begin inside this block. Reading 3000 bytes from 4000 with blocks of 3200 takes
      // 2400 bytes from position 800 of block 1, then 600 from position 0 of block 2.
      const from = Math.max(0, offset + written - start);
      if (from >= block.length) continue;
      const take = Math.min(block.length - from, length - written);
      out.set(block.subarray(from, from + take), written);
      written += take;
    }
    return out;
  }

  async finish(): Promise<{ text: string }> {
    let complete = false;
    try {
      // start() must have been called; awaiting its promise also passes on an opening error.
      if (!this.startPromise) throw new Error('Voice stream was not started.');
      await this.startPromise;
      if (!this.healthy || this.disposed) throw new Error('Voice stream is not healthy.');
      // The running flush may have begun before the last blocks were pushed, so it is awaited
      // first and a second flush sends what remains.
      if (this.flushPromise) await this.flushPromise;
      await this.flushPending();
      if (!this.healthy || this.disposed) throw new Error('Voice stream was interrupted.');
      // With nothing recorded, one chunk without data is sent, so lastSeq is 0 and not -1. Its
      // offset is stored so that it can be re-sent too.
      if (this.seq === 0) {
        this.chunkOffsets.set(0, 0);
        bridgeClient.emit(stream.chunk, { streamId: this.streamId, seq: 0, data: '' });
        this.seq = 1;
      }
      const totalBytes = this.sentOffset;
      for (let round = 0; round < VOICE_FINISH_ROUNDS; round++) {
        if (!this.healthy || this.disposed)
          throw new Error('Voice stream was cancelled by the desktop.');
        const reply = await finishStream({
          streamId: this.streamId,
          lastSeq: this.seq - 1,
          totalBytes,
        });
        if (reply.complete) {
          complete = true;
          return { text: reply.text ?? '' };
        }
        await this.resend(reply.missing);
      }
      if (!this.healthy || this.disposed)
        throw new Error('Voice stream was cancelled by the desktop.');
      throw new Error('Voice stream did not complete (chunks still missing).');
    } finally {
      // Any exit without a complete reply tells the desktop to drop the stream. dispose() follows
      // in both cases, so a session can be finished only once.
      if (!complete) this.emitCancel('client_finish_failed');
      this.dispose();
    }
  }

  /** Sends again every chunk the ranges name, in the order given, 25 ms apart. */
  private async resend(missing: unknown): Promise<void> {
    const ranges = Array.isArray(missing) ? (missing as unknown[]) : [];
    let first = true;
    for (const range of ranges) {
      const { from, to } = fieldsOf(range);
      if (!Number.isInteger(from) || !Number.isInteger(to)) throw new Error(MISSING_OFFSET);
      // Every number must have been sent, so a range of the desktop's choosing stops at the first
      // one that was not.
      for (let seq = from as number; seq <= (to as number); seq++) {
        const start = this.chunkOffsets.get(seq);
        if (start === undefined) throw new Error(MISSING_OFFSET);
        // With 100000 bytes sent in two chunks, chunk 0 ends where chunk 1 starts, at 65536, and
        // chunk 1 ends at sentOffset, 100000.
        const end = this.chunkOffsets.get(seq + 1) ?? this.sentOffset;
        if (!first) await sleep(STREAM_CHUNK_PAUSE_MS);
        first = false;
        bridgeClient.emit(stream.chunk, {
          streamId: this.streamId,
          seq,
          data: bytesToBase64(this.readHistoryBytes(start, end - start)),
        });
      }
    }
  }

  cancel(reason: VoiceCancelReason = 'user_cancelled'): void {
    this.emitCancel(reason);
    this.dispose();
  }

  emitCancel(reason: VoiceCancelReason): void {
    try {
      bridgeClient.emit(stream.cancel, { streamId: this.streamId, reason });
    } catch {
      // Without a bridge the desktop drops the stream by itself.
    }
  }

  dispose(): void {
    // Makes repeated calls harmless, so the listeners are removed once. The history is left in
    // place for the fallback.
    if (this.disposed) return;
    this.disposed = true;
    this.healthy = false;
    for (const remove of this.removers) remove();
  }
}
