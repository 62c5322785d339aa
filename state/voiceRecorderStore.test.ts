/*
 * Checks the one notice slot of the voice recorder store: which call fills it, and which session
 * may empty it.
 */
import { useVoiceRecorderStore } from './voiceRecorderStore';

beforeEach(() => useVoiceRecorderStore.setState({ notice: null, sessionId: null }));

test('a later notice replaces the earlier one with its own session', () => {
  const store = useVoiceRecorderStore.getState();
  store.showInterrupted('a');
  // Without an id the session becomes null, so "a" doesn't stay attached to the new notice.
  store.showResumeError();
  expect(useVoiceRecorderStore.getState()).toMatchObject({
    notice: 'resume-error',
    sessionId: null,
  });
});

// Only two known, different ids protect a notice; a missing id on either side clears it.
test.each<[string, string | undefined, string | undefined, boolean]>([
  ['another session leaves it', 'b', 'a', false],
  ['its own session clears it', 'b', 'b', true],
  ['no session always clears it', 'b', undefined, true],
  ['any session clears a notice without one', undefined, 'a', true],
])('clearNotice: %s', (_label, shownFor, clearedFor, cleared) => {
  useVoiceRecorderStore.getState().showInterrupted(shownFor);
  useVoiceRecorderStore.getState().clearNotice(clearedFor);
  expect(useVoiceRecorderStore.getState().notice).toBe(cleared ? null : 'interrupted');
});
