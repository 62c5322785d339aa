/*
 * Shows a session's plan as a card with a header that is always drawn and a step list that opens
 * on a tap. The plan arrives already evaluated, with its outcome and completed count, and the card
 * only maps these to texts, colours and icons. Its one piece of state is the message ID it was
 * opened for. The exported component wraps the card in a memo whose own comparison decides when it
 * is drawn, so that comparison has to cover all the card reads from the plan.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { SessionStatusDot } from './SessionStatusDot';
import type { PlanItem } from '../shared';
import { CollapsibleRegion } from '../ui/CollapsibleRegion';
import { RotatingChevron } from '../ui/RotatingChevron';
import { ThemedText } from '../ui/ThemedText';
import { useThemeColors } from '../ui/ThemeProvider';
import {
  isPlanItemCompleted,
  isPlanItemInProgress,
  type PlanOutcome,
  type SessionPlan,
} from '../state/sessionPlan';

export type SessionPlanDockProps = {
  /** The compact-landscape form: smaller margins and header. */
  compact?: boolean;
  plan: SessionPlan;
};

/**
 * The Record type makes a new outcome fail to compile until it has a text here.
 */
const OUTCOME_KEYS: Record<PlanOutcome, string> = {
  completed: 'chat.planComplete',
  failed: 'chat.planInterrupted',
  ended: 'chat.planEnded',
  active: 'chat.planRunning',
};

/**
 * In progress is tested before completed, and any status that is neither, known or not, gets the
 * hollow circle. The fixed box around the marker keeps the step texts aligned whichever of the
 * three is drawn.
 */
function PlanStepMarker({ item }: { item: PlanItem }) {
  const { success, textSecondary: secondary } = useThemeColors();
  let marker;
  if (isPlanItemInProgress(item)) marker = <SessionStatusDot status="thinking" />;
  else if (isPlanItemCompleted(item))
    marker = <Ionicons name="checkmark" size={15} color={success} />;
  else
    marker = (
      <View testID="plan-step-pending" style={[styles.hollow, { borderColor: secondary }]} />
    );
  return <View style={styles.marker}>{marker}</View>;
}

function SessionPlanDockCard({ compact = false, plan }: SessionPlanDockProps) {
  const { t } = useTranslation();
  const { text, textSecondary: secondary, success, border, surface } = useThemeColors();
  // Tied to the plan's message, so a newer plan always opens collapsed.
  const [expandedFor, setExpandedFor] = useState<string | null>(null);
  // Derived on each render, so no effect has to reset it. Opened for 'a1', the card stays open
  // while 'a1' changes and reads as closed once 'a2' arrives. The stored ID isn't cleared by that,
  // so showing 'a1' again without a tap in between would show it open.
  const expanded = expandedFor === plan.messageId;
  const completed = plan.outcome === 'completed';
  // The fallback covers an outcome that is outside the type at run time; it reads as running, but
  // in the secondary colour, since the colour below tests the outcome itself.
  const outcomeKey = OUTCOME_KEYS[plan.outcome] ?? OUTCOME_KEYS.active;

  // The progress joins text and counts, for example 'Running · 2/5'. The list grows to 220, or 120
  // when compact, and then scrolls inside the card; nestedScrollEnabled lets it do so within
  // another scroller on Android. Step keys include the index because two steps may have the same
  // content.
  return (
    <View
      testID="session-plan-dock"
      style={[
        styles.card,
        compact && styles.cardCompact,
        { borderColor: border, backgroundColor: surface },
      ]}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ expanded }}
        style={[styles.header, compact && styles.headerCompact]}
        onPress={() => setExpandedFor(expanded ? null : plan.messageId)}
      >
        <Ionicons
          name={completed ? 'checkmark-circle' : 'list'}
          size={compact ? 14 : 16}
          color={completed ? success : secondary}
        />
        <ThemedText style={[styles.title, compact && styles.titleCompact]} numberOfLines={1}>
          {t('chat.executionPlan')}
        </ThemedText>
        <ThemedText
          testID="plan-progress"
          style={[styles.progress, { color: plan.outcome === 'active' ? text : secondary }]}
          numberOfLines={1}
        >
          {`${t(outcomeKey)} · ${plan.completedCount}/${plan.items.length}`}
        </ThemedText>
        <RotatingChevron expanded={expanded} variant="down" size={15} />
      </Pressable>
      <CollapsibleRegion open={expanded}>
        <ScrollView
          style={{ maxHeight: compact ? 120 : 220 }}
          contentContainerStyle={styles.steps}
          nestedScrollEnabled
        >
          {plan.items.map((item, index) => (
            <View key={`${index}:${item.content}`} style={styles.step}>
              <PlanStepMarker item={item} />
              <ThemedText style={styles.stepText}>{item.content}</ThemedText>
            </View>
          ))}
        </ScrollView>
      </CollapsibleRegion>
    </View>
  );
}

/** Drawn again only when something it shows changed; the step list is compared as one object. */
function arePlanDockPropsEqual(a: SessionPlanDockProps, b: SessionPlanDockProps): boolean {
  // Returning true skips the redraw. A missing compact equals false, matching the card's default.
  // Items are compared by identity, so a step edited inside the same array goes unnoticed unless
  // another compared field changes too; pass a new array instead. A plan field newly shown by the
  // card must be added here, or its changes may not appear.
  return (
    (a.compact ?? false) === (b.compact ?? false) &&
    a.plan.messageId === b.plan.messageId &&
    a.plan.items === b.plan.items &&
    a.plan.isStreaming === b.plan.isStreaming &&
    a.plan.outcome === b.plan.outcome &&
    a.plan.completedCount === b.plan.completedCount &&
    a.plan.currentItem === b.plan.currentItem
  );
}

/** The session's latest plan, docked above the composer: its progress, and its steps on a tap. */
export const SessionPlanDock = memo(SessionPlanDockCard, arePlanDockPropsEqual);

/**
 * The marker's top margin of 2.5 centres its 15 high box on the first text line, which is 20 high:
 * (20 - 15) / 2. It has to follow when either size changes.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: 12,
    marginBottom: 6,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    overflow: 'hidden',
  },
  cardCompact: { marginHorizontal: 8, marginBottom: 4 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  headerCompact: { paddingVertical: 5, paddingHorizontal: 10 },
  title: { flex: 1, fontSize: 14, lineHeight: 20, fontWeight: '600' },
  titleCompact: { fontSize: 13, lineHeight: 18 },
  progress: { fontSize: 12, lineHeight: 16 },
  steps: { paddingHorizontal: 12, paddingBottom: 8, gap: 4 },
  step: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  marker: { width: 15, height: 15, marginTop: 2.5, alignItems: 'center', justifyContent: 'center' },
  hollow: { width: 10, height: 10, borderRadius: 5, borderWidth: 1.5 },
  stepText: { flex: 1, fontSize: 14, lineHeight: 20 },
});
