import { useEffect, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Animated, {
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';

import { useThemeColors } from '../ui/ThemeProvider';
import { withOpacity } from '../ui/settingsStyles';

const CROSSING_MS = 1200;

/** The segment's width on a track `trackWidth` wide. */
function progressSegmentWidth(trackWidth: number): number {
  return Math.max(40, 0.4 * trackWidth);
}

/**
 * The thin indeterminate bar shown while history syncs. Its loop runs on reanimated, so it never
 * counts as an interaction that would hold back the list's restore.
 */
export function LinearProgress() {
  const { border, tint } = useThemeColors();
  const [trackWidth, setTrackWidth] = useState(0);
  const segment = progressSegmentWidth(trackWidth);
  const left = useSharedValue(-segment);

  useEffect(() => {
    if (trackWidth <= 0) return;
    // From fully hidden on the left to fully hidden on the right, then again from the left.
    left.set(-segment);
    left.set(withRepeat(withTiming(trackWidth, { duration: CROSSING_MS }), -1));
    return () => cancelAnimation(left);
  }, [left, trackWidth, segment]);
  const moving = useAnimatedStyle(() => ({ transform: [{ translateX: left.get() }] }));

  const onLayout = (event: LayoutChangeEvent) => setTrackWidth(event.nativeEvent.layout.width);
  return (
    <View
      testID="linear-progress"
      onLayout={onLayout}
      style={[styles.track, { backgroundColor: withOpacity(border, 0x66 / 0xff) }]}
    >
      {trackWidth > 0 ? (
        <Animated.View
          testID="linear-progress-segment"
          style={[styles.segment, { width: segment, backgroundColor: tint }, moving]}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  track: { height: 2, width: '100%', overflow: 'hidden' },
  segment: { position: 'absolute', top: 0, bottom: 0, left: 0 },
});
