/*
 * Draws one sent message as a bubble at the right edge: a label line, a sideways row of images and
 * the text, with the delivery state and a retry line beneath. A message from a team source has its
 * memory citations projected out, is drawn block by block with FileCitationText, and shows its
 * memory sources once streaming ends. Any other message has its text blocks joined into one plain
 * text. The derived lists are memoised on the content array, so changed content must arrive as a
 * new array.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import {
  projectMemoryCitations,
  type ChatMessage,
  type ImageBlock,
  type MessageDeliveryState,
} from '../shared';
import { ScaledText } from '../ui/ScaledText';
import { useFillColor, useThemeColors } from '../ui/ThemeProvider';
import type { ViewerImage } from '../ui/imageViewer';
import { FileCitationText } from './FileCitationText';
import { inlineImageUri, MemoImage } from './MemoImage';
import { MemorySources } from './MemorySources';

export type UserBubbleProps = {
  message: ChatMessage;
  /**
   * Passed on for citations. Without it the memory sources are drawn with no source.
   */
  sourceSessionId?: string;
  /**
   * Without this handler the error line is not drawn at all, since the error text is the label of
   * the retry button.
   */
  onRetry?: (messageId: string) => void;
  /** Of fixed identity: hands the newest message to the caller. */
  onLongPress: () => void;
};

const LONG_PRESS_MS = 400;
const WHITE = '#fff';
const IMAGE_SIZE = 120;
const IMAGE_GAP = 6;
/**
 * Gaps lie only between images: three take 3 * 120 + 2 * 6 = 372. A count of 0 would give -6, so
 * the row is drawn only when there are images.
 */
const imageRowWidth = (count: number) => count * IMAGE_SIZE + (count - 1) * IMAGE_GAP;

/** The states that carry a label; a delivered message shows none. */
const DELIVERY_LABELED: ReadonlySet<string> = new Set<MessageDeliveryState>([
  'queued',
  'sending',
  'steering',
  'failed',
  'unknown',
  'steered',
  'removed',
]);

/** The label line's parts: who wrote it, and whether it went in as steering. */
function sourceLabelParts(message: ChatMessage, teammate: string, steer: string): string[] {
  const { source } = message;
  const parts: string[] = [];
  // A team source without a usable label falls back to the general word for a teammate.
  if (source?.type === 'team') {
    parts.push(typeof source.label === 'string' && source.label !== '' ? source.label : teammate);
  }
  // Independent of the source type, so a message can carry both parts, or the steering part alone.
  if (source?.steering === true) parts.push(steer);
  return parts;
}

