/*
 * Checks the chat's supporting pieces: a flag that turns on only after a delay, a hook that
 * remembers and restores a list's scroll position per key, and the placeholder and floating
 * elements. Time is driven by hand: fake timers run in every test, and the scroll tests also
 * install manual schedulers for frames and interactions. A delay or restore therefore moves on
 * only when a test advances it.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { chatScrollPositions } from '../link/linkUtils';
import { createManualFrames, setFrameScheduler } from '../platform/animationFrame';
import { createManualInteractions, setInteractionScheduler } from '../platform/interactions';
import { Colors } from '../ui/theme';
import { ChatFloatingActions, floatingActionStyles } from '../ui/FloatingActions';
import { LinearProgress } from './LinearProgress';
import { SkeletonBubble } from './SkeletonBubble';
import { sessionScrollKey, type ScrollableList } from './chatScrollTracker';
import { useChatScrollPosition } from './useChatScrollPosition';
import { useDelayedFlag } from './useDelayedFlag';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Timers that fire here can set state, so the clock moves inside `act`, which applies the updates
 * before the next expectation reads them.
 */
const advance = (ms: number) =>
  act(() => {
    jest.advanceTimersByTime(ms);
  });

describe('useDelayedFlag', () => {
  // Left out, `ms` is undefined and the hook falls back to its own delay, which the tests below
  // pin at 200 ms.
  const renderFlag = (input: boolean, delay?: number) =>
    renderHook(({ on, ms }: { on: boolean; ms?: number }) => useDelayedFlag(on, ms), {
      initialProps: { on: input, ms: delay },
    });

  test('an input true for 150 ms never sets it', () => {
    const flag = renderFlag(true);
    advance(150);
    flag.rerender({ on: false });
    // Runs well past 200 ms, so a timer left over from the dropped input would show up here.
    advance(500);
    expect(flag.result.current).toBe(false);
  });

  test('an input true for 250 ms sets it at 200 ms, and it drops with the input', () => {
    const flag = renderFlag(true);
    advance(199);
    expect(flag.result.current).toBe(false);
    advance(1);
    expect(flag.result.current).toBe(true);
    advance(50);
    flag.rerender({ on: false });
    // No time passes after the input drops, so the flag must fall at once, without a delay of its
    // own.
    expect(flag.result.current).toBe(false);
    // The next true waits the whole delay again.
    flag.rerender({ on: true });
    advance(150);
    expect(flag.result.current).toBe(false);
  });

  test('a new delay while set leaves it set', () => {
    const flag = renderFlag(true, 100);
    advance(100);
    // Checked right away and again after the new 300 ms: changing the delay must not clear a flag
    // that is already set.
    flag.rerender({ on: true, ms: 300 });
    expect(flag.result.current).toBe(true);
    advance(300);
    expect(flag.result.current).toBe(true);
  });
});

