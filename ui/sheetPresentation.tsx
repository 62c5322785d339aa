import {
  BottomSheetBackdrop,
  type BottomSheetBackdropProps,
  type BottomSheetModal,
} from '@gorhom/bottom-sheet';
import { useCallback, useEffect, useRef } from 'react';

const BACKDROP_OPACITY = 0.3;

/** The dimmed backdrop of a modal sheet; a tap on it closes the sheet. */
export function SheetBackdrop(props: BottomSheetBackdropProps) {
  return (
    <BottomSheetBackdrop
      {...props}
      opacity={BACKDROP_OPACITY}
      appearsOnIndex={0}
      disappearsOnIndex={-1}
      pressBehavior="close"
    />
  );
}

/**
 * Presents the sheet whenever `open` turns true (also on mount) and dismisses it when it turns
 * false. A dismiss before the first present leaves the sheet marked as going away, and it would
 * then never show; so only a presented sheet is dismissed. `markDismissed` tells that the sheet
 * went by itself (the user closed it), so it is not dismissed again.
 */
export function usePresentWhile(open: boolean) {
  const ref = useRef<BottomSheetModal>(null);
  const presented = useRef(false);
  useEffect(() => {
    if (open) {
      presented.current = true;
      ref.current?.present();
    } else if (presented.current) {
      presented.current = false;
      ref.current?.dismiss();
    }
  }, [open]);
  const markDismissed = useCallback(() => {
    presented.current = false;
  }, []);
  return { ref, markDismissed };
}
