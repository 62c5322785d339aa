/*
 * Checks how far the composer moves with the keyboard, and which touch sequences count as a tap
 * that dismisses. The shift cases are plain arithmetic on negative keyboard heights. The tap cases
 * replay event lists through startTap, moveTap and endTap, carrying one candidate from step to
 * step.
 */
import {
  endTap,
  getChatBottomOffset,
  getComposerKeyboardShift,
  moveTap,
  startTap,
  type TapCandidate,
} from './keyboardLayout';

describe('composer shift', () => {
  test('with a 34-point inset in portrait the open composer rises by the keyboard less 83', () => {
    const offset = getChatBottomOffset(390, 844, 34);
    expect(offset).toBe(83);
    // Keyboard height is negative when open, so the offset is added back: -336 + 83 = -253.
    expect(getComposerKeyboardShift(-336, 1, offset)).toBe(-(336 - 83));
  });

  test('compact landscape keeps only the shorter tab bar out of the rise', () => {
    expect(getChatBottomOffset(844, 390, 21)).toBe(61);
  });

  test.each([
    ['closed', 0, 0, 0],
    ['half way', -150, 0.5, -150 + 0.5 * 83],
    ['a keyboard lower than the offset never pushes the composer down', -60, 1, 0],
  ])('%s', (_name, height, progress, shift) => {
    // Half way gives -150 + 41.5 = -108.5. At -60 the sum would be +23, so it stops at 0. The
    // loose comparison also accepts a negative zero, which toBe would reject.
    expect(getComposerKeyboardShift(height, progress, 83)).toBeCloseTo(shift);
  });
});

/**
 * The numbers are pageX, pageY and the fingers on the screen; for an end, that is the fingers
 * still down.
 */
type TouchStep =
  | ['start', string, number, number, number]
  | ['move', string, number, number, number]
  | ['end', string, number, number, number]
  | ['cancel'];

/** Runs touch events the way the layout does and answers how many dismissals they caused. */
function play(steps: TouchStep[]): number {
  let candidate: TapCandidate = null;
  let dismissals = 0;
  for (const step of steps) {
    if (step[0] === 'cancel') {
      // A cancel drops the candidate without asking the tracker, so a later end finds nothing to
      // complete.
      candidate = null;
      continue;
    }
    const [kind, identifier, pageX, pageY, fingers] = step;
    const touch = { identifier, pageX, pageY };
    if (kind === 'start') candidate = startTap(touch, fingers);
    else if (kind === 'move') candidate = moveTap(candidate, touch, fingers);
    else {
      if (endTap(candidate, touch, fingers)) dismissals++;
      // Cleared after every end, tap or not, so one start can cause at most one dismissal.
      candidate = null;
    }
  }
  return dismissals;
}

describe('tap tracker', () => {
  // The slop is 10 points inclusive, measured in a straight line: a move of 6 and 8 gives exactly
  // 10 and still counts. Straying further rules the tap out even if the finger returns, as does a
  // second finger at any step.
  test.each<[string, TouchStep[], number]>([
    [
      'a still tap',
      [
        ['start', 'a', 100, 200, 1],
        ['end', 'a', 100, 200, 0],
      ],
      1,
    ],
    [
      'a jitter of exactly 10 points',
      [
        ['start', 'a', 100, 200, 1],
        ['move', 'a', 106, 208, 1],
        ['end', 'a', 106, 208, 0],
      ],
      1,
    ],
    [
      'a drag of 11 points',
      [
        ['start', 'a', 100, 200, 1],
        ['move', 'a', 100, 211, 1],
        ['end', 'a', 100, 211, 0],
      ],
      0,
    ],
    [
      'a long scroll that comes back to its start',
      [
        ['start', 'a', 100, 200, 1],
        ['move', 'a', 100, 300, 1],
        ['move', 'a', 100, 200, 1],
        ['end', 'a', 100, 200, 0],
      ],
      0,
    ],
    [
      'an end 11 points away without a move',
      [
        ['start', 'a', 100, 200, 1],
        ['end', 'a', 111, 200, 0],
      ],
      0,
    ],
    [
      'a two-finger touch',
      [
        ['start', 'a', 100, 200, 1],
        ['start', 'b', 150, 250, 2],
        ['end', 'b', 150, 250, 1],
        ['end', 'a', 100, 200, 0],
      ],
      0,
    ],
    [
      'a second finger seen only while moving',
      [
        ['start', 'a', 100, 200, 1],
        ['move', 'a', 101, 200, 2],
        ['end', 'a', 101, 200, 0],
      ],
      0,
    ],
    [
      'an end while another finger stays down',
      [
        ['start', 'a', 100, 200, 1],
        ['end', 'a', 100, 200, 1],
      ],
      0,
    ],
    ['a cancelled touch', [['start', 'a', 100, 200, 1], ['cancel'], ['end', 'a', 100, 200, 0]], 0],
    [
      'a tap after a cancelled one',
      [['start', 'a', 1, 1, 1], ['cancel'], ['start', 'b', 5, 5, 1], ['end', 'b', 5, 5, 0]],
      1,
    ],
  ])('%s', (_name, steps, dismissals) => {
    expect(play(steps)).toBe(dismissals);
  });
});
