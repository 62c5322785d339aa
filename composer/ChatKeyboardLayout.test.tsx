/*
 * Checks how the chat layout turns keyboard position, window size and touches into scroll view
 * props and composer movement. Mocks replace the keyboard library, the shared values and the safe
 * area; the mocked scroll view stores its latest props in `mockScrollProps`, which the tests read
 * after rendering. Window size is global, so it is put back to portrait before each test together
 * with the recorded props and the dismissal mock.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Dimensions, StyleSheet, Text, View } from 'react-native';
import * as Reanimated from 'react-native-reanimated';
import type { SharedValue } from 'react-native-reanimated';

import { ChatKeyboardLayout, useChatComposerExtraPadding } from './ChatKeyboardLayout';

type ScrollProps = {
  offset?: number;
  inverted?: boolean;
  freeze?: boolean;
  extraContentPadding?: SharedValue<number>;
  keyboardLiftBehavior?: string;
  keyboardDismissMode?: string;
};

// A keyboard kit whose keyboard the test moves and whose scroll view shows what it was given.
const mockKeyboard = { height: -336, progress: 1 };
/**
 * The `mock` prefix is required: Jest hoists `jest.mock` calls above the imports and lets their
 * factories use only outer variables named this way.
 */
const mockScrollProps: { current: ScrollProps | null } = { current: null };
const mockDismiss = jest.fn<Promise<void>, []>();
// The factory runs while the imports load, before the constants above have values. The arrow
// functions put off reading them until a component or a test calls in.
jest.mock('react-native-keyboard-controller', () => {
  const { View: MockView } = jest.requireActual('react-native');
  return {
    KeyboardController: { dismiss: () => mockDismiss() },
    KeyboardGestureArea: (props: object) => <MockView testID="gesture-area" {...props} />,
    KeyboardChatScrollView: (props: ScrollProps) => {
      mockScrollProps.current = props;
      return null;
    },
    useReanimatedKeyboardAnimation: () => ({
      height: { get: () => mockKeyboard.height },
      progress: { get: () => mockKeyboard.progress },
    }),
  };
});
// The stock mock makes a new shared value on every render; the real one keeps it.
jest.mock('react-native-reanimated', () => {
  const { useRef } = jest.requireActual('react');
  const mock = jest.requireActual('react-native-reanimated/mock');
  return {
    ...mock,
    __esModule: true,
    useSharedValue: (initial: number) => {
      // Without a lasting value the layout's setter would be new on each render, and the effect in
      // `PaddingReporter` would report again each time.
      const held = useRef(null);
      held.current ??= mock.useSharedValue(initial);
      return held.current;
    },
  };
});
jest.mock('react-native-safe-area-context', () => ({
  useSafeAreaInsets: () => ({ top: 47, bottom: 34, left: 0, right: 0 }),
}));

const portrait = { width: 390, height: 844, scale: 3, fontScale: 1 };
const landscape = { width: 844, height: 390, scale: 3, fontScale: 1 };
/**
 * `act` lets the components that read the window size render again before the next assertion.
 */
const rotate = (window: typeof portrait) => act(() => Dimensions.set({ window, screen: window }));

beforeEach(() => {
  rotate(portrait);
  mockScrollProps.current = null;
  mockDismiss.mockReset();
  mockDismiss.mockResolvedValue(undefined);
});
afterEach(() => jest.restoreAllMocks());

/** Reports through the layout's setter whenever `points` changes. */
function PaddingReporter({ points }: { points: number }) {
  const setPadding = useChatComposerExtraPadding();
  useEffect(() => setPadding(points), [points, setPadding]);
  return <Text>composer</Text>;
}

/**
 * `report` renders the same tree again with other points, so the layout keeps its state and its
 * shared padding value.
 */
