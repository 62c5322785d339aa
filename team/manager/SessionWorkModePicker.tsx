/*
 * Draws a row of three equal buttons for how a session works and reports the one pressed. It keeps
 * no state: the host passes the current mode and the two availability flags, and a press comes
 * back through onChange, so the selection moves only when the host passes a new value. In each
 * render a mode works out its own availability, and that decides its hint text, its dimming and
 * whether a press counts.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ThemedText } from '../../ui/ThemedText';
import { useThemeColors } from '../../ui/ThemeProvider';

export type SessionWorkMode = 'solo' | 'team' | 'manage';

export type SessionWorkModePickerProps = {
  value: SessionWorkMode;
  disabled?: boolean;
  /** An enabled agent other than the manager exists. */
  executionAvailable: boolean;
  /** The manager agent is enabled. */
  managerAvailable: boolean;
  /**
   * Called on a press of an enabled choice, including the one already selected, so the host must
   * accept a repeat of the current mode.
   */
  onChange: (mode: SessionWorkMode) => void;
};

/**
 * The order in which the buttons are laid out. Each entry also forms translation keys, so a new
 * mode needs its title and Hint texts under chat.workMode.
 */
const MODES: readonly SessionWorkMode[] = ['solo', 'team', 'manage'];
const MANAGER_GLYPH_COLOR = '#b7791f';

/** Direct chat, teamwork or the manager: three equal choices, each dimmed while unavailable. */
export function SessionWorkModePicker({
  value,
  disabled = false,
  executionAvailable,
  managerAvailable,
  onChange,
}: SessionWorkModePickerProps) {
  const { t } = useTranslation();
  const { text, surface, border, textSecondary: secondary, icon } = useThemeColors();

  return (
    <View accessibilityLabel={t('chat.workMode.label')} style={styles.row}>
      {MODES.map((mode) => {
        // Solo and team share one flag. With executionAvailable false and managerAvailable true,
        // solo and team are off and manage stays on.
        const available = mode === 'manage' ? managerAvailable : executionAvailable;
        const off = disabled || !available;
        // Independent of availability: a mode that has become unavailable keeps its checkmark and
        // border while dimmed, so the current choice stays visible.
        const selected = mode === value;
        const title = t(`chat.workMode.${mode}`);
        // An unavailable mode shows the reason in place of its description, on screen and as the
        // accessibility hint. A choice that is off only through the disabled prop keeps its normal
        // hint.
        const hint = available
          ? t(`chat.workMode.${mode}Hint`)
          : t(
              mode === 'manage'
                ? 'chat.workMode.managerUnavailable'
                : 'chat.workMode.executionUnavailable',
            );
        return (
          <Pressable
            key={mode}
            accessibilityRole="button"
            accessibilityLabel={title}
            accessibilityHint={hint}
            accessibilityState={{ selected, disabled: off }}
            disabled={off}
            onPress={() => onChange(mode)}
            style={[
              styles.choice,
              { borderColor: selected ? text : border },
              selected ? { backgroundColor: surface } : null,
              off ? styles.off : null,
            ]}
          >
            <View style={styles.top}>
              {mode === 'manage' ? (
                <Text style={styles.pi} aria-hidden>
                  π
                </Text>
              ) : (
                <Ionicons
                  name={mode === 'solo' ? 'chatbubble-outline' : 'people-outline'}
                  size={18}
                  color={icon}
                />
              )}
              {selected ? <Ionicons name="checkmark" size={16} color={text} /> : null}
            </View>
            <ThemedText style={styles.title} numberOfLines={1}>
              {title}
            </ThemedText>
            <ThemedText style={[styles.hint, { color: secondary }]} numberOfLines={2}>
              {hint}
            </ThemedText>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 8 },
  choice: {
    flex: 1,
    minHeight: 88,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 12,
    padding: 10,
    gap: 4,
  },
  off: { opacity: 0.4 },
  top: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  pi: { fontSize: 18, lineHeight: 20, fontWeight: '600', color: MANAGER_GLYPH_COLOR },
  title: { fontSize: 14, lineHeight: 19, fontWeight: '600' },
  hint: { fontSize: 12, lineHeight: 16 },
});
