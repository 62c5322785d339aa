import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import Animated from 'react-native-reanimated';

import { useThemeColors } from '../ui/ThemeProvider';
import type { SessionStatus } from './sessionStatus';
import { STATUS_PULSE, statusColorName, statusPulses } from './statusIndicators';
import { usePulse } from './usePulse';

export type TeamStatusIconProps = {
  status?: SessionStatus | null;
  /** Read out for the icon; callers pass the translated "Team". */
  label: string;
  size?: number;
  style?: StyleProp<ViewStyle>;
};

/** A team channel's status as the people glyph; "idle" and a missing status stay steady grey. */
export const TeamStatusIcon = memo(function TeamStatusIcon({
  status,
  label,
  size = 14,
  style,
}: TeamStatusIconProps) {
  const palette = useThemeColors();
  const color = palette[statusColorName(status) ?? 'icon'];
  const pulse = usePulse(statusPulses('team', status), STATUS_PULSE);
  return (
    <Animated.View
      accessible
      accessibilityLabel={label}
      accessibilityValue={status ? { text: status } : undefined}
      style={[styles.center, style, pulse]}
    >
      <Ionicons name="people" size={size} color={color} />
    </Animated.View>
  );
});

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
});
