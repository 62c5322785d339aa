/*
 * Renders a plan as a card: the first steps in full, the remainder in a collapsible region, and a
 * glyph per step for its state. When a permission is attached, the card gains a warning stripe and
 * a waiting label, and an answer goes back through `onRespond` with that request's id. The open
 * state is local to the block; steps and permission come from the props.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useCallback, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';

import type { PlanItem } from '../shared';
import { CollapsibleRegion } from '../ui/CollapsibleRegion';
import { RotatingChevron } from '../ui/RotatingChevron';
import { ThemedText } from '../ui/ThemedText';
import { useThemeColors } from '../ui/ThemeProvider';
import { isPlanItemCompleted, isPlanItemInProgress } from '../state/sessionPlan';
import type { ClassifiedPermission } from './classifyPermission';
import { InlinePermissionActions } from './InlinePermissionActions';

export type PlanBlockProps = {
  /**
   * Shown in the given order; rows are keyed by position, so a step whose status changes updates
   * its row in place.
   */
  items: PlanItem[];
  /** The plan approval this block carries, if any. */
  permission?: ClassifiedPermission;
  /**
   * The buttons need both this and `permission`. With a permission alone, the card is still marked
   * as awaiting approval but offers no answer.
   */
  onRespond?: (requestId: string, optionId: string) => void;
};

const SHOWN_ITEMS = 3;

/**
 * `color` is a key into the theme's palette rather than a color value, so a glyph can be chosen
 * without access to the theme.
 */
type PlanGlyph = { name: 'checkmark-circle' | 'time' | 'ellipse-outline'; color: PlanColor };
type PlanColor = 'success' | 'tint' | 'icon';

/** The same predicates as the plan dock, so both count a "done" step as finished. */
function planItemGlyph(item: PlanItem): PlanGlyph {
  // Completion is tested first, so it wins if both predicates accept an item; whatever neither
  // accepts gets the empty circle.
  if (isPlanItemCompleted(item)) return { name: 'checkmark-circle', color: 'success' };
  if (isPlanItemInProgress(item)) return { name: 'time', color: 'tint' };
  return { name: 'ellipse-outline', color: 'icon' };
}

function PlanRow({ item }: { item: PlanItem }) {
  const glyph = planItemGlyph(item);
  const palette = useThemeColors();
  // Looked up while rendering, so the row follows a change of theme.
  const color = palette[glyph.color];
  return (
    <View style={styles.item}>
      <Ionicons name={glyph.name} size={16} color={color} testID={`plan-glyph-${glyph.name}`} />
      <ThemedText style={styles.itemText}>{item.content}</ThemedText>
    </View>
  );
}

/** A plan inside an assistant message; with an approval it carries the answer buttons. */
export const PlanBlock = memo(function PlanBlock({ items, permission, onRespond }: PlanBlockProps) {
  const { t } = useTranslation();
  // Starts closed and is kept while new items arrive, so a plan the reader has opened stays open
  // as its steps progress.
  const [open, setOpen] = useState(false);
  const { surface, warning, textSecondary: secondary } = useThemeColors();
  const request = permission?.permission;
  const answer = useCallback(
    (optionId: string) => {
      // Without a request or a handler the press does nothing.
      if (request) onRespond?.(request.requestId, optionId);
    },
    [onRespond, request],
  );
  // With five items this takes three and leaves two, so the toggle's count is 2. With three or
  // fewer, `rest` is empty and neither the region nor the toggle is rendered.
  const first = items.slice(0, SHOWN_ITEMS);
  // These rows are keyed from 3 upward, continuing the positions of the full list.
  const rest = items.slice(SHOWN_ITEMS);
  return (
    <View
      testID="plan-block"
      style={[
        styles.card,
        { backgroundColor: surface },
        request ? { borderLeftWidth: 3, borderLeftColor: warning } : null,
      ]}
    >
      {request ? (
        <ThemedText style={[styles.awaiting, { color: warning }]}>
          {t('chat.planAwaitingApproval')}
        </ThemedText>
      ) : null}
      <ThemedText style={styles.title}>{t('chat.executionPlan')}</ThemedText>
      {first.map((item, index) => (
        <PlanRow key={index} item={item} />
      ))}
      {rest.length > 0 ? (
        <>
          <CollapsibleRegion open={open}>
            {rest.map((item, index) => (
              <PlanRow key={index + SHOWN_ITEMS} item={item} />
            ))}
          </CollapsibleRegion>
          <Pressable
            accessibilityRole="button"
            style={styles.toggle}
            onPress={() => setOpen((was) => !was)}
          >
            <ThemedText style={[styles.toggleText, { color: secondary }]}>
              {open ? t('chat.planShowLess') : t('chat.planShowMore', { count: rest.length })}
            </ThemedText>
            <RotatingChevron expanded={open} variant="down" size={14} color={secondary} />
          </Pressable>
        </>
      ) : null}
      {request && onRespond ? (
        <InlinePermissionActions options={request.options} onRespond={answer} />
      ) : null}
    </View>
  );
});

/**
 * `itemText` takes the remaining width so that long steps wrap beside their glyph, which stays at
 * the top line.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 12, padding: 12, marginVertical: 4, gap: 6 },
  awaiting: { fontSize: 13, lineHeight: 18, fontWeight: '600' },
  title: { fontSize: 15, lineHeight: 20, fontWeight: '600' },
  item: { flexDirection: 'row', alignItems: 'flex-start', gap: 8, paddingVertical: 2 },
  itemText: { flex: 1, fontSize: 14, lineHeight: 20 },
  toggle: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingVertical: 4 },
  toggleText: { fontSize: 13, lineHeight: 18 },
});
