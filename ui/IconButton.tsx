import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { Pressable, type PressableProps } from 'react-native';

export type IconButtonProps = Omit<
  PressableProps,
  'children' | 'accessibilityRole' | 'accessibilityLabel'
> & {
  icon: ComponentProps<typeof Ionicons>['name'];
  color: string;
  /** The glyph's size in points. */
  size?: number;
  /** The name a screen reader announces; an icon alone says nothing. */
  label?: string;
};

/** A button that is one glyph, such as a sheet's or a tab's close button. */
export function IconButton({ icon, color, size = 22, label, ...pressable }: IconButtonProps) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} {...pressable}>
      <Ionicons name={icon} size={size} color={color} />
    </Pressable>
  );
}
