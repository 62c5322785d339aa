// The streaming dots' wave, shared by the animation worklet and its tests.

export const WAVE_DURATION_MS = 1200;
export const DOT_DELAY_MS = 140;

/**
 * How far dot `index` stands in its wave (0 at rest, 1 at the top) at `progress` of the cycle:
 * one rise and fall in the first half of its cycle, rest in the second, each dot a little late.
 */
export function dotWave(progress: number, index: number): number {
  'worklet';
  const phase = (((progress - (index * DOT_DELAY_MS) / WAVE_DURATION_MS + 1) % 1) + 1) % 1;
  return phase < 0.5 ? (1 - Math.cos(4 * Math.PI * phase)) / 2 : 0;
}
