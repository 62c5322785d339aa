/*
 * Connects one recorder engine to a React component. The engine is built once with the platform's
 * devices and holds the state; each render hands it the newest inputs, and its snapshots come back
 * through an external store subscription. The returned object joins the current snapshot with the
 * engine's actions.
 */
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';

import { showAlert } from '../../platform/alerts';
import { appState } from '../../platform/appState';
import { attachmentFiles } from '../../platform/attachmentFiles';
import { getPcmStream, microphone, useFileRecorder } from '../../platform/voiceCapture';
import type { PauseReason } from './recorderPhase';
import {
  VoiceRecorderEngine,
  type VoiceRecorderInputs,
  type VoiceRecorderSnapshot,
} from './voiceRecorder';

export type VoiceRecorder = VoiceRecorderSnapshot & {
  start: () => Promise<void>;
  pause: () => Promise<void>;
  resume: () => Promise<void>;
  stop: () => Promise<void>;
  cancel: () => Promise<void>;
  clearError: () => void;
};

/** The microphone of one voice control; the callbacks most recently passed in are the ones used. */
export function useVoiceRecorder(inputs: VoiceRecorderInputs): VoiceRecorder {
  const recorder = useFileRecorder();
  // The initializer runs only for the first render, so later inputs reach the engine through
  // setInputs alone.
  const [engine] = useState(
    () =>
      new VoiceRecorderEngine(
        {
          microphone,
          recorder,
          pcm: getPcmStream(),
          appState,
          readBase64: (uri) => attachmentFiles.readBase64(uri),
          alert: (title, message) => showAlert(title, message, [{ text: 'OK' }]),
        },
        inputs,
      ),
  );
  // Has no dependency list on purpose: the callbacks may be new on every render.
  useEffect(() => engine.setInputs(inputs));
  useEffect(() => engine.attach(), [engine]);
  const snapshot = useSyncExternalStore(engine.subscribe, engine.getSnapshot);
  // Keeps the same object until the snapshot changes.
  return useMemo(
    () => ({
      ...snapshot,
      start: engine.start,
      pause: () => engine.pause('manual' satisfies PauseReason),
      resume: engine.resume,
      stop: engine.stop,
      cancel: engine.cancel,
      clearError: engine.clearError,
    }),
    [snapshot, engine],
  );
}
