import { BottomSheetBackdrop, type BottomSheetBackdropProps } from '@gorhom/bottom-sheet';
import { useCallback } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SheetContainerComponent } from '../ui/SheetContainer';
import { useThemeColors } from '../ui/ThemeProvider';
import { sheetKeyboardProps } from '../ui/sheetKeyboard';

/**
 * The chat's sheets that size themselves to their content: no over-drag, the app's sheet
 * container, the theme's background, and a light backdrop that leaves the status bar undimmed.
 */
export function useContentSheetProps() {
  const { top } = useSafeAreaInsets();
  const { background, border } = useThemeColors();
  const Backdrop = useCallback(
    (props: BottomSheetBackdropProps) => (
      <BottomSheetBackdrop
        {...props}
        style={[props.style, { top }]}
        opacity={0.3}
        appearsOnIndex={0}
        disappearsOnIndex={-1}
      />
    ),
    [top],
  );
  return {
    enableDynamicSizing: true,
    enableOverDrag: false,
    backdropComponent: Backdrop,
    containerComponent: SheetContainerComponent,
    backgroundStyle: { backgroundColor: background },
    handleIndicatorStyle: { backgroundColor: border },
    ...sheetKeyboardProps(),
  };
}
