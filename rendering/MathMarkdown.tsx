import { memo, useCallback, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type StyleProp,
  type TextStyle,
} from 'react-native';

import { openSystemUrl } from '../platform/linkOpener';
import { useNearWindow } from '../platform/nearWindow';
import { PageView, type PageMessage } from '../platform/pageView';
import { useShippedPage } from './pages/shippedPages';

export type MathMarkdownProps = {
  /** The group's HTML, rendered by the TeX rules of the markdown parser. */
  html: string;
  /** The group's text with "$$" around each expression, shown when the page cannot be. */
  source: string;
  style?: StyleProp<TextStyle>;
  tint: string;
  codeBackground: string;
  codeForeground: string;
  /** The markdown view's link handler; true asks for the system to open the target. */
  onLinkPress: (target: string) => boolean;
  onLongPress?: () => void;
};

/**
 * One math group drawn by the math page in the surrounding text style, as high as its content.
 * The page loads only once the group comes near the screen (a long reply holds hundreds); until
 * then, and after it has gone far again, the group's source stands in at the height last shown.
 */
export const MathMarkdown = memo(function MathMarkdown({
  html,
  source,
  style,
  tint,
  codeBackground,
  codeForeground,
  onLinkPress,
  onLongPress,
}: MathMarkdownProps) {
  const { t } = useTranslation();
  // The app's own text-size scale is already in the style; the system's is not.
  const { fontScale } = useWindowDimensions();
  const page = useShippedPage('math');
  const [failedHtml, setFailedHtml] = useState<string | null>(null);
  const [contentHeight, setContentHeight] = useState(0);
  const { ref, near, onLayout } = useNearWindow();

  const flat = StyleSheet.flatten(style) ?? {};
  const fontSize = (flat.fontSize ?? 15) * fontScale;
  const minHeight = Math.max(fontSize * 1.45, (flat.lineHeight ?? 22) * fontScale);
  const color = flat.color === undefined ? '#111111' : String(flat.color);
  const { fontWeight, textAlign } = flat;

  const input = useMemo(
    () => ({
      html,
      color,
      tint,
      codeBackground,
      codeForeground,
      fontSize,
      lineHeight: minHeight,
      minHeight,
      fontWeight,
      ...(textAlign && textAlign !== 'auto' ? { textAlign } : {}),
    }),
    [html, color, tint, codeBackground, codeForeground, fontSize, minHeight, fontWeight, textAlign],
  );

  const handleMessage = useCallback(
    (message: PageMessage) => {
      if (message.type === 'height' && typeof message.height === 'number') {
        setContentHeight(message.height);
      } else if (message.type === 'link' && typeof message.href === 'string') {
        const href = message.href;
        if (onLinkPress(href)) openSystemUrl(href).catch(() => {});
      } else if (message.type === 'longPress') {
        onLongPress?.();
      }
    },
    [onLinkPress, onLongPress],
  );
  const handleLoadError = useCallback(() => setFailedHtml(html), [html]);

  if (failedHtml === html || page.failed) {
    return (
      <Pressable onLongPress={onLongPress} delayLongPress={400} disabled={!onLongPress}>
        <Text style={style}>{source}</Text>
      </Pressable>
    );
  }
  if (!near) {
    return (
      <View
        ref={ref}
        onLayout={onLayout}
        testID="math-markdown"
        style={[
          styles.box,
          { minHeight },
          contentHeight > 0 ? { height: Math.max(minHeight, contentHeight) } : null,
          styles.clip,
        ]}
      >
        <Text testID="math-source" style={style}>
          {source}
        </Text>
      </View>
    );
  }
  return (
    <View
      ref={ref}
      onLayout={onLayout}
      testID="math-markdown"
      style={[styles.box, { minHeight, height: Math.max(minHeight, contentHeight) }]}
    >
      {page.html === null ? null : (
        <PageView
          testID="math-page"
          title={t('common.math')}
          html={page.html}
          input={input}
          onMessage={handleMessage}
          onLoadError={handleLoadError}
          style={styles.fill}
        />
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  box: { width: '100%', flexShrink: 1 },
  fill: { flex: 1 },
  clip: { overflow: 'hidden' },
});
