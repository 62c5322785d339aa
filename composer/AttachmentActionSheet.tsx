/*
 * Shows three attachment sources as rows of a bottom sheet that a parent opens and closes through
 * an imperative handle. Pressing a row dismisses the sheet and starts a timer, and the row's
 * callback runs when that timer fires, not when the sheet reports that it is gone. At most one
 * action is waiting at a time, and unmounting drops it.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { type BottomSheetModal, BottomSheetView } from '@gorhom/bottom-sheet';
import { useCallback, useEffect, useImperativeHandle, useRef, type Ref } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTranslation } from 'react-i18next';
import { ThemedText } from '../ui/ThemedText';
import { useThemeColors } from '../ui/ThemeProvider';
import { ThemedSheet } from '../ui/ThemedSheet';

/** A row's action waits for the sheet to be gone, so a picker never opens over it. */
const SHEET_ACTION_DELAY_MS = 200;

export type AttachmentActionSheetHandle = { present(): void; dismiss(): void };

export type AttachmentActionSheetProps = {
  onCamera: () => void;
  onLibrary: () => void;
  onFile: () => void;
  onDismiss?: () => void;
  ref?: Ref<AttachmentActionSheetHandle>;
};

type Row = {
  icon: 'camera-outline' | 'images-outline' | 'document-outline';
  label: string;
  run: () => void;
};

/** The three sources of an attachment, in a sheet sized to its rows. */
export function AttachmentActionSheet({
  onCamera,
  onLibrary,
  onFile,
  onDismiss,
  ref,
}: AttachmentActionSheetProps) {
  const { t } = useTranslation();
  const sheet = useRef<BottomSheetModal>(null);
  // The timer of the chosen action, null when none is waiting. It is a ref because nothing on
  // screen depends on it.
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);
  const insets = useSafeAreaInsets();
  const { text, icon } = useThemeColors();

  // The sheet is looked up at call time, so a call made while it is not mounted does nothing.
  useImperativeHandle(ref, () => ({
    present: () => sheet.current?.present(),
    dismiss: () => sheet.current?.dismiss(),
  }));

  // Without this cleanup a picker could open after the screen that asked for it has gone.
  useEffect(
    () => () => {
      if (pending.current) clearTimeout(pending.current);
    },
    [],
  );

  const choose = useCallback((run: () => void) => {
    sheet.current?.dismiss();
    // A second press replaces the first: camera at 0 ms and file at 150 ms runs only `onFile`, at
    // 350 ms.
    if (pending.current) clearTimeout(pending.current);
    pending.current = setTimeout(() => {
      pending.current = null;
      run();
    }, SHEET_ACTION_DELAY_MS);
  }, []);

  // Built on each render so the labels follow the current language. The icon name doubles as the
  // React key, so no two rows may share one.
  const rows: Row[] = [
    { icon: 'camera-outline', label: t('attachments.takePhoto'), run: onCamera },
    { icon: 'images-outline', label: t('attachments.chooseFromLibrary'), run: onLibrary },
    { icon: 'document-outline', label: t('attachments.chooseFile'), run: onFile },
  ];

  // The bottom padding adds 12 to the safe area inset, so an inset of 34 gives 46 and the last row
  // stays clear of the screen edge.
  return (
    <ThemedSheet ref={sheet} themedHandle={false} enableDynamicSizing onDismiss={onDismiss}>
      <BottomSheetView style={[styles.content, { paddingBottom: insets.bottom + 12 }]}>
        {rows.map((row) => (
          <Pressable
            key={row.icon}
            accessibilityRole="button"
            accessibilityLabel={row.label}
            onPress={() => choose(row.run)}
            style={({ pressed }) => [styles.row, pressed && styles.pressed]}
          >
            <Ionicons name={row.icon} size={22} color={icon} />
            <ThemedText style={[styles.label, { color: text }]}>{row.label}</ThemedText>
          </Pressable>
        ))}
      </BottomSheetView>
    </ThemedSheet>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 8, paddingTop: 4 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderRadius: 10,
  },
  pressed: { opacity: 0.6 },
  label: { fontSize: 16 },
});
