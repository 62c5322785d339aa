/*
 * A controlled picker: it keeps no choice of its own, highlights the option whose value equals
 * `selected`, and reports a press through `onSelect`. The highlight therefore moves only once the
 * parent passes the new value back. The string type parameter ties the options, the selection and
 * the callback to the same set of values.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { ScaledText } from '../ui/ScaledText';
import { useSettingsColors, withOpacity } from '../ui/settingsStyles';

/**
 * `value` is also the React key, so it must be unique within a row; `label` is both the visible
 * text and the accessible name.
 */
export type OptionButton<T extends string> = { value: T; label: string };

export type OptionButtonsProps<T extends string> = {
  options: readonly OptionButton<T>[];
  /**
   * A value that matches no option leaves all the buttons unchecked.
   */
  selected: T;
  /**
   * Also called when the option already selected is pressed; repeats are not filtered here.
   */
  onSelect: (value: T) => void;
  /** Tall enough for a finger at every text size. */
  minHeight?: number;
  testID?: string;
};

/**
 * A row of equal-width choices; the selected one is drawn in tint. Assistive technology hears a
 * group of radio buttons, each with its checked state.
 */
export function OptionButtons<T extends string>({
  options,
  selected,
  onSelect,
  minHeight,
  testID,
}: OptionButtonsProps<T>) {
  const colors = useSettingsColors();
  return (
    <View accessibilityRole="radiogroup" style={styles.row} testID={testID}>
      {options.map((option) => {
        const active = option.value === selected;
        return (
          <Pressable
            key={option.value}
            accessibilityRole="radio"
            accessibilityLabel={option.label}
            aria-checked={active}
            accessibilityState={{ checked: active }}
            onPress={() => onSelect(option.value)}
            style={[
              styles.button,
              minHeight !== undefined ? { minHeight } : undefined,
              active
                ? { borderColor: colors.tint, backgroundColor: withOpacity(colors.tint, 0.08) }
                : { borderColor: colors.border },
            ]}
          >
            <ScaledText
              numberOfLines={1}
              style={[
                styles.label,
                active ? { color: colors.tint, fontWeight: '600' } : { color: colors.text },
              ]}
            >
              {option.label}
            </ScaledText>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 8 },
  button: {
    flex: 1,
    borderWidth: 1,
    borderRadius: 8,
    paddingVertical: 10,
    paddingHorizontal: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontSize: 14 },
});
