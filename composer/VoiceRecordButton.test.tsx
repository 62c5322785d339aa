/*
 * Exercises the voice control from microphone tap to finished text, against a scripted desktop and
 * fake recording devices. Two routes are covered: live audio streamed while recording, and a
 * single `speech.transcribe` request carrying the whole recording. `setUp` chooses between them
 * through the negotiated capabilities, and `Composer` stands in for the input bar. The tests drive
 * the UI by test id, move a fake clock, then compare the draft, the sends and the messages the
 * peer received.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { base64ToUint8 } from '../shared';
import { bridgeClient } from '../link/bridgeClient';
import { setNegotiatedStreamCapabilities } from '../link/controllerState';
import { createManualAppState, setAppStateSource } from '../platform/appState';
import { setAttachmentFiles } from '../platform/attachmentFiles';
import { setKeepAwake } from '../platform/keepAwake';
import { setMicrophoneDevices, setPcmStream } from '../platform/voiceCapture';
import { useChatStore } from '../state/chatStore';
import {
  createFakeFileRecorder,
  createFakeMicrophone,
  createFakePcmStream,
  tone,
  type FakePcmStream,
} from '../test/fakes/fakeVoiceDevices';
import { createMemoryAttachmentFiles } from '../test/fakes/memoryAttachmentFiles';
import {
  createScriptedDesktop,
  resetLinkedStores,
  ScriptedTransport,
  settle,
  type ScriptedDesktop,
} from '../test/peers/scriptedLink';
import { withEnglishTables } from '../test/setup/englishTables';
import { ChatInputBar } from './ChatInputBar';
import { VoiceRecordButton } from './VoiceRecordButton';

const RECORDING_URI = 'file:///cache/recording.m4a';
/**
 * The fake recorder's file content; the m4a tests expect exactly these bytes, base64-encoded, in
 * the request.
 */
const M4A = Uint8Array.of(0, 0, 0, 24, 102, 116, 121, 112);

let peer: ScriptedDesktop;
let pcm: FakePcmStream;
let mic: ReturnType<typeof createFakeMicrophone>;
let awake: string[];
let sends: string[];
let expanded: boolean[];

withEnglishTables();

/**
 * `beforeEach` already calls this with the defaults, so a test that needs other capabilities calls
 * it again before rendering. That second call replaces `pcm` and `mic` as well, which is why
 * helpers read the shared variables late. `speech: 0` turns live streaming off.
 */
function setUp(options: { drain?: boolean; speech?: number } = {}) {
  pcm = createFakePcmStream({ drain: options.drain });
  setPcmStream(pcm.stream);
  mic = createFakeMicrophone();
  setMicrophoneDevices({ microphone: mic.microphone, recorder: createFakeFileRecorder().recorder });
  const files = createMemoryAttachmentFiles();
  files.put(RECORDING_URI, M4A);
  setAttachmentFiles(files.files);
  setNegotiatedStreamCapabilities({ attachment: 1, speech: options.speech ?? 1 });
}

beforeEach(() => {
  // The three exceptions stay real so that asynchronous work can proceed while the fake clock
  // stands still.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  resetLinkedStores();
  peer = createScriptedDesktop({ transcript: 'fix the build' });
  // Delivers what the scripted desktop sends to the bridge client; it has to be in place before
  // `peer.attach`.
  new ScriptedTransport({}).onMessage((message) => bridgeClient.handleIncoming(message));
  peer.attach([]);
  setAppStateSource(createManualAppState());
  awake = [];
  // Models the screen lock as a list of held tags, so a lock that was never released shows up as a
  // leftover entry.
  setKeepAwake({
    hold: (tag) => void awake.push(tag),
    release: (tag) => void (awake = awake.filter((held) => held !== tag)),
  });
  sends = [];
  expanded = [];
  setUp();
});

