/*
 * Lays out catalog entries as cards in rows of two and reports a pressed card by its space id. The
 * grid cuts the list into rows and pairs each entry with a card, which shows the icon and name
 * and, where there is something to say, a badge, a description and a status. Neither component
 * keeps state: the selection comes in as an id, and a press goes out through onOpen.
 */
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';

import type { SpaceCatalogEntry } from '../shared';
import { withOpacity } from '../ui/settingsStyles';
import { ThemedText } from '../ui/ThemedText';
import { useThemeColors } from '../ui/ThemeProvider';
import { SpaceIcon } from './SpaceIcon';

/**
 * The grid fills a short row with a single empty cell, which is enough for two columns but not for
 * more.
 */
const COLUMNS = 2;
// Only the states a user must know about get a line; "ready" and "stopped" say nothing useful.
const SHOWN_STATUSES: ReadonlySet<string> = new Set(['starting', 'stopping', 'failed']);

/**
 * The ids serve as React keys for cards and rows, so they must be unique within the list. A null
 * selectedId marks no card.
 */
export type SpaceGridProps = {
  spaces: readonly SpaceCatalogEntry[];
  selectedId: string | null;
  onOpen: (spaceId: string) => void;
};

/** The desktop's spaces, two cards a row in catalog order. */
export function SpaceGrid({ spaces, selectedId, onOpen }: SpaceGridProps) {
  const rows: SpaceCatalogEntry[][] = [];
  // Five spaces give the slices 0-2, 2-4 and 4-6, the last holding one entry, as slice stops at
  // the end. An empty list gives no rows, so every row has a first entry to take its key from.
  for (let i = 0; i < spaces.length; i += COLUMNS) rows.push(spaces.slice(i, i + COLUMNS));
  // The empty cell in an odd last row shares the width with the last card, which would otherwise
  // stretch across both columns.
  return (
    <View style={styles.grid}>
      {rows.map((row) => (
        <View key={row[0]!.id} style={styles.row}>
          {row.map((space) => (
            <SpaceCard
              key={space.id}
              space={space}
              selected={space.id === selectedId}
              onPress={() => onOpen(space.id)}
            />
          ))}
          {row.length < COLUMNS ? <View style={styles.card} /> : null}
        </View>
      ))}
    </View>
  );
}

/**
 * One space as a button. A screen reader gets the name as label, the description as hint and the
 * selection as state, so the tinted frame is not the only sign of it.
 */
function SpaceCard({
  space,
  selected,
  onPress,
}: {
  space: SpaceCatalogEntry;
  selected: boolean;
  onPress: () => void;
}) {
  const { t } = useTranslation();
  const { tint, surface, border, textSecondary, warning } = useThemeColors();
  // A description that is not a string counts as empty, which drops both the hint and the text
  // line.
  const description = typeof space.description === 'string' ? space.description : '';
  // Made a string for the lookup in the set of shown statuses. A status outside the set gets no
  // line, so no translation key is built for it.
  const status = String(space.status);
  // The selected card uses the tint at two strengths: 0x12 / 0xff is about 7% for the fill and
  // 0x40 / 0xff about 25% for the border.
  return (
    <Pressable
      testID={`space-card-${space.id}`}
      accessibilityRole="button"
      accessibilityLabel={space.name}
      accessibilityHint={description || undefined}
      accessibilityState={{ selected }}
      onPress={onPress}
      style={[
        styles.card,
        styles.framed,
        selected
          ? {
              backgroundColor: withOpacity(tint, 0x12 / 0xff),
              borderColor: withOpacity(tint, 0x40 / 0xff),
            }
          : { backgroundColor: surface, borderColor: border },
      ]}
    >
      <View style={styles.top}>
        <SpaceIcon name={space.icon} size={28} color={tint} />
        {selected ? (
          <ThemedText style={[styles.badge, { color: tint }]}>
            {t('spaces.currentBadge')}
          </ThemedText>
        ) : null}
      </View>
      <ThemedText numberOfLines={2} style={styles.name}>
        {space.name}
      </ThemedText>
      {description !== '' ? (
        <ThemedText numberOfLines={2} style={[styles.description, { color: textSecondary }]}>
          {description}
        </ThemedText>
      ) : null}
      {SHOWN_STATUSES.has(status) ? (
        <ThemedText
          style={[styles.status, { color: status === 'failed' ? warning : textSecondary }]}
        >
          {t(`spaces.status.${status}`)}
        </ThemedText>
      ) : null}
    </Pressable>
  );
}

/**
 * The frame is separate from the card's size, so the empty cell can take the size without a
 * border. The automatic top margin pushes the status line to the bottom of the card, whatever the
 * length of the text above.
 */
const styles = StyleSheet.create({
  grid: { gap: 12 },
  row: { flexDirection: 'row', gap: 12 },
  card: { flex: 1, minHeight: 148 },
  framed: { borderRadius: 14, borderWidth: StyleSheet.hairlineWidth, padding: 14, gap: 6 },
  top: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  badge: { fontSize: 13, lineHeight: 18, fontWeight: '600' },
  name: { fontSize: 16, lineHeight: 22, fontWeight: '600', marginTop: 6 },
  description: { fontSize: 13, lineHeight: 18 },
  status: { fontSize: 13, lineHeight: 18, marginTop: 'auto' },
});
