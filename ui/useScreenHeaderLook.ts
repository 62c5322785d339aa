import { useMemo } from 'react';

import { useThemeColors } from './ThemeProvider';
import { useNavigationHeaderHeight } from './windowHooks';

/** The header options a tab screen shares when it draws its own header: shown, themed, sized. */
export function useScreenHeaderLook() {
  const { background, text } = useThemeColors();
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
