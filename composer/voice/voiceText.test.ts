/*
 * Checks with tables of cases that raw error messages map to translation keys, seconds to clock
 * text and recorded time to a percentage. The functions depend only on their arguments, so no
 * mocks are needed. A message without a known fragment must give the generic key.
 */
import { formatDuration, progressPercent, voiceErrorKey } from './voiceText';

test.each([
  ['Bridge not connected', 'voice.errorNotConnected'],
  ['Bridge request timeout: speech.transcribe', 'voice.errorTimeout'],
  ['Bridge disconnected', 'voice.errorDisconnected'],
  ['No speech detected', 'voice.errorNoSpeech'],
  ['Audio too large (12 MB)', 'voice.errorAudioTooLarge'],
  ['No active session', 'voice.errorNoSession'],
  ['No speech provider configured', 'voice.errorNoProvider'],
  // The first fragment in table order wins over a later one.
  ['No speech detected after Bridge disconnected', 'voice.errorDisconnected'],
  ['Microphone permission denied', 'voice.errorGeneric'],
  ['', 'voice.errorGeneric'],
])('%j reads as %s', (message, key) => {
  expect(voiceErrorKey(message)).toBe(key);
});

test.each([
  [0, '0:00'],
  [7, '0:07'],
  [59, '0:59'],
  [125, '2:05'],
  [180, '3:00'],
])('%p seconds read %s', (seconds, text) => {
  expect(formatDuration(seconds)).toBe(text);
});

test('the progress line covers the share of the cap, never more', () => {
  // 125 / 180 is 69.44 %; 200 / 180 would be 111 % without the limit.
  expect(progressPercent(125, 180)).toBeCloseTo(69.44, 2);
  expect(progressPercent(200, 180)).toBe(100);
});
