/*
 * Draws a chip that reads its label and state, such as `label: on`, and acts as a switch for
 * accessibility. A press calls `onToggle` and changes nothing locally, so the chip looks the same
 * until the caller passes a new `isOn`.
 */
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet } from 'react-native';

import { ThemedText } from '../ui/ThemedText';
import { useThemeColors } from '../ui/ThemeProvider';
import { chipStyles } from './ToolbarPicker';

export type ToolbarToggleProps = {
  label: string;
  isOn: boolean;
  onToggle: () => void;
  disabled?: boolean;
};

/** An on/off chip; the caller sends the flip, the chip follows the stores. */
export function ToolbarToggle({ label, isOn, onToggle, disabled = false }: ToolbarToggleProps) {
  const { t } = useTranslation();
  // The tint marks the on state in both border and text; the wording carries it too, so colour is
  // not the sole sign.
  const { border, tint } = useThemeColors();
  const state = isOn ? t('chat.toggleOn') : t('chat.toggleOff');
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={label}
      aria-checked={isOn}
      accessibilityState={{ checked: isOn, disabled }}
      disabled={disabled}
      onPress={onToggle}
      style={[
        chipStyles.chip,
        { borderColor: isOn ? tint : border },
        isOn ? styles.on : undefined,
        disabled ? styles.disabled : undefined,
      ]}
    >
      <ThemedText
        numberOfLines={1}
        style={[chipStyles.chipText, isOn ? { color: tint } : undefined]}
      >
        {`${label}: ${state}`}
      </ThemedText>
    </Pressable>
  );
}

/**
 * Thickens the shared chip's hairline border to 1 while the chip is on.
 */
const styles = StyleSheet.create({
  on: { borderWidth: 1 },
  disabled: { opacity: 0.4 },
});
