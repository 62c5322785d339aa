/*
 * Draws one thought as a tappable header above a folding region. The text, the streaming flag and
 * a length limit go through thoughtShownText, which gives back the part to draw and whether more
 * is left. Opening during a stream and raising the limit both run through the same deferred task,
 * and folding the region puts the limit back to one page.
 */
import { memo, useCallback, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';

import { CollapsibleRegion } from '../ui/CollapsibleRegion';
import { RotatingChevron } from '../ui/RotatingChevron';
import { ThemedText } from '../ui/ThemedText';
import { useThemeColors } from '../ui/ThemeProvider';
import { THOUGHT_PAGE, thoughtShownText } from './thoughtText';
import { useDeferredTask } from './useDeferredTask';

export type ThoughtBlockProps = { text: string; isStreaming: boolean };

/** One thought, folded; long text is paged in so opening it stays cheap. */
export const ThoughtBlock = memo(function ThoughtBlock({ text, isStreaming }: ThoughtBlockProps) {
  const { t } = useTranslation();
  const [open, setOpen] = useState(false);
  const [limit, setLimit] = useState(THOUGHT_PAGE);
  const defer = useDeferredTask();
  const { icon, textSecondary: secondary, tint } = useThemeColors();
  const { shown, hasMore } = useMemo(
    () => thoughtShownText(text, isStreaming, limit),
    [text, isStreaming, limit],
  );

  // Closing takes the second branch even during a stream, so it happens at once. The deferred
  // branch sets true outright instead of flipping, so two taps before the task runs still end
  // open.
  const toggle = () => {
    // Opening over a streaming reply waits for the scroll to settle.
    if (isStreaming && !open) defer(() => setOpen(true));
    else setOpen((was) => !was);
  };
  // The updater reads the limit held when the task runs, so pages add up: the first press gives
  // two times THOUGHT_PAGE.
  const showMore = () => defer(() => setLimit((held) => held + THOUGHT_PAGE));
  // Hooked to onCollapsed rather than to the tap, so the tap itself leaves the shown text alone.
  const collapsed = useCallback(() => setLimit(THOUGHT_PAGE), []);

  return (
    <View testID="thought-block" style={styles.block}>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        style={styles.header}
        onPress={toggle}
      >
        <RotatingChevron expanded={open} size={14} color={icon} style={styles.chevron} />
        <ThemedText style={[styles.heading, { color: secondary }]}>{t('chat.thinking')}</ThemedText>
      </Pressable>
      <CollapsibleRegion open={open} onCollapsed={collapsed}>
        <ThemedText style={[styles.text, { color: secondary }]}>{shown}</ThemedText>
        {hasMore ? (
          <Pressable accessibilityRole="button" onPress={showMore} style={styles.more}>
            <ThemedText style={[styles.moreText, { color: tint }]}>
              {t('common.showMore')}
            </ThemedText>
          </Pressable>
        ) : null}
      </CollapsibleRegion>
    </View>
  );
});

const styles = StyleSheet.create({
  block: { paddingVertical: 2 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 4, minHeight: 28 },
  chevron: { opacity: 0.5 },
  heading: { fontSize: 13, lineHeight: 18, fontStyle: 'italic', fontWeight: '600' },
  text: { fontSize: 13, lineHeight: 19, fontStyle: 'italic', paddingLeft: 18 },
  more: { paddingLeft: 18, paddingVertical: 4 },
  moreText: { fontSize: 13, lineHeight: 18 },
});
