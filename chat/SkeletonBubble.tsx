import { StyleSheet, View } from 'react-native';
import Animated from 'react-native-reanimated';

import { useThemeColors } from '../ui/ThemeProvider';
import { withOpacity } from '../ui/settingsStyles';
import { usePulse } from './usePulse';

export type SkeletonBubbleProps = {
  align: 'left' | 'right';
  /** Percent of the row's width. */
  widthPct: number;
  lines?: number;
};

// A reanimated loop, not an `Animated` one: those count as interactions and would hold back the
// after-interactions restore that makes the message list visible.
const SKELETON_PULSE = { from: 0.4, to: 0.9, halfMs: 700 };

/** One placeholder message bubble, pulsing while a session's first history loads. */
export function SkeletonBubble({ align, widthPct, lines = 2 }: SkeletonBubbleProps) {
  const { tint, surface, border } = useThemeColors();
  const pulse = usePulse(true, SKELETON_PULSE);
  const count = Math.max(0, Math.floor(lines));
  return (
    <View style={[styles.row, { justifyContent: align === 'right' ? 'flex-end' : 'flex-start' }]}>
      <Animated.View
        testID="skeleton-bubble"
        style={[
          styles.bubble,
          {
            width: `${widthPct}%`,
            backgroundColor: align === 'right' ? withOpacity(tint, 0x22 / 0xff) : surface,
            borderColor: border,
          },
          pulse,
        ]}
      >
        {Array.from({ length: count }, (_, i) => (
          <View
            key={i}
            style={[
              styles.bar,
              { backgroundColor: border, width: i === count - 1 ? '60%' : '92%' },
            ]}
          />
        ))}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { width: '100%', flexDirection: 'row' },
  bubble: {
    borderRadius: 14,
    borderWidth: StyleSheet.hairlineWidth,
    paddingHorizontal: 14,
    paddingVertical: 12,
    gap: 8,
  },
  bar: { height: 9, borderRadius: 4, opacity: 0.6 },
});
