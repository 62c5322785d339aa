/*
 * Lays out the Settings page as one scrolling column. The palette is read once here and handed
 * down as a prop, so the sections that take it share one object; the update section takes none and
 * reads its colours itself. The last row is a button that pushes the About route, so going back
 * returns to this page.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, StyleSheet } from 'react-native';

import { ScaledText } from '../ui/ScaledText';
import { settingsStyles, useSettingsColors, type SettingsColors } from '../ui/settingsStyles';
import { ConnectionSection } from './SettingsConnection';
import { AppearanceSection, LanguageSection } from './SettingsPreferences';
import { UpdateSection } from './UpdateSection';

const ABOUT_ROUTE = '/about';

/** The fourth tab: paired desktops, the interface preferences, updates and About. */
export function SettingsScreen() {
  const colors = useSettingsColors();
  return (
    <ScrollView
      style={[settingsStyles.page, { backgroundColor: colors.background }]}
      contentContainerStyle={settingsStyles.pageContent}
    >
      <ConnectionSection colors={colors} />
      <AppearanceSection colors={colors} />
      <LanguageSection colors={colors} />
      <UpdateSection />
      <AboutRow colors={colors} />
    </ScrollView>
  );
}

/**
 * The label goes both on the button and in its text, so a screen reader announces the row by name
 * and the chevron stays decoration.
 */
function AboutRow({ colors }: { colors: SettingsColors }) {
  const { t } = useTranslation();
  const router = useRouter();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('settings.about')}
      onPress={() => router.push(ABOUT_ROUTE)}
      style={[settingsStyles.section, styles.aboutRow, { backgroundColor: colors.surface }]}
    >
      <ScaledText style={[settingsStyles.label, styles.grow, { color: colors.text }]}>
        {t('settings.about')}
      </ScaledText>
      <Ionicons name="chevron-forward" size={18} color={colors.textSecondary} />
    </Pressable>
  );
}

/**
 * The growing label takes the free width, which pushes the chevron to the right edge.
 */
const styles = StyleSheet.create({
  aboutRow: { flexDirection: 'row', alignItems: 'center', minHeight: 44, paddingVertical: 12 },
  grow: { flex: 1 },
});
