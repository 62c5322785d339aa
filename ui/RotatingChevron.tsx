import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { useThemeColors } from './ThemeProvider';
import { COLLAPSE_MOTION_CONFIG } from './collapseMotion';

export type ChevronVariant = 'forward' | 'down';

export type RotatingChevronProps = {
  expanded: boolean;
  variant?: ChevronVariant;
  size?: number;
  color?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** Degrees clockwise: a forward chevron then points down, a down chevron points up. */
function chevronAngle(expanded: boolean, variant: ChevronVariant): number {
  if (!expanded) return 0;
  return variant === 'down' ? 180 : 90;
}

/** Decoration only: the control that holds it carries the label and takes the touches. */
export function RotatingChevron({
  expanded,
  variant = 'forward',
  size = 16,
  color,
  style,
  testID,
}: RotatingChevronProps) {
  const { icon: iconColor } = useThemeColors();
  const target = chevronAngle(expanded, variant);
  // On its first display it stands at its target; later changes turn it.
  const rotation = useSharedValue(target);
  useEffect(() => {
    rotation.set(withTiming(target, COLLAPSE_MOTION_CONFIG));
  }, [rotation, target]);
  const turned = useAnimatedStyle(() => ({ transform: [{ rotate: `${rotation.get()}deg` }] }));

  return (
    <Animated.View
      testID={testID}
      style={[styles.center, style, turned]}
      pointerEvents="none"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <Ionicons
        name={variant === 'down' ? 'chevron-down' : 'chevron-forward'}
        size={size}
        color={color ?? iconColor}
      />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
});
