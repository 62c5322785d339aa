import { BottomSheetModal, type BottomSheetModalProps } from '@gorhom/bottom-sheet';
import type { Ref } from 'react';

import { SheetContainerComponent } from './SheetContainer';
import { useThemeColors } from './ThemeProvider';
import { sheetKeyboardProps } from './sheetKeyboard';
import { SheetBackdrop } from './sheetPresentation';

export type ThemedSheetProps = BottomSheetModalProps & {
  ref?: Ref<BottomSheetModal>;
  /** False: Escape in the browser leaves the sheet open (pair it with a backdrop that does too). */
  closable?: boolean;
  /** False: the handle keeps the sheet facility's own colour. */
  themedHandle?: boolean;
};

/**
 * A modal bottom sheet as the app draws it: the app's sheet container, the theme's background
 * and handle colour, the dimmed backdrop that closes on tap, and the browser's keyboard props.
 * Any of these the caller passes wins.
 */
export function ThemedSheet({
  ref,
  closable = true,
  themedHandle = true,
  children,
  ...props
}: ThemedSheetProps) {
  const { background, border } = useThemeColors();
  return (
    <BottomSheetModal
      ref={ref}
      {...sheetKeyboardProps(closable)}
      backdropComponent={SheetBackdrop}
      containerComponent={SheetContainerComponent}
      backgroundStyle={{ backgroundColor: background }}
      {...(themedHandle ? { handleIndicatorStyle: { backgroundColor: border } } : {})}
      {...props}
    >
      {children}
    </BottomSheetModal>
  );
}