// The devices and capabilities are installed through module-level setters, so they would leak into
// the next test if they were not taken out here.
afterEach(() => {
  bridgeClient.detach();
  setNegotiatedStreamCapabilities(null);
  setPcmStream(undefined);
  setMicrophoneDevices(null);
  setAttachmentFiles(null);
  setAppStateSource(null);
  setKeepAwake(null);
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** The input bar's side of the slot: a draft, append, and append-and-send. */
function Composer({ initial = '' }: { initial?: string }) {
  const [draft, setDraft] = useState(initial);
  // Joins with one space unless the draft is empty: `please` and `fix the build` give `please fix
  // the build`, while an empty draft gives the text alone.
  const merge = (text: string) => (draft === '' ? text : `${draft} ${text}`);
  return (
    <>
      <Text testID="draft">{draft}</Text>
      <VoiceRecordButton
        sessionId="s-1"
        hasInput={draft.trim() !== ''}
        onTranscribedText={(text) => setDraft(merge(text))}
        onDirectSend={(text) => {
          setDraft(merge(text));
          sends.push(merge(text));
        }}
        onExpandedChange={(value) => void expanded.push(value)}
      />
    </>
  );
}

/**
 * Settles pending work, optionally advances the fake clock, then settles what the timers set off.
 * Both rounds are inside `act` so that the resulting state updates are rendered before the test
 * goes on.
 */
const run = (ms = 0) =>
  act(async () => {
    await settle(8);
    if (ms > 0) await jest.advanceTimersByTimeAsync(ms);
    await settle(8);
  });

const press = async (testID: string) => {
  fireEvent.press(screen.getByTestId(testID));
  await run();
};

const draft = () => screen.getByTestId('draft').props.children as string;
const transcribes = () => peer.sent('speech.transcribe') as Record<string, string>[];
const opens = () =>
  peer.sent('stream.open') as { streamId: string; meta: { messageId: string; sendMode: string } }[];
const cancels = () =>
  peer.events.filter((e) => e.channel === 'stream.cancel').map((e) => e.data) as {
    streamId: string;
    reason: string;
  }[];

// The stream is cancelled between two half-second pieces of audio. The request must contain both,
// so the audio already streamed has to be kept until the recording is done.
test('a desktop that cancels the live stream gets the whole recording once as WAV, same id', async () => {
  render(<Composer />);
  await press('voice-mic');
  expect(screen.getByTestId('voice-recording-row')).toBeTruthy();
  pcm.play(tone(16000, 1, 0.5));
  await run();
  const [open] = opens();
  peer.emit('stream.cancel', { streamId: open?.streamId, reason: 'desktop_busy' });
  pcm.play(tone(16000, 1, 0.5));
  await press('voice-submit');
  await run();

  expect(transcribes()).toHaveLength(1);
  const [request] = transcribes();
  expect(request).toMatchObject({
    mimeType: 'audio/wav',
    sendMode: 'edit',
    sessionId: 's-1',
    messageId: open?.meta.messageId,
  });
  const wav = base64ToUint8(request?.audio ?? '');
  // A 44-byte WAV header, then one second of sound: 16000 samples of two bytes make 32000.
  expect(wav).toHaveLength(44 + 32000);
  expect(Buffer.from(wav.subarray(44)).equals(tone(16000, 1, 1))).toBe(true);
  // The toggle starts at "direct": the text goes into the composer and is sent.
  expect(draft()).toBe('fix the build');
  expect(sends).toEqual(['fix the build']);
  // Reported as collapsed at first, expanded for the recording, and collapsed again once the text
  // has arrived.
  expect(expanded).toEqual([false, true, false]);
});

test('without speech streams an m4a file goes as one transcription', async () => {
  setUp({ speech: 0 });
  render(<Composer />);
  await press('voice-mic');
  await run(2000);
  await press('voice-submit');
  expect(opens()).toEqual([]);
  expect(transcribes()).toEqual([
    expect.objectContaining({ mimeType: 'audio/m4a', audio: Buffer.from(M4A).toString('base64') }),
  ]);
  expect(draft()).toBe('fix the build');
});

// The live stream is opened before the fallback is known to be needed. The file request then gets
// a message id of its own, unlike the WAV fallback above, which reuses the stream's id.
test('streams allowed but no drain: the opened stream is cancelled when the m4a is ready', async () => {
  setUp({ drain: false });
  render(<Composer />);
  await press('voice-mic');
  const [open] = opens();
  expect(open).toBeDefined();
  await run(1000);
  await press('voice-submit');
  expect(cancels()).toEqual([{ streamId: open?.streamId, reason: 'user_cancelled' }]);
  const [request] = transcribes();
  expect(request?.mimeType).toBe('audio/m4a');
  expect(request?.messageId).toMatch(/^[0-9a-f-]{36}$/);
  expect(request?.messageId).not.toBe(open?.meta.messageId);
});

// The toggle starts at direct, so just the edit row has to press it.
test.each([
  ['direct', 'appended after a space and sent', 'please fix the build', ['please fix the build']],
  ['edit', 'appended, nothing sent', 'please fix the build', []],
])('toggle %s with a draft: the streamed text is %s', async (mode, _what, shown, sent) => {
  render(<Composer initial="please" />);
  if (mode === 'edit') await press('voice-toggle');
  await press('voice-mic');
  pcm.play(tone(16000, 1, 0.2));
  await press('voice-submit');
  await run();
  // `edit` goes to the desktop in both rows, even with the toggle at direct. Whether the text is
  // also sent is decided on this side, through the choice of callback.
  expect(opens()[0]?.meta).toMatchObject({ sendMode: 'edit', sessionId: 's-1' });
  expect(peer.model.streams.finishes).toHaveLength(1);
  expect(transcribes()).toEqual([]);
  expect(draft()).toBe(shown);
  expect(sends).toEqual(sent);
});

// Two spaces count as no speech, so the draft stays untouched. Retry opens a second stream here,
// since there is no request worth repeating.
test('a blank streamed text shows "No speech detected", and Retry records anew', async () => {
  peer.model.streams.speech.text = '  ';
  render(<Composer />);
  await press('voice-mic');
  pcm.play(tone(16000, 1, 0.2));
  await press('voice-submit');
  await run();
  expect(screen.getByText('No speech detected. Try again.')).toBeTruthy();
  expect(draft()).toBe('');
  await press('voice-retry');
  expect(opens()).toHaveLength(2);
  expect(screen.getByTestId('voice-recording-row')).toBeTruthy();
});

// The wake lock outlasts the recording: it is still held during transcription and is let go when
// the attempt fails.
test('a one-shot unanswered for 120000 ms times out, and Retry sends the same request', async () => {
  setUp({ speech: 0 });
  peer.model.streams.speech.silent = true;
  render(<Composer />);
  await press('voice-mic');
  await press('voice-submit');
  expect(screen.getByTestId('voice-transcribing-row')).toBeTruthy();
  expect(awake).toEqual(['voice-recording']);
  // One millisecond short of the limit nothing may show; the next `run(1)` reaches 120000 and
  // brings up the error.
  await run(119999);
  expect(screen.queryByTestId('voice-error-row')).toBeNull();
  await run(1);
  expect(screen.getByText('Transcription timed out. Please try again.')).toBeTruthy();
  expect(awake).toEqual([]);

  peer.model.streams.speech.silent = false;
  await press('voice-retry');
  await run();
  const [first, again] = transcribes();
  // Equality covers the message id and the audio, so Retry repeats the stored request rather than
  // building a new one.
  expect(again).toEqual(first);
  expect(draft()).toBe('fix the build');
});

// The raw reason from the desktop is matched to a translated message; the user does not see `Audio
// too large: 26 MB`.
test('a refused one-shot shows its reason translated, and Dismiss forgets the request', async () => {
  setUp({ speech: 0 });
  peer.model.streams.speech.refusal = 'Audio too large: 26 MB';
  render(<Composer />);
  await press('voice-mic');
  await press('voice-submit');
  expect(screen.getByText('Recording too long. Try a shorter one.')).toBeTruthy();
  await press('voice-dismiss');
  expect(screen.getByTestId('voice-idle-row')).toBeTruthy();
  await press('voice-mic');
  await press('voice-submit');
  await press('voice-retry');
  // A fresh recording each time; Retry after the second refusal re-sends that one.
  const [first, second, third] = transcribes();
  expect(second?.messageId).not.toBe(first?.messageId);
  expect(third).toEqual(second);
});

// The reply is due 5000 ms after the request, well after Cancel. Checking `lastResult` as well as
// the draft shows that the late text was dropped and is not waiting to be used.
test('Cancel while transcribing, then the late reply: nothing reaches the draft', async () => {
  setUp({ speech: 0 });
  peer.model.streams.speech.delayMs = 5000;
  render(<Composer />);
  await press('voice-mic');
  await press('voice-submit');
  await press('voice-cancel-transcribing');
  expect(screen.getByTestId('voice-idle-row')).toBeTruthy();
  await run(5000);
  expect(draft()).toBe('');
  expect(useChatStore.getState().voice).toMatchObject({ state: 'idle', lastResult: null });
  expect(screen.getByTestId('voice-idle-row')).toBeTruthy();
});

// The control is rendered for `s-1` and the result belongs to `s-2`. It must stay in the store as
// it is, because consuming it here would take it from its own session.
test('a result of another session is left alone', async () => {
  render(<Composer />);
  const other = { text: 'not mine', sendMode: 'edit', sessionId: 's-2' };
  await act(async () => useChatStore.setState({ voice: { state: 'idle', lastResult: other } }));
  expect(draft()).toBe('');
  expect(useChatStore.getState().voice.lastResult).toEqual(other);
});

test('without a speech provider the microphone shows the error and records nothing', async () => {
  useChatStore.setState({ speechConfigured: false });
  render(<Composer />);
  await press('voice-mic');
  expect(
    screen.getByText('No speech provider configured. Set up in desktop Settings → Voice.'),
  ).toBeTruthy();
  // The check comes before any device is used: the microphone log is empty and no stream was
  // opened.
  expect(mic.log).toEqual([]);
  expect(opens()).toEqual([]);
  await press('voice-dismiss');
  expect(screen.getByTestId('voice-idle-row')).toBeTruthy();
});

test('the recording row: time, progress, live text, pause; the screen kept awake meanwhile', async () => {
  setUp({ drain: false, speech: 0 });
  render(<Composer />);
  await press('voice-mic');
  expect(awake).toEqual(['voice-recording']);
  expect(screen.getByTestId('voice-transcript').props.children).toBe('Recording...');
  await run(7000);
  expect(screen.getByTestId('voice-duration').props.children).toBe('0:07');
  await run(118000);
  // The clock has moved 7 + 118 = 125 seconds in all, shown as 2:05.
  expect(screen.getByTestId('voice-duration').props.children).toBe('2:05');
  const width = screen.getByTestId('voice-progress').props.style[1].width as string;
  // 125 of 180 seconds is 69.44 percent.
  expect(parseFloat(width)).toBeCloseTo(69.44, 1);
  await press('voice-pause');
  expect(screen.getByTestId('voice-transcript').props.children).toBe('Paused');
  // Pausing keeps the screen awake; cancelling the recording is what releases the lock.
  expect(awake).toEqual(['voice-recording']);
  await press('voice-resume');
  await press('voice-cancel');
  expect(screen.getByTestId('voice-idle-row')).toBeTruthy();
  expect(awake).toEqual([]);
  expect(transcribes()).toEqual([]);
});

test('partial text from the desktop shows while recording', async () => {
  render(<Composer />);
  await press('voice-mic');
  const streamId = opens()[0]?.streamId ?? '';
  await act(async () => peer.model.streams.partial(peer, streamId, 'fix the'));
  expect(screen.getByTestId('voice-transcript').props.children).toBe('fix the');
});

// The text lives in `Bar`, so it survives while the input is unmounted, and the transcript is
// appended to `look at` before sending.
test('in the input bar: the input row gives way while recording, and the text is sent', async () => {
  const sent: string[] = [];
  function Bar() {
    const [text, setText] = useState('look at');
    return (
      <ChatInputBar
        sessionId="s-1"
        text={text}
        onChangeText={setText}
        onSend={(value) => void sent.push(value)}
        inputNativeID="composer"
      />
    );
  }
  render(<Bar />);
  expect(screen.getByTestId('composer')).toBeTruthy();
  await press('voice-mic');
  expect(screen.queryByTestId('composer')).toBeNull();
  pcm.play(tone(16000, 1, 0.2));
  await press('voice-submit');
  await run();
  expect(screen.getByTestId('composer').props.value).toBe('look at fix the build');
  expect(sent).toEqual(['look at fix the build']);
  expect(opens()[0]?.meta.sendMode).toBe('edit');
});
