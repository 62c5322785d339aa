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

/**
 * Connects the pairing restored at start, at most once for the latch's lifetime. The latch is set
 * before connecting, so a check that runs again while the first connection is still starting
 * never starts a second one; on the open-space route it is set without connecting. A pairing made
 * or switched to later is not restored from storage and is left to the flow that made it.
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
    if (input.firstSegment === OPEN_SPACE_SEGMENT) return;
    try {
      this.connect(input.paired).catch((error: unknown) => {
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
