/*
 * Pins the pure functions of the audio row with tables of edge values: unknown input gives a fixed
 * fallback, and positions outside the track are clamped to its ends.
 */
import { formatMediaTime, playedFraction, seekTarget } from './mediaPlayback';

// Minutes are not carried into hours, and fractions are cut rather than rounded, so 59.99 stays
// below a minute.
test.each([
  [75, '1:15'],
  [3725, '62:05'],
  [59.99, '0:59'],
  [60, '1:00'],
  [0.4, '0:00'],
  [0, '0:00'],
  [-3, '0:00'],
  [NaN, '0:00'],
  [Infinity, '0:00'],
  [undefined, '0:00'],
])('%p seconds read %s', (seconds, text) => {
  expect(formatMediaTime(seconds)).toBe(text);
});

test.each([
  [30, 120, 0.25],
  [130, 120, 1],
  [-5, 120, 0],
  [NaN, 120, 0],
  [30, 0, 0],
  [30, NaN, 0],
  [30, undefined, 0],
])('position %p of %p is the fraction %p', (position, duration, fraction) => {
  expect(playedFraction(position, duration)).toBe(fraction);
});

test.each([
  [50, 200, 80, 20],
  [-10, 200, 80, 0],
  [250, 200, 80, 80],
  [50, 0, 80, null],
  [50, undefined, 80, null],
  [50, 200, 0, null],
  [50, 200, NaN, null],
])('a tap at %p on %p points of a %p s track seeks to %p', (x, width, duration, target) => {
  expect(seekTarget(x, width, duration)).toBe(target);
});
