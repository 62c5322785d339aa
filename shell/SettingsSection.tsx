/*
 * Gives a settings band its background, optional title and divider, with colours passed in by the
 * caller instead of read from a hook.
 */
import type { ReactNode } from 'react';
import { View } from 'react-native';

import { ScaledText } from '../ui/ScaledText';
import { settingsStyles, type SettingsColors } from '../ui/settingsStyles';

/** One band of the Settings page, with its small capital title. */
export function SettingsSection({
  title,
  colors,
  children,
}: {
  /**
   * Leave out for a band without a heading; only undefined skips the title element.
   */
  title?: string;
  colors: SettingsColors;
  children: ReactNode;
}) {
  return (
    <View style={[settingsStyles.section, { backgroundColor: colors.surface }]}>
      {title !== undefined ? (
        <ScaledText style={[settingsStyles.sectionTitle, { color: colors.textSecondary }]}>
          {title}
        </ScaledText>
      ) : null}
      {children}
    </View>
  );
}

/**
 * Callers place this between rows themselves, since the section adds no dividers around its
 * children.
 */
export function SettingsHairline({ colors }: { colors: SettingsColors }) {
  return <View style={[settingsStyles.hairline, { backgroundColor: colors.border }]} />;
}
