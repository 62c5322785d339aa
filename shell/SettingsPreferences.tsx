/*
 * Draws two settings blocks built on the same option buttons. Theme, text size and portrait lock
 * hold no state here: value and setter come from their providers. The language section keeps its
 * selection itself, reads the stored preference once after mounting and sends each press to the
 * i18n module.
 */
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Switch, View } from 'react-native';

import { changeLanguage, getLanguagePreference, type LanguagePreference } from '../i18n';
import { useFontSize } from '../ui/FontSizeProvider';
import type { FontSizePreference } from '../ui/fontSize';
import { useOrientationPreference } from '../ui/OrientationProvider';
import { ScaledText } from '../ui/ScaledText';
import { settingsStyles, type SettingsColors } from '../ui/settingsStyles';
import type { ThemePreference } from '../ui/theme';
import { useTheme } from '../ui/ThemeProvider';
import { OptionButtons } from './OptionButtons';
import { SettingsHairline as Hairline, SettingsSection as Section } from './SettingsSection';

/**
 * The array order is the order of the buttons. `satisfies` rejects a value outside the preference
 * type but does not notice one that is left out.
 */
const FONT_SIZE_OPTIONS = ['small', 'default', 'large'] as const satisfies FontSizePreference[];
/**
 * The Record check demands a translation key for each preference, so extending the type without
 * adding a label here fails to compile.
 */
const FONT_SIZE_KEYS = {
  small: 'settings.fontSizeSmall',
  default: 'settings.fontSizeDefault',
  large: 'settings.fontSizeLarge',
} as const satisfies Record<FontSizePreference, string>;
const THEME_OPTIONS = ['auto', 'light', 'dark'] as const satisfies ThemePreference[];
const THEME_KEYS = {
  auto: 'settings.themeAuto',
  light: 'settings.themeLight',
  dark: 'settings.themeDark',
} as const satisfies Record<ThemePreference, string>;

/** Theme, text size and the portrait lock of compact windows. */
export function AppearanceSection({ colors }: { colors: SettingsColors }) {
  const { t } = useTranslation();
  // A press calls the provider's setter, and the new preference comes back through the hook to
  // move the selection.
  const theme = useTheme();
  const fontSize = useFontSize();
  const orientation = useOrientationPreference();
  return (
    <Section title={t('settings.appearance')} colors={colors}>
      <ScaledText style={[settingsStyles.label, styles.caption, { color: colors.text }]}>
        {t('settings.theme')}
      </ScaledText>
      <OptionButtons
        options={THEME_OPTIONS.map((value) => ({ value, label: t(THEME_KEYS[value]) }))}
        selected={theme.preference}
        onSelect={theme.setPreference}
      />
      <Hairline colors={colors} />
      <ScaledText style={[settingsStyles.label, styles.caption, { color: colors.text }]}>
        {t('settings.fontSize')}
      </ScaledText>
      <OptionButtons
        minHeight={44}
        options={FONT_SIZE_OPTIONS.map((value) => ({ value, label: t(FONT_SIZE_KEYS[value]) }))}
        selected={fontSize.preference}
        onSelect={fontSize.setPreference}
      />
      <Hairline colors={colors} />
      <View style={styles.switchRow}>
        <View style={styles.rowText}>
          <ScaledText style={[settingsStyles.label, { color: colors.text }]}>
            {t('settings.portraitLock')}
          </ScaledText>
          <ScaledText
            style={[settingsStyles.hint, styles.hintGap, { color: colors.textSecondary }]}
          >
            {t(
              orientation.isLargeOrientationWindow
                ? 'settings.portraitLockLargeScreenHint'
                : 'settings.portraitLockHint',
            )}
          </ScaledText>
        </View>
        <Switch
          accessibilityLabel={t('settings.portraitLock')}
          value={orientation.portraitLockEnabled}
          onValueChange={orientation.setPortraitLockEnabled}
        />
      </View>
    </Section>
  );
}

/** The interface language, as stored or as the system has it. */
export function LanguageSection({ colors }: { colors: SettingsColors }) {
  const { t } = useTranslation();
  // The system option is shown as selected until the stored preference arrives.
  const [selected, setSelected] = useState<LanguagePreference>('system');
  // A press before the stored preference has been read wins over what the read brings.
  const chosen = useRef(false);

  useEffect(() => {
    // Cleared on unmount, so a read that finishes later does not set state on a component that is
    // gone.
    let live = true;
    void getLanguagePreference().then((stored) => {
      if (live && !chosen.current) setSelected(stored);
    });
    return () => {
      live = false;
    };
  }, []);

  // Marks the press and moves the selection before awaiting, so the button responds at once and a
  // slow first read cannot overwrite it. A failed change is logged, and the selection stays on the
  // pressed option.
  const handleLangChange = async (next: LanguagePreference) => {
    chosen.current = true;
    setSelected(next);
    try {
      await changeLanguage(next);
    } catch (error) {
      console.warn('[i18n] Failed to change language:', error);
    }
  };

  // The two language names are fixed text, each in its own language, so readers can find theirs
  // whatever the interface shows. Only the system option is translated.
  return (
    <Section title={t('settings.language')} colors={colors}>
      <OptionButtons
        options={[
          { value: 'system', label: t('settings.languageSystem') },
          { value: 'en-US', label: 'English' },
          { value: 'zh-CN', label: '中文' },
        ]}
        selected={selected}
        onSelect={(next) => void handleLangChange(next)}
      />
    </Section>
  );
}

/**
 * The text column takes the free width, which makes a long hint wrap beside the switch instead of
 * pushing it off the row.
 */
const styles = StyleSheet.create({
  rowText: { flex: 1 },
  caption: { marginBottom: 10 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  hintGap: { marginTop: 4 },
});
