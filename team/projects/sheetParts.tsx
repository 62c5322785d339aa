import { BottomSheetBackdrop, type BottomSheetBackdropProps } from '@gorhom/bottom-sheet';
import { StyleSheet } from 'react-native';

/** A dimmed backdrop that closes its sheet on tap, unless the sheet is busy. */
export function sheetBackdrop(closable: boolean) {
  return function SheetBackdrop(props: BottomSheetBackdropProps) {
    return (
      <BottomSheetBackdrop
        {...props}
        appearsOnIndex={0}
        disappearsOnIndex={-1}
        pressBehavior={closable ? 'close' : 'none'}
      />
    );
  };
}

export const closableBackdrop = sheetBackdrop(true);
export const fixedBackdrop = sheetBackdrop(false);

export const sheetStyles = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingBottom: 16, gap: 12, flexGrow: 1 },
  title: { textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  grow: { flex: 1, minWidth: 0 },
  button: {
    borderRadius: 10,
    paddingVertical: 12,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: { opacity: 0.5 },
});
