import { useMemo } from 'react';

import { useThemeColor } from './ThemeProvider';
import { useNavigationHeaderHeight } from './windowHooks';

/** The header options a tab screen shares when it draws its own header: shown, themed, sized. */
export function useScreenHeaderLook() {
  const background = useThemeColor({}, 'background');
  const text = useThemeColor({}, 'text');
  const headerHeight = useNavigationHeaderHeight();
  return useMemo(
    () => ({
      headerShown: true,
      headerStyle: {
        backgroundColor: background,
        ...(headerHeight !== undefined ? { height: headerHeight } : {}),
      },
      headerTintColor: text,
    }),
    [background, text, headerHeight],
  );
}
