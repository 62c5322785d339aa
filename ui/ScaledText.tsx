import type { ComponentPropsWithRef } from 'react';
import { Text, TextInput } from 'react-native';

import { useFontSize } from './FontSizeProvider';
import { scaleTextStyle } from './fontSize';

export type ScaledTextProps = ComponentPropsWithRef<typeof Text>;
export type ScaledTextInputProps = ComponentPropsWithRef<typeof TextInput>;

/** The platform text, with its style's numeric sizes multiplied by the text-size factor. */
export function ScaledText({ style, ...rest }: ScaledTextProps) {
  const { scale } = useFontSize();
  return <Text {...rest} style={scaleTextStyle(style, scale)} />;
}

/** The platform text input, scaled the same way. */
export function ScaledTextInput({ style, ...rest }: ScaledTextInputProps) {
  const { scale } = useFontSize();
  return <TextInput {...rest} style={scaleTextStyle(style, scale)} />;
}
