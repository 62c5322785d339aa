import { act } from '@testing-library/react-native';

/**
 * Lets the link and React run, a turn at a time, until the drawn view meets the condition.
 * `withinMs` waits by the clock instead of by turns, for conditions behind a real timer (the
 * coalescing of workspace changes).
 */
export async function settleView(
  condition: () => boolean,
  label: string,
  withinMs?: number,
): Promise<void> {
  const deadline = withinMs === undefined ? null : Date.now() + withinMs;
  for (let i = 0; deadline === null ? i < 2000 : Date.now() < deadline; i++) {
    if (condition()) return;
    await act(async () => {
      await new Promise<void>((resolve) => setImmediate(resolve));
    });
  }
  throw new Error(`Timed out waiting for ${label}`);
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
