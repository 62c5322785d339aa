import { createContext, useContext, useLayoutEffect, useMemo, type ReactNode } from 'react';
import { Appearance, useColorScheme } from 'react-native';

import { useStoredPreference } from './useStoredPreference';
import {
  Colors,
  THEME_STORAGE_KEY,
  parseThemePreference,
  pickThemeColor,
  resolveEffectiveTheme,
  type ColorName,
  type EffectiveTheme,
  type ThemeColorOverrides,
  type ThemePreference,
} from './theme';

export type ThemeValue = {
  preference: ThemePreference;
  effectiveTheme: EffectiveTheme;
  /** True once the stored preference has been read, or the read failed. */
  ready: boolean;
  setPreference: (preference: ThemePreference) => void;
};

const outsideProvider: ThemeValue = {
  preference: 'auto',
  effectiveTheme: 'light',
  ready: false,
  setPreference: () => {},
};

const ThemeContext = createContext<ThemeValue>(outsideProvider);

export function ThemeProvider({ children }: { children: ReactNode }) {
  const { preference, ready, setPreference } = useStoredPreference<ThemePreference>(
    { key: THEME_STORAGE_KEY, parse: parseThemePreference, tag: '[Theme]' },
    'auto',
  );
  const systemScheme = useColorScheme();

  // Before the next frame, so native dialogs and the platform's own scheme follow the choice.
  useLayoutEffect(() => {
    // The browser build's toolkit has no app-wide override; its screens follow the choice anyway.
    if (typeof Appearance.setColorScheme !== 'function') return;
    Appearance.setColorScheme(preference === 'auto' ? 'unspecified' : preference);
  }, [preference]);

  const effectiveTheme = resolveEffectiveTheme(preference, systemScheme);
  const value = useMemo(
    () => ({ preference, effectiveTheme, ready, setPreference }),
    [preference, effectiveTheme, ready, setPreference],
  );
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

export function useTheme(): ThemeValue {
  return useContext(ThemeContext);
}

// The dark palette's tint and error are light enough to read on black, and so too light under
// white letters; a control filled with one takes a deeper shade of it there.
const DARK_FILLS: Record<string, string> = {
  [Colors.dark.tint]: '#356FE0',
  [Colors.dark.error]: '#C93B37',
};

/** The fill for a control with white letters on it in the given palette colour. */
export function useFillColor(colour: string): string {
  const dark = useTheme().effectiveTheme === 'dark';
  return (dark && DARK_FILLS[colour]) || colour;
}

/** One colour of the effective theme: the caller's override for that theme, else the palette's. */
export function useThemeColor(overrides: ThemeColorOverrides, name: ColorName): string {
  return pickThemeColor(overrides, name, useTheme().effectiveTheme);
}

export type Palette = (typeof Colors)[EffectiveTheme];

/** The palette of the effective theme; read once per component. */
export function useThemeColors(): Palette {
  return Colors[useTheme().effectiveTheme];
}
