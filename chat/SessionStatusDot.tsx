/*
 * Maps a session status to a colour and an optional pulse and draws them as one dot. The colour
 * name and the decision to pulse come from the shared status helpers, and the theme supplies the
 * colour itself.
 */
import { memo } from 'react';
import { StyleSheet } from 'react-native';
import Animated from 'react-native-reanimated';

import { useThemeColors } from '../ui/ThemeProvider';
import type { SessionStatus } from './sessionStatus';
import { STATUS_PULSE, statusColorName, statusPulses } from './statusIndicators';
import { usePulse } from './usePulse';

export type SessionStatusDotProps = { status?: SessionStatus | null };

/** A session's status as a small dot; "idle" draws nothing, a missing status keeps the space. */
export const SessionStatusDot = memo(function SessionStatusDot({ status }: SessionStatusDotProps) {
  const name = statusColorName(status);
  const palette = useThemeColors();
  // 'icon' only keeps the lookup valid when there is no name; the dot is then transparent.
  const paletteColor = palette[name ?? 'icon'];
  const pulse = usePulse(statusPulses('dot', status), STATUS_PULSE);
  // Comes after the hooks, which must run for every status.
  if (status === 'idle') return null;
  return (
    <Animated.View
      testID="session-status-dot"
      style={[styles.dot, { backgroundColor: name ? paletteColor : 'transparent' }, pulse]}
    />
  );
});

const styles = StyleSheet.create({
  dot: { width: 8, height: 8, borderRadius: 4 },
});
