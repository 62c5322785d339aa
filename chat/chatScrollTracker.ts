// Where the user left each inverted message list (offset 0 is the newest message), and the
// restore that puts the list back there when it shows again. The list stays invisible while
// `restoring`, so the jump is never seen. `useChatScrollPosition` wraps one tracker per use.
import { chatScrollPositions, type ChatScrollPosition } from '../link/linkUtils';
import { requestFrame } from '../platform/animationFrame';
import { runAfterInteractions } from '../platform/interactions';

export const DEFAULT_BOTTOM_THRESHOLD = 48;

/** The one thing the tracker needs of the list. */
export type ScrollableList = {
  scrollToOffset(params: { offset: number; animated?: boolean | null }): void;
};

/** Scroll keys: a session's messages, and a team channel's timeline with its mentions filter. */
export function sessionScrollKey(sessionId: string): string {
  return `session:${sessionId}`;
}

export function channelScrollKey(leadSessionId: string, mentionsOnly: boolean): string {
  return `channel:${leadSessionId}:${mentionsOnly ? 'true' : 'false'}`;
}

export function rememberedPosition(key: string | null): ChatScrollPosition {
  return (
    (key !== null ? chatScrollPositions.get(key) : undefined) ?? { offset: 0, isAtBottom: true }
  );
}

/** One showing of one key; made afresh whenever the key changes. */
type Visit = {
  key: string | null;
  position: ChatScrollPosition;
  /** The list is mounted and this visit is in effect. */
  active: boolean;
  /** The remembered position has not been restored yet. */
  pending: boolean;
  ready: boolean;
  interactionsDone: boolean;
  viewportHeight: number;
  contentHeight: number | null;
  // Frames cannot be cancelled, so a scheduled callback acts only while it is still this token.
  frame: object | null;
};

/** What the caller draws from; a new object whenever something in it changes. */
export type ScrollView = { key: string | null; isAtBottom: boolean; restoring: boolean };

export class ChatScrollTracker {
  private visit: Visit | null = null;
  private view: ScrollView = { key: null, isAtBottom: true, restoring: true };
  private ready = false;
  private list: { readonly current: ScrollableList | null } = { current: null };
  private bottomThreshold = DEFAULT_BOTTOM_THRESHOLD;
  private readonly listeners = new Set<() => void>();

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getView = (): ScrollView => this.view;

  /** The list to scroll, and the offset under which a position counts as at the bottom. */
  configure(
    list: { readonly current: ScrollableList | null },
    bottomThreshold: number = DEFAULT_BOTTOM_THRESHOLD,
  ): void {
    this.list = list;
    this.bottomThreshold = bottomThreshold;
  }

  /** Starts the visit of a key; the returned function ends it. */
  begin(key: string | null): () => void {
    const visit: Visit = {
      key,
      position: rememberedPosition(key),
      active: true,
      pending: true,
      ready: this.ready,
      interactionsDone: false,
      viewportHeight: 0,
      contentHeight: null,
      frame: null,
    };
    this.visit = visit;
    this.publish({ key, isAtBottom: visit.position.isAtBottom, restoring: true });
    const cancelInteractions = runAfterInteractions(() => {
      visit.interactionsDone = true;
      this.tryRestore(visit);
    });
    return () => {
      visit.active = false;
      visit.frame = null;
      cancelInteractions();
      if (this.visit === visit) this.visit = null;
    };
  }

  setReady(ready: boolean): void {
    const wasReady = this.ready;
    this.ready = ready;
    const visit = this.visit;
    if (!visit) return;
    visit.ready = ready;
    if (ready) {
      this.tryRestore(visit);
      return;
    }
    if (!wasReady) return;
    // The content went away: restore afresh once it is usable again.
    visit.frame = null;
    visit.pending = true;
    visit.viewportHeight = 0;
    visit.contentHeight = null;
    this.publish({ key: visit.key, isAtBottom: visit.position.isAtBottom, restoring: true });
  }