describe('useChatScrollPosition', () => {
  let frames: ReturnType<typeof createManualFrames>;
  let interactions: ReturnType<typeof createManualInteractions>;
  const scrollToOffset = jest.fn<void, Parameters<ScrollableList['scrollToOffset']>>();
  const listRef = { current: { scrollToOffset } };

  // The remembered positions live in a module-level store and the mock list is shared, so both are
  // cleared; otherwise one test's offsets and calls would carry over into the next.
  beforeEach(() => {
    frames = createManualFrames();
    interactions = createManualInteractions();
    setFrameScheduler(frames.schedule);
    setInteractionScheduler(interactions.schedule);
    chatScrollPositions.clear();
    scrollToOffset.mockClear();
  });
  afterEach(() => {
    setFrameScheduler(null);
    setInteractionScheduler(null);
  });

  function mount(key: string | null, ready = true) {
    return renderHook(
      ({ k, r }: { k: string | null; r: boolean }) => useChatScrollPosition(k, listRef, r),
      { initialProps: { k: key, r: ready } },
    );
  }

  // Plays the steps a restore waits for: interactions end, the viewport and content sizes arrive,
  // then two frames run. With 2000 of content in a viewport of 800 the largest offset is 1200, so
  // a remembered 640 can be reached.
  function showList(hook: ReturnType<typeof mount>, content: number, viewport = 800) {
    act(() => {
      interactions.finishInteractions();
      // The event holds just the height; `as never` lets the partial object pass the type check.
      hook.result.current.onLayout({ nativeEvent: { layout: { height: viewport } } } as never);
      hook.result.current.onContentSizeChange(390, content);
      frames.runFrame();
      frames.runFrame();
    });
  }

  test('the list comes back where the user left it, under its session key', () => {
    const hook = mount(sessionScrollKey('s1'));
    // A key with nothing remembered starts out at the bottom, and counts as restoring until the
    // list has been laid out.
    expect(hook.result.current).toMatchObject({ isAtBottom: true, restoring: true });
    showList(hook, 2000);
    expect(hook.result.current).toMatchObject({ isAtBottom: true, restoring: false });
    expect(hook.result.current.canAutoScroll()).toBe(true);
    act(() =>
      hook.result.current.onScroll({ nativeEvent: { contentOffset: { y: 640 } } } as never),
    );
    expect(hook.result.current.isAtBottom).toBe(false);
    // The scroll itself stores the position, before the key changes, so switching sessions has
    // nothing left to save.
    expect(chatScrollPositions.get('session:s1')).toEqual({ offset: 640, isAtBottom: false });

    hook.rerender({ k: 'session:s2', r: true });
    expect(hook.result.current).toMatchObject({ isAtBottom: true, restoring: true });
    showList(hook, 2000);
    hook.rerender({ k: 'session:s1', r: true });
    // The returning key shows its remembered place until restored there.
    expect(hook.result.current).toMatchObject({ isAtBottom: false, restoring: true });
    // Drops the calls made so far, so the expectation below can be met only by the restore of s1.
    scrollToOffset.mockClear();
    showList(hook, 2000);
    expect(scrollToOffset).toHaveBeenCalledWith({ offset: 640, animated: false });
    expect(hook.result.current).toMatchObject({ isAtBottom: false, restoring: false });
  });

  test('losing readiness hides the list until it is restored again; unmounting stops all', () => {
    const hook = mount('session:s1');
    showList(hook, 2000);
    hook.rerender({ k: 'session:s1', r: false });
    expect(hook.result.current.restoring).toBe(true);
    hook.rerender({ k: 'session:s1', r: true });
    act(() => {
      hook.result.current.onLayout({ nativeEvent: { layout: { height: 800 } } } as never);
      hook.result.current.onContentSizeChange(390, 2000);
    });
    // The sizes have arrived again but no frame has run, so the second restore is still waiting
    // when the hook unmounts.
    expect(frames.pendingCount()).toBe(1);
    hook.unmount();
    frames.runFrame();
    // The one call dates from the first `showList`; a second would mean the waiting frame still
    // scrolled after the unmount.
    expect(scrollToOffset).toHaveBeenCalledTimes(1);
  });
});

describe('placeholders', () => {
  test('a skeleton bubble sits on its side with its bars, the last one shorter', () => {
    render(<SkeletonBubble align="right" widthPct={55} lines={3} />);
    const bubble = screen.getByTestId('skeleton-bubble');
    expect(StyleSheet.flatten(bubble.props.style)).toMatchObject({
      width: '55%',
      backgroundColor: `${Colors.light.tint}22`,
      borderRadius: 14,
    });
    // A child can also be a plain string, which has no props; it would give undefined here and
    // fail the comparison of widths.
    const bars = bubble.children.map((bar) =>
      typeof bar === 'string' ? undefined : StyleSheet.flatten(bar.props.style).width,
    );
    expect(bars).toEqual(['92%', '92%', '60%']);
  });

  test('a progress bar in a zero-width parent draws only its track', () => {
    render(<LinearProgress />);
    const track = screen.getByTestId('linear-progress');
    // No real layout happens in a test, so the track's width is reported by hand.
    fireEvent(track, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 0, height: 2 } } });
    expect(screen.queryByTestId('linear-progress-segment')).toBeNull();
    expect(StyleSheet.flatten(track.props.style)).toMatchObject({
      height: 2,
      backgroundColor: `${Colors.light.border}66`,
    });
    fireEvent(track, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 50, height: 2 } } });
    const segment = () =>
      StyleSheet.flatten(screen.getByTestId('linear-progress-segment').props.style);
    // The segment is not a fixed share of the track: 40 of 50 is 80%, while 120 of 300 is 40%.
    expect(segment().width).toBe(40);
    fireEvent(track, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 2 } } });
    expect(segment().width).toBe(120);
  });

  test('the floating column passes touches between its buttons to the list', () => {
    render(
      <ChatFloatingActions>
        <Text>menu</Text>
      </ChatFloatingActions>,
    );
    expect(screen.getByText('menu')).toBeOnTheScreen();
    // Climbs two levels from the text to the column, so another wrapper in between would make this
    // find the wrong element.
    const column = screen.getByText('menu').parent?.parent;
    expect(StyleSheet.flatten(column?.props.style)).toBe(floatingActionStyles.group);
    // With 'box-none' the column itself takes no touches, but its children still do.
    expect(floatingActionStyles.group.pointerEvents).toBe('box-none');
  });
});
