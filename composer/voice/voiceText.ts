/** The translation of a voice error: the first fragment the message contains picks it. */
const ERROR_KEYS: readonly [fragment: string, key: string][] = [
  ['Bridge not connected', 'voice.errorNotConnected'],
  ['Bridge request timeout', 'voice.errorTimeout'],
  ['Bridge disconnected', 'voice.errorDisconnected'],
  ['No speech detected', 'voice.errorNoSpeech'],
  ['Audio too large', 'voice.errorAudioTooLarge'],
  ['No active session', 'voice.errorNoSession'],
  ['No speech provider', 'voice.errorNoProvider'],
];

export function voiceErrorKey(message: string): string {
  return ERROR_KEYS.find(([fragment]) => message.includes(fragment))?.[1] ?? 'voice.errorGeneric';
}

/** Minutes, a colon and two-digit seconds: 7 reads "0:07", 125 reads "2:05". */
export function formatDuration(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/** The progress line's share of the track, in percent, never past the end. */
export function progressPercent(duration: number, maxDuration: number): number {
  return maxDuration > 0 ? Math.min(100, (duration / maxDuration) * 100) : 0;
}
