/**
 * The microphone of one voice control. Live capture converts the PCM stream to 16 kHz mono and
 * hands each block on at once, then drains the stream at stop; file capture records m4a and hands
 * the file over as base64. At most one of start, pause, resume and stop runs at a time; cancel
 * overrides them by raising the generation, so their continuations end without effect.
 */
import type { AppStateSource } from '../../platform/appState';
import type { FileRecorder, Microphone, PcmBuffer, PcmStream } from '../../platform/voiceCapture';
import { i18n } from '../../i18n';
import { useVoiceRecorderStore } from '../../state/voiceRecorderStore';
import { PCM16_BYTES_PER_SECOND, Pcm16Resampler } from '../pcm';
import { MAX_RECORDING_SECONDS, STREAM_FALLBACK_MIME } from './voiceStreamSession';

const DURATION_TICK_MS = 200;
const WATCHDOG_MS = 500;
const WATCHDOG_GRACE_MS = 750;
const DRAIN_LIMIT_MS = 2000;
const MAX_RECORDING_MS = MAX_RECORDING_SECONDS * 1000;

export type RecorderState = 'idle' | 'preparing' | 'recording' | 'paused' | 'processing';
export type PauseReason = 'manual' | 'interruption';

export type VoiceRecorderSnapshot = {
  state: RecorderState;
  pauseReason: PauseReason | null;
  duration: number;
  maxDuration: number;
  error: string | null;
};

/** The caller's inputs, read afresh at every use. */
export type VoiceRecorderInputs = {
  sessionId?: string;
  streaming: boolean;
  onPcmBuffer: (bytes: Uint8Array) => void;
  onPcmCaptureFailed: () => void;
  onComplete: (audio: string, mimeType: string) => void;
};

export type VoiceRecorderDevices = {
  microphone: Microphone;
  recorder: FileRecorder;
  pcm: PcmStream | null;
  appState: AppStateSource;
  readBase64: (uri: string) => Promise<string>;
  alert: (title: string, message: string) => void;
};

type DrainWaiter = {
  capture: number;
  expected: number | null;
  timer: ReturnType<typeof setTimeout>;
  resolve: () => void;
  reject: (error: Error) => void;
};

type Converter = { resampler: Pcm16Resampler; rate: number; channels: number };

const messageOf = (error: unknown) => (error instanceof Error ? error.message : '');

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

const ignore = async (run: () => Promise<unknown> | unknown) => {
  try {
    await run();
  } catch {
    // Stopping what is already stopped fails on some devices; nothing depends on it.
  }
};

export class VoiceRecorderEngine {
  private snapshot: VoiceRecorderSnapshot = {
    state: 'idle',
    pauseReason: null,
    duration: 0,
    maxDuration: MAX_RECORDING_SECONDS,
    error: null,
  };
  private readonly listeners = new Set<() => void>();
  private busy = false;
  private generation = 0;
  private live = false;
  private accepting = false;
  private expectedCapture = 0;
  private taken = 0;
  private convertedBytes = 0;
  private converter: Converter | null = null;
  private waiter: DrainWaiter | null = null;
  private accumulatedMs = 0;
  private segmentStart = 0;
  private maxTimer: ReturnType<typeof setTimeout> | null = null;
  private durationTimer: ReturnType<typeof setInterval> | null = null;
  private graceUntil = 0;
  private pendingStart: Promise<void> | null = null;
  private draining = false;
  private deferred: 'resume' | 'stop' | null = null;
  private detachers: (() => void)[] = [];

  private current: VoiceRecorderInputs;

  constructor(
    private readonly devices: VoiceRecorderDevices,
    inputs: VoiceRecorderInputs,
  ) {
    this.current = inputs;
  }

  /** The caller's latest inputs; every later use reads these. */
  setInputs(inputs: VoiceRecorderInputs): void {
    this.current = inputs;
  }

  private inputs(): VoiceRecorderInputs {
    return this.current;
  }

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  readonly getSnapshot = () => this.snapshot;

