/*
 * Turns one channel message into a row. A null session id stands for the user on either side, and
 * the pair of ids picks the layout, the side, the colours and the text renderer: Markdown for what
 * the user wrote, citation-aware text for what an agent wrote. Small pure helpers work out the
 * pictures, the header and the delivery label from the message, and the components only lay out
 * the results. Both components are memoised and derive their values from the message object, so a
 * changed message has to arrive as a new object to be drawn again.
 */
import { memo, useCallback, useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';

import { FileCitationText } from '../../rendering/FileCitationText';
import { MarkdownContent } from '../../rendering/MarkdownContent';
import { MemorySources, type MemorySourceRef } from '../../rendering/MemorySources';
import {
  parseMemoryCitations,
  parseMemoryRolloutIds,
  type ChannelMessage,
  type ChannelMessageAttachment,
} from '../../shared';
import { OpenableImage } from '../../ui/ImageViewerProvider';
import { ScaledText } from '../../ui/ScaledText';
import { useThemeColors } from '../../ui/ThemeProvider';

const LONG_PRESS_MS = 400;
/**
 * Pictures take the full width at this fixed height, and `contain` fits them inside it uncropped.
 */
const IMAGE_HEIGHT = 220;
/**
 * The states that may be turned into a translation key. One outside this set gives no label, so a
 * raw key never reaches the header.
 */
const DELIVERY_STATES: ReadonlySet<string> = new Set([
  'queued',
  'sending',
  'steering',
  'failed',
  'unknown',
  'delivered',
  'steered',
  'removed',
]);

type ImageAttachment = ChannelMessageAttachment & {
  source: { type: 'base64'; mediaType: string; data: string };
};

/** The attachments drawn as pictures: inline images only; files and streamed items are not. */
function imageAttachments(message: ChannelMessage): ImageAttachment[] {
  // A message without attachments gives an empty list. The source type is tested before the media
  // type is read: a base64 `image/png` passes, a base64 `application/pdf` is dropped, and so is an
  // attachment with no source.
  return (message.attachments ?? []).filter(
    (a): a is ImageAttachment =>
      a.source?.type === 'base64' && a.source.mediaType.startsWith('image/'),
  );
}

/** The translation key of a message's delivery label, or null when it has none to show. */
function deliveryLabelKey(message: ChannelMessage): string | null {
  const { delivery } = message;
  if (!delivery) return null;
  // Steering outranks the state, so a message with `steering` set and the state `queued` is
  // labelled as steered.
  if (delivery.steering) return 'chat.queue.delivery.steered';
  // `failed` becomes `chat.queue.delivery.failed`; a missing or unlisted state becomes null.
  return delivery.state && DELIVERY_STATES.has(delivery.state)
    ? `chat.queue.delivery.${delivery.state}`
    : null;
}

/** Sender and recipient as the bubble's header names them, in capitals. */
function channelMessageHeader(message: ChannelMessage): string {
  const sender = message.fromSessionId === null ? '→' : `${message.fromName ?? ''} →`;
  // `||` rather than `??`, so an empty name falls back to `USER` as well.
  return `${sender} @${message.toName || 'USER'}`.toUpperCase();
}

export type ChannelAgentTextProps = {
  message: ChannelMessage;
  textColor?: string;
  onLongPress?: () => void;
};

/** An agent's text in a channel: its file citations, then the sources of its memory block. */
export const ChannelAgentText = memo(function ChannelAgentText({
  message,
  textColor,
  onLongPress,
}: ChannelAgentTextProps) {
  const { content, messageId, fromSessionId } = message;
  // Both parsers need the raw content, since the text drawn below is what the first one leaves
  // over. Keyed on the content alone, so a new message object with the same text is not parsed
  // again.
  const parsed = useMemo(
    () => ({ ...parseMemoryCitations(content), rolloutIds: parseMemoryRolloutIds(content) }),
    [content],
  );
  // Memoised so that the sources component gets the same object while the ids stay the same.
  // Without a sender session there is nothing to point at, and it stays undefined.
  const source = useMemo<MemorySourceRef | undefined>(
    () =>
      fromSessionId
        ? { sessionId: fromSessionId, messageId, channelMessageId: messageId }
        : undefined,
    [fromSessionId, messageId],
  );
  // Content that leaves just whitespace after parsing draws no text block, yet its memory sources
  // are still handed on.
  return (
    <>
      {parsed.text.trim() ? (
        <FileCitationText
          text={parsed.text}
          streaming={false}
          textColor={textColor}
          onLongPress={onLongPress}
          sessionId={fromSessionId ?? undefined}
          messageId={messageId}
          channelMessageId={messageId}
          blockIndex={0}
        />
      ) : null}
      <MemorySources citations={parsed.citations} rolloutIds={parsed.rolloutIds} source={source} />
    </>
  );
});

export type ChannelMessageItemProps = {
  message: ChannelMessage;
  onLongPress?: (message: ChannelMessage) => void;
};

/** One message of a team channel: a bubble coloured by who it concerns, or a note between people. */
export const ChannelMessageItem = memo(function ChannelMessageItem({
  message,
  onLongPress,
}: ChannelMessageItemProps) {
  const { t } = useTranslation();
  const palette = useThemeColors();
  const colors = {
    userBubble: palette.userBubble,
    userBubbleFg: palette.userBubbleFg,
    mentionUser: palette.mentionUser,
    mentionUserFg: palette.mentionUserFg,
    surface: palette.surface,
    text: palette.text,
    secondary: palette.textSecondary,
  };
  const fromUser = message.fromSessionId === null;
  const toUser = message.toSessionId === null;
  const images = useMemo(() => imageAttachments(message), [message]);
  const press = useCallback(() => onLongPress?.(message), [onLongPress, message]);
  // Without a handler the rows and pictures get undefined instead of a callback that does nothing,
  // so they do not take on a long press at all.
  const longPress = onLongPress ? press : undefined;
  const hasContent = message.content.length > 0;

  // Built once for both layouts below. Each picture gets the long press too, because it handles
  // touches itself inside the outer pressable.
  const pictures = images.map((image) => (
    <OpenableImage
      key={image.id}
      uri={`data:${image.source.mediaType};base64,${image.source.data}`}
      resizeMode="contain"
      accessibilityLabel={t('chat.attachedImage')}
      onLongPress={longPress}
      containerStyle={styles.image}
      style={styles.image}
    />
  ));

  // From the user to the user: no bubble, header or delivery label, just centred text. Every hook
  // has to stay above this return, or the hook order would differ between messages.
  if (fromUser && toUser) {
    return (
      <Pressable
        testID={`channel-message-${message.messageId}`}
        style={styles.note}
        delayLongPress={LONG_PRESS_MS}
        onLongPress={longPress}
      >
        {pictures}
        {hasContent ? (
          <ScaledText style={[styles.noteText, { color: colors.secondary }]}>
            {message.content}
          </ScaledText>
        ) : null}
      </Pressable>
    );
  }

  // At most one of the two flags is true from here on, as the case with both has returned above.
  // With neither, the message runs between two agents and gets the plain surface colour. The
  // header and text colours below follow the same choice and must change along with it.
  const background = fromUser ? colors.userBubble : toUser ? colors.mentionUser : colors.surface;
  const deliveryKey = deliveryLabelKey(message);
  return (
    <View style={[styles.row, fromUser ? styles.right : styles.left]}>
      <Pressable
        testID={`channel-message-${message.messageId}`}
        style={[styles.bubble, { backgroundColor: background }]}
        delayLongPress={LONG_PRESS_MS}
        onLongPress={longPress}
      >
        {/* On a coloured bubble the secondary grey falls short; the bubble's own letters read. */}
        <ScaledText
          style={[
            styles.header,
            {
              color: fromUser
                ? colors.userBubbleFg
                : toUser
                  ? colors.mentionUserFg
                  : colors.secondary,
            },
          ]}
        >
          {channelMessageHeader(message)}
          {deliveryKey ? `  ${t(deliveryKey)}` : null}
        </ScaledText>
        {pictures}
        {hasContent && fromUser ? (
          <MarkdownContent
            content={message.content}
            textColor={colors.userBubbleFg}
            onLongPress={longPress}
          />
        ) : null}
        {hasContent && !fromUser ? (
          <ChannelAgentText
            message={message}
            textColor={toUser ? colors.mentionUserFg : colors.text}
            onLongPress={longPress}
          />
        ) : null}
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { paddingHorizontal: 12, paddingVertical: 4 },
  left: { alignItems: 'flex-start' },
  right: { alignItems: 'flex-end' },
  bubble: { width: '90%', borderRadius: 14, paddingHorizontal: 12, paddingVertical: 8, gap: 4 },
  header: { fontSize: 10, lineHeight: 14 },
  image: { width: '100%', height: IMAGE_HEIGHT },
  note: { alignSelf: 'center', maxWidth: '90%', paddingVertical: 6, gap: 4 },
  noteText: { fontStyle: 'italic', textAlign: 'center', fontSize: 14, lineHeight: 20 },
});
