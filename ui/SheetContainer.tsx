import type { ComponentType, PropsWithChildren } from 'react';
import { Platform } from 'react-native';
import { FullWindowOverlay } from 'react-native-screens';

function IosSheetContainer({ children }: PropsWithChildren) {
  return <FullWindowOverlay>{children}</FullWindowOverlay>;
}

/**
 * The container every bottom sheet of the app names. On iOS a sheet opened over a native modal
 * would otherwise sit under it, so it goes into a window-wide overlay; on Android the sheet
 * facility's default container inside the root's sheet host is right.
 */
export const SheetContainerComponent: ComponentType<PropsWithChildren> | undefined =
  Platform.OS === 'ios' ? IosSheetContainer : undefined;
