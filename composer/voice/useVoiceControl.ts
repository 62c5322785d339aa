/**
 * The voice control's logic: a live stream per recording, its WAV fallback, the m4a one-shot,
 * and the delivery of the final text to the input bar. Live stream failures never reach the
 * user; the recording kept by the stream session goes once as WAV under the same message id.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { cancelTranscription, transcribeAudio } from '../../link/actions';
import { keepAwake } from '../../platform/keepAwake';
import { useChatStore } from '../../state/chatStore';
import { bytesToBase64, encodeWavPcm16 } from '../pcm';
import { useVoiceRecorder } from './useVoiceRecorder';
import {
  STREAM_FALLBACK_MIME,
  STREAM_MIME,
  VoiceStreamSession,
  type VoiceSendMode,
} from './voiceStreamSession';
import { errorMessage } from '../../shared';

const KEEP_AWAKE_TAG = 'voice-recording';

export type VoiceControlProps = {
  sessionId?: string;
  onTranscribedText: (text: string) => void;
  onDirectSend?: (text: string) => void;
  disabled?: boolean;
  hasInput?: boolean;
  onExpandedChange?: (expanded: boolean) => void;
};

/**
 * Fixed when a live stream starts, so flipping the toggle during the recording does not change
 * where that stream's text goes. The WAV fallback reuses all three values.
 */
type StreamPlan = { sendMode: VoiceSendMode; direct: boolean; messageId: string };
type OneShot = StreamPlan & { audio: string; mimeType: string };

