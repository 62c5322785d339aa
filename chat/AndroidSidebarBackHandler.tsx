import { useBottomSheetModal } from '@gorhom/bottom-sheet';
import { useIsFocused } from 'expo-router';
import { useEffect } from 'react';
import { BackHandler } from 'react-native';

import { createDrawerBackListener, type DrawerNavigationLike } from './drawerBack';
import { useSidebarLayout } from './ResponsiveSidebar';
import type { SidebarKey } from './sidebarLayout';

export type AndroidSidebarBackHandlerProps = {
  navigation: DrawerNavigationLike;
  sidebarKey: SidebarKey;
  /** The clock of the double-press guard; tests pass their own. */
  now?: () => number;
};

/**
 * In overlay mode, while its screen is in front, the back key closes a sheet, else opens or
 * closes the drawer, and never leaves the tab. A permanent sidebar leaves the key alone.
 */
export function AndroidSidebarBackHandler({ navigation, now }: AndroidSidebarBackHandlerProps) {
  const { isPermanent } = useSidebarLayout();
  const focused = useIsFocused();
  const { dismiss } = useBottomSheetModal();

  useEffect(() => {
    if (isPermanent || !focused) return;
    const listener = createDrawerBackListener(navigation, () => dismiss() === true, now);
    const subscription = BackHandler.addEventListener('hardwareBackPress', listener);
    return () => subscription.remove();
  }, [isPermanent, focused, navigation, dismiss, now]);

  return null;
}
