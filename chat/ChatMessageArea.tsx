/*
 * Draws one session's messages, or the face that stands in for them while nothing usable is held:
 * the desktop's load state, the history error panel or a skeleton. The scroll hook, the follow
 * effect and the button share one list ref. Data comes newest first, so offset 0 is the newest end
 * and the list's end is the oldest message, which is why reaching it asks for more history.
 */
import { memo, useCallback, useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View, type FlatList, type ListRenderItem } from 'react-native';

import type { ScrollContainerMaker } from '../composer/ChatKeyboardLayout';
import { MessageBubble } from '../rendering/MessageBubble';
import type { ClassifiedPermission } from '../rendering/useClassifiedPermissions';
import type { ChatMessage } from '../shared';
import type { DesktopInitializationState } from '../state/connectionStore';
import type { HistoryPresentation } from '../state/historySyncState';
import { sessionScrollKey } from './chatScrollTracker';
import { DesktopLoadState } from './DesktopLoadState';
import { HistoryLoadError } from './HistoryLoadError';
import {
  MessageFlatList,
  MessageListHint,
  MessageListSkeleton,
  ScrollToNewestButton,
} from './messageListParts';
import { useChatScrollPosition } from './useChatScrollPosition';
import { useDelayedFlag } from './useDelayedFlag';

export type ChatMessageAreaProps = {
  sessionId: string;
  renderScrollComponent: ScrollContainerMaker;
  /** Newest first. */
  listData: readonly ChatMessage[];
  /**
   * A change here reruns the follow effect and reaches the list as extraData, even when the number
   * of messages stays the same.
   */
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

/**
 * Kept outside the component so that the list gets the same function on each draw.
 */
const keyOf = (message: ChatMessage) => message.id;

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
  const list = useRef<FlatList<ChatMessage>>(null);
  const scroll = useChatScrollPosition(sessionScrollKey(sessionId), list, history.hasUsableHistory);
  const { canAutoScroll, isAtBottom, restoring } = scroll;
  const count = listData.length;

  // Follows new messages only for a reader already at the newest end. Without the isAtBottom test,
  // a reader of older messages would be pulled away by each arrival.
  useEffect(() => {
    if (count > 0 && isAtBottom && canAutoScroll()) {
      list.current?.scrollToOffset({ offset: 0, animated: false });
    }
  }, [count, lastMessageKey, isAtBottom, canAutoScroll]);

  // Until the delay has passed, the last branch below draws the list instead. An initialization
  // error switches the skeleton off, as it has a face of its own.
  const showSkeleton = useDelayedFlag(history.coldPending && initialization !== 'error');

  // A new classified array makes a new renderItem, so rows pick up changed permissions.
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
  // Usable history outranks both failures: a failed refresh with messages held still shows the
  // list. The order matters too, since a desktop error hides the history error.
  if (initialization === 'error' && !history.hasUsableHistory) {
    body = <DesktopLoadState />;
  } else if (history.failed && !history.hasUsableHistory) {
    body = <HistoryLoadError onRetry={onRetryHistory} />;
  } else if (showSkeleton) {
    body = <MessageListSkeleton testID="chat-skeleton" />;
  } else {
    body = (
      <MessageFlatList
        listRef={list}
        testID="chat-message-list"
        scroll={scroll}
        data={listData}
        renderItem={renderItem}
        keyExtractor={keyOf}
        extraData={lastMessageKey}
        renderScrollComponent={renderScrollComponent}
        onEndReached={onLoadMore}
        loadingOlder={loadingOlder}
        loadingOlderTestID="chat-loading-older"
      />
    );
  }

  // The hint needs a snapshot as well as a zero count; otherwise a session still loading would be
  // called empty.
  return (
    <View style={styles.fill}>
      {body}
      {history.hasSnapshot && count === 0 ? (
        <MessageListHint text={t('chat.emptySessionHint')} />
      ) : null}
      {!isAtBottom && !restoring ? (
        <ScrollToNewestButton testID="chat-scroll-to-newest" onPress={scrollToNewest} />
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
