/**
 * Holds the light and dark palettes and the pure functions that choose between them. A raw string
 * becomes a preference or null in `parseThemePreference`, `resolveEffectiveTheme` joins a
 * preference with the system's scheme into 'light' or 'dark', and `pickThemeColor` uses that
 * result to index first the overrides and then `Colors`. Nothing here keeps state or reads
 * storage, so callers supply every input.
 */
export type ThemePreference = 'auto' | 'light' | 'dark';
export type EffectiveTheme = 'light' | 'dark';

export const THEME_STORAGE_KEY = 'trel_theme';

/**
 * `Colors` is checked against this type, so a name added here does not compile until both palettes
 * give it a value.
 */
export type Palette = {
  text: string;
  textSecondary: string;
  background: string;
  surface: string;
  border: string;
  tint: string;
  userBubble: string;
  userBubbleFg: string;
  mentionUser: string;
  mentionUserFg: string;
  icon: string;
  tabIconDefault: string;
  tabIconSelected: string;
  error: string;
  success: string;
  warning: string;
  codeBackground: string;
  codeForeground: string;
  tipErrorBg: string;
  tipWarningBg: string;
  tipSuccessBg: string;
  confirmBg: string;
  confirmBorder: string;
  purple: string;
};

/**
 * Derived from the palette, so `pickThemeColor` takes a new name without another edit.
 */
export type ColorName = keyof Palette;

/** The two palettes over the same colour names; screens read them through `useThemeColors`. */
export const Colors = {
  light: {
    text: '#11181C',
    textSecondary: '#61686E',
    background: '#fff',
    surface: '#F5F5F5',
    border: '#E5E5E5',
    tint: '#1558F2',
    userBubble: '#E8EBF7',
    userBubbleFg: '#3F4A99',
    mentionUser: '#D8EFDF',
    mentionUserFg: '#3D4F44',
    icon: '#687076',
    tabIconDefault: '#687076',
    tabIconSelected: '#165DFF',
    error: '#BF3131',
    success: '#00771C',
    warning: '#A35000',
    codeBackground: '#F2F3F5',
    codeForeground: '#C1330C',
    tipErrorBg: '#FFF1F0',
    tipWarningBg: '#FFF7E8',
    tipSuccessBg: '#E8FFEA',
    confirmBg: '#FFF7E8',
    confirmBorder: '#FFD666',
    purple: '#722ED1',
  },
  dark: {
    text: '#ECEDEE',
    textSecondary: '#9BA1A6',
    background: '#151718',
    surface: '#1E2022',
    border: '#2E3234',
    tint: '#5B93FF',
    userBubble: '#363956',
    userBubbleFg: '#D6DBF0',
    mentionUser: '#3A5048',
    mentionUserFg: '#DCE7DE',
    icon: '#9BA1A6',
    tabIconDefault: '#9BA1A6',
    tabIconSelected: '#3C7EFF',
    error: '#F76560',
    success: '#27C346',
    warning: '#FF9A2E',
    codeBackground: '#2A2D2F',
    codeForeground: '#FF7875',
    tipErrorBg: '#2A1215',
    tipWarningBg: '#2B2111',
    tipSuccessBg: '#162312',
    confirmBg: '#2B2111',
    confirmBorder: '#AA8800',
    purple: '#B37FEB',
  },
} satisfies Record<EffectiveTheme, Palette>;

export const Fonts = { sans: 'normal', mono: 'monospace' } as const;

/**
 * The match is exact: null, '' and 'Dark' all give null, and the caller has to choose the
 * fallback. Without this check any string could pass as a preference.
 */
export function parseThemePreference(raw: string | null): ThemePreference | null {
  return raw === 'auto' || raw === 'light' || raw === 'dark' ? raw : null;
}

/** "auto" is dark only when the platform says so; no answer from the platform means light. */
export function resolveEffectiveTheme(
  preference: ThemePreference,
  systemScheme: string | null | undefined,
): EffectiveTheme {
  // An explicit choice returns before the system scheme is looked at; past this line the
  // preference can only be 'auto'.
  if (preference !== 'auto') return preference;
  return systemScheme === 'dark' ? 'dark' : 'light';
}

/** Per-theme overrides; callers may pass richer colour records, whose other fields are ignored. */
export type ThemeColorOverrides = { light?: string; dark?: string };

export function pickThemeColor(
  overrides: ThemeColorOverrides,
  name: ColorName,
  theme: EffectiveTheme,
): string {
  // Just the entry of the current theme is read: `{ light: '#000' }` with theme 'dark' leaves this
  // undefined and the dark palette answers.
  const override = overrides[theme];
  // Tests for truth rather than for undefined, so an empty string also falls back to the palette.
  return override ? override : Colors[theme][name];
}
