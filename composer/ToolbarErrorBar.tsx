/*
 * Shows a one-line notice with an alert icon in the toolbar's place, plus a retry button when the
 * caller supplies a handler. It holds no state; the props alone decide the wording, the layout and
 * whether retrying is offered.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';

import { ThemedText } from '../ui/ThemedText';
import { useThemeColors } from '../ui/ThemeProvider';
import { toolbarFrameStyles } from './toolbarFrame';

export type ToolbarErrorBarProps = {
  /**
   * Chooses the shared compact toolbar frame, with its right border in the theme colour, instead
   * of the plain 12-point side padding.
   */
  compact?: boolean;
  /** "metadata": the session's settings could not be read; "render": the toolbar failed to draw. */
  reason: 'metadata' | 'render';
  /**
   * Leave it out and no button is drawn. It is called without arguments, so the press event does
   * not reach the handler.
   */
  onRetry?: () => void;
};

/** Stands where the toolbar would, so the user knows the settings are missing, not gone. */
export function ToolbarErrorBar({ compact = false, reason, onRetry }: ToolbarErrorBarProps) {
  const { t } = useTranslation();
  const { tint, textSecondary: secondary, border } = useThemeColors();
  return (
    <View
      style={[
        styles.bar,
        compact ? [toolbarFrameStyles.compact, { borderRightColor: border }] : styles.wide,
      ]}
    >
      <Ionicons name="alert-circle-outline" size={16} color={tint} />
      <ThemedText type="caption" style={[styles.text, { color: secondary }]}>
        {reason === 'metadata' ? t('chat.metadataUnavailable') : t('chat.toolbarUnavailable')}
      </ThemedText>
      {onRetry ? (
        <Pressable accessibilityRole="button" hitSlop={6} onPress={() => onRetry()}>
          <ThemedText type="caption" style={[styles.retry, { color: tint }]}>
            {t('common.retry')}
          </ThemedText>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * `flexShrink` lets a long message give up width, so the retry button beside it keeps its place.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 6 },
  wide: { paddingHorizontal: 12 },
  text: { flexShrink: 1 },
  retry: { fontWeight: '600', opacity: 1 },
});
