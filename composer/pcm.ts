/**
 * Speech audio helpers: the voice path sends signed 16-bit little-endian PCM at 16000 Hz, mono.
 * All pure and synchronous.
 */
import { uint8ToBase64 } from '../shared';

/** 16000 samples a second, two bytes each, one channel. */
export const PCM16_BYTES_PER_SECOND = 32000;

const TARGET_RATE = 16000;
// Keeps a rounding error of the real-number position from adding or keeping a sample.
const EPSILON = 1e-9;

/** Standard base64 with "=" padding and no line breaks. */
export const bytesToBase64: (bytes: Uint8Array) => string = uint8ToBase64;

/**
 * Converts microphone buffers to 16 kHz mono by taking the nearest earlier source frame for each
 * output instant (no filtering). The fractional position is carried from block to block, so how
 * the capture is cut into blocks does not change which frames are taken.
 */
export class Pcm16Resampler {
  /** Source-frame position of the next output sample, relative to the next block's start. */
  sourceOffset = 0;
  readonly ratio: number;
  readonly channels: number;
  readonly passthrough: boolean;

  constructor(sourceRate: number, channels = 1, targetRate = TARGET_RATE) {
    if (!(sourceRate > 0) || !(targetRate > 0)) {
      throw new Error('Audio sample rates must be positive');
    }
    if (channels !== 1 && channels !== 2) {
      throw new Error('Only mono and stereo capture are supported');
    }
    this.ratio = sourceRate / targetRate;
    this.channels = channels;
    this.passthrough = sourceRate === targetRate && channels === 1;
  }

  process(block: Int16Array): Int16Array {
    if (this.passthrough) return block;
    const { channels, ratio } = this;
    // A trailing odd sample of a stereo block is dropped, not carried over.
    const frames = Math.floor(block.length / channels);
    if (frames === 0) return new Int16Array(0);
    let pos = this.sourceOffset;
    const count = Math.max(0, Math.ceil((frames - pos) / ratio - EPSILON));
    const out = new Int16Array(count);
    for (let i = 0; i < count; i++) {
      const index = Math.min(frames - 1, Math.floor(pos));
      if (channels === 1) out[i] = block[index] as number;
      else {
        const left = block[index * 2] as number;
        const right = block[index * 2 + 1] as number;
        // Halves round up, towards positive infinity.
        out[i] = Math.floor((left + right) / 2 + 0.5);
      }
      pos += ratio;
    }
    const offset = pos - frames;
    this.sourceOffset = Math.abs(offset) < EPSILON ? 0 : offset;
    return out;
  }
}

/** A 44-byte header stating 16000 Hz mono 16-bit PCM, then the bytes unchanged. */
export function encodeWavPcm16(pcm: Uint8Array): Uint8Array {
  const out = new Uint8Array(44 + pcm.length);
  const view = new DataView(out.buffer);
  const text = (offset: number, value: string) => {
    for (let i = 0; i < value.length; i++) out[offset + i] = value.charCodeAt(i);
  };
  text(0, 'RIFF');
  view.setUint32(4, 36 + pcm.length, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, TARGET_RATE, true);
  view.setUint32(28, PCM16_BYTES_PER_SECOND, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, pcm.length, true);
  out.set(pcm, 44);
  return out;
}
