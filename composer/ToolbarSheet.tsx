/*
 * Provides the bottom sheet for toolbar choices and the two building blocks that fill it, a
 * caption and a selectable row. The caller owns the `open` flag and passes the content as
 * children, which scroll inside a sheet of fixed height. Rows report a press and do not close
 * anything, so the caller must set `open` to false itself. `onClosed` then tells it that the
 * dismissal is complete.
 */
import { BottomSheetScrollView } from '@gorhom/bottom-sheet';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useMemo, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { usePresentWhile } from '../ui/sheetPresentation';
import { ThemedText } from '../ui/ThemedText';
import { useThemeColors } from '../ui/ThemeProvider';
import { ThemedSheet } from '../ui/ThemedSheet';

export type ToolbarSheetProps = {
  open: boolean;
  /**
   * The sheet's single snap point. Dynamic sizing is off, so content taller than this scrolls
   * instead of making the sheet grow.
   */
  height: number;
  /** Told once the sheet has gone, however it was closed. */
  onClosed: () => void;
  children: ReactNode;
};

/** The fixed-height choice sheet the toolbar's chips open. */
export function ToolbarSheet({ open, height, onClosed, children }: ToolbarSheetProps) {
  const { ref } = usePresentWhile(open);
  // Memoised so that a re-render with the same height hands the sheet the same array rather than
  // what looks like new snap points.
  const snapPoints = useMemo(() => [height], [height]);
  return (
    <ThemedSheet ref={ref} snapPoints={snapPoints} enableDynamicSizing={false} onDismiss={onClosed}>
      <BottomSheetScrollView contentContainerStyle={styles.content}>
        {children}
      </BottomSheetScrollView>
    </ThemedSheet>
  );
}

/** Small text above the rows: a note about the list, or a section's heading. */
export function SheetCaption({ text, heading = false }: { text: string; heading?: boolean }) {
  const { textSecondary: secondary } = useThemeColors();
  return (
    <ThemedText
      type="caption"
      style={[heading ? styles.heading : styles.note, { color: secondary }]}
    >
      {text}
    </ThemedText>
  );
}

export type SheetRowProps = {
  name: string;
  description?: string;
  /**
   * Tested against undefined, not for truth: an empty string still reserves the 28-point column
   * and keeps the names of neighbouring rows aligned. An empty `description`, by contrast, draws
   * nothing.
   */
  avatar?: string;
  selected: boolean;
  disabled?: boolean;
  onPress: () => void;
};

/**
 * A single choice in the sheet. The accessibility label carries just the name, and `selected` is
 * exposed as state, because the check mark alone would not tell a screen reader which row is
 * current.
 */
export function SheetRow({
  name,
  description,
  avatar,
  selected,
  disabled,
  onPress,
}: SheetRowProps) {
  const { tint, textSecondary: secondary } = useThemeColors();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={name}
      accessibilityState={{ selected, disabled: disabled === true }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.row, disabled ? styles.disabledRow : undefined]}
    >
      {avatar !== undefined ? <ThemedText style={styles.avatar}>{avatar}</ThemedText> : null}
      <View style={styles.rowText}>
        <ThemedText numberOfLines={1}>{name}</ThemedText>
        {description ? (
          <ThemedText type="caption" numberOfLines={1} style={{ color: secondary }}>
            {description}
          </ThemedText>
        ) : null}
      </View>
      {selected ? (
        <Ionicons name="checkmark" size={20} color={tint} testID="sheet-row-check" />
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 16 },
  note: { paddingHorizontal: 20, paddingVertical: 8 },
  heading: { paddingHorizontal: 20, height: 32, textAlignVertical: 'center', paddingTop: 8 },
  row: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 20,
  },
  disabledRow: { opacity: 0.5 },
  avatar: { width: 28, textAlign: 'center' },
  rowText: { flex: 1 },
});
