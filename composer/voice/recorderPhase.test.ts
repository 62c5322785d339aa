/*
 * Lists each move between two different phases that canMove allows and compares it with the
 * expected lifecycle.
 */
import { canMove, type RecorderState } from './recorderPhase';

const STATES: RecorderState[] = ['idle', 'preparing', 'recording', 'paused', 'processing'];

test('the recorder moves only along its lifecycle, and reaches idle from anywhere', () => {
  const allowed = STATES.flatMap((from) =>
    STATES.filter((to) => from !== to && canMove(from, to)).map((to) => `${from} -> ${to}`),
  );
  // The order follows STATES, not the transition table, so "preparing -> idle" precedes "preparing
  // -> recording".
  expect(allowed).toEqual([
    'idle -> preparing',
    'preparing -> idle',
    'preparing -> recording',
    'recording -> idle',
    'recording -> paused',
    'recording -> processing',
    'paused -> idle',
    'paused -> recording',
    'paused -> processing',
    'processing -> idle',
  ]);
});
