/*
 * Renders a chip with the current choice and the sheet in which another one can be picked.
 * Pressing the chip opens the sheet; pressing a row stores that row's id and starts closing.
 * `onSelect` is called from the sheet's closed callback, not from the row press. The current
 * choice itself is never kept here, so the chip changes its text when the caller passes a new
 * `currentId`.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet } from 'react-native';

import { ThemedText } from '../ui/ThemedText';
import { useThemeColors } from '../ui/ThemeProvider';
import { SheetCaption, SheetRow, ToolbarSheet } from './ToolbarSheet';
import { currentName, sheetHeight, type PickerItem } from './toolbarModel';

const WEB = Platform.OS === 'web';

export type ToolbarPickerProps = {
  label?: string;
  items: PickerItem[];
  currentId: string;
  onSelect: (id: string) => void;
  disabled?: boolean;
  /**
   * Called on a press of the chip, just before the sheet is asked to open.
   */
  onOpen?: () => void;
  description?: string;
  /** "field" is the form version: full width, taller, and its form shows the label. */
  variant?: 'toolbar' | 'field';
};

/** A chip showing the current choice that opens a single-choice sheet. */
export function ToolbarPicker({
  label,
  items,
  currentId,
  onSelect,
  disabled = false,
  onOpen,
  description,
  variant = 'toolbar',
}: ToolbarPickerProps) {
  const [open, setOpen] = useState(false);
  // The choice waits for the sheet to be gone, so the caller never works under a closing sheet.
  const chosen = useRef<string | null>(null);
  const { border, icon } = useThemeColors();
  const name = currentName(items, currentId);
  const field = variant === 'field';
  // With label `Model` and name `Fast`, a toolbar chip reads `Model: Fast`. The field variant
  // shows just `Fast`.
  const text = !field && label ? `${label}: ${name}` : name;

  // Runs however the sheet was closed. After a swipe `open` is still true, so it must be reset
  // here or the next press would change nothing. The stored id is cleared before `onSelect` runs;
  // otherwise a later dismissal without a choice would send the old id again. A null id means
  // nothing was picked.
  const closed = useCallback(() => {
    setOpen(false);
    const id = chosen.current;
    chosen.current = null;
    if (id !== null) onSelect(id);
  }, [onSelect]);

  return (
    <>
      <Pressable
        accessibilityRole="button"
        // The browser build has no accessibility value, so there the choice joins the name.
        accessibilityLabel={WEB && label ? `${label}, ${name}` : label || name}
        accessibilityValue={{ text: name }}
        accessibilityState={{ disabled }}
        disabled={disabled}
        onPress={() => {
          onOpen?.();
          setOpen(true);
        }}
        style={[
          field ? styles.field : styles.chip,
          { borderColor: border },
          disabled ? styles.disabled : undefined,
        ]}
      >
        <ThemedText
          numberOfLines={1}
          style={field ? styles.fieldText : [styles.chipText, styles.chipTextLimit]}
        >
          {text}
        </ThemedText>
        <Ionicons name="chevron-down" size={14} color={icon} testID="chip-chevron" />
      </Pressable>
      <ToolbarSheet open={open} height={sheetHeight(items.length)} onClosed={closed}>
        {description ? <SheetCaption text={description} /> : null}
        {items.map((item) => (
          <SheetRow
            key={item.id}
            name={item.name}
            description={item.description}
            selected={item.id === currentId}
            disabled={disabled}
            onPress={() => {
              // Set before closing starts, because `closed` reads it at the end. Picking the row
              // that is already current is reported like any other choice.
              chosen.current = item.id;
              setOpen(false);
            }}
          />
        ))}
      </ToolbarSheet>
    </>
  );
}

/**
 * Exported so that other toolbar chips share the same shape; the radius of 15 is half the height
 * of 30, which gives fully rounded ends.
 */
export const chipStyles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    height: 30,
    paddingHorizontal: 10,
    borderRadius: 15,
    borderWidth: StyleSheet.hairlineWidth,
  },
  chipText: { fontSize: 13, lineHeight: 18 },
});

const styles = StyleSheet.create({
  chip: chipStyles.chip,
  chipText: chipStyles.chipText,
  chipTextLimit: { maxWidth: 120 },
  field: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 48,
    paddingHorizontal: 14,
    borderRadius: 10,
    borderWidth: StyleSheet.hairlineWidth,
  },
  fieldText: { flex: 1 },
  disabled: { opacity: 0.4 },
});
