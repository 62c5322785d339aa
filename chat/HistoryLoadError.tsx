/*
 * Shows a failure message with a retry button, as a centred panel or as a slim row, and leaves the
 * retrying itself to the caller.
 */
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';

import { ThemedText } from '../ui/ThemedText';
import { useThemeColors } from '../ui/ThemeProvider';

export type HistoryLoadErrorProps = {
  onRetry: () => void;
  /** One row above content that still shows, rather than a panel filling the space. */
  compact?: boolean;
  /**
   * Replaces the general history text. Only null or undefined falls back to it, so an empty string
   * would show no message.
   */
  message?: string;
};

/** A failed load with its retry button. */
export function HistoryLoadError({ onRetry, compact = false, message }: HistoryLoadErrorProps) {
  const { t } = useTranslation();
  const { textSecondary: secondary, tint, border } = useThemeColors();
  // The retry handler is called through an arrow function so that it does not receive the press
  // event as an argument.
  return (
    <View style={compact ? [styles.row, { borderBottomColor: border }] : styles.panel}>
      <ThemedText type="caption" style={{ color: secondary }}>
        {message ?? t('chat.historyLoadFailed')}
      </ThemedText>
      <Pressable accessibilityRole="button" hitSlop={6} onPress={() => onRetry()}>
        <ThemedText type="caption" style={[styles.retry, { color: tint }]}>
          {t('common.retry')}
        </ThemedText>
      </Pressable>
    </View>
  );
}

/**
 * The panel grows to fill its parent, while the row has only a minimum height and can become
 * taller with larger text.
 */
const styles = StyleSheet.create({
  panel: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, paddingVertical: 32 },
  row: {
    minHeight: 34,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  retry: { fontWeight: '600', opacity: 1 },
});
