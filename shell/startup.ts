/**
 * The start-up decisions of the root layout as plain functions, so they can be tested without
 * rendering: when the app is ready, where `index` leads, and the colours handed to the router.
 */
import type { PairedDesktop } from '../link/pairingStore';
import type { Colors, EffectiveTheme } from '../ui/theme';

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
