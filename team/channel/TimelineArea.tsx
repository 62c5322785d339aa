import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View, type FlatList } from 'react-native';

import { HistoryLoadError } from '../../chat/HistoryLoadError';
import {
  MessageFlatList,
  MessageListHint,
  MessageListSkeleton,
  ScrollToNewestButton,
} from '../../chat/messageListParts';
import { useChatScrollPosition } from '../../chat/useChatScrollPosition';
import { useDelayedFlag } from '../../chat/useDelayedFlag';
import type { ScrollContainerMaker } from '../../composer/ChatKeyboardLayout';
import { requestFrame } from '../../platform/animationFrame';
import type { HistoryPresentation } from '../../state/historySyncState';

export type TimelineAreaProps<T> = {
  /** Where the scroll position is remembered; null remembers nothing. */
  scrollKey: string | null;
  bottomThreshold: number;
  renderScrollComponent: ScrollContainerMaker;
  /** Newest first. */
  data: readonly T[];
  keyOf: (item: T) => string;
  renderItem: (item: T) => ReactElement;
  /** The newest message id that following looks at; '' while there is none. */
  newestId: string;
  /** How many messages the list shows; a jump in it is how many arrived at once. */
  shownCount: number;
  /** Arrivals while the user reads older messages are counted on the scroll-to-bottom button. */
  countsUnread: boolean;
  history: HistoryPresentation;
  loadingOlder: boolean;
  onReachOldest: () => void;
  onRetryHistory: () => void;
  testIDPrefix: string;
};

type Tracker = { id: string; count: number };

/**
 * A conversation's inverted list with its loading, failure and empty faces. Mount one per scroll
 * key: a new key is a new list. It follows the newest message only while the user is at the
 * bottom, one frame after it arrived.
 */
export function TimelineArea<T>({
  scrollKey,
  bottomThreshold,
  renderScrollComponent,
  data,
  keyOf,
  renderItem,
  newestId,
  shownCount,
  countsUnread,
  history,
  loadingOlder,
  onReachOldest,
  onRetryHistory,
  testIDPrefix,
}: TimelineAreaProps<T>) {
  const { t } = useTranslation();
  const list = useRef<FlatList<T>>(null);
  const scroll = useChatScrollPosition(scrollKey, list, history.hasUsableHistory, bottomThreshold);
  const { canAutoScroll, isAtBottom, restoring } = scroll;

  const [unread, setUnread] = useState(0);
  const tracker = useRef<Tracker>({ id: '', count: 0 });
  const scrollPending = useRef(false);
  useEffect(() => {
    const previous = tracker.current;
    tracker.current = { id: newestId, count: shownCount };
    if (!previous.id || !newestId || previous.id === newestId) return;
    if (!isAtBottom) {
      if (countsUnread) setUnread((n) => n + Math.max(1, shownCount - previous.count));
      return;
    }
    if (scrollPending.current || !canAutoScroll()) return;
    scrollPending.current = true;
    requestFrame(() => {
      scrollPending.current = false;
      if (canAutoScroll()) list.current?.scrollToOffset({ offset: 0, animated: false });
    });
  }, [newestId, shownCount, isAtBottom, canAutoScroll, countsUnread]);
  if (isAtBottom && unread !== 0) setUnread(0);

  const showSkeleton = useDelayedFlag(history.coldPending);
  const render = useCallback(({ item }: { item: T }) => renderItem(item), [renderItem]);
  const scrollToNewest = useCallback(() => {
    list.current?.scrollToOffset({ offset: 0, animated: true });
  }, []);

  let body;
  if (history.failed && !history.hasUsableHistory) {
    body = <HistoryLoadError onRetry={onRetryHistory} />;
  } else if (showSkeleton) {
    body = <MessageListSkeleton testID={`${testIDPrefix}-skeleton`} />;
  } else {
    body = (
      <MessageFlatList
        listRef={list}
        testID={`${testIDPrefix}-list`}
        scroll={scroll}
        data={data}
        renderItem={render}
        keyExtractor={keyOf}
        extraData={newestId}
        renderScrollComponent={renderScrollComponent}
        onEndReached={onReachOldest}
        loadingOlder={loadingOlder}
        loadingOlderTestID={`${testIDPrefix}-loading-older`}
      />
    );
  }

  return (
    <View style={styles.fill}>
      {body}
      {history.hasSnapshot && data.length === 0 ? (
        <MessageListHint text={t('channelMobile.noMessages')} />
      ) : null}
      {!isAtBottom && !restoring ? (
        <ScrollToNewestButton
          testID={`${testIDPrefix}-scroll-to-newest`}
          onPress={scrollToNewest}
          unread={unread}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
