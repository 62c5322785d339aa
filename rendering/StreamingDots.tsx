/*
 * Shows three dots moving in a wave, driven by one shared progress value. StreamingDots starts the
 * loop on mount and stops it on unmount; each dot derives its own phase from that value and its
 * index.
 */
import { memo, useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Animated, {
  Easing,
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';

import { useThemeColors } from '../ui/ThemeProvider';
import { WAVE_DURATION_MS, dotWave } from './streamingWave';

export { DOT_DELAY_MS, WAVE_DURATION_MS } from './streamingWave';

function Dot({
  index,
  progress,
  color,
}: {
  index: number;
  progress: SharedValue<number>;
  color: string;
}) {
  const style = useAnimatedStyle(() => {
    // A wave of 0 leaves a dot at opacity 0.6 in its place; a wave of 1 gives 0.85 and lifts it by
    // 3.
    const wave = dotWave(progress.get(), index);
    return { opacity: 0.6 + 0.25 * wave, transform: [{ translateY: -3 * wave }] };
  });
  return <Animated.View style={[styles.dot, { backgroundColor: color }, style]} />;
}

/** The "still working" mark at the foot of a streaming reply. */
export const StreamingDots = memo(function StreamingDots({
  style,
}: {
  style?: StyleProp<ViewStyle>;
}) {
  const { t } = useTranslation();
  const { textSecondary: color } = useThemeColors();
  const progress = useSharedValue(0);
  useEffect(() => {
    // `withTiming` starts from the current value, so progress must be back at 0 for a full first
    // cycle.
    progress.set(0);
    // -1 repeats without end, and `false` makes each cycle restart from the beginning instead of
    // running backwards.
    progress.set(
      withRepeat(withTiming(1, { duration: WAVE_DURATION_MS, easing: Easing.linear }), -1, false),
    );
    // The loop has no end of its own, so it must be cancelled here.
    return () => cancelAnimation(progress);
  }, [progress]);
  return (
    <View
      testID="streaming-dots"
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={t('chat.inProgress')}
      accessibilityState={{ busy: true }}
      style={[styles.row, style]}
    >
      {[0, 1, 2].map((index) => (
        <Dot key={index} index={index} progress={progress} color={color} />
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { height: 22, flexDirection: 'row', alignItems: 'center', gap: 5 },
  dot: { width: 7, height: 7, borderRadius: 3.5 },
});
