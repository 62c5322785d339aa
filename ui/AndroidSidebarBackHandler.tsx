import { useBottomSheetModal } from '@gorhom/bottom-sheet';
import { useIsFocused } from 'expo-router';
import { useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

import { createDrawerBackListener, getDrawerStatus, type DrawerNavigationLike } from './drawerBack';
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
  // Kept across re-installed listeners, so a re-render between two presses keeps the guard.
  const memory = useRef<{ lastOpenPress: number | null }>({ lastOpenPress: null });
  // The drawer installs its own back listener when it opens, after this one, so an open drawer's
  // press may never reach ours: its closing counts as that press for the guard.
  const status = getDrawerStatus(navigation);
  const heldStatus = useRef(status);
  useEffect(() => {
    if (heldStatus.current === 'open' && status !== 'open')
      memory.current.lastOpenPress = (now ?? Date.now)();
    heldStatus.current = status;
  }, [status, now]);

  useEffect(() => {
    if (isPermanent || !focused) return;
    const listener = createDrawerBackListener(
      navigation,
      () => dismiss() === true,
      now,
      memory.current,
    );
    const subscription = BackHandler.addEventListener('hardwareBackPress', listener);
    return () => subscription.remove();
  }, [isPermanent, focused, navigation, dismiss, now]);

  return null;
}
