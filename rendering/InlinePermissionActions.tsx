/*
 * Draws a column of buttons from a list of permission options and reports a press by the option's
 * ID. It holds no state and sends nothing itself, so what an answer leads to is up to `onRespond`.
 * Options that `isRefusal` recognises by their kind get the error colour, and the others get white
 * text on a fill derived from the tint.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { ThemedText } from '../ui/ThemedText';
import { useFillColor, useThemeColors } from '../ui/ThemeProvider';
import type { PermissionOption } from '../state/permissionStore';
import { isRefusal } from './classifyPermission';

export type InlinePermissionActionsProps = {
  options: PermissionOption[];
  onRespond: (optionId: string) => void;
};

/**
 * One full-width button per answer, in the agent's order. Never disabled: a failed answer keeps
 * the request, and pressing again is how the user retries.
 */
export const InlinePermissionActions = memo(function InlinePermissionActions({
  options,
  onRespond,
}: InlinePermissionActionsProps) {
  const { tint, error } = useThemeColors();
  const fill = useFillColor(tint);
  return (
    <View style={styles.column}>
      {options.map((option) => {
        // The `18` appended to the error colour below is read as an alpha byte (0x18 of 255, about
        // 9 %), so `error` has to be a six-digit hex colour.
        const refusal = isRefusal(option.kind);
        return (
          <Pressable
            key={option.optionId}
            accessibilityRole="button"
            testID={`permission-option-${option.optionId}`}
            style={[styles.button, { backgroundColor: refusal ? `${error}18` : fill }]}
            onPress={() => onRespond(option.optionId)}
          >
            <ThemedText style={[styles.label, { color: refusal ? error : '#FFFFFF' }]}>
              {option.name}
            </ThemedText>
          </Pressable>
        );
      })}
    </View>
  );
});

const styles = StyleSheet.create({
  column: { alignSelf: 'stretch', gap: 8, marginTop: 8 },
  button: { borderRadius: 10, paddingVertical: 10, paddingHorizontal: 12, alignItems: 'center' },
  label: { fontSize: 15, lineHeight: 20, fontWeight: '600' },
});