  canAutoScroll = (): boolean => this.visit !== null && this.visit.active && !this.visit.pending;

  onLayout = (event: { nativeEvent: { layout: { height: number } } }): void => {
    const visit = this.visit;
    if (!visit?.active) return;
    visit.viewportHeight = event.nativeEvent.layout.height;
    this.tryRestore(visit);
  };

  onContentSizeChange = (_width: number, height: number): void => {
    const visit = this.visit;
    if (!visit?.active) return;
    const previous = visit.contentHeight;
    visit.contentHeight = height;
    this.tryRestore(visit);
    if (height !== previous) this.tryReanchor(visit);
  };

  onScroll = (event: { nativeEvent: { contentOffset: { y: number } } }): void => {
    const visit = this.visit;
    // The restore's own jump is not where the user left the list.
    if (visit?.active && !visit.pending) this.record(visit, event.nativeEvent.contentOffset.y);
  };

  onScrollBeginDrag = (event: { nativeEvent: { contentOffset: { y: number } } }): void => {
    const visit = this.visit;
    if (!visit?.active) return;
    // The user's hand wins over a restore still on its way.
    visit.frame = null;
    visit.pending = false;
    this.record(visit, event.nativeEvent.contentOffset.y);
  };

  private publish(next: ScrollView): void {
    const held = this.view;
    if (
      held.key === next.key &&
      held.isAtBottom === next.isAtBottom &&
      held.restoring === next.restoring
    ) {
      return;
    }
    this.view = next;
    for (const listener of [...this.listeners]) listener();
  }

  private record(visit: Visit, offset: number): void {
    const position = { offset: Math.max(0, offset), isAtBottom: offset < this.bottomThreshold };
    visit.position = position;
    if (visit.key !== null) chatScrollPositions.set(visit.key, position);
    this.publish({ key: visit.key, isAtBottom: position.isAtBottom, restoring: false });
  }

  private schedule(visit: Visit, step: () => void): void {
    const token = {};
    visit.frame = token;
    requestFrame(() => {
      if (visit.frame !== token) return;
      visit.frame = null;
      step();
    });
  }

  private measured(visit: Visit): boolean {
    return visit.viewportHeight > 0 && visit.contentHeight !== null && visit.frame === null;
  }

  private maxOffset(visit: Visit): number {
    return Math.max(0, (visit.contentHeight ?? 0) - visit.viewportHeight);
  }

  private tryRestore(visit: Visit): void {
    if (!visit.active || !visit.pending || !visit.ready || !visit.interactionsDone) return;
    if (!this.measured(visit)) return;
    this.schedule(visit, () => {
      const list = this.list.current;
      if (!visit.active || !visit.pending || !visit.ready || !list) return;
      const { position } = visit;
      const target = position.isAtBottom ? 0 : Math.min(position.offset, this.maxOffset(visit));
      list.scrollToOffset({ offset: target, animated: false });
      const heightAtScroll = visit.contentHeight;
      // One frame later the list has moved; only then is it shown.
      this.schedule(visit, () => {
        if (!visit.active || !visit.pending) return;
        visit.pending = false;
        this.record(visit, target);
        if (visit.contentHeight !== heightAtScroll) this.tryReanchor(visit);
      });
    });
  }

  /** Keeps the list on valid ground when the content changes under it. */
  private tryReanchor(visit: Visit): void {
    if (!visit.active || visit.pending || !visit.ready || !this.measured(visit)) return;
    const wasAtBottom = visit.position.isAtBottom;
    this.schedule(visit, () => {
      const list = this.list.current;
      if (!visit.active || visit.pending || !visit.ready || !list) return;
      const max = this.maxOffset(visit);
      if (wasAtBottom || visit.position.isAtBottom) {
        list.scrollToOffset({ offset: 0, animated: false });
        this.record(visit, 0);
      } else if (visit.position.offset > max) {
        list.scrollToOffset({ offset: max, animated: false });
        this.record(visit, max);
      }
    });
  }
}
