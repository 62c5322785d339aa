import { Easing, type WithTimingConfig } from 'react-native-reanimated';

import { COLLAPSE_MOTION_BEZIER, COLLAPSE_MOTION_DURATION_MS } from './collapse';

export { COLLAPSE_MOTION_BEZIER, COLLAPSE_MOTION_DURATION_MS } from './collapse';

/** The one timed motion that every collapsible region and chevron shares. */
export const COLLAPSE_MOTION_CONFIG = {
  duration: COLLAPSE_MOTION_DURATION_MS,
  easing: Easing.bezier(...COLLAPSE_MOTION_BEZIER),
} satisfies WithTimingConfig;
