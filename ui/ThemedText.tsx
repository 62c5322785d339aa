import type { TextStyle } from 'react-native';

import { ScaledText, type ScaledTextProps } from './ScaledText';
import { useThemeColor } from './ThemeProvider';
import { ANDROID_TEXT_METRICS } from './fontSize';

export type ThemedTextType = 'default' | 'title' | 'subtitle' | 'caption' | 'link';

export type ThemedTextProps = ScaledTextProps & {
  type?: ThemedTextType;
  lightColor?: string;
  darkColor?: string;
};

// Sizes before the text-size factor; ScaledText applies it.
const presets: Record<ThemedTextType, TextStyle> = {
  default: { fontSize: 16, lineHeight: 24 },
  title: { fontSize: 28, lineHeight: 36, fontWeight: 'bold' },
  subtitle: { fontSize: 18, lineHeight: 26, fontWeight: '600' },
  // No see-through: a caption in the secondary colour would fall below readable contrast.
  caption: { fontSize: 13, lineHeight: 18 },
  link: { fontSize: 16, lineHeight: 24 },
};

export function ThemedText({
  type = 'default',
  lightColor,
  darkColor,
  style,
  ...rest
}: ThemedTextProps) {
  const color = useThemeColor({ light: lightColor, dark: darkColor }, 'text');
  const tint = useThemeColor({}, 'tint');
  // A type outside the presets (from untyped callers) simply gets no sizes.
  const preset: TextStyle | undefined = Object.prototype.hasOwnProperty.call(presets, type)
    ? presets[type]
    : undefined;
  return (
    <ScaledText
      {...rest}
      style={[
        ANDROID_TEXT_METRICS,
        { color },
        preset,
        type === 'link' ? { color: tint } : undefined,
        style,
      ]}
    />
  );
}