function renderLayout(points = 0, freeze = false) {
  const ui = (p: number) => (
    <ChatKeyboardLayout
      inputNativeID="personal-chat-input"
      freeze={freeze}
      composer={<PaddingReporter points={p} />}
      floatingActions={<View testID="floating" />}
    >
      {(makeScroll) => makeScroll({})}
    </ChatKeyboardLayout>
  );
  render(ui(points));
  return { report: (p: number) => screen.rerender(ui(p)) };
}

/**
 * The mocked `withTiming` yields its target at once, so the padding can be read without waiting
 * for the animation.
 */
const padding = () => mockScrollProps.current?.extraContentPadding?.get();

describe('ChatKeyboardLayout', () => {
  test('the scroll view follows the keyboard less the tab bar and the safe area', () => {
    renderLayout(0, true);
    expect(mockScrollProps.current).toMatchObject({
      offset: 83,
      inverted: true,
      freeze: true,
      keyboardLiftBehavior: 'whenAtEnd',
      keyboardDismissMode: 'interactive',
    });
    // Of the 83 points, 34 are the bottom inset. The 336-point keyboard already covers them, so
    // the composer rises by 253, which is negative in `translateY`.
    const shift = StyleSheet.flatten(screen.getByTestId('chat-composer').props.style);
    expect(shift.transform).toEqual([{ translateY: -(336 - 83) }]);
  });

  test('the dismissal area starts at the top of the measured composer', () => {
    renderLayout();
    // The test renderer measures nothing, so the layout event is fired by hand; only its height of
    // 112 matters.
    fireEvent(screen.getByTestId('chat-composer'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 700, width: 390, height: 112 } },
    });
    expect(screen.getByTestId('gesture-area').props).toMatchObject({
      offset: 112,
      textInputNativeID: 'personal-chat-input',
      interpolator: 'ios',
    });
  });

  test('a tap on the messages puts the keyboard away; a failed dismissal is ignored', async () => {
    mockDismiss.mockRejectedValue(new Error('no keyboard'));
    renderLayout();
    const area = screen.getByTestId('chat-message-area');
    const touch = (pageX: number, pageY: number, fingers: number) => ({
      nativeEvent: { identifier: '1', pageX, pageY, touches: new Array(fingers).fill({}) },
    });
    // A move of 11 points is too far for a tap, so lifting the finger dismisses nothing. The
    // second touch ends 2 and 3 points away and still counts.
    fireEvent(area, 'touchStart', touch(50, 300, 1));
    fireEvent(area, 'touchMove', touch(50, 311, 1));
    fireEvent(area, 'touchEnd', touch(50, 311, 0));
    expect(mockDismiss).not.toHaveBeenCalled();

    fireEvent(area, 'touchStart', touch(50, 300, 1));
    fireEvent(area, 'touchEnd', touch(52, 303, 0));
    // Lets the rejected dismissal run through its `catch` before the test ends.
    await act(async () => {});
    expect(mockDismiss).toHaveBeenCalledTimes(1);
  });

  test('padding requests animate to at least 0; rotation drops the padding at once', () => {
    const timing = jest.spyOn(Reanimated, 'withTiming');
    const { report } = renderLayout(40);
    expect(timing).toHaveBeenLastCalledWith(40, { duration: 180 });
    expect(padding()).toBe(40);

    report(-12);
    expect(timing).toHaveBeenLastCalledWith(0, { duration: 180 });
    // Puts 40 back, so that the rotation has a padding to drop.
    report(40);

    // From here the spy counts only what the rotation causes. The reporter's points stay the same,
    // so its effect does not run again.
    timing.mockClear();
    rotate(landscape);
    expect(padding()).toBe(0);
    expect(timing).not.toHaveBeenCalled();
    expect(mockScrollProps.current?.offset).toBe(40 + 34);

    report(22);
    expect(timing).toHaveBeenLastCalledWith(22, { duration: 180 });
    expect(padding()).toBe(22);
    rotate(portrait);
    expect(padding()).toBe(0);
  });

  test('outside a layout the padding setter does nothing', () => {
    const { result } = renderHook(() => useChatComposerExtraPadding());
    expect(() => result.current(30)).not.toThrow();
  });
});
