import { useEffect } from 'react';
import {
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withSequence,
  withTiming,
} from 'react-native-reanimated';

export type PulseShape = { from: number; to: number; halfMs: number };

/**
 * An opacity that swings from `from` to `to` and back, forever, while `active`; at `from` when
 * not. It runs on the animation engine's UI thread and ends with its owner.
 */
export function usePulse(active: boolean, { from, to, halfMs }: PulseShape) {
  const opacity = useSharedValue(from);
  useEffect(() => {
    if (!active) {
      cancelAnimation(opacity);
      opacity.set(from);
      return;
    }
    opacity.set(from);
    opacity.set(
      withRepeat(
        withSequence(withTiming(to, { duration: halfMs }), withTiming(from, { duration: halfMs })),
        -1,
      ),
    );
    return () => cancelAnimation(opacity);
  }, [active, opacity, from, to, halfMs]);
  return useAnimatedStyle(() => ({ opacity: opacity.get() }));
}
