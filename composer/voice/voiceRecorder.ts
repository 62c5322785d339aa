/**
 * The microphone of one voice control. Live capture converts the PCM stream to 16 kHz mono and
 * hands each block on at once, then drains the stream at stop; file capture records m4a and hands
 * the file over as base64. The visible state is the recorder's phase, changed only by `moveTo`
 * along `RECORDER_TRANSITIONS`. At most one operation runs at a time; cancel overrides it by
 * raising the generation, so the continuations of what it overtook end without effect.
 */
import type { AppStateSource } from '../../platform/appState';
import type { FileRecorder, Microphone, PcmStream } from '../../platform/voiceCapture';
import { i18n } from '../../i18n';
import { useVoiceRecorderStore } from '../../state/voiceRecorderStore';
import { LiveCapture, ignoreFailure, messageOf } from './liveCapture';
import { checkMove } from '../../shared';
import {
  RECORDER_TRANSITIONS,
  type PauseReason,
  type RecorderOperation,
  type RecorderState,
} from './recorderPhase';
import { MAX_RECORDING_SECONDS, STREAM_FALLBACK_MIME } from './voiceStreamSession';

const DURATION_TICK_MS = 200;
const WATCHDOG_MS = 500;
const WATCHDOG_GRACE_MS = 750;
const MAX_RECORDING_MS = MAX_RECORDING_SECONDS * 1000;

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

export class VoiceRecorderEngine {
  private snapshot: VoiceRecorderSnapshot = {
    state: 'idle',
    pauseReason: null,
    duration: 0,
    maxDuration: MAX_RECORDING_SECONDS,
    error: null,
  };
  private readonly listeners = new Set<() => void>();
  private operation: RecorderOperation | null = null;
  /** Asked for while a live pause waits for its drain; run when the pause ends. */
  private deferred: 'resume' | 'stop' | null = null;
  private generation = 0;
  /** This recording uses live capture; else it records a file. */
  private live = false;
  private readonly capture: LiveCapture;
  private accumulatedMs = 0;
  private segmentStart = 0;
  private maxTimer: ReturnType<typeof setTimeout> | null = null;
  private durationTimer: ReturnType<typeof setInterval> | null = null;
  private graceUntil = 0;
  /** The start or resume still starting a capture; cancel waits for it. */
  private pendingStart: Promise<void> | null = null;
  private detachers: (() => void)[] = [];

  private current: VoiceRecorderInputs;

