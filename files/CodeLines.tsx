import { memo, useCallback, useMemo } from 'react';
import { FlatList, StyleSheet, Text, type ListRenderItem } from 'react-native';

import { useFontSize } from '../ui/FontSizeProvider';
import { scaleTextStyle } from '../ui/fontSize';
import { Fonts } from '../ui/theme';
import { useThemeColors } from '../ui/ThemeProvider';
import { codeLineNumber, codeLines } from './fileContentRules';

export type CodeLinesProps = { content: string };

// Enough rows to fill a tall screen at the 20-point line height before the list measures.
const FIRST_WINDOW = 60;

const keyOf = (_line: string, index: number) => String(index);

/**
 * A text file as numbered lines on one code-coloured block at least as tall as the view. The
 * lines are a lazy list, so a long file draws only the rows on screen.
 */
export const CodeLines = memo(function CodeLines({ content }: CodeLinesProps) {
  const lines = useMemo(() => codeLines(content), [content]);
  const { text, textSecondary, codeBackground } = useThemeColors();
  const { scale } = useFontSize();
  const look = useMemo(
    () => ({
      line: scaleTextStyle([styles.line, { color: text }], scale),
      // Dimmer than the code yet readable on the code background in both palettes (a 40 %
      // fade of the text colour is not).
      number: scaleTextStyle([styles.number, { color: textSecondary }], scale),
    }),
    [text, textSecondary, scale],
  );
  const renderItem = useCallback<ListRenderItem<string>>(
    ({ item, index }) => (
      <Text selectable style={look.line}>
        <Text style={look.number}>{codeLineNumber(index)}</Text>
        {item}
      </Text>
    ),
    [look],
  );
  return (
    <FlatList
      testID="code-lines"
      data={lines}
      keyExtractor={keyOf}
      renderItem={renderItem}
      initialNumToRender={FIRST_WINDOW}
      style={styles.fill}
      contentContainerStyle={[styles.block, { backgroundColor: codeBackground }]}
    />
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  block: { flexGrow: 1, padding: 12 },
  line: { fontFamily: Fonts.mono, fontSize: 13, lineHeight: 20 },
  number: { fontSize: 12 },
});
