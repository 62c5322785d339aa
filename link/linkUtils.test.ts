/*
 * Pins how versions are ordered, including against the desktop minimum, and that withPending drops
 * its busy flag when the task throws.
 */
import { APP_VERSION } from './appVersion';
import { isNewer, isOlderThan, withPending } from './linkUtils';

// A missing part counts as 0, so 1.4 equals 1.4.0; beta.10 beats beta.9 because 10 and 9 compare
// as numbers, while a against 1 falls back to string order.
test.each([
  ['1.4.0', '1.4.0', false],
  ['1.4.1', '1.4.0', true],
  ['1.4', '1.4.0', false],
  ['1.4.0', '1.4', false],
  ['1.4.0', '1.4.0-beta', true],
  ['1.4.0-beta', '1.4.0', false],
  ['0.4.1-beta.10', '0.4.1-beta.9', true],
  ['1.0.0-beta', '1.0.0-alpha', true],
  ['0.4.1-beta.1', '0.4.1-beta', true],
  ['1.0.0-beta', '1.0.0-beta.0', false],
  ['1.0.0-beta.0', '1.0.0-beta', false],
  ['1.0.0-rc-2', '1.0.0-rc-1', false],
  ['1.0.0-a', '1.0.0-1', true],
  ['1.x.3', '1.y.2', true],
  ['1.0.0-', '1.0.0', false],
  ['1.0.0', '1.0.0-', false],
])('isNewer(%s, %s) is %s', (a, b, expected) => {
  expect(isNewer(a, b)).toBe(expected);
});

test('the minimum desktop version admits 0.4.1 and refuses 0.4.1-beta', () => {
  expect(isOlderThan('0.4.1', APP_VERSION.minDesktopVersion)).toBe(false);
  expect(isOlderThan('0.4.1-beta', APP_VERSION.minDesktopVersion)).toBe(true);
});

test('withPending clears the flag after a failure and passes it on', async () => {
  const flags: boolean[] = [];
  await expect(
    withPending(
      (f) => void flags.push(f),
      async () => {
        throw new Error('no');
      },
    ),
  ).rejects.toThrow('no');
  // The false comes from the finally block, before the rejection reaches the caller.
  expect(flags).toEqual([true, false]);
});
