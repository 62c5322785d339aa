import { Platform, useWindowDimensions } from 'react-native';

import { getNavigationHeaderHeight, getSidebarHeaderHeight } from './windowLayout';

/** Android never reports a tablet here: only iOS tablets get the taller sidebar header. */
function isIosTablet(): boolean {
  return Platform.OS === 'ios' && Platform.isPad === true;
}

/** Set a header's height only when this gives a value; otherwise keep the navigator's default. */
export function useNavigationHeaderHeight(): number | undefined {
  const { width, height } = useWindowDimensions();
  return getNavigationHeaderHeight(Platform.OS, width, height);
}

/** The height (or minimum height) of sidebars and page headers beside the navigation header. */
export function useSidebarHeaderHeight(): number {
  const { width, height } = useWindowDimensions();
  return getSidebarHeaderHeight(Platform.OS, isIosTablet(), width, height);
}
