/*
 * Draws one tool call as a line with a status mark, a tool icon, a summary and a chevron, plus
 * approval buttons below it while a request is waiting. The raw input is parsed when it changes
 * and feeds the summary, whose kind picks the text style. A tap on the line hands the block to the
 * tool detail store, and an answer goes up through onRespond with the request's id added.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useCallback, useMemo } from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet, View } from 'react-native';

import type { ToolCallBlock } from '../shared';
import { ThemedText } from '../ui/ThemedText';
import { useThemeColors } from '../ui/ThemeProvider';
import { useToolDetailStore } from '../state/toolDetailStore';
import type { ClassifiedPermission } from './classifyPermission';
import { InlinePermissionActions } from './InlinePermissionActions';
import { openFileInFilesTab } from './openFileInFilesTab';
import {
  parseRawInput,
  toolHasDetails,
  toolIconName,
  toolStatusMark,
  toolSummary,
} from './toolCallSummary';

export type ToolCallRowProps = {
  block: ToolCallBlock;
  messageId: string;
  sourceSessionId: string;
  /** The approval that waits on this call, if any. */
  permission?: ClassifiedPermission;
  onRespond?: (requestId: string, optionId: string) => void;
};

const MONOSPACE = Platform.select({ ios: 'Menlo', default: 'monospace' });

/**
 * toolStatusMark picks a spinner or a named glyph from the status and the waiting flag. The glyph
 * brings its own palette key; the spinner is drawn in the tint.
 */
function StatusMarkView({ status, waiting }: { status: string; waiting: boolean }) {
  const mark = toolStatusMark(status, waiting);
  const palette = useThemeColors();
  const { tint } = palette;
  const color = palette[mark.kind === 'glyph' ? mark.color : 'tint'];
  if (mark.kind === 'spinner') {
    return <ActivityIndicator testID="tool-status-spinner" size="small" color={tint} />;
  }
  return <Ionicons testID={`tool-status-${mark.name}`} name={mark.name} size={16} color={color} />;
}

/** One tool call on one line: status, tool, what it works on, and a way into its details. */
export const ToolCallRow = memo(function ToolCallRow({
  block,
  messageId,
  sourceSessionId,
  permission,
  onRespond,
}: ToolCallRowProps) {
  const { tint, icon, surface, warning } = useThemeColors();
  // Streamed input grows by appends; parse it only when it changed.
  const input = useMemo(() => parseRawInput(block.rawInput), [block.rawInput]);
  // A 'path' summary becomes a link to the file, a 'name' is set in bold, and other kinds appear
  // in the monospace style.
  const summary = toolSummary(block, input);
  const hasDetails = toolHasDetails(block, permission);
  // The classified wrapper is opened here once; the request drives the highlight, the buttons and
  // the answer, so they appear and go together.
  const request = permission?.permission;
  const waiting = request !== undefined;

  // Reading the store through getState avoids a subscription, so a change in the detail store does
  // not render the row again. The callback is rebuilt when the block changes, so a tap passes the
  // block last rendered.
  const openDetail = useCallback(
    () => useToolDetailStore.getState().openDetail(block, messageId, sourceSessionId),
    [block, messageId, sourceSessionId],
  );
  // InlinePermissionActions reports just the option; the request id is added here. Without a
  // request or a handler the answer goes nowhere.
  const answer = useCallback(
    (optionId: string) => {
      if (request) onRespond?.(request.requestId, optionId);
    },
    [onRespond, request],
  );

  // A path inside the line has its own onPress, so tapping it opens the file instead of the
  // details. The approval buttons sit outside the Pressable, so pressing them does not open the
  // details either.
  return (
    <View
      testID={`tool-row-${block.id}`}
      style={
        waiting
          ? [styles.waiting, { backgroundColor: surface, borderLeftColor: warning }]
          : undefined
      }
    >
      <Pressable
        testID={`tool-row-line-${block.id}`}
        disabled={!hasDetails}
        onPress={hasDetails ? openDetail : undefined}
        style={({ pressed }) => [
          styles.line,
          waiting ? styles.indented : null,
          pressed && hasDetails ? styles.pressed : null,
        ]}
      >
        <View style={styles.mark}>
          <StatusMarkView status={block.status} waiting={waiting} />
        </View>
        <Ionicons
          name={toolIconName(block)}
          size={13}
          color={icon}
          style={styles.toolIcon}
          testID={`tool-icon-${toolIconName(block)}`}
        />
        {summary.kind === 'path' ? (
          <ThemedText
            numberOfLines={1}
            ellipsizeMode="tail"
            style={[styles.summary, { color: tint }]}
            accessibilityRole="link"
            onPress={() => openFileInFilesTab(summary.text)}
          >
            {summary.text}
          </ThemedText>
        ) : (
          <ThemedText
            numberOfLines={1}
            ellipsizeMode="tail"
            style={[styles.summary, summary.kind === 'name' ? styles.name : styles.code]}
          >
            {summary.text}
          </ThemedText>
        )}
        {hasDetails ? (
          <Ionicons
            testID="tool-row-chevron"
            name="chevron-forward"
            size={14}
            color={icon}
            style={styles.chevron}
          />
        ) : null}
      </Pressable>
      {request ? <InlinePermissionActions options={request.options} onRespond={answer} /> : null}
    </View>
  );
});

const styles = StyleSheet.create({
  waiting: { borderLeftWidth: 3, borderRadius: 8, paddingRight: 8, paddingBottom: 8 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 6, minHeight: 28, paddingVertical: 2 },
  indented: { paddingLeft: 8 },
  pressed: { opacity: 0.6 },
  mark: { width: 18, alignItems: 'center' },
  toolIcon: { opacity: 0.6 },
  summary: { flex: 1, fontSize: 13, lineHeight: 18 },
  name: { fontWeight: '600' },
  code: { fontFamily: MONOSPACE, opacity: 0.7 },
  chevron: { opacity: 0.4 },
});
