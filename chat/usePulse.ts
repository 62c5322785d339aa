import { useAnimatedStyle } from 'react-native-reanimated';

import { usePulseValue, type PulseShape } from '../ui/usePulseValue';

export type { PulseShape } from '../ui/usePulseValue';

/** An opacity that pulses while `active`; at `from` when not. */
export function usePulse(active: boolean, shape: PulseShape) {
  const opacity = usePulseValue(active, shape);
  return useAnimatedStyle(() => ({ opacity: opacity.get() }));
}
