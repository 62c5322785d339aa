/**
 * The live half of the recorder: which buffers of the microphone stream are taken, their
 * conversion to 16 kHz mono, and the drain that waits for a capture's last buffers at pause and
 * stop. Buffers of any capture but the expected one are dropped uncounted.
 */
import type { PcmBuffer, PcmStream } from '../../platform/voiceCapture';
import { asError } from '../../shared';
import { PCM16_BYTES_PER_SECOND, Pcm16Resampler } from '../pcm';

const DRAIN_LIMIT_MS = 2000;

type DrainWaiter = {
  capture: number;
  expected: number | null;
  timer: ReturnType<typeof setTimeout>;
  resolve: () => void;
  reject: (error: Error) => void;
};

type Converter = { resampler: Pcm16Resampler; rate: number; channels: number };

export const messageOf = (error: unknown) => (error instanceof Error ? error.message : '');

/** Raw little-endian 16-bit samples; a trailing odd byte is dropped. */
function samplesOf(data: Uint8Array): Int16Array {
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  const out = new Int16Array(data.length >> 1);
  for (let i = 0; i < out.length; i++) out[i] = view.getInt16(i * 2, true);
  return out;
}

function bytesOf(samples: Int16Array): Uint8Array {
  const out = new Uint8Array(samples.length * 2);
  const view = new DataView(out.buffer);
  for (let i = 0; i < samples.length; i++) view.setInt16(i * 2, samples[i] as number, true);
  return out;
}

export const ignoreFailure = async (run: () => Promise<unknown> | unknown) => {
  try {
    await run();
  } catch {
    // Stopping what is already stopped fails on some devices; nothing depends on it.
  }
};

export type LiveCaptureEvents = {
  /** The converted bytes of one buffer. */
  onBytes: (bytes: Uint8Array) => void;
  /** The capture cannot go on (its format); the recording itself decides what follows. */
  onFailure: (message: string) => void;
};

export class LiveCapture {
  private accepting = false;
  private expectedCapture = 0;
  private taken = 0;
  private convertedBytes = 0;
  private converter: Converter | null = null;
  private waiter: DrainWaiter | null = null;

  constructor(
    private readonly pcm: PcmStream | null,
    private readonly events: LiveCaptureEvents,
  ) {}

  /** A stream without stop-and-drain is never used for live capture. */
  get usable(): boolean {
    return this.pcm?.stopAndDrain !== undefined;
  }

  /** Seconds of converted audio in this recording: the live length cap counts these. */
  get seconds(): number {
    return this.convertedBytes / PCM16_BYTES_PER_SECOND;
  }

  /** A new recording: no bytes yet, and the format is taken again from its first buffer. */
  resetRecording(): void {
    this.convertedBytes = 0;
    this.converter = null;
  }

  forgetFormat(): void {
    this.converter = null;
  }

  /** A new capture of the stream; buffers of any other capture are dropped from now on. */
  async begin(): Promise<void> {
    const pcm = this.pcm as PcmStream;
    await ignoreFailure(() => pcm.stop());
    this.taken = 0;
    this.expectedCapture = pcm.captureId() + 1;
    this.accepting = true;
    try {
      await pcm.start();
    } catch (error) {
      this.accepting = false;
      throw error;
    }
  }

  stopAccepting(): void {
    this.accepting = false;
  }

  async stopStream(): Promise<void> {
    await ignoreFailure(() => this.pcm?.stop());
  }

  take(buffer: PcmBuffer): void {
    if (!this.accepting || buffer.captureId !== this.expectedCapture) return;
    try {
      this.convert(buffer);
    } finally {
      this.taken += 1;
      this.checkDrain();
    }
  }

  private convert(buffer: PcmBuffer): void {
    if (!this.converter) {
      try {
        this.converter = {
          resampler: new Pcm16Resampler(buffer.sampleRate, buffer.channels),
          rate: buffer.sampleRate,
          channels: buffer.channels,
        };
      } catch (error) {
        this.events.onFailure(messageOf(error) || 'Unsupported capture format');
        return;
      }
    } else if (
      buffer.sampleRate !== this.converter.rate ||
      buffer.channels !== this.converter.channels
    ) {
      this.events.onFailure('Audio capture format changed mid-stream');
      return;
    }
    const converted = this.converter.resampler.process(samplesOf(buffer.data));
    if (converted.length === 0) return;
    const bytes = bytesOf(converted);
    this.convertedBytes += bytes.length;
    this.events.onBytes(bytes);
  }

  /** Waits until every buffer of the capture has been taken, or fails after 2000 ms. */
  drain(): Promise<void> {
    if (!this.accepting) return Promise.resolve();
    const pcm = this.pcm as PcmStream;
    const capture = this.expectedCapture;
    return new Promise<void>((resolve, reject) => {
      const waiter: DrainWaiter = {
        capture,
        expected: null,
        resolve,
        reject,
        timer: setTimeout(() => {
          if (this.waiter === waiter) {
            this.endDrain(waiter, new Error('Microphone tail buffers did not arrive'));
          }
        }, DRAIN_LIMIT_MS),
      };
      this.waiter = waiter;
      const stopAndDrain = pcm.stopAndDrain as NonNullable<PcmStream['stopAndDrain']>;
      stopAndDrain().then(
        (answer) => {
          if (this.waiter !== waiter) return;
          if (answer.captureId !== waiter.capture) {
            this.endDrain(waiter, new Error('Microphone capture changed while stopping'));
            return;
          }
          waiter.expected = answer.bufferCount;
          this.checkDrain();
        },
        (error: unknown) => {
          if (this.waiter !== waiter) return;
          this.endDrain(waiter, asError(error));
        },
      );
    });
  }

  /** Cancel and teardown: stop taking buffers, and fail a waiting drain quietly. */
  abandon(): void {
    this.accepting = false;
    const waiter = this.waiter;
    if (waiter) this.endDrain(waiter, new Error('cancelled'));
  }

  private checkDrain(): void {
    const waiter = this.waiter;
    if (waiter && waiter.expected !== null && this.taken >= waiter.expected) this.endDrain(waiter);
  }

  private endDrain(waiter: DrainWaiter, error?: Error): void {
    this.waiter = null;
    clearTimeout(waiter.timer);
    this.accepting = false;
    if (error) waiter.reject(error);
    else waiter.resolve();
  }
}
