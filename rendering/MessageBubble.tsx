import { memo } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';

import type { ChatMessage } from '../shared';
import { ThemedText } from '../shell/ThemedText';
import { useThemeColor } from '../shell/ThemeProvider';
import type { ClassifiedPermission } from './useClassifiedPermissions';

export type MessageBubbleProps = {
  message: ChatMessage;
  /** The session the message belongs to. */
  sourceSessionId: string;
  onRetry?: (messageId: string) => void;
  onLongPress?: (message: ChatMessage) => void;
  /** The session's classified permissions, answered on this message's cards. */
  classified?: ClassifiedPermission[];
  onRespondPermission?: (requestId: string, optionId: string) => void;
  /** Plan blocks are shown elsewhere. */
  hideTaskPlan?: boolean;
};

const ASSISTANT_LONG_PRESS_MS = 400;

/** One chat message, its text blocks as plain text; redrawn only when a property changes. */
function Bubble({ message, onRetry, onLongPress }: MessageBubbleProps) {
  const { t } = useTranslation();
  const surface = useThemeColor({}, 'surface');
  const tint = useThemeColor({}, 'tint');
  const errorColor = useThemeColor({}, 'error');
  const isUser = message.role === 'user';
  const text = message.content
    .flatMap((block) => (block.type === 'text' ? [block.text] : []))
    .join('\n\n');
  const failed = isUser && !!message.error;
  return (
    <View style={[styles.row, isUser ? styles.right : styles.left]}>
      <Pressable
        testID={`message-${message.id}`}
        delayLongPress={isUser ? undefined : ASSISTANT_LONG_PRESS_MS}
        onLongPress={onLongPress ? () => onLongPress(message) : undefined}
        style={[styles.bubble, { backgroundColor: isUser ? `${tint}22` : surface }]}
      >
        <ThemedText selectable={false}>{text}</ThemedText>
      </Pressable>
      {failed ? (
        <View style={styles.failure}>
          <ThemedText type="caption" style={{ color: errorColor }}>
            {message.error}
          </ThemedText>
          {onRetry ? (
            <Pressable
              accessibilityRole="button"
              testID={`message-retry-${message.id}`}
              hitSlop={6}
              onPress={() => onRetry(message.id)}
            >
              <ThemedText type="caption" style={{ color: tint }}>
                {t('common.retry')}
              </ThemedText>
            </Pressable>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

export const MessageBubble = memo(Bubble);

const styles = StyleSheet.create({
  row: { paddingHorizontal: 12, paddingVertical: 4 },
  left: { alignItems: 'flex-start' },
  right: { alignItems: 'flex-end' },
  bubble: { maxWidth: '85%', borderRadius: 14, paddingHorizontal: 12, paddingVertical: 8 },
  failure: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 2 },
});
