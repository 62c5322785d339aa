import { BottomSheetBackdrop, type BottomSheetBackdropProps } from '@gorhom/bottom-sheet';
import { StyleSheet } from 'react-native';

import { DIALOG_BUTTON } from '../../ui/DialogFooter';
import { useFillColor, useThemeColors } from '../../ui/ThemeProvider';

/** A dimmed backdrop that closes its sheet on tap, unless the sheet is busy. */
export function sheetBackdrop(closable: boolean, opacity?: number) {
  return function SheetBackdrop(props: BottomSheetBackdropProps) {
    return (
      <BottomSheetBackdrop
        {...props}
        {...(opacity === undefined ? {} : { opacity })}
        appearsOnIndex={0}
        disappearsOnIndex={-1}
        pressBehavior={closable ? 'close' : 'none'}
      />
    );
  };
}

const closableBackdrop = sheetBackdrop(true);
const fixedBackdrop = sheetBackdrop(false);
/** Black at 30 %, closing its sheet on tap. */
export const lightBackdrop = sheetBackdrop(true, 0.3);

export const sheetStyles = StyleSheet.create({
  // A sheet's header, list and footer in one column: the library's own content views are each
  // pinned to the sheet's top, so siblings of theirs would overlap.
  column: { flex: 1 },
  content: { paddingHorizontal: 16, paddingBottom: 16, gap: 12, flexGrow: 1 },
  title: { textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  grow: { flex: 1, minWidth: 0 },
  button: DIALOG_BUTTON,
  disabled: { opacity: 0.5 },
});

/** The palette colours the project sheets and dialog draw with. */
export function useSheetColors() {
  const palette = useThemeColors();
  return {
    background: palette.background,
    border: palette.border,
    surface: palette.surface,
    text: palette.text,
    secondary: palette.textSecondary,
    tint: palette.tint,
    /** The tint as the fill of a control with white letters. */
    tintFill: useFillColor(palette.tint),
    icon: palette.icon,
    error: palette.error,
  };
}

/** A sheet of fixed height stacked over the one that opened it; spread on a `ThemedSheet`. */
export function fixedSheetProps(snapPoints: string[], closable = true) {
  return {
    snapPoints,
    enableDynamicSizing: false,
    stackBehavior: 'push' as const,
    enablePanDownToClose: closable,
    backdropComponent: closable ? closableBackdrop : fixedBackdrop,
    closable,
  };
}

export { FilledButton, type FilledButtonProps } from '../../ui/DialogFooter';
