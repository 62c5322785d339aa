/**
 * The microphone without a device: a PCM stream that replays PCM made by the test (tones at a
 * chosen rate and channel count) with a configurable late tail after stop-and-drain, and a file
 * recorder that keeps time by the (fake) clock.
 */
import type {
  FileRecorder,
  Microphone,
  PcmBuffer,
  PcmDrain,
  PcmStream,
} from '../../platform/voiceCapture';

/** A 440 Hz tone of `seconds`, 16-bit little-endian, the same sample in every channel. */
export function tone(sampleRate: number, channels: number, seconds: number): Uint8Array {
  const frames = Math.round(sampleRate * seconds);
  const out = new Uint8Array(frames * channels * 2);
  const view = new DataView(out.buffer);
  for (let frame = 0; frame < frames; frame++) {
    const sample = Math.round(8000 * Math.sin((2 * Math.PI * 440 * frame) / sampleRate));
    for (let c = 0; c < channels; c++) view.setInt16((frame * channels + c) * 2, sample, true);
  }
  return out;
}

export type FakePcmOptions = {
  /** Without it the stream offers no stop-and-drain, and the recorder records a file. */
  drain?: boolean;
};

export function createFakePcmStream(options: FakePcmOptions = {}) {
  const handlers = new Set<(buffer: PcmBuffer) => void>();
  let captureId = 0;
  let streaming = false;
  let delivered = 0;
  /** Buffers still on their way when stop-and-drain answers; `deliverTail` sends them. */
  let tail: PcmBuffer[] = [];
  const log: string[] = [];

  const emit = (buffer: PcmBuffer) => {
    for (const handler of [...handlers]) handler(buffer);
  };

  const stream: PcmStream = {
    start: async () => {
      captureId += 1;
      delivered = 0;
      streaming = true;
      log.push(`start ${captureId}`);
    },
    stop: async () => {
      streaming = false;
      log.push('stop');
    },
    captureId: () => captureId,
    isStreaming: () => streaming,
    onBuffer(handler) {
      handlers.add(handler);
      return () => void handlers.delete(handler);
    },
    ...(options.drain === false
      ? {}
      : {
          stopAndDrain: async (): Promise<PcmDrain> => {
            streaming = false;
            log.push('drain');
            return { captureId, bufferCount: delivered + tail.length };
          },
        }),
  };

  const fake = {
    stream,
    log,
    /** Delivers `pcm` cut into buffers of `blockBytes`, all of the current capture. */
    play(pcm: Uint8Array, sampleRate = 16000, channels = 1, blockBytes = 3200) {
      for (let at = 0; at < pcm.length; at += blockBytes) {
        fake.buffer({ sampleRate, channels, data: pcm.subarray(at, at + blockBytes) });
      }
    },
    /** One buffer; `capture` defaults to the current capture. */
    buffer(buffer: Omit<PcmBuffer, 'captureId'>, capture = captureId) {
      if (capture === captureId) delivered += 1;
      emit({ ...buffer, captureId: capture });
    },
    /** Buffers the current capture has delivered but the app has not received yet. */
    holdTail(...buffers: Omit<PcmBuffer, 'captureId'>[]) {
      tail = buffers.map((buffer) => ({ ...buffer, captureId }));
    },
    deliverTail() {
      const due = tail;
      tail = [];
      for (const buffer of due) {
        delivered += 1;
        emit(buffer);
      }
    },
    /** The system stops the capture by itself. */
    die: () => void (streaming = false),
    listenerCount: () => handlers.size,
  };
  return fake;
}

export type FakePcmStream = ReturnType<typeof createFakePcmStream>;

export function createFakeFileRecorder(uri: string | null = 'file:///cache/recording.m4a') {
  let recording = false;
  let prepared = false;
  let elapsedMs = 0;
  let segmentStart = 0;
  /** The recorder refuses to record again after a pause. */
  let stuck = false;
  let recorded = false;
  const log: string[] = [];
  const elapsed = () => elapsedMs + (recording ? Date.now() - segmentStart : 0);

  const recorder: FileRecorder = {
    prepareToRecord: async () => {
      prepared = true;
      recorded = false;
      elapsedMs = 0;
      log.push('prepare');
    },
    record: () => {
      if (!prepared || stuck || recording) return;
      recording = true;
      recorded = true;
      segmentStart = Date.now();
      log.push('record');
    },
    pause: () => {
      if (!recording) return;
      elapsedMs = elapsed();
      recording = false;
      log.push('pause');
    },
    stop: async () => {
      if (recording) elapsedMs = elapsed();
      recording = false;
      prepared = false;
      log.push('stop');
    },
    status: () => ({ durationMillis: elapsed(), isRecording: recording, canRecord: prepared }),
    uri: () => (recorded ? uri : null),
  };
  return {
    recorder,
    log,
    /** The system stops the recording (a call); the recorder still could record. */
    interrupt() {
      elapsedMs = elapsed();
      recording = false;
    },
    refuseRecord: () => void (stuck = true),
  };
}

export type FakeFileRecorder = ReturnType<typeof createFakeFileRecorder>;

export function createFakeMicrophone(granted = true) {
  const log: string[] = [];
  let gate: Promise<void> | null = null;
  const microphone: Microphone = {
    requestPermission: async () => {
      log.push('permission');
      if (gate) await gate;
      return granted;
    },
    setAudioMode: async () => void log.push('audio-mode'),
  };
  return {
    microphone,
    log,
    /** Holds the permission answer until the returned release runs. */
    holdPermission() {
      let release = () => {};
      gate = new Promise((resolve) => (release = resolve));
      return () => {
        gate = null;
        release();
      };
    },
  };
}
