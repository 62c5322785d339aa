/*
 * Draws the parts of a tool call's details: a file edit as a coloured patch, a text output as
 * markdown, and a list of file links. A diff goes from its old and new text through buildPatch and
 * parseDiff to rows that are styled line by line. Path and text fields are checked at run time,
 * and an empty or non-text output draws nothing. File links open through openFileInFilesTab.
 */
import { memo, useMemo } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import type { ToolCallLocation, ToolContent } from '../shared';
import { ThemedText } from '../ui/ThemedText';
import { useThemeColors } from '../ui/ThemeProvider';
import { MarkdownContent } from './MarkdownContent';
import { MONOSPACE } from './markdownStyles';
import { openFileInFilesTab } from './openFileInFilesTab';
import { buildPatch, diffFileName, diffRowKind, locationLabel, parseDiff } from './toolDetail';

const REMOVED_BACKGROUND = 'rgba(239, 68, 68, 0.15)';
const ADDED_BACKGROUND = 'rgba(34, 197, 94, 0.15)';

type DiffItem = Extract<ToolContent, { type: 'diff' }>;
type ContentItem = Extract<ToolContent, { type: 'content' }>;

/** One file edit as a coloured unified patch, with its added and removed line counts. */
export const DiffDetailView = memo(function DiffDetailView({ item }: { item: DiffItem }) {
  const { tint, text, textSecondary: secondary, success, error, codeBackground } = useThemeColors();
  // A path that is not a string becomes empty, which disables the link while the file name still
  // shows. The link opens the path, not the name.
  const path = typeof item.path === 'string' ? item.path : '';
  const fileName = diffFileName(item.path);
  // Loose equality catches null and undefined alike. One missing side still goes on to buildPatch,
  // as for an edit with no oldText; with both missing the patch work is skipped.
  const bothAbsent = item.oldText == null && item.newText == null;
  // Keyed on the texts rather than the item, so a fresh item object with the same strings reuses
  // the parsed patch.
  const counts = useMemo(
    () =>
      bothAbsent ? null : parseDiff(buildPatch(fileName, item.oldText, item.newText), fileName),
    [bothAbsent, fileName, item.oldText, item.newText],
  );
  // Placed after the hooks. A null result or an empty patch draws nothing, heading included.
  if (!counts || counts.diff === '') return null;
  return (
    <View style={styles.section} testID="tool-detail-diff">
      <View style={styles.diffHeader}>
        <Pressable
          accessibilityRole="link"
          disabled={path === ''}
          onPress={() => openFileInFilesTab(path)}
        >
          <ThemedText style={[styles.fileName, { color: tint }]}>{fileName}</ThemedText>
        </Pressable>
        {counts.insertions > 0 ? (
          <ThemedText style={{ color: success }}>{`+${counts.insertions}`}</ThemedText>
        ) : null}
        {counts.deletions > 0 ? (
          <ThemedText style={{ color: error }}>{`-${counts.deletions}`}</ThemedText>
        ) : null}
      </View>
      <ScrollView
        horizontal
        style={[styles.code, { backgroundColor: codeBackground }]}
        contentContainerStyle={styles.codeContent}
      >
        <View style={styles.rows}>
          {counts.diff.split('\n').map((line, index) => {
            const kind = diffRowKind(line);
            if (kind === 'hidden') return null;
            // Headers are muted and hunk lines tinted; added and removed rows keep the normal text
            // color and differ in background.
            const color = kind === 'header' ? secondary : kind === 'hunk' ? tint : text;
            const background =
              kind === 'removed'
                ? REMOVED_BACKGROUND
                : kind === 'added'
                  ? ADDED_BACKGROUND
                  : undefined;
            return (
              <ThemedText
                key={index}
                testID={`diff-row-${kind}`}
                style={[styles.codeLine, { color, backgroundColor: background }]}
              >
                {line}
              </ThemedText>
            );
          })}
        </View>
      </ScrollView>
    </View>
  );
});

/** A text output of the call as markdown, under the file it belongs to. */
export const ContentDetailView = memo(function ContentDetailView({ item }: { item: ContentItem }) {
  const { tint } = useThemeColors();
  const block = item.content;
  // The declared types are not relied on here: a resource block, a text that is not a string and
  // an empty text each end in null.
  if (block.type !== 'text' || typeof block.text !== 'string' || block.text === '') return null;
  // An empty path counts as none, so no blank link is drawn above the markdown.
  const path = typeof item.path === 'string' && item.path !== '' ? item.path : null;
  return (
    <View style={styles.section}>
      {path !== null ? (
        <Pressable accessibilityRole="link" onPress={() => openFileInFilesTab(path)}>
          <ThemedText style={[styles.fileName, { color: tint }]}>{path}</ThemedText>
        </Pressable>
      ) : null}
      <MarkdownContent content={block.text} />
    </View>
  );
});

/** The files the call touched that no section above already names. */
export const LocationList = memo(function LocationList({
  locations,
}: {
  locations: ToolCallLocation[];
}) {
  // The label comes from locationLabel, while the press passes the path alone. String() turns a
  // path that is not a string into text first, so 7 becomes '7'.
  const { tint } = useThemeColors();
  return (
    <View style={styles.section} testID="tool-detail-locations">
      {locations.map((location, index) => (
        <Pressable
          key={index}
          accessibilityRole="link"
          onPress={() => openFileInFilesTab(String(location.path))}
        >
          <ThemedText style={[styles.location, { color: tint }]}>
            {locationLabel(location)}
          </ThemedText>
        </Pressable>
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  section: { gap: 6 },
  diffHeader: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  fileName: { fontWeight: '600' },
  code: { borderRadius: 8 },
  codeContent: { paddingVertical: 8, flexGrow: 1 },
  rows: { flexGrow: 1 },
  codeLine: {
    fontFamily: MONOSPACE,
    fontSize: 12,
    lineHeight: 18,
    paddingHorizontal: 10,
  },
  location: { fontFamily: MONOSPACE, fontSize: 13, lineHeight: 20 },
});