  constructor(
    private readonly devices: VoiceRecorderDevices,
    inputs: VoiceRecorderInputs,
  ) {
    this.current = inputs;
    this.capture = new LiveCapture(devices.pcm, {
      onBytes: (bytes) => this.inputs().onPcmBuffer(bytes),
      onFailure: (message) => this.captureFailed(message),
    });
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
      ...(pcm ? [pcm.onBuffer((buffer) => this.capture.take(buffer))] : []),
    ];
    return () => this.teardown();
  }

  private publish(snapshot: VoiceRecorderSnapshot): void {
    this.snapshot = snapshot;
    for (const listener of [...this.listeners]) listener();
  }

  /** Changes what the recorder shows but its phase. */
  private set(patch: Partial<Omit<VoiceRecorderSnapshot, 'state'>>): void {
    this.publish({ ...this.snapshot, ...patch });
  }

  /** The one place the phase changes; a move the table does not list is reported, then taken. */
  private moveTo(state: RecorderState, patch: Partial<Omit<VoiceRecorderSnapshot, 'state'>> = {}) {
    checkMove<RecorderState>(RECORDER_TRANSITIONS, this.snapshot.state, state, 'voice-recorder');
    this.publish({ ...this.snapshot, ...patch, state });
  }

  private get busy(): boolean {
    return this.operation !== null;
  }

  /** A live pause is waiting for the drain. */
  private get draining(): boolean {
    return this.operation === 'pause' && this.live;
  }

  /** Ends the operation begun under `generation`, unless cancel has overtaken it. */
  private settle(generation: number): void {
    if (generation === this.generation) this.operation = null;
  }

  private get sessionId() {
    return this.inputs().sessionId;
  }

  private clearNotice() {
    useVoiceRecorderStore.getState().clearNotice(this.sessionId);
  }

  /** Records the start or resume that cancel must wait for; the answer settles it. */
  private holdPendingStart(): () => void {
    let settle = () => {};
    this.pendingStart = new Promise<void>((resolve) => (settle = resolve));
    return () => {
      settle();
      this.pendingStart = null;
    };
  }

  readonly start = async (): Promise<void> => {
    if (this.snapshot.state !== 'idle' || this.busy) return;
    this.operation = 'start';
    const generation = ++this.generation;
    const started = this.holdPendingStart();
    const { microphone, recorder } = this.devices;
    this.moveTo('preparing', { pauseReason: null, duration: 0, error: null });
    this.clearNotice();
    this.accumulatedMs = 0;
    this.live = this.inputs().streaming && this.capture.usable;
    this.capture.resetRecording();
    try {
      const granted = await microphone.requestPermission();
      if (generation !== this.generation) return;
      if (!granted) {
        this.devices.alert(i18n.t('voice.permissionTitle'), i18n.t('voice.permissionMessage'));
        throw new Error('Microphone permission denied');
      }
      await microphone.setAudioMode();
      if (generation !== this.generation) return;
      if (this.live) await this.capture.begin();
      else {
        await ignoreFailure(() => recorder.stop());
        await recorder.prepareToRecord();
        recorder.record();
      }
      if (generation !== this.generation) {
        await this.stopDevices();
        return;
      }
      this.beginSegment();
      this.moveTo('recording');
      if (!this.live) this.armMaxTimer(MAX_RECORDING_MS);
    } catch (error) {
      if (generation === this.generation) {
        this.capture.stopAccepting();
        await this.capture.stopStream();
        this.live = false;
        this.moveTo('idle', { error: messageOf(error) || 'Failed to start recording' });
      }
    } finally {
      started();
      this.settle(generation);
    }
  };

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
      const seconds = this.capture.seconds;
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
    await this.capture.stopStream();
    await ignoreFailure(() => this.devices.recorder.stop());
  }

  /** The live stream is abandoned; what was captured is still transcribed one-shot at stop. */
  private captureFailed(message: string): void {
    console.warn(`[VoiceRecorder] ${message}; falling back to packaged transcription`);
    this.capture.forgetFormat();
    this.inputs().onPcmCaptureFailed();
    void this.pause('interruption');
  }

  /** The accumulated time of a paused file recording, from the recorder when it knows it. */
  private takeRecordedTime(): void {
    const recorded = this.devices.recorder.status().durationMillis;
    if (recorded > 0) this.accumulatedMs = Math.max(this.accumulatedMs, recorded);
    else this.accumulatedMs += Date.now() - this.segmentStart;
  }

  /** Paused by the recorder's own doing: the timers stop and, for an interruption, the notice. */
  private enterPause(reason: PauseReason): void {
    this.stopTimers();
    this.moveTo('paused', { pauseReason: reason });
    if (reason === 'interruption') {
      useVoiceRecorderStore.getState().showInterrupted(this.sessionId);
    }
  }

  readonly pause = async (reason: PauseReason = 'manual'): Promise<void> => {
    if (this.snapshot.state !== 'recording' || this.busy) return;
    this.operation = 'pause';
    const generation = this.generation;
    try {
      if (!this.live) {
        this.devices.recorder.pause();
        this.takeRecordedTime();
      }
      this.enterPause(reason);
      if (this.live) await this.capture.drain();
    } catch (error) {
      if (generation === this.generation) {
        await this.capture.stopStream();
        this.inputs().onPcmCaptureFailed();
        this.set({ error: messageOf(error) || 'Failed to pause recording' });
        console.warn('[VoiceRecorder] Pause failed:', messageOf(error));
      }
    } finally {
      if (generation === this.generation) {
        this.operation = null;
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
    this.moveTo('recording', { error: null, pauseReason: null });
    this.clearNotice();
  }

  readonly resume = async (): Promise<void> => {
    if (this.draining) {
      this.deferred = 'resume';
      return;
    }
    if (this.snapshot.state !== 'paused' || this.busy) return;
    this.operation = 'resume';
    const generation = this.generation;
    const inactive = this.devices.appState.current() !== 'active';
    if (this.live) {
      if (inactive) {
        this.operation = null;
        this.set({ error: 'Cannot resume recording while the app is inactive' });
        useVoiceRecorderStore.getState().showResumeError(this.sessionId);
        return;
      }
      const started = this.holdPendingStart();
      try {
        await this.capture.begin();
        if (generation !== this.generation) {
          await this.capture.stopStream();
          return;
        }
        this.resumed();
      } catch (error) {
        if (generation === this.generation) this.resumeFailed(error);
      } finally {
        started();
        this.settle(generation);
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
      // The file path never waits, so no cancel can have overtaken it.
      this.operation = null;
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
    this.operation = 'stop';
    const live = this.live;
    const generation = this.generation;
    this.stopTimers();
    this.moveTo('processing', { error: null, pauseReason: null });
    this.clearNotice();
    try {
      if (live) {
        await this.capture.drain();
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
          await this.capture.stopStream();
          this.inputs().onPcmCaptureFailed();
        }
        this.set({ error: messageOf(error) || 'Failed to process recording' });
      }
    } finally {
      if (generation === this.generation) {
        this.capture.stopAccepting();
        this.live = false;
        this.moveTo('idle');
        this.operation = null;
      }
    }
  };

  /**
   * Overrides whatever runs: buffers stop being taken and a waiting drain fails, then, once a
   * capture still starting has settled, the stream and the recorder stop and the state is idle.
   */
  readonly cancel = async (): Promise<void> => {
    const generation = ++this.generation;
    this.operation = 'cancel';
    this.deferred = null;
    this.capture.abandon();
    this.stopTimers();
    this.live = false;
    const pending = this.pendingStart;
    if (pending) {
      await pending;
      if (generation !== this.generation) return;
    }
    await this.stopDevices();
    if (generation !== this.generation) return;
    this.moveTo('idle', { duration: 0, error: null, pauseReason: null });
    this.clearNotice();
    this.operation = null;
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
        this.enterPause('interruption');
      }
    } catch (error) {
      console.warn('[VoiceRecorder] Native status check failed:', messageOf(error));
    }
  }

  private teardown(): void {
    this.generation += 1;
    this.capture.abandon();
    this.stopTimers();
    for (const detach of this.detachers) detach();
    this.detachers = [];
    this.clearNotice();
    void this.stopDevices();
    // A later attach (a remount) starts from idle.
    this.operation = null;
    this.deferred = null;
    this.live = false;
    if (this.snapshot.state !== 'idle') {
      this.moveTo('idle', { duration: 0, pauseReason: null });
    }
  }
}
