import { AppWindow } from 'lucide-react-native';
import { View } from 'react-native';

export type SpaceIconProps = {
  /** A space icon name; this first version draws the default icon for every name. */
  name?: string | null;
  size?: number;
  color?: string;
  strokeWidth?: number;
};

/** A space's icon; decoration only, so it is hidden from accessibility. */
export function SpaceIcon({ size = 16, color, strokeWidth }: SpaceIconProps) {
  return (
    <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      <AppWindow size={size} color={color} strokeWidth={strokeWidth} />
    </View>
  );
}
