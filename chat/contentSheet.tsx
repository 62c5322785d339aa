import { BottomSheetBackdrop, type BottomSheetBackdropProps } from '@gorhom/bottom-sheet';
import { useCallback } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/**
 * The chat's sheets that size themselves to their content, spread on a `ThemedSheet`: no
 * over-drag, and a light backdrop that leaves the status bar undimmed.
 */
export function useContentSheetProps() {
  const { top } = useSafeAreaInsets();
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
  };
}