  /** Starts the watchdog and the buffer and foreground listeners; the remover tears down. */
  attach(): () => void {
    const { pcm, appState } = this.devices;
    const watchdog = setInterval(() => this.watch(), WATCHDOG_MS);
    this.detachers = [
      () => clearInterval(watchdog),
      appState.subscribe((state) => {
        if (state !== 'active' && this.snapshot.state === 'recording') {
          void this.pause('interruption');
        }
      }),
      ...(pcm ? [pcm.onBuffer((buffer) => this.take(buffer))] : []),
    ];
    return () => this.teardown();
  }

  private set(patch: Partial<VoiceRecorderSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  private get sessionId() {
    return this.inputs().sessionId;
  }

  private clearNotice() {
    useVoiceRecorderStore.getState().clearNotice(this.sessionId);
  }

  readonly start = async (): Promise<void> => {
    if (this.snapshot.state !== 'idle' || this.busy) return;
    this.busy = true;
    const generation = ++this.generation;
    let settle = () => {};
    this.pendingStart = new Promise<void>((resolve) => (settle = resolve));
    const { microphone, recorder, pcm } = this.devices;
    this.set({ state: 'preparing', pauseReason: null, duration: 0, error: null });
    this.clearNotice();
    this.accumulatedMs = 0;
    this.live = this.inputs().streaming && pcm?.stopAndDrain !== undefined;
    this.convertedBytes = 0;
    this.converter = null;
    try {
      const granted = await microphone.requestPermission();
      if (generation !== this.generation) return;
      if (!granted) {
        this.devices.alert(i18n.t('voice.permissionTitle'), i18n.t('voice.permissionMessage'));
        throw new Error('Microphone permission denied');
      }
      await microphone.setAudioMode();
      if (generation !== this.generation) return;
      if (this.live) await this.startCapture();
      else {
        await ignore(() => recorder.stop());
        await recorder.prepareToRecord();
        recorder.record();
      }
      if (generation !== this.generation) {
        await this.stopDevices();
        return;
      }
      this.beginSegment();
      this.set({ state: 'recording' });
      if (!this.live) this.armMaxTimer(MAX_RECORDING_MS);
    } catch (error) {
      if (generation === this.generation) {
        this.accepting = false;
        await ignore(() => pcm?.stop());
        this.live = false;
        this.set({ error: messageOf(error) || 'Failed to start recording', state: 'idle' });
      }
    } finally {
      settle();
      this.pendingStart = null;
      if (generation === this.generation) this.busy = false;
    }
  };

  /** A new capture of the stream; buffers of any other capture are dropped from now on. */
  private async startCapture(): Promise<void> {
    const pcm = this.devices.pcm as PcmStream;
    await ignore(() => pcm.stop());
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

  /** The grace time and the duration timer of a started or resumed segment. */
  private beginSegment(): void {
    const now = Date.now();
    this.graceUntil = now + WATCHDOG_GRACE_MS;
    this.segmentStart = now;
    this.stopTimers();
    this.durationTimer = setInterval(() => this.tick(), DURATION_TICK_MS);
  }

  private tick(): void {
    if (this.live) {
      const seconds = this.convertedBytes / PCM16_BYTES_PER_SECOND;
      this.setDuration(Math.floor(seconds));
      // The live cap counts captured audio, not wall time.
      if (seconds >= MAX_RECORDING_SECONDS) void this.stop();
      return;
    }
    this.setDuration(Math.floor((this.accumulatedMs + Date.now() - this.segmentStart) / 1000));
  }

  private setDuration(duration: number): void {
    if (duration !== this.snapshot.duration) this.set({ duration });
  }

  private armMaxTimer(ms: number): void {
    this.maxTimer = setTimeout(() => void this.stop(), ms);
  }

  private stopTimers(): void {
    if (this.durationTimer) clearInterval(this.durationTimer);
    if (this.maxTimer) clearTimeout(this.maxTimer);
    this.durationTimer = null;
    this.maxTimer = null;
  }

  private async stopDevices(): Promise<void> {
    await ignore(() => this.devices.pcm?.stop());
    await ignore(() => this.devices.recorder.stop());
  }

  private take(buffer: PcmBuffer): void {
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
        this.captureFailed(messageOf(error) || 'Unsupported capture format');
        return;
      }
    } else if (
      buffer.sampleRate !== this.converter.rate ||
      buffer.channels !== this.converter.channels
    ) {
      this.captureFailed('Audio capture format changed mid-stream');
      return;
    }
    const converted = this.converter.resampler.process(samplesOf(buffer.data));
    if (converted.length === 0) return;
    const bytes = bytesOf(converted);
    this.convertedBytes += bytes.length;
    this.inputs().onPcmBuffer(bytes);
  }

