/*
 * Checks when the restored pairing is connected at start, using a fake connect function whose
 * calls are counted. Most cases feed a latch a sequence of inputs that differ from a connectable
 * base in one field. The open-space cases also call the release and drop functions, which share
 * module-level state with every latch, so the order of calls decides the outcome and the table
 * resets that state before each case.
 */
import type { PairedDesktop } from './pairingStore';
import { StartupConnectLatch, dropStartupConnect, releaseStartupConnect } from './startupConnect';

const paired = { pairingId: 'pair-1', deviceId: 'desk-1' } as PairedDesktop;
const restored = { loading: false, paired, restoredFromStorage: true, firstSegment: '(tabs)' };

describe('StartupConnectLatch', () => {
  test('connects the restored pairing once, even when checked again while connecting', () => {
    // Keeps the first connection pending until finish() is called, so the second check falls while
    // it is still starting.
    let finish: () => void = () => {};
    const connect = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const latch = new StartupConnectLatch(connect);
    // Each of these three inputs fails one condition and must leave the latch unset, or the valid
    // check below could not connect.
    latch.check({ ...restored, loading: true });
    latch.check({ ...restored, paired: null });
    latch.check({ ...restored, restoredFromStorage: false });
    expect(connect).not.toHaveBeenCalled();
    latch.check(restored);
    latch.check(restored);
    finish();
    latch.check({ ...restored, firstSegment: 'chat' });
    expect(connect).toHaveBeenCalledTimes(1);
    expect(connect).toHaveBeenCalledWith(paired);
  });

  test('on the open-space route it latches without connecting, for good', () => {
    const connect = jest.fn(async () => {});
    const latch = new StartupConnectLatch(connect);
    latch.check({ ...restored, firstSegment: 'open-space' });
    latch.check(restored);
    expect(latch.isLatched).toBe(true);
    expect(connect).not.toHaveBeenCalled();
  });

  const other = { ...paired, pairingId: 'pair-2' };
  test.each<[string, (latch: StartupConnectLatch) => void, number]>([
    [
      'released after the check',
      (latch) => {
        latch.check({ ...restored, firstSegment: 'open-space' });
        releaseStartupConnect(paired);
      },
      1,
    ],
    [
      'released before the check',
      (latch) => {
        // With nothing held yet, the release is remembered, and the check that follows connects at
        // once instead of holding.
        releaseStartupConnect(paired);
        latch.check({ ...restored, firstSegment: 'open-space' });
      },
      1,
    ],
    [
      'released once another pairing is active',
      (latch) => {
        // The held connect is used up by this release even though the pairing differs, so the
        // later release of the right pairing finds nothing to run.
        latch.check({ ...restored, firstSegment: 'open-space' });
        releaseStartupConnect(other);
      },
      0,
    ],
    [
      'dropped, then released',
      (latch) => {
        latch.check({ ...restored, firstSegment: 'open-space' });
        dropStartupConnect();
        releaseStartupConnect(paired);
      },
      0,
    ],
  ])('the connect held on the open-space route, %s', (_, steps, connects) => {
    // The release after the steps finds nothing held and leaves the early-release mark set.
    // Without this reset, the next case's open-space check would connect at once, giving 1 where
    // the other-pairing case expects 0.
    dropStartupConnect();
    const connect = jest.fn(async () => {});
    const latch = new StartupConnectLatch(connect);
    steps(latch);
    // A repeated release and a normal check must add no connection to the count.
    releaseStartupConnect(paired);
    latch.check(restored);
    expect(connect).toHaveBeenCalledTimes(connects);
  });

  test('a failed first connection is only logged', async () => {
    const failure = new Error('refused');
    const logError = jest.fn();
    const latch = new StartupConnectLatch(() => Promise.reject(failure), logError);
    latch.check(restored);
    // The rejection handler is already queued when check returns, so one microtask turn is enough
    // for the log call.
    await Promise.resolve();
    expect(logError).toHaveBeenCalledWith('Failed to connect to desktop:', failure);
  });
});
