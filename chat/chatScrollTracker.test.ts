/*
 * Drives the scroll tracker through restores, scrolls and content changes without a real list or
 * clock. Frames and the after-interactions task run only when a test says so, which lets it look
 * between the restore's jump and the frame that shows the list. Jumps are collected in an array,
 * and remembered positions are read from the map the tracker writes to. The helpers bring a
 * tracker to the point where its first frame is scheduled, and then run both frames.
 */
import { chatScrollPositions } from '../link/linkUtils';
import { createManualFrames, setFrameScheduler } from '../platform/animationFrame';
import { createManualInteractions, setInteractionScheduler } from '../platform/interactions';
import {
  ChatScrollTracker,
  channelScrollKey,
  sessionScrollKey,
  type ScrollableList,
} from './chatScrollTracker';

let frames: ReturnType<typeof createManualFrames>;
let interactions: ReturnType<typeof createManualInteractions>;
let scrolls: number[];

beforeEach(() => {
  frames = createManualFrames();
  interactions = createManualInteractions();
  setFrameScheduler(frames.schedule);
  setInteractionScheduler(interactions.schedule);
  // The map outlives a tracker, so a position left by one test would be restored in the next.
  chatScrollPositions.clear();
  scrolls = [];
});
afterEach(() => {
  setFrameScheduler(null);
  setInteractionScheduler(null);
});

const list: ScrollableList = {
  scrollToOffset: ({ offset, animated }) => {
    // Checked on each jump: an animated one could still be moving when the next frame shows the
    // list.
    expect(animated).toBe(false);
    scrolls.push(offset);
  },
};

const at = (y: number) => ({ nativeEvent: { contentOffset: { y } } });

/** A tracker whose visit of `key` is ready, measured and past interactions, restore not run. */
function shown(key: string | null, content = 1000, viewport = 800, threshold?: number) {
  const tracker = new ChatScrollTracker();
  tracker.configure({ current: list }, threshold);
  const end = tracker.begin(key);
  tracker.setReady(true);
  tracker.onLayout({ nativeEvent: { layout: { height: viewport } } });
  tracker.onContentSizeChange(390, content);
  // This is the last condition to be met, so it schedules the restore's first frame. With the
  // default sizes the greatest offset is 1000 - 800 = 200.
  interactions.finishInteractions();
  return { tracker, end };
}

/** Runs the restore's two frames. */
function restore() {
  frames.runFrame();
  frames.runFrame();
}

test('the keys name a session list and a channel timeline with its filter', () => {
  expect(sessionScrollKey('s1')).toBe('session:s1');
  expect(channelScrollKey('lead', true)).toBe('channel:lead:true');
  expect(channelScrollKey('lead', false)).toBe('channel:lead:false');
  const { tracker } = shown(channelScrollKey('lead', true));
  restore();
  tracker.onScroll(at(300));
  expect([...chatScrollPositions.entries()]).toEqual([
    ['channel:lead:true', { offset: 300, isAtBottom: false }],
  ]);
});

// The limit is content less viewport, but not under 0: 900 becomes 1000 - 800 = 200, and with 600
// of content it becomes 0. A remembered bottom ignores its offset of 30 and goes to 0.
test.each<[string, { offset: number; isAtBottom: boolean } | undefined, number, number]>([
  ['an unseen key', undefined, 1000, 0],
  ['a remembered offset within reach', { offset: 150, isAtBottom: false }, 1000, 150],
  ['a remembered offset past the content', { offset: 900, isAtBottom: false }, 1000, 200],
  ['content shorter than the viewport', { offset: 900, isAtBottom: false }, 600, 0],
  ['a remembered bottom', { offset: 30, isAtBottom: true }, 1000, 0],
])('%s restores to its target, shown one frame after the jump', (_n, held, content, target) => {
  if (held) chatScrollPositions.set('session:s1', held);
  const { tracker } = shown('session:s1', content);
  expect(tracker.getView().restoring).toBe(true);
  frames.runFrame();
  expect(scrolls).toEqual([target]);
  expect(tracker.getView().restoring).toBe(true);
  expect(tracker.canAutoScroll()).toBe(false);
  frames.runFrame();
  expect(tracker.getView()).toEqual({
    key: 'session:s1',
    isAtBottom: target < 48,
    restoring: false,
  });
  expect(tracker.canAutoScroll()).toBe(true);
  expect(chatScrollPositions.get('session:s1')).toEqual({
    offset: target,
    isAtBottom: target < 48,
  });
});

test('the restore waits for readiness, interactions, the viewport and the content', () => {
  type Step = 'ready' | 'interactions' | 'layout' | 'content';
  const steps: Step[] = ['ready', 'interactions', 'layout', 'content'];
  for (const missing of steps) {
    const tracker = new ChatScrollTracker();
    tracker.configure({ current: list });
    const end = tracker.begin('session:s1');
    for (const step of steps.filter((s) => s !== missing)) {
      if (step === 'ready') tracker.setReady(true);
      if (step === 'interactions') interactions.finishInteractions();
      if (step === 'layout') tracker.onLayout({ nativeEvent: { layout: { height: 800 } } });
      if (step === 'content') tracker.onContentSizeChange(390, 1000);
    }
    expect([missing, frames.pendingCount()]).toEqual([missing, 0]);
    // Cancels the visit's waiting task. In the round without interactions that task would
    // otherwise fire in the next round and schedule a frame there, and the expected count of 0
    // would fail.
    end();
  }
});

