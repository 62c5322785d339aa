/*
 * Shows a spinner with a caption while loading, and otherwise an error panel whose retry button
 * reconnects to the paired desktop. It holds no state of its own, so the caller switches between
 * the two views through the loading flag.
 */
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { reconnectToDesktop } from '../link/actions';
import { usePairingStore } from '../link/pairingStore';
import { ThemedText } from '../ui/ThemedText';
import { useThemeColors } from '../ui/ThemeProvider';
import { HistoryLoadError } from './HistoryLoadError';

/** Shown while the desktop's data loads, or, when it cannot be reached, with a reconnect. */
export function DesktopLoadState({ loading = false }: { loading?: boolean }) {
  const { t } = useTranslation();
  const { textSecondary: secondary } = useThemeColors();
  const paired = usePairingStore((state) => state.paired);

  if (loading) {
    return (
      <View style={styles.loading}>
        <ActivityIndicator />
        <ThemedText type="caption" style={{ color: secondary }}>
          {t('connection.loadingDesktop')}
        </ThemedText>
      </View>
    );
  }
  const retry = () => {
    // Without a pairing there is nothing to reconnect to, so the button does nothing.
    if (!paired) return;
    // A failed attempt is only logged; catching it here avoids an unhandled rejection, and the
    // panel stays up for another try.
    reconnectToDesktop(paired).catch((error: unknown) => {
      console.warn('[chat] Reconnecting to the desktop failed:', error);
    });
  };
  return <HistoryLoadError message={t('connection.desktopUnavailable')} onRetry={retry} />;
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8 },
});
