/*
 * Runs the scroll rule on plain numbers: each row gives a tab's place, the current offset and the
 * forced flag, and expects a target or null.
 */
import { ensureVisibleTarget } from './tabStrip';

describe('ensureVisibleTarget in a strip 300 wide', () => {
  test.each([
    [
      'a tab right of view scrolls, animated',
      { x: 400, width: 100 },
      0,
      false,
      { x: 216, animated: true },
    ],
    ['a long jump is immediate', { x: 900, width: 100 }, 0, false, { x: 716, animated: false }],
    [
      'a tab left of view goes to its margin',
      { x: 100, width: 100 },
      250,
      false,
      { x: 84, animated: true },
    ],
    ['a tab near the start stops at 0', { x: 10, width: 100 }, 50, false, { x: 0, animated: true }],
    ['a tab in view stays', { x: 100, width: 100 }, 50, false, null],
    [
      'forced, a tab in view goes to the left edge',
      { x: 100, width: 100 },
      50,
      true,
      { x: 84, animated: true },
    ],
  ])('%s', (_name, layout, offset, forced, expected) => {
    // Right of view, 400 + 100 - 300 + 16 = 216. The tab at 900 gives 716, a jump longer than 300,
    // so it is not animated. For x = 10 the margin would give -6, which is raised to 0.
    expect(ensureVisibleTarget(layout, offset, 300, forced)).toEqual(expected);
  });

  test('nothing without a layout or a width', () => {
    expect(ensureVisibleTarget(undefined, 0, 300, true)).toBeNull();
    expect(ensureVisibleTarget({ x: 400, width: 100 }, 0, 0, true)).toBeNull();
  });
});
