import { createContext, useMemo, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { groupAttachmentRuns, type ResourceDescriptor } from '../../shared';
import { RotatingChevron } from '../../ui/RotatingChevron';
import { ScaledText } from '../../ui/ScaledText';
import { useThemeColors } from '../../ui/ThemeProvider';

/** What a group tells the cards inside it: its resources for the gallery, and their size. */
export type ResourceGroupContextValue = {
  /** The group's resources in order, inline images left out. */
  resources: ResourceDescriptor[];
  /** More than one item: cards draw small. */
  compact: boolean;
};

/** Outside any group a card is full size and its gallery is itself alone. */
export const ResourceGroupContext = createContext<ResourceGroupContextValue | null>(null);

export type ResourceGroupProps = {
  /** Per item, its resource, or null for an inline image block drawn by the caller. */
  resources: (ResourceDescriptor | null)[];
  /** The drawn items, in the order of `resources`. */
  items: ReactNode[];
};

const STRIP_ITEM_WIDTH = 168;
const GAP = 8;

/**
 * A collapsible group of resource cards and inline images. Runs of two or more images become a
 * horizontal strip; everything else wraps, two to a row when there is more than one item.
 */
export function ResourceGroup({ resources, items }: ResourceGroupProps) {
  const { t } = useTranslation();
  const [expanded, setExpanded] = useState(true);
  const { textSecondary } = useThemeColors();
  const compact = items.length > 1;
  const context = useMemo<ResourceGroupContextValue>(
    () => ({
      resources: resources.filter((entry): entry is ResourceDescriptor => entry !== null),
      compact,
    }),
    [resources, compact],
  );
  const runs = useMemo(() => groupAttachmentRuns(resources), [resources]);

  if (items.length === 0) return null;
  return (
    <ResourceGroupContext.Provider value={context}>
      <View style={styles.group}>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ expanded }}
          onPress={() => setExpanded((open) => !open)}
          style={styles.header}
        >
          <RotatingChevron expanded={expanded} color={textSecondary} />
          <ScaledText style={[styles.headerText, { color: textSecondary }]} numberOfLines={1}>
            {t('content.attachments', { count: items.length })}
          </ScaledText>
          <ScaledText style={[styles.toggle, { color: textSecondary }]}>
            {t(expanded ? 'content.collapse' : 'content.expand')}
          </ScaledText>
        </Pressable>
        {expanded &&
          runs.map((run) => {
            const runItems = items.slice(run.start, run.end);
            if (run.images && runItems.length >= 2) {
              return (
                <ScrollView
                  key={run.start}
                  testID="resource-strip"
                  horizontal
                  showsHorizontalScrollIndicator={false}
                  directionalLockEnabled
                  contentContainerStyle={styles.strip}
                >
                  {runItems.map((item, index) => (
                    <View key={run.start + index} style={styles.stripItem}>
                      {item}
                    </View>
                  ))}
                </ScrollView>
              );
            }
            return (
              <View key={run.start} testID="resource-row" style={styles.row}>
                {runItems.map((item, index) => (
                  <View key={run.start + index} style={compact ? styles.half : styles.whole}>
                    {item}
                  </View>
                ))}
              </View>
            );
          })}
      </View>
    </ResourceGroupContext.Provider>
  );
}

const styles = StyleSheet.create({
  group: { gap: GAP, marginVertical: 4 },
  header: { minHeight: 44, flexDirection: 'row', alignItems: 'center', gap: 6 },
  headerText: { flex: 1, fontSize: 13, fontWeight: '600' },
  toggle: { fontSize: 13 },
  strip: { gap: GAP },
  stripItem: { width: STRIP_ITEM_WIDTH },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: GAP },
  half: { width: '48%' },
  whole: { width: '100%' },
});
