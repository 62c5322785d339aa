/*
 * Drives the recorder engine through whole recordings on fake devices and a fake clock. build()
 * makes a fresh microphone, PCM stream, file recorder and app state for an engine and attaches it;
 * the tests then play buffers, move the clock or change the app state. What the engine hands out
 * lands in shared variables, which beforeEach resets, and its state is read from snapshots. A test
 * that builds several engines has to detach the earlier one itself, since afterEach detaches only
 * the last.
 */
import { createManualAppState } from '../../platform/appState';
import { createStaticDeviceLocales, setDeviceLocaleSource } from '../../platform/deviceLocales';
import { initI18n } from '../../i18n';
import { useVoiceRecorderStore } from '../../state/voiceRecorderStore';
import {
  createFakeFileRecorder,
  createFakeMicrophone,
  createFakePcmStream,
  tone,
  type FakeFileRecorder,
  type FakePcmStream,
} from '../../test/fakes/fakeVoiceDevices';
import { VoiceRecorderEngine, type VoiceRecorderInputs } from './voiceRecorder';

beforeAll(async () => {
  // The locale is fixed because the permission test compares the alert's English wording.
  setDeviceLocaleSource(createStaticDeviceLocales(['en-US']));
  await initI18n();
});

let pcm: FakePcmStream;
let file: FakeFileRecorder;
let mic: ReturnType<typeof createFakeMicrophone>;
let app: ReturnType<typeof createManualAppState>;
let alerts: [string, string][];
let pushed: number;
let failures: number;
let completions: [string, string][];
let warn: jest.SpyInstance;
/**
 * Starts as a no-op, so afterEach can call it even if a test fails before building an engine.
 */
let detach = () => {};

/**
 * By default the engine may stream, and the permission is granted. With drain set to false the
 * stream lacks stop-and-drain, which forces the file path.
 */
function build(options: { streaming?: boolean; drain?: boolean; granted?: boolean } = {}) {
  pcm = createFakePcmStream({ drain: options.drain });
  file = createFakeFileRecorder();
  mic = createFakeMicrophone(options.granted ?? true);
  app = createManualAppState();
  const inputs: VoiceRecorderInputs = {
    sessionId: 's-1',
    streaming: options.streaming ?? true,
    onPcmBuffer: (bytes) => void (pushed += bytes.length),
    onPcmCaptureFailed: () => void (failures += 1),
    onComplete: (audio, mimeType) => void completions.push([audio, mimeType]),
  };
  const engine = new VoiceRecorderEngine(
    {
      microphone: mic.microphone,
      recorder: file.recorder,
      pcm: pcm.stream,
      appState: app,
      readBase64: async (uri) => `base64 of ${uri}`,
      alert: (title, message) => void alerts.push([title, message]),
    },
    inputs,
  );
  detach = engine.attach();
  return engine;
}

