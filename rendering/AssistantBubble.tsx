/*
 * Draws one agent message as a column of grouped blocks with its live or failed state underneath.
 * The raw content is first projected into text, citations and rollout ids, then filtered and
 * grouped, and processPart decides from the groups whether the earlier part may fold and where
 * that part ends. Groups, tool images, directory, error and dots follow in that order inside one
 * long-pressable area, with memory sources outside it once streaming stops. Fold state belongs to
 * one message id and one collapsible value, and resets when either changes.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';

import {
  collectResources,
  collectToolImages,
  projectMemoryCitations,
  type ChatMessage,
  type ContentBlock,
} from '../shared';
import { CollapsibleRegion } from '../ui/CollapsibleRegion';
import { RotatingChevron } from '../ui/RotatingChevron';
import { ScaledText } from '../ui/ScaledText';
import { useThemeColors } from '../ui/ThemeProvider';
import { AttachmentGroup } from './AttachmentGroup';
import type { ClassifiedPermission } from './classifyPermission';
import {
  groupContentBlocks,
  keepToolSummaries,
  processPart,
  visibleBlocks,
  type DisplayGroup,
} from './groupContentBlocks';
import { MemorySources } from './MemorySources';
import { PlanBlock } from './PlanBlock';
import { ResourceDirectory, VisualizeText } from './resources';
import { StreamingDots } from './StreamingDots';
import { ToolCallGroup } from './ToolCallGroup';

export type AssistantBubbleProps = {
  message: ChatMessage;
  sourceSessionId?: string;
  /** Of fixed identity: hands the newest message to the caller. */
  onLongPress: () => void;
  classified?: ClassifiedPermission[];
  onRespondPermission?: (requestId: string, optionId: string) => void;
  hideTaskPlan: boolean;
};

const LONG_PRESS_MS = 400;