export function useVoiceControl(props: VoiceControlProps) {
  const { sessionId, hasInput = false } = props;
  const [toggle, setToggle] = useState<VoiceSendMode>('direct');
  const [partial, setPartial] = useState('');
  const [finishing, setFinishing] = useState(false);
  const voice = useChatStore((s) => s.voice);
  const speechConfigured = useChatStore((s) => s.speechConfigured);

  // The stream that receives microphone bytes. finishStream moves it to finishingStream before
  // waiting for the text, and dropStreams has to cancel both places.
  const active = useRef<VoiceStreamSession | null>(null);
  const finishingStream = useRef<VoiceStreamSession | null>(null);
  const plan = useRef<StreamPlan | null>(null);
  // The last one-shot sent. It is kept after a failure so that retry can send the same audio
  // again, and its direct flag decides where the result goes.
  const pending = useRef<OneShot | null>(null);
  // Set by cancelling the transcription and by unmounting. Code that resumes after an await checks
  // it, so a late result is neither delivered nor sent again as WAV.
  const abandoned = useRef(false);
  const latest = useRef(props);
  // This must stay above the layout effect that reports the expanded state: effects run in order,
  // and that one reads its callback from here.
  useLayoutEffect(() => {
    latest.current = props;
  });

  const streamingAllowed = VoiceStreamSession.mayBeSupported();
  // The input bar always gives `onDirectSend`, so it always asks the desktop for "edit": the
  // toggle decides on the phone whether the text is sent.
  const requestedMode: VoiceSendMode = hasInput || props.onDirectSend ? 'edit' : toggle;
  // With the toggle on "direct" and onDirectSend given, requestedMode is "edit" while this is
  // true: the text comes back to the phone and then goes to onDirectSend.
  const direct = toggle === 'direct' && props.onDirectSend !== undefined;
  const current = { requestedMode, direct, sessionId };
  // Lets the callbacks with stable identities read the values of the last committed render when
  // they are called, not those of the render that created them.
  const now = useRef(current);
  useEffect(() => {
    now.current = current;
  });

  // Falls back to onTranscribedText when the flag is set but onDirectSend is no longer given, so
  // the text is not lost.
  const deliver = useCallback((text: string, toComposer: boolean) => {
    const { onDirectSend, onTranscribedText } = latest.current;
    if (toComposer && onDirectSend) onDirectSend(text);
    else onTranscribedText(text);
  }, []);

  /** Cancels the active and the finishing stream and forgets both. */
  const dropStreams = useCallback(() => {
    const stream = active.current;
    const ending = finishingStream.current;
    stream?.cancel('user_cancelled');
    if (ending && ending !== stream) ending.cancel('user_cancelled');
    active.current = null;
    finishingStream.current = null;
    plan.current = null;
  }, []);

  const resetStreams = useCallback(() => {
    dropStreams();
    setPartial('');
  }, [dropStreams]);

  // The shot is stored before it is sent, because the result effect and retry both read it from
  // there. Without a session nothing is stored or sent.
  const oneShot = useCallback((shot: OneShot) => {
    const session = now.current.sessionId;
    if (!session) return;
    pending.current = shot;
    transcribeAudio(shot.audio, shot.mimeType, shot.sendMode, session, shot.messageId);
  }, []);

  // The stream goes into active before start() settles, so bytes recorded while it is still
  // connecting reach pushPcm. A failed start leaves it there on purpose: finishStream later takes
  // its history for the WAV.
  const startLiveStream = useCallback(() => {
    const { sessionId: session, requestedMode: sendMode, direct: toComposer } = now.current;
    if (!VoiceStreamSession.mayBeSupported() || !session) return;
    active.current?.cancel('user_cancelled');
    const messageId = crypto.randomUUID();
    plan.current = { sendMode, direct: toComposer, messageId };
    abandoned.current = false;
    const stream = new VoiceStreamSession({ sendMode, sessionId: session, messageId }, STREAM_MIME);
    stream.onPartial = (text) => setPartial(text);
    active.current = stream;
    stream.start().catch((error: unknown) => {
      // The recording goes on: the session keeps the audio for the one-shot fallback.
      console.warn('[voice] speech stream unavailable, using packaged flow:', errorMessage(error));
    });
  }, []);

  const finishStream = useCallback(async () => {
    const stream = active.current as VoiceStreamSession;
    const taken = plan.current ?? {
      sendMode: now.current.requestedMode,
      direct: now.current.direct,
      messageId: crypto.randomUUID(),
    };
    // Cleared before the wait, so that a later recording can set its own stream and plan without
    // touching this one.
    active.current = null;
    plan.current = null;
    finishingStream.current = stream;
    setFinishing(true);
    abandoned.current = false;
    try {
      const { text } = await stream.finish();
      if (abandoned.current) return;
      setPartial('');
      // Blank text counts as a failure the user sees. Text of a stream sent in "direct" mode is
      // not delivered here.
      if (!text.trim()) useChatStore.getState().setSpeechError('No speech detected');
      else if (taken.sendMode === 'edit') deliver(text, taken.direct);
    } catch {
      if (abandoned.current) return;
      const audio = bytesToBase64(encodeWavPcm16(stream.pcmHistory()));
      if (abandoned.current) return;
      oneShot({ ...taken, audio, mimeType: STREAM_FALLBACK_MIME });
    } finally {
      // Another stream may have taken this place during the wait, and its reference must survive.
      if (finishingStream.current === stream) finishingStream.current = null;
      setFinishing(false);
    }
  }, [deliver, oneShot]);

  const onComplete = useCallback(
    (audio: string, mimeType: string) => {
      if (!now.current.sessionId || abandoned.current) return;
      // Empty audio means the recorder captured live and the bytes have already gone to the
      // stream. Real audio means it recorded a file, so a stream opened alongside has nothing to
      // finish and is dropped.
      if (!audio) {
        if (active.current) void finishStream();
        return;
      }
      if (active.current) resetStreams();
      oneShot({
        sendMode: now.current.requestedMode,
        direct: now.current.direct,
        messageId: crypto.randomUUID(),
        audio,
        mimeType,
      });
    },
    [finishStream, oneShot, resetStreams],
  );

  const recorder = useVoiceRecorder({
    sessionId,
    streaming: streamingAllowed,
    onPcmBuffer: (bytes) => active.current?.pushPcm(bytes),
    onPcmCaptureFailed: () => active.current?.cancel('capture_failed'),
    onComplete,
  });

  const recording = recorder.state === 'recording' || recorder.state === 'paused';
  const busy = recorder.state === 'processing' || voice.state === 'processing' || finishing;
  const errorText = recorder.error || voice.error || '';
  const failed = errorText !== '';
  const expanded = busy || recording || failed;

  // Reported before the bar draws again, so it can make room in the same frame.
  useLayoutEffect(() => {
    latest.current.onExpandedChange?.(expanded);
  }, [expanded]);

  // A recorder that ended with an error leaves no stream behind.
  useEffect(() => {
    if (recorder.state === 'idle' && recorder.error) dropStreams();
  }, [recorder.state, recorder.error, dropStreams]);

  // A paused recording also keeps the screen awake; an error on its own does not, although it
  // keeps the bar expanded.
  const awake =
    recording || recorder.state === 'processing' || voice.state === 'processing' || finishing;
  useEffect(() => {
    if (!awake) return;
    keepAwake.hold(KEEP_AWAKE_TAG);
    return () => keepAwake.release(KEEP_AWAKE_TAG);
  }, [awake]);

  // Only "edit" results are handled, and one for another session stays in the store. With no
  // pending shot the text goes to onTranscribedText.
  useEffect(() => {
    const result = voice.lastResult;
    if (!result || result.sendMode !== 'edit') return;
    if (result.sessionId && result.sessionId !== now.current.sessionId) return;
    const toComposer = pending.current?.direct ?? false;
    pending.current = null;
    deliver(result.text, toComposer);
    useChatStore.getState().clearSpeechResult();
  }, [voice.lastResult, deliver]);

  useEffect(
    () => () => {
      abandoned.current = true;
      dropStreams();
    },
    [dropStreams],
  );

  // The stream is opened first, so that the recorder's first buffers already find an active one.
  const startRecording = () => {
    setPartial('');
    startLiveStream();
    void recorder.start();
  };

  return {
    toggle,
    switchToggle: () => setToggle((mode) => (mode === 'direct' ? 'edit' : 'direct')),
    partial,
    recorder,
    recording,
    busy,
    failed,
    errorText,
    disabled: props.disabled === true || !sessionId,
    tapMicrophone: () => {
      if (!useChatStore.getState().speechConfigured) {
        useChatStore.getState().setSpeechError('No speech provider configured');
        return;
      }
      abandoned.current = false;
      startRecording();
    },
    // A pending shot goes out again under its old message id, without a new recording. With none,
    // or without a session, the recording starts afresh.
    retry: () => {
      recorder.clearError();
      useChatStore.getState().setSpeechError('');
      const shot = pending.current;
      if (shot && now.current.sessionId) oneShot(shot);
      else startRecording();
    },
    dismiss: () => {
      recorder.clearError();
      useChatStore.getState().setSpeechError('');
      pending.current = null;
    },
    // The flag is raised before the streams are cancelled, so that a finish() rejected by the
    // cancel does not start the WAV fallback.
    cancelTranscribing: () => {
      abandoned.current = true;
      resetStreams();
      setFinishing(false);
      cancelTranscription();
      pending.current = null;
    },
    cancelRecording: () => {
      resetStreams();
      void recorder.cancel();
    },
    speechConfigured,
  };
}
