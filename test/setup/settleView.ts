import { act } from '@testing-library/react-native';

/** One turn of the event loop, with React drawing what it set. */
const turn = () =>
  act(async () => {
    await new Promise<void>((resolve) => setImmediate(resolve));
  });

/** Turns of the event loop while `more` allows, until the condition holds. */
async function settleWhile(
  condition: () => boolean,
  label: string,
  more: (turnsTaken: number) => boolean,
): Promise<void> {
  for (let i = 0; more(i); i++) {
    if (condition()) return;
    await turn();
  }
  throw new Error(`Timed out waiting for ${label}`);
}

/**
 * Lets the link and React run, a turn at a time, until the drawn view meets the condition.
 * `withinMs` waits by the clock instead of by turns, for conditions behind a real timer (the
 * coalescing of workspace changes).
 */
export function settleView(
  condition: () => boolean,
  label: string,
  withinMs?: number,
): Promise<void> {
  const deadline = withinMs === undefined ? null : Date.now() + withinMs;
  return settleWhile(condition, label, (i) =>
    deadline === null ? i < 2000 : Date.now() < deadline,
  );
}

/** `settleView` with room for `turns` turns, for screens whose link has more to do first. */
export function settleViewWithin(turns: number) {
  return (condition: () => boolean, label: string): Promise<void> =>
    settleWhile(condition, label, (i) => i < turns);
}

/** Gives the link and React `count` turns of the event loop. */
export async function viewTurns(count: number): Promise<void> {
  for (let i = 0; i < count; i++) await turn();
}

/**
 * Lets sockets and the fake clock run, a few milliseconds at a time, until the condition holds:
 * for screens over a loopback link under the router's fake timers.
 */
export async function driveUntil(
  condition: () => boolean,
  label: string,
  maxMs = 30000,
): Promise<void> {
  for (let t = 0; t < maxMs; t += 5) {
    if (condition()) return;
    await act(async () => {
      await new Promise<void>((resolve) => setImmediate(resolve));
      await jest.advanceTimersByTimeAsync(5);
    });
  }
  throw new Error(`Timed out waiting for ${label}`);
}