/** An agent's reply: its grouped blocks, the fold of its earlier activity, and its live state. */
export function AssistantBubble({
  message,
  sourceSessionId,
  onLongPress,
  classified,
  onRespondPermission,
  hideTaskPlan,
}: AssistantBubbleProps) {
  const { t } = useTranslation();
  const { textSecondary: secondary, border, error: errorColor } = useThemeColors();
  const { content, id, isStreaming = false, error } = message;

  // Keyed on the identity of the content array: blocks changed in place, without a new array,
  // would keep the old text and citations.
  const projection = useMemo(
    () => projectMemoryCitations(content, isStreaming),
    [content, isStreaming],
  );
  const { textByBlock, citations, rolloutIds } = projection;

  // The summaries of the last drawn render, so an unchanged tool run keeps its identity. Reading
  // them while rendering is safe: they only choose between equal groups.
  const previousGroups = useRef<DisplayGroup[]>([]);
  // The previous groups are kept out of the dependencies: a ref change causes no render, and
  // grouping has to rerun only when its real inputs change.
  const groups = useMemo(
    () =>
      keepToolSummaries(
        // eslint-disable-next-line react-hooks/refs
        previousGroups.current,
        groupContentBlocks(visibleBlocks(content, textByBlock, hideTaskPlan)),
      ),
    [content, textByBlock, hideTaskPlan],
  );
  // Stored after commit, not while rendering, so a render that React throws away does not become
  // the baseline for the next comparison.
  useEffect(() => {
    previousGroups.current = groups;
  }, [groups]);

  // Keyed by block object, because a group's index can differ from its block's: if two tool blocks
  // fold into one group, a text block at content index 2 is drawn as group 1 yet reports 2.
  const positions = useMemo(() => new Map(content.map((block, i) => [block, i])), [content]);
  // Drawn outside the collapsible regions, so these images stay visible while the tool groups
  // themselves are folded.
  const toolImages = useMemo(
    () => collectToolImages(content).map((image) => image.block),
    [content],
  );
  const presentResources = useMemo(() => collectResources(content).length, [content]);
  const resourceCount = message.resourceCount ?? 0;
  // A message that counts 5 resources but holds 3 gets the directory; equal counts, or a missing
  // count read as 0, do not.
  const offersDirectory = resourceCount > presentResources;

  // Projected text wins even when it is an empty string, since ?? falls back only on null or
  // undefined.
  const textOf = (block: ContentBlock) =>
    block.type === 'text' ? (textByBlock.get(block) ?? block.text) : '';
  // Groups up to and including lastToolGroup fold. With four groups and lastToolGroup at 2, groups
  // 0 to 2 hide until expanded and group 3 stays open.
  const { collapsible, lastToolGroup } = processPart(message, groups, textOf, classified);

  // A reply that becomes collapsible (it finished, or a question was answered) starts folded.
  const [expanded, setExpanded] = useState(false);
  const [seen, setSeen] = useState({ id, collapsible });
  // Setting state during render makes React render again before it draws the children, so a newly
  // collapsible reply is not shown open first. Storing the new pair makes the condition false on
  // that second pass, which ends the loop.
  if (seen.id !== id || seen.collapsible !== collapsible) {
    setSeen({ id, collapsible });
    setExpanded(false);
  }

  const firstPlanPermission = classified?.find((c) => c.type === 'plan');
  // An error ends the live state even if the streaming flag is still set, so dots and error never
  // show together.
  const live = isStreaming && !error;

  const shows =
    groups.length > 0 ||
    live ||
    offersDirectory ||
    !!error ||
    citations.length > 0 ||
    rolloutIds.length > 0;
  // Sits below every hook, so a message that gains content later still calls them in the same
  // order.
  if (!shows) return null;

  const renderGroup = (group: DisplayGroup): ReactNode => {
    switch (group.type) {
      case 'text':
        return (
          <VisualizeText
            text={textOf(group)}
            streaming={isStreaming}
            sessionId={sourceSessionId}
            messageId={id}
            blockIndex={positions.get(group) ?? 0}
            onLongPress={onLongPress}
          />
        );
      case 'resource_group':
        return (
          <AttachmentGroup
            blocks={group.blocks}
            sessionId={sourceSessionId}
            messageId={id}
            onLongPress={onLongPress}
          />
        );
      case 'unsupported':
        return (
          <ScaledText style={[styles.unsupported, { color: secondary }]}>
            {group.summary}
          </ScaledText>
        );
      case 'plan':
        return (
          <PlanBlock
            items={group.items}
            permission={firstPlanPermission}
            onRespond={onRespondPermission}
          />
        );
      case 'tool_summary':
        return (
          <ToolCallGroup
            blocks={group.tools}
            isStreaming={isStreaming}
            messageId={id}
            sourceSessionId={sourceSessionId ?? ''}
            classified={classified}
            onRespond={onRespondPermission}
          />
        );
      // Another type draws nothing, but its region stays in the list, so later indexes and
      // lastToolGroup still line up.
      default:
        return null;
    }
  };

  const label = t(expanded ? 'chat.hideProcess' : 'chat.showProcess');
  return (
    <View style={styles.row}>
      <Pressable
        testID={`message-${id}`}
        delayLongPress={LONG_PRESS_MS}
        onLongPress={onLongPress}
        style={styles.area}
      >
        {collapsible ? (
          <Pressable
            testID="process-toggle"
            accessibilityRole="button"
            accessibilityLabel={label}
            accessibilityState={{ expanded }}
            onPress={() => setExpanded((open) => !open)}
            style={[styles.toggle, { borderBottomColor: border }]}
          >
            <ScaledText style={[styles.toggleText, { color: secondary }]}>{label}</ScaledText>
            <RotatingChevron expanded={expanded} variant="forward" size={14} color={secondary} />
          </Pressable>
        ) : null}
        {groups.map((group, i) => (
          <CollapsibleRegion
            // Positions are stable while a reply grows: blocks are only appended.
            key={i}
            open={!collapsible || expanded || i > lastToolGroup}
            keepMounted
          >
            {renderGroup(group)}
          </CollapsibleRegion>
        ))}
        {toolImages.length > 0 ? (
          <AttachmentGroup
            blocks={toolImages}
            sessionId={sourceSessionId}
            messageId={id}
            onLongPress={onLongPress}
          />
        ) : null}
        {offersDirectory ? (
          <ResourceDirectory sessionId={sourceSessionId} messageId={id} total={resourceCount} />
        ) : null}
        {error ? (
          <View testID="message-error" style={styles.errorRow}>
            <Ionicons name="alert-circle" size={14} color={errorColor} />
            <ScaledText style={[styles.errorText, { color: errorColor }]}>{error}</ScaledText>
          </View>
        ) : null}
        {live ? (
          <StreamingDots
            style={groups.length > 0 || offersDirectory ? styles.dotsAfter : undefined}
          />
        ) : null}
      </Pressable>
      {!isStreaming ? (
        <MemorySources
          citations={citations}
          rolloutIds={rolloutIds}
          source={sourceSessionId ? { sessionId: sourceSessionId, messageId: id } : undefined}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { paddingHorizontal: 12, paddingVertical: 4 },
  area: { width: '100%' },
  toggle: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  toggleText: { fontSize: 14, lineHeight: 20 },
  unsupported: { fontSize: 14, lineHeight: 20, marginVertical: 4 },
  errorRow: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 4 },
  errorText: { flex: 1, fontSize: 14, lineHeight: 20 },
  dotsAfter: { marginTop: 6 },
});
