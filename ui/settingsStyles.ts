import { StyleSheet } from 'react-native';

import { useFillColor, useThemeColors } from './ThemeProvider';

/** A colour given as "#rgb" or "#rrggbb" at the opacity given; other forms come back unchanged. */
export function withOpacity(color: string, opacity: number): string {
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i.exec(color);
  const hex = short ? `#${short[1]}${short[1]}${short[2]}${short[2]}${short[3]}${short[3]}` : color;
  if (!/^#[0-9a-f]{6}$/i.test(hex)) return color;
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255)
    .toString(16)
    .padStart(2, '0');
  return `${hex}${alpha}`;
}

/** The palette colours the settings pages draw with. */
export function useSettingsColors() {
  const palette = useThemeColors();
  return {
    text: palette.text,
    textSecondary: palette.textSecondary,
    background: palette.background,
    surface: palette.surface,
    border: palette.border,
    tint: palette.tint,
    /** The tint as the fill of a control with white letters. */
    tintFill: useFillColor(palette.tint),
    error: palette.error,
    success: palette.success,
    warning: palette.warning,
  };
}

export type SettingsColors = ReturnType<typeof useSettingsColors>;

/** On tablets and in landscape the bands stay a readable width, centred, not window-wide. */
const SETTINGS_CONTENT_MAX_WIDTH = 720;

function readableWidth() {
  return { width: '100%', maxWidth: SETTINGS_CONTENT_MAX_WIDTH, alignSelf: 'center' } as const;
}

/** Sizes before the text-size factor; ScaledText applies it. */
export const settingsStyles = StyleSheet.create({
  page: { flex: 1 },
  readableWidth: readableWidth(),
  pageContent: { paddingHorizontal: 16, paddingBottom: 40, ...readableWidth() },
  section: { marginTop: 20, borderRadius: 12, padding: 16 },
  sectionTitle: {
    fontSize: 13,
    fontWeight: '600',
    textTransform: 'uppercase',
    marginBottom: 12,
  },
  label: { fontSize: 15, lineHeight: 20 },
  hint: { fontSize: 12, lineHeight: 17 },
  hairline: { height: StyleSheet.hairlineWidth, marginVertical: 14 },
  filledButton: {
    minHeight: 44,
    borderRadius: 10,
    paddingHorizontal: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  filledButtonText: { color: '#fff', fontSize: 15, fontWeight: '600' },
});
