import type { ScreenOrientationAdapter } from '../../platform/screenOrientation';

export type OrientationCall = {
  op: 'lock' | 'unlock';
  /** Answers the call: with nothing it succeeds, with an error it fails. */
  settle(error?: Error): void;
};

/**
 * A device orientation whose every call waits until the test answers it. It remembers the most
 * calls that were ever out at once, so tests can see whether applications overlapped.
 */
export function createControlledScreenOrientation(): ScreenOrientationAdapter & {
  calls: OrientationCall[];
  pending(): OrientationCall[];
  /** The lock the device holds after the last successful call. */
  state: 'locked' | 'unlocked' | 'default';
  maxConcurrent: number;
} {
  const settled = new Set<OrientationCall>();
  let running = 0;

  const fake = {
    calls: [] as OrientationCall[],
    state: 'default' as 'locked' | 'unlocked' | 'default',
    maxConcurrent: 0,
    pending: () => fake.calls.filter((call) => !settled.has(call)),
    lockPortraitUp: () => call('lock'),
    unlock: () => call('unlock'),
  };

  function call(op: OrientationCall['op']): Promise<void> {
    running += 1;
    fake.maxConcurrent = Math.max(fake.maxConcurrent, running);
    return new Promise((resolve, reject) => {
      const entry: OrientationCall = {
        op,
        settle: (error) => {
          if (settled.has(entry)) throw new Error(`${op} already settled`);
          settled.add(entry);
          running -= 1;
          if (error) {
            reject(error);
            return;
          }
          fake.state = op === 'lock' ? 'locked' : 'unlocked';
          resolve();
        },
      };
      fake.calls.push(entry);
    });
  }

  return fake;
}
