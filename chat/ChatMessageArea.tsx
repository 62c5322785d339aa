import { Ionicons } from '@expo/vector-icons';
import { memo, useCallback, useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  View,
  type ListRenderItem,
} from 'react-native';

import type { ScrollContainerMaker } from '../composer/ChatKeyboardLayout';
import { MessageBubble } from '../rendering/MessageBubble';
import type { ClassifiedPermission } from '../rendering/useClassifiedPermissions';
import type { ChatMessage } from '../shared';
import { ThemedText } from '../shell/ThemedText';
import { useThemeColor } from '../shell/ThemeProvider';
import type { DesktopInitializationState } from '../state/connectionStore';
import type { HistoryPresentation } from '../state/historySync';
import { sessionScrollKey } from './chatScrollTracker';
import { DesktopLoadState } from './DesktopLoadState';
import { HistoryLoadError } from './HistoryLoadError';
import { SkeletonBubble } from './SkeletonBubble';
import { useChatScrollPosition } from './useChatScrollPosition';
import { useDelayedFlag } from './useDelayedFlag';

export type ChatMessageAreaProps = {
  sessionId: string;
  renderScrollComponent: ScrollContainerMaker;
  /** Newest first. */
  listData: readonly ChatMessage[];
  lastMessageKey: string;
  history: HistoryPresentation;
  initialization: DesktopInitializationState;
  loadingOlder: boolean;
  onLoadMore: () => void;
  onRetryHistory: () => void;
  onRetry: (messageId: string) => void;
  onLongPress?: (message: ChatMessage) => void;
  classified: ClassifiedPermission[];
  respond: (requestId: string, optionId: string) => void;
};

const keyOf = (message: ChatMessage) => message.id;
const VISIBLE_ANCHOR = { minIndexForVisible: 0 };

/** The message list of one session with its loading, failure and empty faces; one per session. */
// Memoised so that typing in the composer beside it never redraws the list.
export const ChatMessageArea = memo(function ChatMessageArea({
  sessionId,
  renderScrollComponent,
  listData,
  lastMessageKey,
  history,
  initialization,
  loadingOlder,
  onLoadMore,
  onRetryHistory,
  onRetry,
  onLongPress,
  classified,
  respond,
}: ChatMessageAreaProps) {
  const { t } = useTranslation();
  const tint = useThemeColor({}, 'tint');
  const secondary = useThemeColor({}, 'textSecondary');
  const list = useRef<FlatList<ChatMessage>>(null);
  const scroll = useChatScrollPosition(sessionScrollKey(sessionId), list, history.hasUsableHistory);
  const { canAutoScroll, isAtBottom, restoring } = scroll;
  const count = listData.length;

  useEffect(() => {
    if (count > 0 && isAtBottom && canAutoScroll()) {
      list.current?.scrollToOffset({ offset: 0, animated: false });
    }
  }, [count, lastMessageKey, isAtBottom, canAutoScroll]);

  const showSkeleton = useDelayedFlag(history.coldPending && initialization !== 'error');

  const renderItem = useCallback<ListRenderItem<ChatMessage>>(
    ({ item }) => (
      <MessageBubble
        message={item}
        sourceSessionId={sessionId}
        onRetry={onRetry}
        onLongPress={onLongPress}
        classified={classified}
        onRespondPermission={respond}
        hideTaskPlan
      />
    ),
    [sessionId, onRetry, onLongPress, classified, respond],
  );

  const scrollToNewest = useCallback(() => {
    list.current?.scrollToOffset({ offset: 0, animated: true });
  }, []);

  let body;
  if (initialization === 'error' && !history.hasUsableHistory) {
    body = <DesktopLoadState />;
  } else if (history.failed && !history.hasUsableHistory) {
    body = <HistoryLoadError onRetry={onRetryHistory} />;
  } else if (showSkeleton) {
    body = (
      <View testID="chat-skeleton" style={styles.skeleton}>
        <SkeletonBubble align="left" widthPct={75} lines={2} />
        <SkeletonBubble align="right" widthPct={55} lines={1} />
        <SkeletonBubble align="left" widthPct={62} lines={2} />
      </View>
    );
  } else {
    body = (
      <FlatList
        ref={list}
        testID="chat-message-list"
        style={[styles.fill, restoring && styles.hidden]}
        contentContainerStyle={styles.content}
        data={listData}
        renderItem={renderItem}
        keyExtractor={keyOf}
        extraData={lastMessageKey}
        inverted
        renderScrollComponent={renderScrollComponent}
        maintainVisibleContentPosition={VISIBLE_ANCHOR}
        removeClippedSubviews
        maxToRenderPerBatch={8}
        windowSize={7}
        initialNumToRender={15}
        scrollEventThrottle={100}
        onEndReachedThreshold={0.5}
        onEndReached={onLoadMore}
        automaticallyAdjustContentInsets={false}
        keyboardShouldPersistTaps="handled"
        onLayout={scroll.onLayout}
        onContentSizeChange={scroll.onContentSizeChange}
        onScroll={scroll.onScroll}
        onScrollBeginDrag={scroll.onScrollBeginDrag}
        ListFooterComponent={
          loadingOlder ? (
            <ActivityIndicator testID="chat-loading-older" style={styles.older} />
          ) : null
        }
      />
    );
  }

  return (
    <View style={styles.fill}>
      {body}
      {history.hasSnapshot && count === 0 ? (
        <View style={styles.hint} pointerEvents="none">
          <ThemedText type="caption" style={[styles.hintText, { color: secondary }]}>
            {t('chat.emptySessionHint')}
          </ThemedText>
        </View>
      ) : null}
      {!isAtBottom && !restoring ? (
        <Pressable
          testID="chat-scroll-to-newest"
          accessibilityRole="button"
          style={[styles.toNewest, { backgroundColor: tint }]}
          onPress={scrollToNewest}
        >
          <Ionicons name="arrow-down" size={18} color="#FFFFFF" />
        </Pressable>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { opacity: 0 },
  content: { paddingVertical: 12 },
  older: { paddingVertical: 8 },
  skeleton: { flex: 1, justifyContent: 'flex-end', gap: 12, padding: 12 },
  hint: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  hintText: { textAlign: 'center' },
  toNewest: {
    position: 'absolute',
    right: 16,
    bottom: 8,
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
