/*
 * Builds the style sheet the markdown renderer draws with, from a set of colours and a text-size
 * factor. The sheet is first written out in unscaled numbers, then each entry passes through
 * `scaleTextStyle` into a second record, which is what the caller gets. The sheet depends on
 * nothing but the two arguments, the platform's font and the imported constants, so a change of
 * theme or text size needs a new call.
 */
import { Platform, type TextStyle } from 'react-native';

import { ANDROID_TEXT_METRICS, scaleTextStyle } from '../ui/fontSize';
import { Fonts } from '../ui/theme';
import type { MarkdownStyles } from './markdown/MarkdownRenderer';

/**
 * Android has no entry of its own and takes `default`. The web value is a CSS font list, so a
 * browser without the first family falls back to its generic monospace.
 */
export const MONOSPACE = Platform.select({
  ios: 'ui-monospace',
  web: 'ui-monospace, monospace',
  default: Fonts.mono,
});

export type MarkdownColors = {
  text: string;
  codeBackground: string;
  /**
   * Colours inline code only; fenced and indented blocks are written in `text`.
   */
  codeForeground: string;
  border: string;
  tint: string;
  textSecondary: string;
};

/**
 * Shared by `paragraph` and `list_marker`: if the two differed, a bullet would no longer line up
 * with its item's first line.
 */
const PARAGRAPH_MARGIN = 4;

/** The markdown view's style sheet by node type, its text sizes times the text-size `scale`. */
export function markdownStyles(colors: MarkdownColors, scale: number): MarkdownStyles {
  // Serves both `fence` and `code_block`, so the two kinds of code block cannot drift apart.
  const fence: TextStyle = {
    fontFamily: MONOSPACE,
    fontSize: 13,
    lineHeight: 20,
    color: colors.text,
    backgroundColor: colors.codeBackground,
    borderRadius: 8,
    padding: 10,
    marginVertical: 6,
  };
  const sheet: Record<string, TextStyle> = {
    body: { ...ANDROID_TEXT_METRICS, fontSize: 15, lineHeight: 22, color: colors.text },
    paragraph: { marginVertical: PARAGRAPH_MARGIN },
    heading1: { fontSize: 22, lineHeight: 30, fontWeight: 'bold', marginVertical: 6 },
    heading2: { fontSize: 19, lineHeight: 26, fontWeight: 'bold', marginVertical: 6 },
    heading3: { fontSize: 17, lineHeight: 24, fontWeight: '600', marginVertical: 4 },
    heading4: { fontSize: 16, lineHeight: 22, marginVertical: 4 },
    heading5: { fontSize: 13, lineHeight: 18, marginVertical: 4 },
    heading6: { fontSize: 11, lineHeight: 16, marginVertical: 4 },
    strong: { fontWeight: 'bold' },
    em: { fontStyle: 'italic' },
    s: { textDecorationLine: 'line-through' },
    code_inline: {
      fontFamily: MONOSPACE,
      fontSize: 14,
      color: colors.codeForeground,
      backgroundColor: colors.codeBackground,
    },
    fence,
    code_block: fence,
    blockquote: {
      borderLeftWidth: 3,
      borderLeftColor: colors.border,
      paddingLeft: 10,
      marginVertical: 4,
      opacity: 0.85,
    },
    link: { color: colors.tint, textDecorationLine: 'underline' },
    hr: { height: 1, backgroundColor: colors.border, marginVertical: 10 },
    bullet_list: { marginVertical: 4 },
    ordered_list: { marginVertical: 4 },
    list_item: { flexDirection: 'row', alignItems: 'flex-start' },
    // Level with the first line of the item's paragraph, which starts below its own margin.
    list_marker: { minWidth: 18, marginRight: 4, marginTop: PARAGRAPH_MARGIN },
    list_content: { flex: 1 },
    table: { borderWidth: 1, borderColor: colors.border, borderRadius: 4, marginVertical: 6 },
    tr: { flexDirection: 'row', borderBottomWidth: 1, borderColor: colors.border },
    th: { flex: 1, padding: 6, fontWeight: '600' },
    td: { flex: 1, padding: 6 },
  };
  const scaled: Record<string, TextStyle> = {};
  // Goes over the whole sheet, so a style added above is scaled without further work.
  for (const [type, style] of Object.entries(sheet)) {
    scaled[type] = scaleTextStyle(style, scale) as TextStyle;
  }
  return scaled;
}
