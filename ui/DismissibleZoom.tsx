/*
 * Lets a full-screen preview be pinched, panned and double-tapped, and dragged away to close it or
 * to turn to a neighbouring item. Two sets of gestures run at the same time on one canvas and
 * share the zoom scale: at scale 1 a drag belongs to dismissing and paging, above it to panning.
 * Layout events supply the canvas and content sizes that bound the pan, while the caller's
 * viewport sets the dismiss and paging distances. Gesture handlers write shared values and
 * animated styles read them, so React state is not involved; closing and paging hop back to the
 * JavaScript thread.
 */
import { useMemo, type ReactNode } from 'react';
import {
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import {
  Gesture,
  GestureDetector,
  GestureHandlerRootView,
  type ComposedGesture,
  type GestureType,
} from 'react-native-gesture-handler';
import Animated, {
  useAnimatedStyle,
  useSharedValue,
  withSpring,
  withTiming,
  type AnimatedStyle,
  type SharedValue,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import type { Size } from './imageViewer';

const MIN_ZOOM_SCALE = 1;
const MAX_ZOOM_SCALE = 5;
const DOUBLE_TAP_ZOOM_SCALE = 2.5;

/**
 * `onNavigate` takes 1 for the next item and -1 for the previous one.
 */
export type PreviewNavigation = {
  canPrevious: boolean;
  canNext: boolean;
  onNavigate: (step: -1 | 1) => void;
};

function clamp(value: number, min: number, max: number): number {
  'worklet';
  return Math.min(max, Math.max(min, value));
}

/** How far a zoomed box may move before its edge leaves the canvas's edge. */
function clampPan(offset: number, scale: number, content: number, canvas: number): number {
  'worklet';
  // Content of 300 at scale 2 on a canvas of 400 may move (600 - 400) / 2 = 100 points either way.
  // Content smaller than the canvas gives a limit of 0, which keeps it centred.
  const limit = Math.max(0, (content * scale - canvas) / 2);
  return clamp(offset, -limit, limit);
}

/**
 * Pinch and pan with the scale held between 1 and 5, and a double tap that zooms an unzoomed
 * content to 2.5 (and a zoomed one back out). Everything runs in the animation engine.
 */
function useZoomGesture() {
  const scale = useSharedValue(1);
  const savedScale = useSharedValue(1);
  const offsetX = useSharedValue(0);
  const offsetY = useSharedValue(0);
  const savedX = useSharedValue(0);
  const savedY = useSharedValue(0);
  const canvas = useSharedValue<Size>({ width: 0, height: 0 });
  const content = useSharedValue<Size>({ width: 0, height: 0 });

  // Shared values keep their identity across renders, so the gesture is built once and a re-render
  // does not replace it in mid-touch.
  const gesture = useMemo(() => {
    // Brings the offsets back into range after a gesture. Pinching changes the scale but not the
    // offsets, so zooming out can leave the content further off centre than the smaller scale
    // allows.
    const settle = () => {
      'worklet';
      if (scale.get() <= MIN_ZOOM_SCALE) {
        offsetX.set(withTiming(0));
        offsetY.set(withTiming(0));
        return;
      }
      const { width, height } = canvas.get();
      offsetX.set(withTiming(clampPan(offsetX.get(), scale.get(), content.get().width, width)));
      offsetY.set(withTiming(clampPan(offsetY.get(), scale.get(), content.get().height, height)));
    };

    const pinch = Gesture.Pinch()
      .onStart(() => {
        savedScale.set(scale.get());
      })
      .onUpdate((event) => {
        // `event.scale` is relative to the start of the pinch, hence the saved base: from 2, a
        // factor of 3 gives 6 and is held at 5, and a factor of 0.4 gives 0.8 and is held at 1.
        scale.set(clamp(savedScale.get() * event.scale, MIN_ZOOM_SCALE, MAX_ZOOM_SCALE));
      })
      .onEnd(() => {
        settle();
      });

    const pan = Gesture.Pan()
      .averageTouches(true)
      .onStart(() => {
        // The translation counts from the start of this drag, so it is added to where the last one
        // ended.
        savedX.set(offsetX.get());
        savedY.set(offsetY.get());
      })
      .onUpdate((event) => {
        // Unzoomed content does not pan; the dismiss gesture owns that drag.
        if (scale.get() <= MIN_ZOOM_SCALE) return;
        const { width, height } = canvas.get();
        offsetX.set(
          clampPan(savedX.get() + event.translationX, scale.get(), content.get().width, width),
        );
        offsetY.set(
          clampPan(savedY.get() + event.translationY, scale.get(), content.get().height, height),
        );
      })
      .onEnd(() => {
        settle();
      });

    const doubleTap = Gesture.Tap()
      .numberOfTaps(2)
      .onEnd((_event, success) => {
        if (!success) return;
        // Any zoom above 1, even a slight 1.2, goes back to 1; exactly 1 goes to 2.5.
        const target = scale.get() > MIN_ZOOM_SCALE ? MIN_ZOOM_SCALE : DOUBLE_TAP_ZOOM_SCALE;
        scale.set(withTiming(clamp(target, MIN_ZOOM_SCALE, MAX_ZOOM_SCALE)));
        savedScale.set(clamp(target, MIN_ZOOM_SCALE, MAX_ZOOM_SCALE));
        // The offsets return to the centre in both directions, so the zoom does not aim at the
        // tapped point.
        offsetX.set(withTiming(0));
        offsetY.set(withTiming(0));
      });

    // Simultaneous, so two fingers can pinch and pan in one movement.
    return Gesture.Simultaneous(pinch, pan, doubleTap);
  }, [canvas, content, offsetX, offsetY, savedScale, savedX, savedY, scale]);

  // Translation stands before scale, so the offsets are in canvas points and are not multiplied by
  // the zoom, as `clampPan` assumes.
  const transformStyle = useAnimatedStyle(() => ({
    transform: [
      { translateX: offsetX.get() },
      { translateY: offsetY.get() },
      { scale: scale.get() },
    ],
  }));

  return {
    gesture,
    scale,
    transformStyle,
    onCanvasLayout: (event: LayoutChangeEvent) => {
      const { width, height } = event.nativeEvent.layout;
      canvas.set({ width, height });
    },
    // Layout sizes leave transforms out, so this is the unzoomed size and `clampPan` applies the
    // scale itself.
    onContentLayout: (event: LayoutChangeEvent) => {
      const { width, height } = event.nativeEvent.layout;
      content.set({ width, height });
    },
  };
}

export type PreviewDismissOptions = {
  scale: SharedValue<number>;
  width: number;
  height: number;
  onClose: () => void;
  navigation?: PreviewNavigation;
};

export type PreviewDismissGesture = {
  gesture: GestureType;
  contentStyle: AnimatedStyle<ViewStyle>;
  backdropStyle: AnimatedStyle<ViewStyle>;
  frameStyle: AnimatedStyle<ViewStyle>;
};

// Past a fifth of the viewport, or flung, a vertical drag closes and a horizontal one pages.
const DISMISS_DISTANCE = 0.2;
/**
 * Velocities are in points per second.
 */
const DISMISS_VELOCITY = 900;
const PAGE_DISTANCE = 0.22;
const PAGE_VELOCITY = 700;
// Before this many points of travel the drag has not chosen an axis yet.
const AXIS_SLOP = 10;

/**
 * Swipe up or down to close, sideways to page a gallery; only while the content is not zoomed
 * in, so a drag on a zoomed image pans it instead.
 */
export function usePreviewDismissGesture({
  scale,
  width,
  height,
  onClose,
  navigation,
}: PreviewDismissOptions): PreviewDismissGesture {
  const dragX = useSharedValue(0);
  const dragY = useSharedValue(0);
  // 0: undecided, 1: horizontal (paging), 2: vertical (closing).
  const axis = useSharedValue(0);
  const canPrevious = navigation?.canPrevious ?? false;
  const canNext = navigation?.canNext ?? false;
  const onNavigate = navigation?.onNavigate;

  const gesture = useMemo(
    () =>
      Gesture.Pan()
        .maxPointers(1)
        .onStart(() => {
          axis.set(0);
        })
        .onUpdate((event) => {
          // Leaves the axis undecided on zoomed content, so the end handler neither closes nor
          // pages.
          if (scale.get() > MIN_ZOOM_SCALE) return;
          const { translationX: x, translationY: y } = event;
          if (axis.get() === 0) {
            if (Math.abs(x) < AXIS_SLOP && Math.abs(y) < AXIS_SLOP) return;
            // A tie counts as vertical, and without `onNavigate` so does every drag. With paging,
            // a move of 12 across and 5 down picks horizontal.
            axis.set(Math.abs(y) >= Math.abs(x) || !onNavigate ? 2 : 1);
          }
          if (axis.get() === 2) {
            dragY.set(y);
          } else {
            // A page with nothing beyond it resists the drag.
            const open = (x < 0 && canNext) || (x > 0 && canPrevious);
            dragX.set(open ? x : x * 0.25);
          }
        })
        .onEnd((event) => {
          if (axis.get() === 2) {
            // In a viewport 800 high, the drag has to pass 160 points unless it is flung.
            const far = Math.abs(dragY.get()) > height * DISMISS_DISTANCE;
            if (far || Math.abs(event.velocityY) > DISMISS_VELOCITY) {
              // The drag's own direction wins over the fling's; velocity decides only when the
              // offset is 0. A drag to -200 in a height of 800 slides on up to -800.
              const direction = Math.sign(dragY.get() || event.velocityY) || 1;
              dragY.set(
                withTiming(direction * height, { duration: 160 }, (finished) => {
                  // An interrupted slide reports `finished` as false and does not close. `onClose`
                  // is an ordinary JavaScript function, so it has to be scheduled from the
                  // animation thread.
                  if (finished) scheduleOnRN(onClose);
                }),
              );
              // Skips the springs below, which would replace the closing slide and so keep
              // `onClose` from running.
              return;
            }
          } else if (axis.get() === 1 && onNavigate) {
            // Dragging left uncovers the next item: -100 in a width of 400 passes the 88-point
            // threshold and gives step 1.
            const step: -1 | 1 = dragX.get() < 0 ? 1 : -1;
            const allowed = step === 1 ? canNext : canPrevious;
            const far = Math.abs(dragX.get()) > width * PAGE_DISTANCE;
            if (allowed && (far || Math.abs(event.velocityX) > PAGE_VELOCITY)) {
              scheduleOnRN(onNavigate, step);
            }
          }
          // Reached after a page turn as well, so the content returns to the centre whether or not
          // the drag counted.
          dragX.set(withSpring(0));
          dragY.set(withSpring(0));
        }),
    [axis, canNext, canPrevious, dragX, dragY, height, onClose, onNavigate, scale, width],
  );

  const contentStyle = useAnimatedStyle(() => ({
    transform: [{ translateX: dragX.get() }, { translateY: dragY.get() }],
  }));
  // Fades faster than the frame: a drag of 200 in a height of 800 leaves the backdrop at 1 - 0.25
  // × 1.6 = 0.6 and the frame at 0.75. The frame stops at 0.5. A height of 0 keeps both opaque and
  // avoids a division by zero.
  const backdropStyle = useAnimatedStyle(() => ({
    opacity: height > 0 ? 1 - Math.min(1, (Math.abs(dragY.get()) / height) * 1.6) : 1,
  }));
  const frameStyle = useAnimatedStyle(() => ({
    opacity: height > 0 ? 1 - Math.min(0.5, Math.abs(dragY.get()) / height) : 1,
  }));

  return { gesture, contentStyle, backdropStyle, frameStyle };
}

export type DismissibleZoomProps = {
  children?: ReactNode;
  /** The size of the content box, usually the contained size. */
  contentContainerStyle?: StyleProp<ViewStyle>;
  viewport: Size;
  backgroundColor?: string;
  onClose: () => void;
  /** Called with the canvas's layout each time it is laid out. */
  onLayout: (event: LayoutChangeEvent) => void;
  /** Returns the frame's views around the canvas. */
  renderFrame: (canvas: ReactNode) => ReactNode;
  testID?: string;
  /**
   * False turns off paging too, since closing and paging are one gesture.
   */
  dismissEnabled?: boolean;
  navigation?: PreviewNavigation;
};

/** The zoom-and-dismiss frame under full-screen previews. */
export function DismissibleZoom({
  children,
  contentContainerStyle,
  viewport,
  backgroundColor,
  onClose,
  onLayout,
  renderFrame,
  testID,
  dismissEnabled = true,
  navigation,
}: DismissibleZoomProps) {
  const zoom = useZoomGesture();
  const dismiss = usePreviewDismissGesture({
    scale: zoom.scale,
    width: viewport.width,
    height: viewport.height,
    onClose,
    navigation,
  });
  const gesture = useMemo<ComposedGesture>(
    () => (dismissEnabled ? Gesture.Simultaneous(zoom.gesture, dismiss.gesture) : zoom.gesture),
    [dismissEnabled, zoom.gesture, dismiss.gesture],
  );

  // The drag moves the outer view and the zoom the inner one. On a single view, the later
  // `transform` would replace the earlier one instead of adding to it.
  const canvas = (
    <GestureDetector gesture={gesture}>
      <Animated.View
        testID={testID ? `${testID}-canvas` : undefined}
        style={styles.canvas}
        onLayout={(event) => {
          zoom.onCanvasLayout(event);
          onLayout(event);
        }}
      >
        <Animated.View style={dismissEnabled ? dismiss.contentStyle : undefined}>
          <Animated.View
            style={[contentContainerStyle, zoom.transformStyle]}
            onLayout={zoom.onContentLayout}
          >
            {children}
          </Animated.View>
        </Animated.View>
      </Animated.View>
    </GestureDetector>
  );

  // The backdrop is a sibling behind the frame, so it can fade out fully while the content on top
  // stays visible.
  return (
    <GestureHandlerRootView style={styles.root} testID={testID}>
      <Animated.View
        pointerEvents="none"
        style={[
          StyleSheet.absoluteFill,
          { backgroundColor },
          dismissEnabled ? dismiss.backdropStyle : undefined,
        ]}
      />
      <Animated.View
        style={[StyleSheet.absoluteFill, dismissEnabled ? dismiss.frameStyle : undefined]}
      >
        <View style={styles.frame}>{renderFrame(canvas)}</View>
      </Animated.View>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  frame: { flex: 1 },
  canvas: { flex: 1, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