/**
 * Lets chained promise callbacks run without moving the fake clock, so no timer fires in between.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

beforeEach(() => {
  jest.useFakeTimers();
  alerts = [];
  pushed = 0;
  failures = 0;
  completions = [];
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  useVoiceRecorderStore.setState({ notice: null, sessionId: null });
});

afterEach(() => {
  detach();
  warn.mockRestore();
  jest.useRealTimers();
});

test('a refused permission alerts, then leaves the recorder idle with its error', async () => {
  const engine = build({ granted: false });
  await engine.start();
  expect(alerts).toEqual([['Permission Required', 'Microphone access is needed for voice input.']]);
  expect(engine.getSnapshot()).toMatchObject({
    state: 'idle',
    error: 'Microphone permission denied',
  });
  // The refusal has to end the start before the stream is touched.
  expect(pcm.log).not.toContain('start 1');
});

test('live capture converts every format to 16 kHz mono and completes after the drain', async () => {
  for (const [rate, channels] of [
    [16000, 1],
    [48000, 1],
    [48000, 2],
  ] as const) {
    const engine = build();
    // Reset by hand, since beforeEach runs once for the whole loop.
    pushed = 0;
    completions = [];
    await engine.start();
    expect(engine.getSnapshot().state).toBe('recording');
    pcm.play(tone(rate, channels, 1), rate, channels, 4800);
    // One second at 16000 samples of 2 bytes is 32000 bytes, whatever the input's rate and channel
    // count.
    expect(pushed).toBe(32000);
    await engine.stop();
    // The audio is empty because the bytes already went out through onPcmBuffer.
    expect(completions).toEqual([['', 'audio/wav']]);
    expect(engine.getSnapshot().state).toBe('idle');
    detach();
  }
});

test('live capture stops itself at the 200 ms tick after 180 s of converted audio', async () => {
  const engine = build();
  await engine.start();
  const second = { sampleRate: 16000, channels: 1, data: tone(16000, 1, 1) };
  // The cap counts converted audio, not elapsed time: 179 one-second buffers give 179 s although
  // the clock has moved only 200 ms.
  for (let s = 0; s < 179; s++) pcm.buffer(second);
  await jest.advanceTimersByTimeAsync(200);
  expect(engine.getSnapshot()).toMatchObject({ state: 'recording', duration: 179 });
  pcm.buffer(second);
  // The 180th second alone stops nothing; the cap is looked at on the next tick.
  expect(engine.getSnapshot().state).toBe('recording');
  await jest.advanceTimersByTimeAsync(200);
  await flush();
  expect(completions).toEqual([['', 'audio/wav']]);
  expect(engine.getSnapshot()).toMatchObject({ state: 'idle', error: null });
});

test('a file recording paused at 179.5 s and resumed stops after the remaining 0.5 s', async () => {
  const engine = build({ streaming: false });
  await engine.start();
  await jest.advanceTimersByTimeAsync(179500);
  await engine.pause();
  // The duration shows whole seconds, so 179.5 s reads 179, yet the half second still counts
  // towards the cap.
  expect(engine.getSnapshot()).toMatchObject({ state: 'paused', duration: 179 });
  // A minute spent paused must not use up recording time.
  await jest.advanceTimersByTimeAsync(60000);
  await engine.resume();
  expect(engine.getSnapshot().state).toBe('recording');
  // 180 - 179.5 leaves 500 ms: nothing happens at 499 ms, and one more millisecond completes the
  // recording.
  await jest.advanceTimersByTimeAsync(499);
  expect(completions).toEqual([]);
  await jest.advanceTimersByTimeAsync(1);
  await flush();
  expect(completions).toEqual([['base64 of file:///cache/recording.m4a', 'audio/m4a']]);
  expect(engine.getSnapshot().state).toBe('idle');
});

test.each([
  ['arrives: the completion waits for it', true, null, [['', 'audio/wav']]],
  [
    'never comes: the stop fails after 2000 ms',
    false,
    'Microphone tail buffers did not arrive',
    [],
  ],
])('a stop whose tail %s', async (_name, arrives, error, completed) => {
  const engine = build();
  await engine.start();
  pcm.play(tone(16000, 1, 0.2));
  // The held buffer is part of the count that the drain waits for but has not been delivered, so
  // the stop stays pending.
  pcm.holdTail({ sampleRate: 16000, channels: 1, data: tone(16000, 1, 0.1) });
  const stopped = engine.stop();
  await flush();
  // One millisecond short of the drain limit, the recorder must still be processing in both cases.
  await jest.advanceTimersByTimeAsync(1999);
  expect(completions).toEqual([]);
  expect(engine.getSnapshot().state).toBe('processing');
  if (arrives) pcm.deliverTail();
  else await jest.advanceTimersByTimeAsync(1);
  await stopped;
  expect(completions).toEqual(completed);
  expect(engine.getSnapshot()).toMatchObject({ state: 'idle', error });
  // A drain that times out also reports the live capture as failed, once.
  expect(failures).toBe(arrives ? 0 : 1);
});

test('after a resume, buffers of the earlier capture are dropped and not counted', async () => {
  const engine = build();
  await engine.start();
  pcm.play(tone(16000, 1, 0.1));
  await engine.pause();
  await engine.resume();
  expect(engine.getSnapshot().state).toBe('recording');
  const before = pushed;
  // A late buffer of capture 1; the drain then expects exactly the new capture's one buffer.
  pcm.buffer({ sampleRate: 16000, channels: 1, data: tone(16000, 1, 0.1) }, 1);
  expect(pushed).toBe(before);
  pcm.play(tone(16000, 1, 0.1));
  await engine.stop();
  expect(completions).toEqual([['', 'audio/wav']]);
  // The new capture's 0.1 s is 1600 samples, or 3200 bytes; the late buffer adds nothing.
  expect(pushed).toBe(before + 3200);
});

test('a buffer at another rate abandons the stream and pauses with the notice, no error', async () => {
  const engine = build();
  await engine.start();
  pcm.play(tone(16000, 1, 0.1));
  // The format was taken from the first buffer at 16000 Hz, so one at 48000 Hz is refused instead
  // of converted.
  pcm.play(tone(48000, 1, 0.1), 48000, 1, 9600);
  await flush();
  expect(failures).toBe(1);
  expect(engine.getSnapshot()).toMatchObject({
    state: 'paused',
    pauseReason: 'interruption',
    error: null,
  });
  expect(useVoiceRecorderStore.getState()).toMatchObject({
    notice: 'interrupted',
    sessionId: 's-1',
  });
  expect(warn).toHaveBeenCalledWith(
    '[VoiceRecorder] Audio capture format changed mid-stream; falling back to packaged transcription',
  );
});

test('a resume tapped while the pause drains runs once the drain ends', async () => {
  const engine = build();
  await engine.start();
  pcm.play(tone(16000, 1, 0.1));
  pcm.holdTail({ sampleRate: 16000, channels: 1, data: tone(16000, 1, 0.1) });
  const paused = engine.pause();
  await flush();
  // This resolves without starting anything: the request is only remembered while the drain is
  // pending.
  await engine.resume();
  expect(engine.getSnapshot().state).toBe('paused');
  pcm.deliverTail();
  await paused;
  await flush();
  expect(engine.getSnapshot().state).toBe('recording');
  // Each capture begins with a stop of the stream, and "start 2" comes only after the drain.
  expect(pcm.log).toEqual(['stop', 'start 1', 'drain', 'stop', 'start 2']);
});

test('cancel while preparing ends idle, and the start that resumes later does nothing', async () => {
  const engine = build();
  // Holds the permission answer back, so the cancel arrives while start() is still waiting for it.
  const release = mic.holdPermission();
  const started = engine.start();
  expect(engine.getSnapshot().state).toBe('preparing');
  const cancelled = engine.cancel();
  release();
  await Promise.all([started, cancelled]);
  expect(engine.getSnapshot()).toMatchObject({ state: 'idle', error: null, duration: 0 });
  // The start got no further than asking for permission.
  expect(mic.log).toEqual(['permission']);
  expect(pcm.log).not.toContain('start 1');
  expect(completions).toEqual([]);
  // A cancelled start must not block the next one.
  await engine.start();
  expect(engine.getSnapshot().state).toBe('recording');
});

test('the app leaving the foreground pauses; resuming there fails and keeps the pause', async () => {
  for (const streaming of [true, false]) {
    const engine = build({ streaming });
    await engine.start();
    app.set('background');
    await flush();
    expect(engine.getSnapshot()).toMatchObject({ state: 'paused', pauseReason: 'interruption' });
    expect(useVoiceRecorderStore.getState().notice).toBe('interrupted');
    // A resume in the background is refused: the phase stays paused, and only the error and the
    // notice change.
    await engine.resume();
    expect(engine.getSnapshot()).toMatchObject({
      state: 'paused',
      error: 'Cannot resume recording while the app is inactive',
    });
    expect(useVoiceRecorderStore.getState().notice).toBe('resume-error');
    app.set('active');
    await engine.resume();
    // A resume that succeeds clears both the error and the notice.
    expect(engine.getSnapshot()).toMatchObject({ state: 'recording', error: null });
    expect(useVoiceRecorderStore.getState().notice).toBeNull();
    detach();
  }
});

test.each([
  ['live: a stream that stopped by itself', true],
  ['file: a recorder the system stopped', false],
])('the watchdog leaves %s alone for 750 ms, then pauses', async (_name, streaming) => {
  const engine = build({ streaming });
  await engine.start();
  if (streaming) pcm.die();
  else file.interrupt();
  await jest.advanceTimersByTimeAsync(749);
  expect(engine.getSnapshot().state).toBe('recording');
  // 749 + 251 makes 1000 ms, which leaves time for a periodic check after the 750 ms have passed.
  await jest.advanceTimersByTimeAsync(251);
  await flush();
  expect(engine.getSnapshot()).toMatchObject({ state: 'paused', pauseReason: 'interruption' });
  // Only the live path has a stream to give up, so a stopped file recorder reports no capture
  // failure.
  expect(failures).toBe(streaming ? 1 : 0);
});

test('without stop-and-drain the recorder records a file even when streaming is allowed', async () => {
  const engine = build({ drain: false });
  await engine.start();
  await jest.advanceTimersByTimeAsync(7000);
  expect(engine.getSnapshot().duration).toBe(7);
  await engine.stop();
  // The PCM stream is not touched at all, not even to stop it.
  expect(pcm.log).toEqual([]);
  expect(file.log).toEqual(['stop', 'prepare', 'record', 'stop']);
  expect(completions).toEqual([['base64 of file:///cache/recording.m4a', 'audio/m4a']]);
});

/** Logs the devices' stops, the drain, the completion and every change of state, in order. */
function traceSteps(engine: VoiceRecorderEngine, inputs: VoiceRecorderInputs): string[] {
  const steps: string[] = [];
  const stream = pcm.stream;
  // The originals are kept before being replaced, so that the wrappers call them and not
  // themselves.
  const { stop, stopAndDrain } = stream;
  stream.stop = () => (steps.push('stream stop'), stop());
  if (stopAndDrain) stream.stopAndDrain = () => (steps.push('drain'), stopAndDrain());
  const stopFile = file.recorder.stop;
  file.recorder.stop = () => (steps.push('recorder stop'), stopFile());
  engine.setInputs({ ...inputs, onComplete: () => void steps.push('complete') });
  engine.subscribe(() => {
    const state = engine.getSnapshot().state;
    // Snapshots also change without a change of phase, for example when the duration moves on; a
    // phase equal to the last step is not logged again.
    if (steps.at(-1) !== state) steps.push(state);
  });
  return steps;
}

