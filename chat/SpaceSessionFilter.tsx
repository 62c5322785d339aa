/*
 * Shows the selected space with a switch that sets the session filter to 'related' or 'all'.
 * Selection and filter both live in the spaces store: a press writes the filter there, and the row
 * redraws from the new value. It keeps no state of its own.
 */
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Switch, View } from 'react-native';

import { useThemeColors } from '../ui/ThemeProvider';
import { ThemedText } from '../ui/ThemedText';
import { SpaceIcon } from '../spaces/SpaceIcon';
import { useSpacesStore } from '../state/spacesStore';

/** The switch row that narrows the chat lists to the selected space; absent without one. */
export function SpaceSessionFilter() {
  const { t } = useTranslation();
  // Gives undefined both when nothing is selected and when the selected ID isn't in the list, so
  // the row disappears in either case.
  const space = useSpacesStore((state) =>
    state.selectedId === null ? undefined : state.spaces.find((s) => s.id === state.selectedId),
  );
  const related = useSpacesStore((state) => state.filter === 'related');
  const setFilter = useSpacesStore((state) => state.setFilter);
  const { textSecondary: secondary, tint, border } = useThemeColors();
  // Must stay below the hooks, because a space can be selected or cleared while this is mounted.
  if (!space) return null;

  // The Pressable is the real control: it takes the press and carries the role, label and checked
  // state. The Switch inside only draws the value, so it gets no touches and is hidden from screen
  // readers, which would otherwise meet two switches.
  return (
    <View style={[styles.row, { borderBottomColor: border }]} testID="space-session-filter">
      <View style={styles.space}>
        <SpaceIcon name={space.icon} size={16} color={secondary} />
        <ThemedText numberOfLines={1} ellipsizeMode="tail" accessibilityLabel={space.name}>
          {space.name}
        </ThemedText>
      </View>
      <Pressable
        accessibilityRole="switch"
        accessibilityLabel={t('spaces.filterLabel', { name: space.name })}
        accessibilityHint={t('spaces.filterHint')}
        aria-checked={related}
        accessibilityState={{ checked: related }}
        onPress={() => setFilter(related ? 'all' : 'related')}
        style={styles.control}
      >
        <View
          style={styles.controlInner}
          pointerEvents="none"
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        >
          <ThemedText type="caption" style={{ color: secondary }}>
            {t('spaces.onlyRelated')}
          </ThemedText>
          <Switch value={related} trackColor={{ true: tint, false: border }} />
        </View>
      </Pressable>
    </View>
  );
}

/**
 * On a narrow row the control wraps onto its own line, where the automatic left margin still keeps
 * it at the right edge.
 */
const styles = StyleSheet.create({
  row: {
    minHeight: 44,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    columnGap: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  space: { flexDirection: 'row', alignItems: 'center', gap: 6, minWidth: 80, flexShrink: 1 },
  control: { minHeight: 44, justifyContent: 'center', marginLeft: 'auto' },
  controlInner: { flexDirection: 'row', alignItems: 'center', gap: 6 },
});
