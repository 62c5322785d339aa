import type { StyleProp, TextStyle } from 'react-native';

export type FontSizePreference = 'small' | 'default' | 'large';

export const FONT_SIZE_STORAGE_KEY = 'trel_font_size';

export const FONT_SIZE_SCALES = {
  small: 0.94,
  default: 1,
  large: 1.06,
} as const satisfies Record<FontSizePreference, number>;

/** Merged into text styles so that a text's line height alone sets its height on Android. */
export const ANDROID_TEXT_METRICS = { includeFontPadding: false } as const satisfies TextStyle;

/** Base size of every navigation header title, before the text-size factor. */
export const NAVIGATION_HEADER_TITLE_FONT_SIZE = 17;

export function parseFontSizePreference(raw: string | null): FontSizePreference | null {
  return raw === 'small' || raw === 'default' || raw === 'large' ? raw : null;
}

type StyleRecord = Record<string, unknown>;

// The platform's own flattening rule, kept here so this module needs no native code: a list
// merges left to right, later entries winning; anything that is not an object is skipped.
function flatten(style: unknown): StyleRecord | undefined {
  if (style === null || typeof style !== 'object') return undefined;
  if (!Array.isArray(style)) return style as StyleRecord;
  const merged: StyleRecord = {};
  for (const entry of style) {
    const flat = flatten(entry);
    if (flat) Object.assign(merged, flat);
  }
  return merged;
}

/**
 * Multiplies the numeric `fontSize` and `lineHeight` of a style by `scale`. At scale 1 the very
 * style given is returned, so the default size costs nothing per text and per render. A style
 * without `fontSize` keeps the platform's default size; sizes given as text are left alone.
 */
export function scaleTextStyle<S extends StyleProp<TextStyle>>(
  style: S,
  scale: number,
): S | TextStyle {
  if (scale === 1) return style;
  const flat = flatten(style);
  if (!flat) return style;
  const scaled: StyleRecord = { ...flat };
  if (typeof flat.fontSize === 'number') scaled.fontSize = flat.fontSize * scale;
  if (typeof flat.lineHeight === 'number') scaled.lineHeight = flat.lineHeight * scale;
  return scaled as TextStyle;
}
