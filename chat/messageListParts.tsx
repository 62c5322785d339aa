// What every conversation's message list is made of, beside its rows: the inverted list and how
// it is tuned, the skeleton while nothing is known, the caption over an empty list, and the
// button back to the newest message.
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useCallback, useRef, useState, type ReactElement, type RefObject } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { ScrollContainerMaker } from '../composer/ChatKeyboardLayout';
import { requestFrame } from '../platform/animationFrame';
import { VisibleWindowContext, createVisibleWindow } from '../platform/visibleWindow';
import { ScaledText } from '../ui/ScaledText';
import { ThemedText } from '../ui/ThemedText';
import { useFillColor, useThemeColors } from '../ui/ThemeProvider';
import { RowLayouts } from './rowLayouts';
import { SkeletonBubble } from './SkeletonBubble';
import type { ChatScrollPositionResult } from './useChatScrollPosition';

/**
 * Rows come in batches of 8 within 7 screens of the view, 15 at first; rows in view keep their
 * place when newer ones arrive; a tap a row handles leaves the keyboard up.
 */
const MESSAGE_LIST_TUNING = {
  inverted: true,
  maintainVisibleContentPosition: { minIndexForVisible: 0 },
  removeClippedSubviews: true,
  maxToRenderPerBatch: 8,
  windowSize: 7,
  initialNumToRender: 15,
  scrollEventThrottle: 100,
  onEndReachedThreshold: 0.5,
  automaticallyAdjustContentInsets: false,
  keyboardShouldPersistTaps: 'handled',
} as const;

export type MessageFlatListProps<T> = {
  listRef: RefObject<FlatList<T> | null>;
  testID: string;
  /** Where the list's scrolling is reported; the list stays invisible while it restores. */
  scroll: ChatScrollPositionResult;
  /** Newest first. */
  data: readonly T[];
  renderItem: ListRenderItem<T>;
  keyExtractor: (item: T) => string;
  extraData: string;
  renderScrollComponent: ScrollContainerMaker;
  onEndReached: () => void;
  loadingOlder: boolean;
  loadingOlderTestID: string;
};

const LIST_PADDING = 12;

type RowMeasure = (key: string, height: number) => void;

type MeasuredRowProps<T> = {
  info: ListRenderItemInfo<T>;
  renderItem: ListRenderItem<T>;
  rowKey: string;
  onMeasure: RowMeasure;
};

/**
 * One row as the list draws it, reporting its height whenever that changes. The list calls its
 * cells again whenever it renders (every delta of a streaming reply changes its data), so a row
 * draws again only when its own item, place or renderer changed.
 */
const MeasuredRow = memo(
  function MeasuredRow<T>({ info, renderItem, rowKey, onMeasure }: MeasuredRowProps<T>) {
    const onLayout = useCallback(
      (event: LayoutChangeEvent) => onMeasure(rowKey, event.nativeEvent.layout.height),
      [rowKey, onMeasure],
    );
    return <View onLayout={onLayout}>{renderItem(info)}</View>;
  },
  (before, after) =>
    before.info.item === after.info.item &&
    before.info.index === after.info.index &&
    before.renderItem === after.renderItem &&
    before.rowKey === after.rowKey &&
    before.onMeasure === after.onMeasure,
) as <T>(props: MeasuredRowProps<T>) => ReactElement;

/**
 * A conversation's inverted list, with a spinner at its oldest end while older rows load. Row
 * positions come from the rows' measured heights (`RowLayouts`), so the rows the list keeps drawn
 * stay a window around the view however the heights change, and rows added at the oldest end
 * move none of those before them.
 */