test('stop drains before completing while processing; cancel overrides a draining pause', async () => {
  // Its empty onComplete is replaced by traceSteps with one that logs the step.
  const quiet: VoiceRecorderInputs = {
    streaming: true,
    sessionId: 's-1',
    onPcmBuffer: () => {},
    onPcmCaptureFailed: () => void (failures += 1),
    onComplete: () => {},
  };
  let engine = build();
  await engine.start();
  pcm.play(tone(16000, 1, 0.1));
  let steps = traceSteps(engine, quiet);
  await engine.stop();
  // The completion comes after the drain and before idle, so the callback runs while the recorder
  // is still processing.
  expect(steps).toEqual(['processing', 'drain', 'complete', 'idle']);
  detach();

  // A cancel while a pause waits for the tail: the resume asked for meanwhile never runs.
  engine = build();
  await engine.start();
  pcm.play(tone(16000, 1, 0.1));
  pcm.holdTail({ sampleRate: 16000, channels: 1, data: tone(16000, 1, 0.1) });
  steps = traceSteps(engine, quiet);
  const paused = engine.pause();
  await flush();
  await engine.resume();
  await engine.cancel();
  await paused;
  await flush();
  // The cancel stops both devices and ends idle. A resume that ran after all would add further
  // steps behind it.
  expect(steps).toEqual(['paused', 'drain', 'stream stop', 'recorder stop', 'idle']);
  expect(engine.getSnapshot()).toMatchObject({ state: 'idle', error: null, duration: 0 });
  // A drain ended by a cancel is not reported as a capture failure.
  expect(failures).toBe(0);
});
