import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ScaledText } from '../ui/ScaledText';
import { ThemedText } from '../ui/ThemedText';
import { settingsStyles, useSettingsColors } from '../ui/settingsStyles';

/**
 * What an address the app has no screen for shows (a typed or stale link in the browser build, a
 * deep link from a newer version): a themed, translated note and the way back to the start,
 * which sends the user where a fresh start would.
 */
export function NotFoundScreen() {
  const { t } = useTranslation();
  const colors = useSettingsColors();
  const insets = useSafeAreaInsets();
  const goHome = () => router.replace('/');

  return (
    <View
      testID="not-found-screen"
      style={[
        styles.page,
        {
          backgroundColor: colors.background,
          paddingTop: insets.top + 24,
          paddingBottom: insets.bottom + 24,
        },
      ]}
    >
      <View style={[settingsStyles.readableWidth, styles.content]}>
        <Ionicons name="compass-outline" size={48} color={colors.textSecondary} />
        <ThemedText type="subtitle" accessibilityRole="header" style={styles.title}>
          {t('notFound.title')}
        </ThemedText>
        <ScaledText style={[styles.message, { color: colors.textSecondary }]}>
          {t('notFound.message')}
        </ScaledText>
        <Pressable
          accessibilityRole="button"
          onPress={goHome}
          style={[settingsStyles.filledButton, { backgroundColor: colors.tintFill }]}
        >
          <ScaledText style={settingsStyles.filledButtonText}>{t('notFound.home')}</ScaledText>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center', paddingHorizontal: 24 },
  content: { alignItems: 'center', gap: 12 },
  title: { textAlign: 'center' },
  message: { fontSize: 15, lineHeight: 21, textAlign: 'center', marginBottom: 8 },
});
