/*
 * Checks the transition table rules on a small three-phase example: staying put is allowed even in
 * a phase with no moves, and an unlisted move is logged, not thrown.
 */
import { checkMove, isListedMove, type PhaseTable } from './phaseMachine';

type Light = 'off' | 'on' | 'broken';
const LIGHT: PhaseTable<Light> = { off: ['on'], on: ['off', 'broken'], broken: [] };

test.each([
  ['off', 'on', true],
  ['on', 'broken', true],
  ['off', 'off', true],
  ['broken', 'broken', true],
  ['off', 'broken', false],
  ['broken', 'on', false],
] as const)('%s -> %s is listed: %s', (from, to, listed) => {
  expect(isListedMove(LIGHT, from, to)).toBe(listed);
});

test('an unlisted move is reported with the machine and both phases, and does not throw', () => {
  const error = jest.spyOn(console, 'error').mockImplementation(() => {});
  try {
    expect(() => checkMove(LIGHT, 'broken', 'on', 'light')).not.toThrow();
    checkMove(LIGHT, 'off', 'on', 'light');
    // The listed move off -> on adds no entry, so exactly one report remains.
    expect(error.mock.calls).toEqual([['[light] unexpected transition broken -> on']]);
  } finally {
    // Restored in finally so a failed expectation does not leave console.error silenced.
    error.mockRestore();
  }
});