  /** The live stream is abandoned; what was captured is still transcribed one-shot at stop. */
  private captureFailed(message: string): void {
    console.warn(`[VoiceRecorder] ${message}; falling back to packaged transcription`);
    this.converter = null;
    this.inputs().onPcmCaptureFailed();
    void this.pause('interruption');
  }

  /** Waits until every buffer of the capture has been taken, or fails after 2000 ms. */
  private drain(): Promise<void> {
    if (!this.accepting) return Promise.resolve();
    const pcm = this.devices.pcm as PcmStream;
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
          this.endDrain(waiter, error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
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

  /** The accumulated time of a paused file recording, from the recorder when it knows it. */
  private takeRecordedTime(): void {
    const recorded = this.devices.recorder.status().durationMillis;
    if (recorded > 0) this.accumulatedMs = Math.max(this.accumulatedMs, recorded);
    else this.accumulatedMs += Date.now() - this.segmentStart;
  }

  readonly pause = async (reason: PauseReason = 'manual'): Promise<void> => {
    if (this.snapshot.state !== 'recording' || this.busy) return;
    this.busy = true;
    const generation = this.generation;
    try {
      if (!this.live) {
        this.devices.recorder.pause();
        this.takeRecordedTime();
      }
      this.stopTimers();
      this.set({ pauseReason: reason, state: 'paused' });
      if (reason === 'interruption') {
        useVoiceRecorderStore.getState().showInterrupted(this.sessionId);
      }
      if (this.live) {
        this.draining = true;
        await this.drain();
      }
    } catch (error) {
      if (generation === this.generation) {
        await ignore(() => this.devices.pcm?.stop());
        this.inputs().onPcmCaptureFailed();
        this.set({ error: messageOf(error) || 'Failed to pause recording' });
        console.warn('[VoiceRecorder] Pause failed:', messageOf(error));
      }
    } finally {
      if (generation === this.generation) {
        this.draining = false;
        this.busy = false;
        const deferred = this.deferred;
        this.deferred = null;
        if (deferred === 'resume') void this.resume();
        else if (deferred === 'stop') void this.stop();
      }
    }
  };

  private resumeFailed(error: unknown): void {
    console.warn('[VoiceRecorder] Resume failed:', messageOf(error));
    this.set({ error: messageOf(error) || 'Failed to resume recording' });
    useVoiceRecorderStore.getState().showResumeError(this.sessionId);
  }

  private resumed(): void {
    this.beginSegment();
    this.set({ error: null, pauseReason: null, state: 'recording' });
    this.clearNotice();
  }

  readonly resume = async (): Promise<void> => {
    if (this.draining) {
      this.deferred = 'resume';
      return;
    }
    if (this.snapshot.state !== 'paused' || this.busy) return;
    this.busy = true;
    const generation = this.generation;
    const inactive = this.devices.appState.current() !== 'active';
    if (this.live) {
      if (inactive) {
        this.busy = false;
        this.set({ error: 'Cannot resume recording while the app is inactive' });
        useVoiceRecorderStore.getState().showResumeError(this.sessionId);
        return;
      }
      let settle = () => {};
      this.pendingStart = new Promise<void>((resolve) => (settle = resolve));
      try {
        await this.startCapture();
        if (generation !== this.generation) {
          await ignore(() => this.devices.pcm?.stop());
          return;
        }
        this.resumed();
      } catch (error) {
        if (generation === this.generation) this.resumeFailed(error);
      } finally {
        settle();
        this.pendingStart = null;
        if (generation === this.generation) this.busy = false;
      }
      return;
    }
    let stopNow = false;
    try {
      if (inactive) throw new Error('Cannot resume recording while the app is inactive');
      const { recorder } = this.devices;
      if (!recorder.status().isRecording) recorder.record();
      if (!recorder.status().isRecording) throw new Error('Native recorder did not resume');
      this.resumed();
      const remaining = MAX_RECORDING_MS - this.accumulatedMs;
      if (remaining > 0) this.armMaxTimer(remaining);
      else stopNow = true;
    } catch (error) {
      this.resumeFailed(error);
    } finally {
      this.busy = false;
    }
    if (stopNow) await this.stop();
  };

  readonly stop = async (): Promise<void> => {
    if (this.draining) {
      this.deferred = 'stop';
      return;
    }
    const { state } = this.snapshot;
    if ((state !== 'recording' && state !== 'paused') || this.busy) return;
    this.busy = true;
    const live = this.live;
    const generation = this.generation;
    this.stopTimers();
    this.set({ error: null, state: 'processing', pauseReason: null });
    this.clearNotice();
    try {
      if (live) {
        await this.drain();
        if (generation !== this.generation) return;
        this.live = false;
        this.inputs().onComplete('', STREAM_FALLBACK_MIME);
      } else {
        const { recorder } = this.devices;
        await recorder.stop();
        if (generation !== this.generation) return;
        const uri = recorder.uri();
        if (!uri) throw new Error('No audio URI after recording');
        const audio = await this.devices.readBase64(uri);
        if (generation === this.generation) this.inputs().onComplete(audio, 'audio/m4a');
      }
    } catch (error) {
      if (generation === this.generation) {
        if (live) {
          await ignore(() => this.devices.pcm?.stop());
          this.inputs().onPcmCaptureFailed();
        }
        this.set({ error: messageOf(error) || 'Failed to process recording' });
      }
    } finally {
      if (generation === this.generation) {
        this.accepting = false;
        this.live = false;
        this.set({ state: 'idle' });
        this.busy = false;
      }
    }
  };

  private failDrain(): void {
    const waiter = this.waiter;
    if (waiter) this.endDrain(waiter, new Error('cancelled'));
  }

  readonly cancel = async (): Promise<void> => {
    const generation = ++this.generation;
    this.busy = true;
    this.draining = false;
    this.deferred = null;
    this.accepting = false;
    this.failDrain();
    this.stopTimers();
    this.live = false;
    const pending = this.pendingStart;
    if (pending) {
      await pending;
      if (generation !== this.generation) return;
    }
    await this.stopDevices();
    if (generation !== this.generation) return;
    this.set({ duration: 0, error: null, pauseReason: null, state: 'idle' });
    this.clearNotice();
    this.busy = false;
  };

  readonly clearError = () => this.set({ error: null });

  private watch(): void {
    if (this.snapshot.state !== 'recording' || this.busy || Date.now() < this.graceUntil) return;
    if (this.live) {
      try {
        if (!(this.devices.pcm as PcmStream).isStreaming()) {
          this.captureFailed('Audio stream stopped unexpectedly');
        }
      } catch (error) {
        console.warn('[VoiceRecorder] Stream status check failed:', messageOf(error));
      }
      return;
    }
    try {
      const status = this.devices.recorder.status();
      // The system stopped the recorder (a call, another app): the recording is kept, paused.
      if (status.canRecord && !status.isRecording) {
        this.takeRecordedTime();
        this.stopTimers();
        this.set({ pauseReason: 'interruption', state: 'paused' });
        useVoiceRecorderStore.getState().showInterrupted(this.sessionId);
      }
    } catch (error) {
      console.warn('[VoiceRecorder] Native status check failed:', messageOf(error));
    }
  }

  private teardown(): void {
    this.generation += 1;
    this.accepting = false;
    this.failDrain();
    this.stopTimers();
    for (const detach of this.detachers) detach();
    this.detachers = [];
    this.clearNotice();
    void this.stopDevices();
    // A later attach (a remount) starts from idle.
    this.busy = false;
    this.draining = false;
    this.deferred = null;
    this.live = false;
    if (this.snapshot.state !== 'idle') this.set({ state: 'idle', duration: 0, pauseReason: null });
  }
}
