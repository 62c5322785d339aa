/*
 * Draws a round-the-clock overlay with one movable button on it and reports a tap through onExit.
 * The position lives in Reanimated shared values, bundled in one state object that the functions
 * of fullscreenButtonMotion work on; the component only connects them to layout, pan and tap
 * events. The overlay's layout event must come first, since the button stays transparent until
 * ready is set. Hiding clears ready, so each new showing waits for a fresh layout.
 */
import Minimize2 from 'lucide-react-native/icons/minimize-2';
import { useEffect, useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { scheduleOnRN } from 'react-native-worklets';

import { floatingActionStyles } from '../ui/FloatingActions';
import { useThemeColors } from '../ui/ThemeProvider';
import {
  beginFullscreenDrag,
  beginFullscreenTap,
  endFullscreenDrag,
  type FullscreenButtonState,
  fullscreenTapExits,
  INITIAL_FULLSCREEN_BOUNDS,
  MOVE_THRESHOLD,
  moveFullscreenDrag,
  placeFullscreenButton,
  SNAP_DURATION_MS,
  TARGET_SIZE,
} from './fullscreenButtonMotion';

/**
 * With visible false nothing is drawn, but the component stays mounted and keeps its shared
 * values.
 */
export type SpaceFullscreenButtonProps = { visible: boolean; onExit: () => void };

const ICON_SIZE = 22;

/**
 * The one control over a full-screen space page: tap to leave full screen, drag to move; on
 * release it docks to the nearer side and keeps its height, remembered while the tab lives.
 */
export function SpaceFullscreenButton({ visible, onExit }: SpaceFullscreenButtonProps) {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const { background, border, text } = useThemeColors();

  const x = useSharedValue(0);
  const y = useSharedValue(0);
  const ready = useSharedValue(false);
  // This object is new on every render, but the shared values in it are the same ones, so the
  // memoized gesture can go on using the object it captured first.
  const state: FullscreenButtonState = {
    x,
    y,
    originX: useSharedValue(0),
    originY: useSharedValue(0),
    dockRight: useSharedValue(true),
    verticalPosition: useSharedValue(0.5),
    ready,
    bounds: useSharedValue(INITIAL_FULLSCREEN_BOUNDS),
    dragRevision: useSharedValue(0),
    tapRevision: useSharedValue(0),
  };

  // Without this reset the old placement would still count when the button is shown again, before
  // the overlay is measured anew. Cancelling stops a snap that is still running.
  useEffect(() => {
    if (visible) return;
    ready.set(false);
    cancelAnimation(x);
  }, [visible, ready, x]);

  // A changed onExit builds a new gesture, so the tap calls the current callback.
  const gesture = useMemo(() => {
    const drag = Gesture.Pan()
      .maxPointers(1)
      .minDistance(MOVE_THRESHOLD)
      .onBegin(() => {
        // A snap still in progress would go on writing x against the finger, so it stops before
        // the drag begins.
        cancelAnimation(x);
        beginFullscreenDrag(state);
      })
      .onUpdate((event) => moveFullscreenDrag(state, event.translationX, event.translationY))
      .onFinalize(() => {
        // Finalizing also follows a gesture that failed or was cancelled. A null result means
        // there is nothing to snap to, and x stays as it is.
        const snapX = endFullscreenDrag(state);
        if (snapX !== null) x.set(withTiming(snapX, { duration: SNAP_DURATION_MS }));
      })
      .withTestId('space-fullscreen-drag');
    // Both gestures share one threshold: a press that moves less can still be a tap, and one that
    // moves further becomes a drag.
    const tap = Gesture.Tap()
      .maxDistance(MOVE_THRESHOLD)
      .onBegin(() => beginFullscreenTap(state))
      .onEnd((_event, success) => {
        // The gesture callbacks run as worklets on the UI thread, while onExit is an ordinary
        // function of the React Native thread, so the call is handed over.
        if (fullscreenTapExits(state, success)) scheduleOnRN(onExit);
      })
      .withTestId('space-fullscreen-tap');
    // The first gesture to activate cancels the other, so one press cannot both drag and exit.
    return Gesture.Race(drag, tap);
    // The shared values keep their identity for the component's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [onExit]);

  // Hiding by opacity keeps the unplaced button from flashing in the top left corner.
  const buttonStyle = useAnimatedStyle(() => ({
    opacity: ready.get() ? 1 : 0,
    transform: [{ translateX: x.get() }, { translateY: y.get() }],
  }));

  // Stands after the hooks, so that their order is the same whether the button is visible or not.
  if (!visible) return null;

  const place = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // A running snap aims at a side computed for the old width, so it ends before the new
    // placement.
    cancelAnimation(x);
    placeFullscreenButton(state, width, height);
  };

  // The overlay fills the area above the bottom inset to measure the room for the button;
  // "box-none" lets touches beside the button through to the page. Assistive technology activates
  // the button without a touch gesture, so its handlers call onExit directly.
  return (
    <View
      testID="space-fullscreen-overlay"
      style={[styles.overlay, { bottom: insets.bottom }]}
      pointerEvents="box-none"
      onLayout={place}
    >
      <GestureDetector gesture={gesture}>
        <Animated.View
          style={[styles.target, buttonStyle]}
          accessible
          accessibilityRole="button"
          accessibilityLabel={t('spaces.exitFullscreen')}
          accessibilityHint={t('spaces.moveFullscreenButton')}
          accessibilityActions={[{ name: 'activate' }]}
          onAccessibilityAction={(event) => {
            if (event.nativeEvent.actionName === 'activate') onExit();
          }}
          onAccessibilityTap={onExit}
        >
          <View
            pointerEvents="none"
            style={[
              floatingActionStyles.button,
              { backgroundColor: background, borderColor: border },
            ]}
          >
            <Minimize2 size={ICON_SIZE} color={text} strokeWidth={2} />
          </View>
        </Animated.View>
      </GestureDetector>
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 20 },
  target: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: TARGET_SIZE,
    height: TARGET_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
