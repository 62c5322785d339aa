/**
 * The connect of the pairing restored at start, and the hold the open-space deep link puts on
 * it, as plain code so it can be tested without rendering.
 */
import type { PairedDesktop } from './pairingStore';

export type StartupConnectInput = {
  loading: boolean;
  paired: PairedDesktop | null;
  restoredFromStorage: boolean;
  /** The first segment of the route the app is showing. */
  firstSegment: string | undefined;
};

/** The open-space deep link switches to its own pairing and connects by itself. */
const OPEN_SPACE_SEGMENT = 'open-space';

/** The start-up connect that the open-space route held back, while it may still be wanted. */
let heldConnect: ((current: PairedDesktop | null) => void) | null = null;
/** Released before the root's check held it: the screen's effects can run before the root's. */
let releasedEarly = false;

/**
 * The open-space launch ended without touching the link (an invalid link, or a device no longer
 * paired): connect the restored pairing as a normal start would, if it is still the active one.
 */
export function releaseStartupConnect(current: PairedDesktop | null): void {
  const run = heldConnect;
  heldConnect = null;
  releasedEarly = run === null;
  run?.(current);
}

/** The open-space launch took the link over; the held connect is no longer wanted. */
export function dropStartupConnect(): void {
  heldConnect = null;
  releasedEarly = false;
}

/**
 * Connects the pairing restored at start, at most once for the latch's lifetime. The latch is set
 * before connecting, so a check that runs again while the first connection is still starting
 * never starts a second one; on the open-space route it is set without connecting, and the
 * connect is held for the launch to release. A pairing made or switched to later is not restored
 * from storage and is left to the flow that made it.
 */
export class StartupConnectLatch {
  private latched = false;

  constructor(
    private readonly connect: (paired: PairedDesktop) => Promise<void>,
    private readonly logError: (message: string, error: unknown) => void = (message, error) =>
      console.error(message, error),
  ) {}

  get isLatched(): boolean {
    return this.latched;
  }

  check(input: StartupConnectInput): void {
    if (this.latched || input.loading || !input.paired || !input.restoredFromStorage) return;
    this.latched = true;
    const restored = input.paired;
    if (input.firstSegment === OPEN_SPACE_SEGMENT && !releasedEarly) {
      heldConnect = (current) => {
        if (current?.pairingId === restored.pairingId) this.connectNow(current);
      };
      return;
    }
    releasedEarly = false;
    this.connectNow(restored);
  }

  private connectNow(paired: PairedDesktop): void {
    try {
      this.connect(paired).catch((error: unknown) => {
        this.logError('Failed to connect to desktop:', error);
      });
    } catch (error) {
      this.logError('Failed to connect to desktop:', error);
    }
  }
}
