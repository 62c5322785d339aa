/*
 * Draws a code block with a header that folds and copies it, and turns lines that parse as file
 * paths into links to the files tab. The code is split into lines when it changes, and the lines
 * are drawn inside a single text element. The fold state lives in the component, and copying takes
 * the code prop itself, so it works the same folded or open.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { RotatingChevron } from '../ui/RotatingChevron';
import { ScaledText } from '../ui/ScaledText';
import { useThemeColors } from '../ui/ThemeProvider';
import { ANDROID_TEXT_METRICS } from '../ui/fontSize';
import { tryParseSelectionAsPath } from '../shared';
import { MONOSPACE } from './markdownStyles';
import { openFileInFilesTab } from './openFileInFilesTab';

export type FoldableCodeBlockProps = {
  code: string;
  /** The fence's whole info string; "" for none. */
  language: string;
  /**
   * Background, text and tint colours come from the caller; the chevron's colour is read from the
   * theme here.
   */
  codeBackground: string;
  textSecondary: string;
  textColor: string;
  tint: string;
  onCopy: (code: string) => void;
};

/**
 * A null path marks an ordinary line; a string makes the line tappable.
 */
type CodeLine = { text: string; path: string | null };

/** Lines keep their line feeds, so the block copies and selects as written. */
function codeLines(code: string): CodeLine[] {
  // The line feed that split removes is put back on all parts but the last: 'a\nb' becomes 'a\n'
  // and 'b', and code ending in a line feed ends with an empty part. Joined again, the parts equal
  // the input.
  const parts = code.split('\n');
  return parts.map((part, i) => {
    const text = i < parts.length - 1 ? `${part}\n` : part;
    return { text, path: tryParseSelectionAsPath(text, { allowParentTraversal: true }) };
  });
}

/** A fenced code block under a header that folds it, names its language and copies it. */
export const FoldableCodeBlock = memo(function FoldableCodeBlock({
  code,
  language,
  codeBackground,
  textSecondary,
  textColor,
  tint,
  onCopy,
}: FoldableCodeBlockProps) {
  const { t } = useTranslation();
  // Blocks start open, and folding takes the body out of the tree while this state stays.
  const [collapsed, setCollapsed] = useState(false);
  const { icon } = useThemeColors();
  // Path parsing runs over the whole code, so it is tied to code and not repeated when the block
  // folds or a colour changes.
  const lines = useMemo(() => codeLines(code), [code]);

  return (
    <View style={[styles.block, { backgroundColor: codeBackground }]}>
      {/* Two sibling controls in one row: a button may not hold another. */}
      <View style={styles.header}>
        <Pressable
          accessibilityRole="button"
          aria-expanded={!collapsed}
          testID="code-fold"
          onPress={() => setCollapsed((was) => !was)}
          style={styles.fold}
        >
          <RotatingChevron expanded={!collapsed} size={14} color={icon} />
          <ScaledText
            numberOfLines={1}
            style={[ANDROID_TEXT_METRICS, styles.label, { color: textSecondary }]}
          >
            {language || 'code'}
          </ScaledText>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('common.copy')}
          testID="code-copy"
          hitSlop={8}
          onPress={() => onCopy(code)}
        >
          <Ionicons name="copy-outline" size={16} color={textSecondary} />
        </Pressable>
      </View>
      {collapsed ? null : (
        <ScrollView horizontal showsHorizontalScrollIndicator={false}>
          <ScaledText testID="code-body" style={[styles.body, { color: textColor }]}>
            {lines.map((line, i) =>
              line.path === null ? (
                line.text
              ) : (
                <Text
                  key={i}
                  suppressHighlighting
                  style={[styles.path, { color: tint }]}
                  onPress={() => openFileInFilesTab(line.path ?? '')}
                >
                  {line.text}
                </Text>
              ),
            )}
          </ScaledText>
        </ScrollView>
      )}
    </View>
  );
});

/**
 * The body spreads ANDROID_TEXT_METRICS first, so its own font settings win where keys coincide;
 * the header label lists it first in its style array for the same result. The block's hidden
 * overflow clips its contents to the rounded corners.
 */
const styles = StyleSheet.create({
  block: { borderRadius: 8, overflow: 'hidden', marginVertical: 6 },
  header: { flexDirection: 'row', alignItems: 'center', paddingRight: 10 },
  fold: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 10,
    paddingVertical: 6,
  },
  label: { flex: 1, marginLeft: 6, fontSize: 12, fontWeight: '500' },
  body: {
    ...ANDROID_TEXT_METRICS,
    fontFamily: MONOSPACE,
    fontSize: 13,
    lineHeight: 20,
    paddingHorizontal: 10,
    paddingBottom: 10,
  },
  path: { textDecorationLine: 'underline' },
});