export function MessageFlatList<T>({
  listRef,
  testID,
  scroll,
  data,
  renderItem,
  keyExtractor,
  extraData,
  renderScrollComponent,
  onEndReached,
  loadingOlder,
  loadingOlderTestID,
}: MessageFlatListProps<T>) {
  const [layouts] = useState(() => new RowLayouts<T>(LIST_PADDING));
  // A height that changed moves the rows after it: the list works out its window again, once a
  // frame however many rows reported. The new layout function is what makes it look again; the
  // rows themselves are not drawn again for it.
  const [layoutVersion, setLayoutVersion] = useState(0);
  const relayout = useRef(false);
  // Math pages inside the rows load only near the screen; they look again when the rows move.
  const [visible] = useState(createVisibleWindow);
  const onMeasure = useCallback<RowMeasure>(
    (key, height) => {
      if (!layouts.measure(key, height)) return;
      visible.moved();
      if (relayout.current) return;
      relayout.current = true;
      requestFrame(() => {
        relayout.current = false;
        setLayoutVersion((v) => v + 1);
      });
    },
    [layouts, visible],
  );
  const { onScroll: reportScroll } = scroll;
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      reportScroll(event);
      visible.moved();
    },
    [reportScroll, visible],
  );
  const getItemLayout = useCallback(
    (rows: ArrayLike<T> | null | undefined, index: number) =>
      layouts.layout(rows, index, keyExtractor),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- a new function for every relayout
    [layouts, keyExtractor, layoutVersion],
  );
  const renderRow = useCallback<ListRenderItem<T>>(
    (info) => (
      <MeasuredRow
        info={info}
        renderItem={renderItem}
        rowKey={keyExtractor(info.item)}
        onMeasure={onMeasure}
      />
    ),
    [keyExtractor, onMeasure, renderItem],
  );
  return (
    <VisibleWindowContext.Provider value={visible}>
      <FlatList
        ref={listRef}
        testID={testID}
        style={[styles.fill, scroll.restoring && styles.hidden]}
        contentContainerStyle={styles.content}
        data={data}
        renderItem={renderRow}
        keyExtractor={keyExtractor}
        getItemLayout={getItemLayout}
        extraData={extraData}
        {...MESSAGE_LIST_TUNING}
        renderScrollComponent={renderScrollComponent}
        onEndReached={onEndReached}
        onLayout={scroll.onLayout}
        onContentSizeChange={scroll.onContentSizeChange}
        onScroll={onScroll}
        onScrollBeginDrag={scroll.onScrollBeginDrag}
        ListFooterComponent={
          loadingOlder ? (
            <ActivityIndicator testID={loadingOlderTestID} style={styles.older} />
          ) : null
        }
      />
    </VisibleWindowContext.Provider>
  );
}

/** Three placeholder bubbles while the first history is on its way. */
export function MessageListSkeleton({ testID }: { testID: string }) {
  return (
    <View testID={testID} style={styles.skeleton}>
      <SkeletonBubble align="left" widthPct={75} lines={2} />
      <SkeletonBubble align="right" widthPct={55} lines={1} />
      <SkeletonBubble align="left" widthPct={62} lines={2} />
    </View>
  );
}

/** A caption centred over the list; touches go through to it. */
export function MessageListHint({ text }: { text: string }) {
  const { textSecondary: secondary } = useThemeColors();
  return (
    <View style={styles.hint} pointerEvents="none">
      <ThemedText type="caption" style={[styles.hintText, { color: secondary }]}>
        {text}
      </ThemedText>
    </View>
  );
}

export type ScrollToNewestButtonProps = {
  testID: string;
  onPress: () => void;
  /** Shown beside the arrow when above 0. */
  unread?: number;
};

/** The round button over the list's newest end that brings the user back there. */
export function ScrollToNewestButton({ testID, onPress, unread = 0 }: ScrollToNewestButtonProps) {
  const { tint } = useThemeColors();
  const fill = useFillColor(tint);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      style={[styles.toNewest, { backgroundColor: fill }]}
      onPress={onPress}
    >
      <Ionicons name="arrow-down" size={18} color="#FFFFFF" />
      {unread > 0 ? (
        <ScaledText testID={`${testID}-unread`} style={styles.unread}>
          {unread}
        </ScaledText>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { opacity: 0 },
  content: { paddingVertical: LIST_PADDING },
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
    minWidth: 36,
    height: 36,
    borderRadius: 18,
    paddingHorizontal: 9,
    flexDirection: 'row',
    gap: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  unread: { color: '#FFFFFF', fontSize: 12, fontWeight: '600' },
});