/** What the user (or a teammate agent) sent: text, images, where it came from, and its fate. */
export function UserBubble({ message, sourceSessionId, onRetry, onLongPress }: UserBubbleProps) {
  const { t } = useTranslation();
  const { tint, textSecondary: secondary, error: errorColor } = useThemeColors();
  const bubble = useFillColor(tint);
  const { content, id, isStreaming = false, error, deliveryState } = message;
  const teammate = message.source?.type === 'team';

  const images = useMemo(
    () => content.filter((block): block is ImageBlock => block.type === 'image'),
    [content],
  );
  // Same order and length as the images, and memoised so that each image gets the same array until
  // the content changes.
  const gallery = useMemo<ViewerImage[]>(
    () => images.map((image) => ({ uri: inlineImageUri(image.mediaType, image.data) })),
    [images],
  );
  // Null for a message that is not from a team source. That choice also selects the plain body
  // below, where citation markup would stay as written.
  const projection = useMemo(
    () => (teammate ? projectMemoryCitations(content, isStreaming) : null),
    [teammate, content, isStreaming],
  );
  // Blocks that are not text leave no gap: 'a', an image and 'b' give 'a' and 'b' on two lines.
  const plainText = useMemo(
    () => content.flatMap((block) => (block.type === 'text' ? [block.text] : [])).join('\n'),
    [content],
  );

  const labelParts = sourceLabelParts(message, t('chat.queue.team'), t('chat.queue.steer'));

  let body: React.ReactNode = null;
  if (projection) {
    // Maps over the full content and returns null for skipped blocks instead of filtering first,
    // so blockIndex remains the position in the message. After an image at 0, the first text has
    // index 1.
    body = content.map((block, index) => {
      if (block.type !== 'text') return null;
      // The projection is keyed by the block object itself. The fallback applies only when there
      // is no entry, so a projected empty text stays empty.
      const text = projection.textByBlock.get(block) ?? block.text;
      // A block that is blank once its citations are taken out would leave an empty line.
      if (text.trim() === '') return null;
      return (
        <FileCitationText
          key={index}
          text={text}
          streaming={isStreaming}
          sessionId={sourceSessionId}
          messageId={id}
          blockIndex={index}
          onLongPress={onLongPress}
          textColor={WHITE}
        />
      );
    });
  } else if (plainText !== '') {
    body = <ScaledText style={styles.text}>{plainText}</ScaledText>;
  }

  return (
    <View style={styles.row}>
      <Pressable
        testID={`message-${id}`}
        delayLongPress={LONG_PRESS_MS}
        onLongPress={onLongPress}
        style={[styles.bubble, { backgroundColor: bubble }]}
      >
        {labelParts.length > 0 ? (
          <ScaledText style={styles.label}>{labelParts.join(' · ')}</ScaledText>
        ) : null}
        {images.length > 0 ? (
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            directionalLockEnabled
            // A sideways list takes no width from its content: give it the row's, up to the bubble's.
            style={[styles.imageRow, { width: imageRowWidth(images.length) }]}
            contentContainerStyle={styles.images}
          >
            {images.map((image, index) => (
              <MemoImage
                key={index}
                mediaType={image.mediaType}
                data={image.data}
                style={styles.image}
                resizeMode="contain"
                onLongPress={onLongPress}
                viewerImages={gallery}
              />
            ))}
          </ScrollView>
        ) : null}
        {body}
      </Pressable>
      {teammate && !isStreaming && projection ? (
        <MemorySources
          citations={projection.citations}
          rolloutIds={projection.rolloutIds}
          source={sourceSessionId ? { sessionId: sourceSessionId, messageId: id } : undefined}
        />
      ) : null}
      {deliveryState && DELIVERY_LABELED.has(deliveryState) ? (
        <ScaledText style={[styles.delivery, { color: secondary }]}>
          {t(`chat.queue.delivery.${deliveryState}`)}
        </ScaledText>
      ) : null}
      {error && onRetry ? (
        <Pressable
          testID={`message-retry-${id}`}
          accessibilityRole="button"
          hitSlop={6}
          onPress={() => onRetry(id)}
          style={styles.retry}
        >
          <Ionicons name="refresh" size={14} color={errorColor} />
          <ScaledText style={[styles.retryText, { color: errorColor }]}>{error}</ScaledText>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The image size and gap must come from the same constants as imageRowWidth, or the row's width no
 * longer fits its images. The maxWidth of imageRow caps that width, and the rest is reached by
 * scrolling.
 */
const styles = StyleSheet.create({
  row: { paddingHorizontal: 12, paddingVertical: 4, alignItems: 'flex-end' },
  bubble: {
    maxWidth: '85%',
    borderRadius: 16,
    borderBottomRightRadius: 4,
    paddingHorizontal: 12,
    paddingVertical: 8,
    gap: 6,
  },
  label: { fontSize: 11, lineHeight: 15, color: WHITE, opacity: 0.75 },
  imageRow: { maxWidth: '100%' },
  images: { gap: IMAGE_GAP },
  image: { width: IMAGE_SIZE, height: IMAGE_SIZE, borderRadius: 8 },
  text: { fontSize: 15, lineHeight: 22, color: WHITE },
  delivery: { fontSize: 11, lineHeight: 15, marginTop: 2 },
  retry: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 2 },
  retryText: { fontSize: 12, lineHeight: 16 },
});
