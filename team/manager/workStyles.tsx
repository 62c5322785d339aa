/*
 * Gives the views of the manager's work panel one set of text and control styles, and the small
 * controls built on them. The controls keep no state: values, disabled flags and callbacks come in
 * as props and colours come from the theme, so the caller owns every change. The error row is put
 * together from the text button, so a retry looks and behaves like any other action made with it.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Switch, View } from 'react-native';

import { ThemedText } from '../../ui/ThemedText';
import { useThemeColors } from '../../ui/ThemeProvider';

/** The text and control styles every view of the manager's work panel shares. */
export const workStyles = StyleSheet.create({
  body: { fontSize: 14, lineHeight: 21 },
  small: { fontSize: 12, lineHeight: 18 },
  title: { fontSize: 17, lineHeight: 24, fontWeight: '500' },
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  input: {
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 8,
    fontSize: 16,
    minHeight: 44,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  multiline: { minHeight: 82, textAlignVertical: 'top' },
});

export type WorkActionProps = {
  label: string;
  onPress: () => void;
  /**
   * React Native skips `onPress` for a touch that has already fired `onLongPress`, so one hold
   * runs one action.
   */
  onLongPress?: () => void;
  disabled?: boolean;
  primary?: boolean;
};

/** A text button of the work panel; the primary one is filled. */
export function WorkAction({
  label,
  onPress,
  onLongPress,
  disabled = false,
  primary = false,
}: WorkActionProps) {
  // A primary button swaps the theme's pair: the fill takes the text colour and the label the
  // background colour, which keeps the two in contrast whichever theme is on. Any other button has
  // no fill and a tinted label.
  const { text, background, tint } = useThemeColors();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      onLongPress={onLongPress}
      style={[
        styles.action,
        primary ? { backgroundColor: text } : undefined,
        disabled ? styles.disabled : undefined,
      ]}
    >
      <ThemedText style={[workStyles.body, { color: primary ? background : tint }]}>
        {label}
      </ThemedText>
    </Pressable>
  );
}

/** A labelled group: the label in small secondary text above its content. */
export function WorkField({ label, children }: { label: string; children?: ReactNode }) {
  const { textSecondary: secondary } = useThemeColors();
  return (
    <View style={styles.field}>
      <ThemedText style={[workStyles.small, { color: secondary }]}>{label}</ThemedText>
      {children}
    </View>
  );
}

/** A failure's text, announced politely, beside the action that tries again. */
export function WorkError(props: {
  text: string;
  retryLabel: string;
  /**
   * Blocks the retry alone; the failure's text keeps its full strength.
   */
  retryDisabled: boolean;
  onRetry: () => void;
}) {
  const { error: errorColor } = useThemeColors();
  return (
    <View style={workStyles.row}>
      <ThemedText
        accessibilityLiveRegion="polite"
        style={[workStyles.small, styles.grow, { color: errorColor }]}
      >
        {props.text}
      </ThemedText>
      <WorkAction label={props.retryLabel} disabled={props.retryDisabled} onPress={props.onRetry} />
    </View>
  );
}

/** A labelled switch on one row, named by its label for screen readers. */
export function WorkSwitch(props: {
  label: string;
  value: boolean;
  disabled: boolean;
  onChange: (value: boolean) => void;
}) {
  // The later style wins, so `switchRow` turns off the wrapping that the shared row has on.
  // Together with the label's `flex: 1`, a long label breaks into lines inside its own column
  // instead of pushing the switch onto a second row.
  return (
    <View style={[workStyles.row, styles.switchRow]}>
      <ThemedText style={[workStyles.body, styles.switchLabel]}>{props.label}</ThemedText>
      <Switch
        accessibilityLabel={props.label}
        accessibilityState={{ disabled: props.disabled }}
        value={props.value}
        disabled={props.disabled}
        onValueChange={props.onChange}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  action: {
    minHeight: 44,
    paddingHorizontal: 14,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: { opacity: 0.4 },
  field: { gap: 6 },
  switchRow: { justifyContent: 'space-between', flexWrap: 'nowrap' },
  switchLabel: { flex: 1 },
  grow: { flex: 1 },
});
