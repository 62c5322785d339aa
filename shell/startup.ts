/**
 * The start-up decisions of the root layout as plain functions, so they can be tested without
 * rendering: when the app is ready, whether to connect the restored pairing, where `index`
 * leads, and the colours handed to the router.
 */
import type { PairedDesktop } from '../link/pairingStore';
import type { Colors, EffectiveTheme } from './theme';

/** Each turns from false to true once, owned by its own provider or store. */
export type StartupReadiness = {
  translations: boolean;
  pairings: boolean;
  orientation: boolean;
  textSize: boolean;
  theme: boolean;
};

/** The splash hides, and the shell renders, on exactly this condition. */
export function isStartupReady(flags: StartupReadiness): boolean {
  return flags.translations && flags.pairings && flags.orientation && flags.textSize && flags.theme;
}

export type StartupConnectInput = {
  loading: boolean;
  paired: PairedDesktop | null;
  restoredFromStorage: boolean;
  /** The first segment of the route the app is showing. */
  firstSegment: string | undefined;
};

/** The open-space deep link switches to its own pairing and connects by itself. */
export const OPEN_SPACE_SEGMENT = 'open-space';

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

export type IndexTarget = '/(tabs)/chat' | '/(tabs)/settings';

/** Chat when a desktop is paired, else Settings, whose setup panel leads to the scanner. */
export function indexTarget(paired: PairedDesktop | null): IndexTarget {
  return paired ? '/(tabs)/chat' : '/(tabs)/settings';
}

type Palette = (typeof Colors)[EffectiveTheme];

/** The router's stock theme with six colours taken from the app's palette; the rest unchanged. */
export function buildNavigationTheme<T extends { colors: object }>(stock: T, palette: Palette): T {
  return {
    ...stock,
    colors: {
      ...stock.colors,
      primary: palette.tint,
      background: palette.background,
      card: palette.background,
      text: palette.text,
      border: palette.border,
      notification: palette.error,
    },
  } as T;
}

/** Dark status-bar content and navigation buttons on light themes, light ones on dark. */
export function systemBarContentStyle(theme: EffectiveTheme): 'dark' | 'light' {
  return theme === 'dark' ? 'light' : 'dark';
}