test('scrolls during a restore are not recorded; a drag ends it where the user holds the list', () => {
  chatScrollPositions.set('session:s1', { offset: 400, isAtBottom: false });
  const { tracker } = shown('session:s1');
  // The scrolls to 10 and 20 arrive while the restore is pending, before and after its jump to
  // min(400, 200) = 200, so the stored 400 stays.
  tracker.onScroll(at(10));
  frames.runFrame();
  tracker.onScroll(at(20));
  expect(chatScrollPositions.get('session:s1')).toEqual({ offset: 400, isAtBottom: false });

  tracker.onScrollBeginDrag(at(120));
  expect(tracker.getView()).toEqual({ key: 'session:s1', isAtBottom: false, restoring: false });
  expect(chatScrollPositions.get('session:s1')).toEqual({ offset: 120, isAtBottom: false });
  // The restore's second frame still fires, but the drag cleared its token, so the position of 120
  // stands.
  frames.runFrame();
  expect(scrolls).toEqual([200]);
  expect(chatScrollPositions.get('session:s1')).toEqual({ offset: 120, isAtBottom: false });
  tracker.onScroll(at(-5));
  expect(chatScrollPositions.get('session:s1')).toEqual({ offset: 0, isAtBottom: true });
});

test('a null key restores to the bottom and reports positions, storing nothing', () => {
  const { tracker } = shown(null);
  restore();
  expect(scrolls).toEqual([0]);
  tracker.onScroll(at(500));
  expect(tracker.getView()).toEqual({ key: null, isAtBottom: false, restoring: false });
  expect(chatScrollPositions.size).toBe(0);
});

// The bottom lies strictly under the threshold, so 48 itself is out; undefined falls to the
// default of 48.
test.each<[number, number | undefined, boolean]>([
  [47, undefined, true],
  [48, undefined, false],
  [63, 64, true],
  [64, 64, false],
])('offset %i with threshold %s is at the bottom: %s', (offset, threshold, atBottom) => {
  const { tracker } = shown('session:s1', 1000, 800, threshold);
  restore();
  tracker.onScroll(at(offset));
  expect(tracker.getView().isAtBottom).toBe(atBottom);
});

describe('content changes after the restore', () => {
  test('scrolled up by 500 while the maximum shrinks to 300, the list moves to 300', () => {
    const { tracker } = shown('session:s1', 2000);
    restore();
    tracker.onScroll(at(500));
    // The maximum drops from 1200 to 1100 - 800 = 300, below the 500 held.
    tracker.onContentSizeChange(390, 1100);
    frames.runFrame();
    expect(scrolls).toEqual([0, 300]);
    expect(chatScrollPositions.get('session:s1')).toEqual({ offset: 300, isAtBottom: false });
  });

  test('at the bottom a growing message keeps the list at 0; scrolled up within reach, nothing moves', () => {
    const { tracker } = shown('session:s1', 2000);
    restore();
    tracker.onContentSizeChange(390, 2100);
    frames.runFrame();
    expect(scrolls).toEqual([0, 0]);
    tracker.onScroll(at(200));
    tracker.onContentSizeChange(390, 1500);
    frames.runFrame();
    // The height equals the last one, so no frame is scheduled. The change to 1500 before it did
    // schedule one, but 200 is within the maximum of 700 and the list stayed put.
    tracker.onContentSizeChange(390, 1500);
    expect(frames.pendingCount()).toBe(0);
    expect(scrolls).toEqual([0, 0]);
  });

  test('content that changed between the jump and its showing re-anchors at once', () => {
    chatScrollPositions.set('session:s1', { offset: 900, isAtBottom: false });
    const { tracker } = shown('session:s1', 2000);
    frames.runFrame();
    expect(scrolls).toEqual([900]);
    // The restore still waits for its second frame, so this height is only noted. That frame
    // records 900, sees that the height differs from the one at the jump and schedules a third,
    // which moves the list to 1500 - 800 = 700.
    tracker.onContentSizeChange(390, 1500);
    frames.runFrame();
    frames.runFrame();
    expect(scrolls).toEqual([900, 700]);
  });
});

test('a frame that fires after the key changed does nothing', () => {
  const { tracker, end } = shown('session:s1');
  // Ending the visit clears its frame token, and the next visit has no measurements yet, so the
  // frame left over finds nothing to do.
  end();
  tracker.begin('session:s2');
  frames.runFrame();
  expect(scrolls).toEqual([]);
  expect(tracker.getView()).toEqual({ key: 'session:s2', isAtBottom: true, restoring: true });
});

test('losing readiness restores afresh, from new measurements', () => {
  const { tracker } = shown('session:s1');
  restore();
  tracker.onScroll(at(150));
  tracker.setReady(false);
  expect(tracker.getView()).toEqual({ key: 'session:s1', isAtBottom: false, restoring: true });
  expect(tracker.canAutoScroll()).toBe(false);
  tracker.setReady(true);
  // Losing readiness reset both measurements, so being ready again is not enough. Once new ones
  // arrive, the held 150 is cut to 900 - 800 = 100.
  expect(frames.pendingCount()).toBe(0);
  tracker.onLayout({ nativeEvent: { layout: { height: 800 } } });
  tracker.onContentSizeChange(390, 900);
  restore();
  expect(scrolls).toEqual([0, 100]);
  expect(tracker.getView().restoring).toBe(false);
});

test('an ended visit cancels its after-interactions task', () => {
  const tracker = new ChatScrollTracker();
  const end = tracker.begin('session:s1');
  // The task is registered by begin alone, before the visit is ready or measured.
  expect(interactions.pendingCount()).toBe(1);
  end();
  expect(interactions.pendingCount()).toBe(0);
});
