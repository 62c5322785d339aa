/** Pure rules of the audio player row: the time texts, the played part and where a tap seeks. */

/** Whole seconds as minutes and two-digit seconds ("1:15", "62:05"); nothing sensible is "0:00". */
export function formatMediaTime(seconds: number | null | undefined): string {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds <= 0) return '0:00';
  const whole = Math.floor(seconds);
  const rest = whole % 60;
  return `${Math.floor(whole / 60)}:${rest < 10 ? '0' : ''}${rest}`;
}

/** The played part of the track, 0 to 1; 0 while the duration is unknown. */
export function playedFraction(
  position: number | null | undefined,
  duration: number | null | undefined,
): number {
  if (typeof duration !== 'number' || !(duration > 0)) return 0;
  if (typeof position !== 'number' || !(position > 0)) return 0;
  return Math.min(1, position / duration);
}

/** The time a tap at `x` on a track `width` wide seeks to, or null while either is unknown. */
export function seekTarget(
  x: number,
  width: number | null | undefined,
  duration: number | null | undefined,
): number | null {
  if (typeof width !== 'number' || !(width > 0)) return null;
  if (typeof duration !== 'number' || !(duration > 0)) return null;
  return Math.min(1, Math.max(0, x / width)) * duration;
}
