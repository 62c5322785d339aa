import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { ThemedText } from './ThemedText';
import { useFillColor, useThemeColors } from './ThemeProvider';

/** The shape of a dialog's and a sheet's buttons. */
export const DIALOG_BUTTON = {
  borderRadius: 10,
  paddingVertical: 12,
  paddingHorizontal: 16,
  alignItems: 'center',
  justifyContent: 'center',
} as const;

export type FilledButtonProps = {
  label: string;
  color: string;
  disabled: boolean;
  busy: boolean;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
};

/** A filled button that shows a spinner while its action runs and dims while disabled. */
export function FilledButton({ label, color, disabled, busy, onPress, style }: FilledButtonProps) {
  const fill = useFillColor(color);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled, busy }}
      disabled={disabled}
      onPress={onPress}
      style={[
        footerStyles.button,
        style,
        { backgroundColor: fill, borderColor: fill },
        disabled && footerStyles.disabled,
      ]}
    >
      {busy ? (
        <ActivityIndicator color="#fff" />
      ) : (
        <ThemedText style={footerStyles.filledLabel}>{label}</ThemedText>
      )}
    </Pressable>
  );
}

export type FooterButtonProps = {
  label: string;
  disabled: boolean;
  onPress: () => void;
  /** The label's colour; the text colour when not given. */
  color?: string;
};

/** An outlined button of a dialog's footer, such as Cancel or Retry. */
export function FooterButton({ label, disabled, onPress, color }: FooterButtonProps) {
  const { border } = useThemeColors();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[
        footerStyles.button,
        footerStyles.outlined,
        { borderColor: border },
        disabled && footerStyles.disabled,
      ]}
    >
      <ThemedText style={color === undefined ? undefined : { color }}>{label}</ThemedText>
    </Pressable>
  );
}

export type DialogFooterProps = {
  cancelLabel: string;
  cancelDisabled: boolean;
  onCancel: () => void;
  confirm: Omit<FilledButtonProps, 'style'>;
  /** Buttons that stand before Cancel (a retry). */
  children?: ReactNode;
};

/** A dialog's buttons, right-aligned and wrapping: any extra ones, Cancel, then the action. */
export function DialogFooter({
  cancelLabel,
  cancelDisabled,
  onCancel,
  confirm,
  children,
}: DialogFooterProps) {
  return (
    <View style={footerStyles.row}>
      {children}
      <FooterButton label={cancelLabel} disabled={cancelDisabled} onPress={onCancel} />
      <FilledButton {...confirm} style={footerStyles.outlined} />
    </View>
  );
}

const footerStyles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: 8,
    marginTop: 8,
  },
  button: DIALOG_BUTTON,
  outlined: { borderWidth: StyleSheet.hairlineWidth, minWidth: 96 },
  disabled: { opacity: 0.5 },
  filledLabel: { color: '#fff', fontWeight: '600' },
});
