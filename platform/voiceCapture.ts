import type * as ExpoAudio from 'expo-audio';
import type * as ExpoModulesCore from 'expo-modules-core';

/** One buffer of the live microphone stream: raw 16-bit samples of capture `captureId`. */
export type PcmBuffer = {
  captureId: number;
  sampleRate: number;
  channels: number;
  data: Uint8Array;
};

/** What stop-and-drain answers: the capture it stopped and every buffer that capture delivered. */
export type PcmDrain = { captureId: number; bufferCount: number };

/**
 * The live 16 kHz PCM microphone stream. Each `start` begins capture `captureId() + 1`; every
 * buffer carries the number of its capture. A stream without `stopAndDrain` is never used.
 */
export type PcmStream = {
  start(): Promise<void>;
  stop(): Promise<void>;
  stopAndDrain?: () => Promise<PcmDrain>;
  captureId(): number;
  isStreaming(): boolean;
  onBuffer(handler: (buffer: PcmBuffer) => void): () => void;
};

/** The native module as a build may ship it; its buffers carry their bytes as base64. */
type PcmStreamModule = {
  start?: (options: { sampleRate: number; channels: number; encoding: 'pcm16' }) => Promise<void>;
  stop?: () => Promise<void>;
  stopAndDrain?: () => Promise<PcmDrain>;
  getCaptureId?: () => number;
  isStreaming?: () => boolean;
  addListener?: (
    event: 'buffer',
    handler: (buffer: Omit<PcmBuffer, 'data'> & { data: string }) => void,
  ) => { remove(): void };
};

function fromBase64(text: string): Uint8Array {
  const binary = globalThis.atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

function wrap(module: PcmStreamModule): PcmStream | null {
  const { start, stop, getCaptureId, isStreaming, addListener } = module;
  if (!start || !stop || !getCaptureId || !isStreaming || !addListener) return null;
  const drain = module.stopAndDrain;
  return {
    start: () => start({ sampleRate: 16000, channels: 1, encoding: 'pcm16' }),
    stop: () => stop(),
    ...(drain ? { stopAndDrain: () => drain() } : {}),
    captureId: () => getCaptureId(),
    isStreaming: () => isStreaming(),
    onBuffer(handler) {
      const subscription = addListener('buffer', (buffer) =>
        handler({ ...buffer, data: fromBase64(buffer.data) }),
      );
      return () => subscription.remove();
    },
  };
}

const UNSET = Symbol('unset');
let pcm: PcmStream | null | typeof UNSET = UNSET;

function loadPcmStream(): PcmStream | null {
  try {
    // Required on first use so logic that imports this adapter loads in plain Node.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const core = require('expo-modules-core') as typeof ExpoModulesCore;
    const module = core.requireOptionalNativeModule<PcmStreamModule>('TrelPcmStream');
    return module ? wrap(module) : null;
  } catch {
    return null;
  }
}

/** The live PCM stream, or null when this build has none (the recorder then records a file). */
export function getPcmStream(): PcmStream | null {
  if (pcm === UNSET) pcm = loadPcmStream();
  return pcm;
}

/** Tests hand in a stand-in (or null for none); `undefined` goes back to native. */
export function setPcmStream(next: PcmStream | null | undefined): void {
  pcm = next === undefined ? UNSET : next;
}

export type FileRecorderStatus = {
  durationMillis: number;
  isRecording: boolean;
  canRecord: boolean;
};

/** The platform's m4a recorder with its high-quality preset. */
export type FileRecorder = {
  prepareToRecord(): Promise<void>;
  record(): void;
  pause(): void;
  stop(): Promise<void>;
  status(): FileRecorderStatus;
  uri(): string | null;
};

export type Microphone = {
  /** True when recording is allowed. */
  requestPermission(): Promise<boolean>;
  /** Plays in silent mode and allows recording; never undone. */
  setAudioMode(): Promise<void>;
};

function audio(): typeof ExpoAudio {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('expo-audio') as typeof ExpoAudio;
}

const deviceMicrophone: Microphone = {
  requestPermission: async () => (await audio().requestRecordingPermissionsAsync()).granted,
  setAudioMode: () => audio().setAudioModeAsync({ playsInSilentMode: true, allowsRecording: true }),
};

let microphoneOverride: Microphone | null = null;
let recorderOverride: FileRecorder | null = null;

export const microphone: Microphone = {
  requestPermission: () => (microphoneOverride ?? deviceMicrophone).requestPermission(),
  setAudioMode: () => (microphoneOverride ?? deviceMicrophone).setAudioMode(),
};

function adapt(recorder: ExpoAudio.AudioRecorder): FileRecorder {
  return {
    prepareToRecord: () => recorder.prepareToRecordAsync(),
    record: () => recorder.record(),
    pause: () => recorder.pause(),
    stop: () => recorder.stop(),
    status: () => {
      const status = recorder.getStatus();
      return {
        durationMillis: status.durationMillis,
        isRecording: status.isRecording,
        canRecord: status.canRecord,
      };
    },
    uri: () => recorder.uri,
  };
}

/** The m4a recorder of one voice control, made once for its life. */
export function useFileRecorder(): FileRecorder {
  const { useAudioRecorder, RecordingPresets } = audio();
  const recorder = useAudioRecorder(RecordingPresets.HIGH_QUALITY);
  return recorderOverride ?? adapt(recorder);
}

/** Tests hand in fakes; null goes back to the device. */
export function setMicrophoneDevices(
  next: { microphone: Microphone; recorder: FileRecorder } | null,
) {
  microphoneOverride = next?.microphone ?? null;
  recorderOverride = next?.recorder ?? null;
}
