/**
 * Runs real socket work under Jest's fake timers (installed with setImmediate left real): the
 * fake clock moves on in small steps while the event loop turns, until the work settles.
 */
const tick = () => new Promise<void>((resolve) => setImmediate(resolve));

export async function drive<T>(work: Promise<T>, maxMs = 20000): Promise<T> {
  let settled = false;
  work.then(
    () => (settled = true),
    () => (settled = true),
  );
  // Small steps first, where socket work interleaves with pacing; larger ones for long waits.
  for (let t = 0; !settled && t < maxMs;) {
    const step = t < 1000 ? 5 : 250;
    await tick();
    await jest.advanceTimersByTimeAsync(step);
    t += step;
  }
  return work;
}

/** Lets the fake clock run on for `ms` while sockets keep working. */
export const settle = (ms = 200): Promise<unknown> =>
  drive(new Promise((resolve) => setTimeout(resolve, ms)), ms + 1000);

/** Fake timers that leave the event loop's own turns real, for tests over real sockets. */
export function useSocketFakeTimers(now: number): void {
  jest.useFakeTimers({ now, doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
}
