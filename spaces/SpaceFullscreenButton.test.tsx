/*
 * These tests drive the button's tap and drag through the gesture library's Jest helpers and watch
 * two outcomes: the calls of onExit and the arguments of withTiming. The helper shown renders the
 * button and fires the overlay's layout event by hand, as the button ignores taps until it was
 * placed. The tests of an unplaced button render it without that event. Each tap is awaited,
 * because the exit comes after the gesture has ended.
 */
import type React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import * as Reanimated from 'react-native-reanimated';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { withEnglishTables } from '../test/setup/englishTables';
import { SpaceFullscreenButton } from './SpaceFullscreenButton';

// The library's mock makes new values on every render; the real ones keep their identity.
jest.mock('react-native-reanimated', () => {
  const mock = jest.requireActual<Record<string, unknown>>('react-native-reanimated/mock');
  const { useRef } = jest.requireActual<typeof React>('react');
  const make = mock.useSharedValue as (mockValue: unknown) => unknown;
  return {
    ...mock,
    useSharedValue: (first: unknown) => {
      const held = useRef<unknown>(null);
      // Only the first render makes a value; later renders ignore their argument and get the same
      // object. The component's gesture is memoized and captures these objects, so new ones would
      // leave it writing to values that nothing reads.
      held.current ??= make(first);
      return held.current;
    },
  };
});

withEnglishTables();

/**
 * The frame height less the bottom inset is 834 - 34 = 800, the overlay height that the layout
 * events below report.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 400, height: 834 },
  insets: { top: 0, left: 0, right: 0, bottom: 34 },
};

const button = (visible: boolean, onExit: () => void) => (
  <SafeAreaProvider initialMetrics={METRICS}>
    <SpaceFullscreenButton visible={visible} onExit={onExit} />
  </SafeAreaProvider>
);

function shown(onExit = jest.fn()) {
  const view = render(button(true, onExit));
  // The test renderer measures nothing, so no layout event comes by itself.
  fireEvent(screen.getByTestId('space-fullscreen-overlay'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } },
  });
  return { ...view, onExit };
}

// The exit is posted to the app's event loop.
async function tap() {
  fireGestureHandler(getByGestureTestId('space-fullscreen-tap'), [
    { state: State.BEGAN },
    { state: State.ACTIVE },
    { state: State.END },
  ]);
  // Gives the posted exit a turn to run before the caller checks onExit.
  await Promise.resolve();
}

test('a tap exits; a drag never does and snaps to the nearer side in 160 ms', async () => {
  const snap = jest.spyOn(Reanimated, 'withTiming');
  const { onExit } = shown();
  await tap();
  expect(onExit).toHaveBeenCalledTimes(1);
  // The button starts docked right. Moved 248 to the left in an overlay 400 wide, it ends nearer
  // the left side, so the snap goes to x = 8.
  fireGestureHandler(getByGestureTestId('space-fullscreen-drag'), [
    { state: State.BEGAN, translationX: 0, translationY: 0 },
    { state: State.ACTIVE, translationX: -120, translationY: 10 },
    { translationX: -248, translationY: 20 },
    { state: State.END, translationX: -248, translationY: 20 },
  ]);
  await Promise.resolve();
  // Still the one call from the tap, so the drag added none.
  expect(onExit).toHaveBeenCalledTimes(1);
  expect(snap).toHaveBeenLastCalledWith(8, { duration: 160 });
  // The spy sits on the shared module and would otherwise reach into the later tests.
  snap.mockRestore();
});

test('a tap before the button was placed does nothing', async () => {
  const onExit = jest.fn();
  render(button(true, onExit));
  await tap();
  expect(onExit).not.toHaveBeenCalled();
});

test('the overlay sits above the page over the bottom inset; the activate action exits', () => {
  const { onExit } = shown();
  expect(screen.getByTestId('space-fullscreen-overlay')).toHaveStyle({ bottom: 34, zIndex: 20 });
  const button = screen.getByRole('button', { name: 'Exit full screen' });
  expect(button.props.accessibilityHint).toBe('Drag to move the button');
  fireEvent(button, 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
  // Goes through the same handler but is not "activate", so the count must stay at one.
  fireEvent(button, 'accessibilityAction', { nativeEvent: { actionName: 'magicTap' } });
  expect(onExit).toHaveBeenCalledTimes(1);
});

test('hiding clears the placement: shown again, the button waits for a new layout', async () => {
  const { onExit, rerender } = shown();
  // The component stays mounted while hidden, so its shared values outlive this step unless it
  // resets them.
  rerender(button(false, onExit));
  expect(screen.queryByTestId('space-fullscreen-overlay')).toBeNull();
  rerender(button(true, onExit));
  await tap();
  expect(onExit).not.toHaveBeenCalled();
  fireEvent(screen.getByTestId('space-fullscreen-overlay'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } },
  });
  await tap();
  expect(onExit).toHaveBeenCalledTimes(1);
});
