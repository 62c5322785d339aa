import { useEffect } from 'react';
import {
  cancelAnimation,
  useSharedValue,
  withRepeat,
  withSequence,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';

export type PulseShape = { from: number; to: number; halfMs: number };

/**
 * A number that swings from `from` to `to` and back, forever, while `active`; at `from` when
 * not. It runs on the animation engine's UI thread and ends with its owner. Several views may
 * read one value so that they pulse in step.
 */
export function usePulseValue(
  active: boolean,
  { from, to, halfMs }: PulseShape,
): SharedValue<number> {
  const value = useSharedValue(from);
  useEffect(() => {
    if (!active) {
      cancelAnimation(value);
      value.set(from);
      return;
    }
    value.set(from);
    value.set(
      withRepeat(
        withSequence(withTiming(to, { duration: halfMs }), withTiming(from, { duration: halfMs })),
        -1,
      ),
    );
    return () => cancelAnimation(value);
  }, [active, value, from, to, halfMs]);
  return value;
}
