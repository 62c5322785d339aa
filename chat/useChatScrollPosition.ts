import { useEffect, useState, useSyncExternalStore, type RefObject } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import {
  ChatScrollTracker,
  DEFAULT_BOTTOM_THRESHOLD,
  rememberedPosition,
  type ScrollableList,
} from './chatScrollTracker';

type ScrollEvent = NativeSyntheticEvent<NativeScrollEvent>;

export type ChatScrollPositionResult = {
  isAtBottom: boolean;
  /** The remembered position is not in place yet: keep the list invisible. */
  restoring: boolean;
  /** True while the list is mounted and the remembered position is in place. */
  canAutoScroll(): boolean;
  onLayout(event: LayoutChangeEvent): void;
  onContentSizeChange(width: number, height: number): void;
  onScroll(event: ScrollEvent): void;
  onScrollBeginDrag(event: ScrollEvent): void;
};

/**
 * Remembers where the user left the list shown under `key` (null remembers nothing) and restores
 * it once `ready` says the list shows usable content. Offsets under `bottomThreshold` count as
 * at the bottom.
 */
export function useChatScrollPosition(
  key: string | null,
  listRef: RefObject<ScrollableList | null>,
  ready: boolean,
  bottomThreshold: number = DEFAULT_BOTTOM_THRESHOLD,
): ChatScrollPositionResult {
  const [tracker] = useState(() => new ChatScrollTracker());
  const view = useSyncExternalStore(tracker.subscribe, tracker.getView);

  useEffect(() => tracker.configure(listRef, bottomThreshold), [tracker, listRef, bottomThreshold]);
  useEffect(() => tracker.begin(key), [tracker, key]);
  useEffect(() => tracker.setReady(ready), [tracker, ready]);

  // Until the new key's visit has begun, the caller sees its remembered place, not yet restored.
  const current = view.key === key;
  return {
    isAtBottom: current ? view.isAtBottom : rememberedPosition(key).isAtBottom,
    restoring: current ? view.restoring : true,
    canAutoScroll: tracker.canAutoScroll,
    onLayout: tracker.onLayout,
    onContentSizeChange: tracker.onContentSizeChange,
    onScroll: tracker.onScroll,
    onScrollBeginDrag: tracker.onScrollBeginDrag,
  };
}
