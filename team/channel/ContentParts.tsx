/*
 * Draws the parts of a tool call's content in order inside a bordered box of limited height. Text
 * parts are rendered as Markdown, raw parts as plain monospace, and the remaining kind as an
 * optional path above its new text.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import { MarkdownContent } from '../../rendering/MarkdownContent';
import { MONOSPACE } from '../../rendering/markdownStyles';
import { ThemedText } from '../../ui/ThemedText';
import type { ContentPart } from './toolCallContent';

export type ContentPartsProps = {
  parts: ContentPart[];
  borderColor: string;
  secondaryColor: string;
};

/** What a tool call wants to do, in a bordered box that scrolls by itself inside its card. */
export function ContentParts({ parts, borderColor, secondaryColor }: ContentPartsProps) {
  // Without this an empty call would still draw the border and padding.
  if (parts.length === 0) return null;
  const mono = [styles.mono, { color: secondaryColor }];
  return (
    <ScrollView
      testID="approval-content"
      nestedScrollEnabled
      style={[styles.box, { borderColor }]}
      contentContainerStyle={styles.inner}
    >
      {parts.map((part, index) => {
        // The index serves as key because parts are drawn without an id of their own.
        if (part.kind === 'text') return <MarkdownContent key={index} content={part.text} />;
        if (part.kind === 'raw') {
          return (
            <ThemedText key={index} style={mono}>
              {part.text}
            </ThemedText>
          );
        }
        // The path is cut to one line, while the new text wraps in full.
        return (
          <View key={index}>
            {part.path !== undefined ? (
              <ThemedText numberOfLines={1} style={mono}>
                {part.path}
              </ThemedText>
            ) : null}
            <ThemedText style={mono}>{part.new}</ThemedText>
          </View>
        );
      })}
    </ScrollView>
  );
}

/**
 * Content taller than 240 scrolls inside the box instead of stretching the card.
 */
const styles = StyleSheet.create({
  box: { maxHeight: 240, borderWidth: StyleSheet.hairlineWidth, borderRadius: 8 },
  inner: { padding: 8, gap: 6 },
  mono: { fontFamily: MONOSPACE, fontSize: 10, lineHeight: 14 },
});
