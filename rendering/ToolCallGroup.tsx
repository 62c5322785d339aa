/*
 * Draws a run of tool calls and thoughts, as a single row or as a line of dots that unfolds into
 * rows. Two pieces of state drive it: whether the group is expanded, and how many rows are built.
 * A tap or a newly waiting permission expands it and builds up to FIRST_ROWS rows, an effect then
 * builds the rest, and the region's collapse callback drops them. The dots share one pulse value,
 * which runs while a call is active or waits for an answer.
 */
import { memo, useCallback, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';
import Animated, { useAnimatedStyle, type SharedValue } from 'react-native-reanimated';

import { runAfterInteractions } from '../platform/interactions';
import { toolDisplayStatus, type ThoughtBlock as Thought, type ToolCallBlock } from '../shared';
import { CollapsibleRegion } from '../ui/CollapsibleRegion';
import { RotatingChevron } from '../ui/RotatingChevron';
import { useThemeColors } from '../ui/ThemeProvider';
import { usePulseValue } from '../ui/usePulseValue';
import type { ClassifiedPermission } from './classifyPermission';
import { ThoughtBlock } from './ThoughtBlock';
import { ToolCallRow } from './ToolCallRow';
import { permissionForCall } from './toolCallSummary';

export type ToolGroupBlock = Thought | ToolCallBlock;

export type ToolCallGroupProps = {
  blocks: readonly ToolGroupBlock[];
  isStreaming: boolean;
  messageId: string;
  sourceSessionId: string;
  classified?: readonly ClassifiedPermission[];
  onRespond?: (requestId: string, optionId: string) => void;
};

/** Rows built in the frame of a tap; the rest follow once the animation is over. */
const FIRST_ROWS = 8;
/**
 * Kept at module level so usePulseValue receives the same object on each render; the value is used
 * as dot opacity.
 */
const PULSE = { from: 1, to: 0.3, halfMs: 800 };

// ---- Status dot ------------------------------------------------------------------------------

export type StatusDotProps = {
  status: string | undefined;
  hasPerm: boolean;
  sharedPulseValue: SharedValue<number>;
};

/**
 * color is a key into the theme palette and label a translation key, so the look is chosen without
 * hooks.
 */
type DotLook = {
  color: 'warning' | 'success' | 'error' | 'icon' | 'tint';
  label: string;
  pulses: boolean;
};

/**
 * A waiting permission wins over the status: 'completed' with hasPerm true still gives the pulsing
 * warning dot. Whatever toolDisplayStatus returns outside the named cases falls to pending.
 */
function statusDotLook(status: string | undefined, hasPerm: boolean): DotLook {
  if (hasPerm) return { color: 'warning', label: 'chat.toolReview', pulses: true };
  switch (toolDisplayStatus(status)) {
    case 'completed':
      return { color: 'success', label: 'chat.toolSuccess', pulses: false };
    case 'failed':
      return { color: 'error', label: 'chat.toolError', pulses: false };
    case 'cancelled':
      return { color: 'icon', label: 'chat.toolCancelled', pulses: false };
    case 'running':
      return { color: 'tint', label: 'chat.inProgress', pulses: true };
    default:
      return { color: 'tint', label: 'chat.toolPending', pulses: true };
  }
}

export const StatusDot = memo(function StatusDot({
  status,
  hasPerm,
  sharedPulseValue,
}: StatusDotProps) {
  const { t } = useTranslation();
  const look = statusDotLook(status, hasPerm);
  const palette = useThemeColors();
  const color = palette[look.color];
  const { pulses } = look;
  // The style reads the shared value itself, so the dot fades without a React render. A settled
  // dot ignores it and stays at full opacity while its neighbours pulse.
  const pulse = useAnimatedStyle(() => ({ opacity: pulses ? sharedPulseValue.get() : 1 }));
  return (
    <Animated.View
      testID="tool-status-dot"
      accessible
      accessibilityLabel={t(look.label)}
      style={[styles.dot, { backgroundColor: color }, pulse]}
    />
  );
});

// ---- Group -----------------------------------------------------------------------------------

type Built = 'none' | 'first' | 'all';

function isActive(block: ToolGroupBlock): boolean {
  if (block.type !== 'tool_use') return false;
  const shown = toolDisplayStatus(block.status);
  return shown === 'pending' || shown === 'running';
}

/**
 * A run of tool calls and thoughts: a lone call is its row; a longer run is a line of status
 * dots that opens into the rows. A collapsed group builds no rows at all.
 */
export const ToolCallGroup = memo(function ToolCallGroup({
  blocks,
  isStreaming,
  messageId,
  sourceSessionId,
  classified,
  onRespond,
}: ToolCallGroupProps) {
  const { icon, border } = useThemeColors();
  const [expanded, setExpanded] = useState(false);
  // Separate from expanded because the two change at different moments: on closing, expanded turns
  // false first and the rows stay until the region reports its collapse.
  const [built, setBuilt] = useState<Built>('none');
  // The waiting flag of the last render. Starting at false makes a group mounted with a waiting
  // call count as a change.
  const [wasWaiting, setWasWaiting] = useState(false);

  const waiting = blocks.some(
    (block) => block.type === 'tool_use' && permissionForCall(classified, block.id) !== undefined,
  );
  const count = blocks.length;

  // With 9 blocks the tap builds 8 rows and leaves one to the effect; with 8 it builds all of
  // them.
  const expand = useCallback(() => {
    setExpanded(true);
    setBuilt(count > FIRST_ROWS ? 'first' : 'all');
  }, [count]);

  // A call that starts waiting for the user opens its group, on the first display too; the
  // group never closes itself.
  if (waiting !== wasWaiting) {
    // Setting state during render makes React run the component again before drawing its children.
    // This flag must be updated with the rest, or the condition would stay true and the renders
    // would not end.
    setWasWaiting(waiting);
    if (waiting) {
      setExpanded(true);
      // A group already built in full keeps its rows; going back to 'first' would unmount those
      // past the eighth.
      setBuilt((held) => (held === 'all' ? held : count > FIRST_ROWS ? 'first' : 'all'));
    }
  }

  // The rest of the rows once the tap's animation is over; closing first cancels them.
  useEffect(() => {
    if (!expanded || built !== 'first') return;
    return runAfterInteractions(() => setBuilt('all'));
  }, [expanded, built]);

  const pulsing = count > 1 && (waiting || blocks.some(isActive));
  const pulse = usePulseValue(pulsing, PULSE);
  const dropRows = useCallback(() => setBuilt('none'), []);

  // This early return comes after the hooks, so their order holds when a second block joins a lone
  // call. A lone thought does not return here and gets a line with one dot.
  const lone = count === 1 ? blocks[0] : undefined;
  if (lone?.type === 'tool_use') {
    return (
      <ToolCallRow
        block={lone}
        messageId={messageId}
        sourceSessionId={sourceSessionId}
        permission={permissionForCall(classified, lone.id)}
        onRespond={onRespond}
      />
    );
  }

  // For 12 blocks the three states give 0, 8 and 12 rows.
  const rows = built === 'none' ? 0 : built === 'first' ? Math.min(FIRST_ROWS, count) : count;
  const toggle = () => {
    if (expanded) setExpanded(false);
    else expand();
  };

  return (
    <View testID="tool-call-group">
      <Pressable
        testID="tool-group-dots"
        accessibilityRole="button"
        accessibilityState={{ expanded }}
        style={styles.dots}
        onPress={toggle}
      >
        {blocks.map((block, index) =>
          block.type === 'tool_use' ? (
            <StatusDot
              key={block.id}
              status={block.status}
              hasPerm={permissionForCall(classified, block.id) !== undefined}
              sharedPulseValue={pulse}
            />
          ) : (
            <StatusDot
              key={`thought-${index}`}
              status="completed"
              hasPerm={false}
              sharedPulseValue={pulse}
            />
          ),
        )}
        <RotatingChevron expanded={expanded} size={14} color={icon} style={styles.chevron} />
      </Pressable>
      <CollapsibleRegion open={expanded} onCollapsed={dropRows}>
        <View style={[styles.list, { borderTopColor: border }]} testID="tool-group-rows">
          {blocks
            .slice(0, rows)
            .map((block, index) =>
              block.type === 'tool_use' ? (
                <ToolCallRow
                  key={block.id}
                  block={block}
                  messageId={messageId}
                  sourceSessionId={sourceSessionId}
                  permission={permissionForCall(classified, block.id)}
                  onRespond={onRespond}
                />
              ) : (
                <ThoughtBlock
                  key={`thought-${index}`}
                  text={block.text}
                  isStreaming={isStreaming}
                />
              ),
            )}
        </View>
      </CollapsibleRegion>
    </View>
  );
});

const styles = StyleSheet.create({
  dots: {
    minHeight: 44,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 5,
    paddingVertical: 8,
  },
  dot: { width: 6, height: 6, borderRadius: 3 },
  chevron: { opacity: 0.5, marginLeft: 2 },
  list: { borderTopWidth: StyleSheet.hairlineWidth, paddingTop: 4 },
});
