/*
 * Draws the about page as a single rounded band of rows under a native stack header. Labels come
 * from the translation tables, colours from the settings palette, and the addresses from
 * aboutPageUrls and SITE_SETTINGS. Both kinds of link, the mapped rows and the filing lookup, go
 * through openAddress, which hands the address to the system. The screen holds no state of its
 * own, so what it shows follows from the language, the colours, the safe area insets and the
 * constants it imports.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Stack } from 'expo-router';
import { useTranslation } from 'react-i18next';
import { Linking, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { APP_VERSION } from '../link/appVersion';
import { ScaledText } from '../ui/ScaledText';
import { ANDROID_TEXT_METRICS, NAVIGATION_HEADER_TITLE_FONT_SIZE } from '../ui/fontSize';
import { settingsStyles, useSettingsColors, type SettingsColors } from '../ui/settingsStyles';
import { SITE_SETTINGS, aboutPageUrls } from './siteSettings';

/**
 * Fire and forget, so press handlers have nothing to await. The empty catch is needed because
 * openURL returns a promise, and a refused address would otherwise surface as an unhandled
 * rejection.
 */
function openAddress(url: string) {
  // An address the system cannot open is not reported: the page simply stays.
  Linking.openURL(url).catch(() => {});
}

/** Version, operator, the legal and support pages and the filing record. Stores nothing. */
export function AboutScreen() {
  // i18n is taken beside t because the language picks the page addresses as well as the words.
  const { t, i18n } = useTranslation();
  const colors = useSettingsColors();
  // The insets are added to the fixed padding, so a bottom inset of 34 gives 40 + 34 = 74 below
  // the band. The top has no inset added, since the header already stands there.
  const insets = useSafeAreaInsets();
  // Chosen at every draw, so a language switch moves the links at once.
  const pages = aboutPageUrls(i18n.language);
  // Each key does three jobs: React list key, visible label and accessibility label, so it must be
  // unique and present in the translation tables. A further entry here becomes a further row with
  // no other change. The as const keeps the keys as literal types rather than plain strings.
  const links = [
    { key: 'settings.privacyPolicy', url: pages.privacyPolicy },
    { key: 'settings.termsOfService', url: pages.termsOfService },
    { key: 'settings.support', url: pages.support },
  ] as const;

  // Stack.Screen draws nothing in this place; it only passes options to the navigator's header,
  // which is why it can sit beside the ScrollView in a fragment.
  return (
    <>
      <Stack.Screen
        options={{
          headerShown: true,
          title: t('settings.about'),
          headerBackTitle: t('settings.title'),
          headerStyle: { backgroundColor: colors.background },
          headerTintColor: colors.text,
          headerShadowVisible: false,
          // Replaces the header's own title text so that the title goes through ScaledText like
          // the rest of the page. One line only: a long translation is cut off rather than making
          // the header taller.
          headerTitle: () => (
            <ScaledText
              accessibilityRole="header"
              numberOfLines={1}
              style={[ANDROID_TEXT_METRICS, styles.headerTitle, { color: colors.text }]}
            >
              {t('settings.about')}
            </ScaledText>
          ),
        }}
      />
      <ScrollView
        style={[settingsStyles.page, { backgroundColor: colors.background }]}
        contentContainerStyle={[
          settingsStyles.readableWidth,
          {
            paddingTop: 20,
            paddingBottom: 40 + insets.bottom,
            paddingLeft: 16 + insets.left,
            paddingRight: 16 + insets.right,
          },
        ]}
      >
        <View style={[styles.band, { backgroundColor: colors.surface }]}>
          <View style={styles.row}>
            <Label colors={colors}>{t('settings.version')}</Label>
            <ScaledText style={[styles.value, { color: colors.textSecondary }]}>
              {`Trelvo v${APP_VERSION.version}`}
            </ScaledText>
          </View>
          <View style={[styles.row, styles.divided, { borderTopColor: colors.border }]}>
            <Label colors={colors}>{t('settings.operator')}</Label>
            <ScaledText style={[styles.operator, { color: colors.textSecondary }]}>
              {t('settings.operatorName')}
            </ScaledText>
          </View>
          {links.map((link) => (
            <Pressable
              key={link.key}
              accessibilityRole="link"
              accessibilityLabel={t(link.key)}
              onPress={() => openAddress(link.url)}
              style={[styles.row, styles.divided, { borderTopColor: colors.border }]}
            >
              <Label colors={colors}>{t(link.key)}</Label>
              <Ionicons name="open-outline" size={17} color={colors.textSecondary} />
            </Pressable>
          ))}
          <View style={[styles.filing, styles.divided, { borderTopColor: colors.border }]}>
            <ScaledText style={[styles.filingText, { color: colors.textSecondary }]}>
              {t('settings.appFilingNumber', { number: SITE_SETTINGS.filing.number })}
            </ScaledText>
            <Pressable
              accessibilityRole="link"
              accessibilityLabel={t('settings.filingLookup')}
              onPress={() => openAddress(SITE_SETTINGS.filing.lookupUrl)}
              style={styles.filingLink}
            >
              <ScaledText style={[styles.filingLinkText, { color: colors.tint }]}>
                {t('settings.filingLookup')}
              </ScaledText>
            </Pressable>
          </View>
        </View>
      </ScrollView>
    </>
  );
}

/**
 * Takes the colours as a prop, so the palette is read once by the screen and shared by the rows.
 * Children is typed as a string, which keeps nested elements out of a label.
 */
function Label({ colors, children }: { colors: SettingsColors; children: string }) {
  return <ScaledText style={[styles.label, { color: colors.text }]}>{children}</ScaledText>;
}

/**
 * The divided style goes on each row after the first, so the hairlines fall between rows and not
 * along the band's top edge. The operator text has flex: 1 and so wraps within the width its label
 * leaves, while the short version value keeps its natural width.
 */
const styles = StyleSheet.create({
  headerTitle: { fontSize: NAVIGATION_HEADER_TITLE_FONT_SIZE, fontWeight: '600' },
  band: { borderRadius: 12, paddingHorizontal: 16 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 44,
    paddingVertical: 10,
    gap: 12,
  },
  divided: { borderTopWidth: StyleSheet.hairlineWidth },
  label: { fontSize: 15, lineHeight: 20 },
  value: { fontSize: 15, lineHeight: 20, textAlign: 'right' },
  operator: { flex: 1, fontSize: 13, lineHeight: 18, textAlign: 'right' },
  filing: { alignItems: 'center', paddingTop: 12, paddingBottom: 4 },
  filingText: { fontSize: 13, lineHeight: 18, textAlign: 'center' },
  filingLink: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 12 },
  filingLinkText: { fontSize: 13, fontWeight: '600' },
});
