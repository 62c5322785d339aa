/*
 * Draws the manager's icon and title in a row, with an optional description and an optional locked
 * scope line. It holds no state: the props choose which parts appear, and the scope's wording
 * comes from `useManagerScopeLabel`.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { ManagerIcon } from '../../chat/ManagerIcon';
import { DEFAULT_MANAGER_ICON_COLOR, type ManagerScope } from '../../shared';
import { ThemedText } from '../../ui/ThemedText';
import { useThemeColors } from '../../ui/ThemeProvider';
import { useManagerScopeLabel } from '../projects/useManagerScopeLabel';

export type ManagerIdentityProps = {
  /**
   * Adds the fixed, translated description under the title; this is a switch, not the text itself.
   */
  description?: boolean;
  /** Shown with its lock; none leaves the scope row out. */
  scope?: ManagerScope;
  /** Set off as a header band. */
  header?: boolean;
};

/** Who the manager is: its icon and title, and, where given, what work it looks after. */
export function ManagerIdentity({
  description = false,
  scope,
  header = false,
}: ManagerIdentityProps) {
  const { t } = useTranslation();
  const { textSecondary: secondary, border } = useThemeColors();
  // Called even when `scope` is undefined, since React hooks must run in the same order on every
  // render. The label is read only inside the branch that has a scope.
  const label = useManagerScopeLabel(scope);
  return (
    <View style={[styles.row, header ? [styles.header, { borderBottomColor: border }] : null]}>
      <ManagerIcon iconColor={DEFAULT_MANAGER_ICON_COLOR} size={20} />
      <View style={styles.texts}>
        <ThemedText style={styles.title}>{t('chat.managerWork.assistant')}</ThemedText>
        {description ? (
          <ThemedText style={[styles.small, { color: secondary }]}>
            {t('chat.workMode.managerDescription')}
          </ThemedText>
        ) : null}
        {scope ? (
          <View
            accessible
            accessibilityHint={t('chat.managerScope.lockedHint')}
            style={styles.scope}
          >
            <Ionicons name="lock-closed-outline" size={12} color={secondary} />
            <ThemedText style={[styles.small, { color: secondary }]}>
              {`${t('chat.managerScope.label')}: ${label}`}
            </ThemedText>
          </View>
        ) : null}
      </View>
    </View>
  );
}

/**
 * `texts` takes the width left beside the icon, so long descriptions wrap there, and `flex-start`
 * keeps the icon at the top when they do. The header style adds only padding and the bottom line;
 * its colour comes from the theme at render time.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  header: {
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  texts: { flex: 1, gap: 2 },
  title: { fontSize: 15, lineHeight: 20, fontWeight: '600' },
  small: { fontSize: 12, lineHeight: 17 },
  scope: { flexDirection: 'row', alignItems: 'center', gap: 4 },
});
