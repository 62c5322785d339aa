import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import {
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { createCollapseModel, type CollapseModel } from './collapse';
import { COLLAPSE_MOTION_CONFIG } from './collapseMotion';

export type CollapsibleRegionProps = {
  open: boolean;
  /** Keep the content built while closed. */
  keepMounted?: boolean;
  /** Called once a collapse has finished and the content has been dropped. */
  onCollapsed?: () => void;
  /** The outer, clipping view (margins, borders). */
  style?: StyleProp<ViewStyle>;
  /** The view that wraps the content. */
  contentStyle?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
};

/**
 * The app's one animated expand-and-collapse container. The content lies pinned to the top
 * outside the normal flow, so its natural height can be measured whatever the outer height is;
 * only a region that starts open shows in normal flow until its first measurement, so it
 * appears at full height at once instead of growing from zero.
 */
export function CollapsibleRegion({
  open,
  keepMounted = false,
  onCollapsed,
  style,
  contentStyle,
  testID,
  children,
}: CollapsibleRegionProps) {
  const [startedOpen] = useState(open);
  const [contentShown, setContentShown] = useState(open);
  const [measured, setMeasured] = useState(false);
  const height = useSharedValue(0);
  const onCollapsedRef = useRef(onCollapsed);
  useLayoutEffect(() => {
    onCollapsedRef.current = onCollapsed;
  }, [onCollapsed]);

  // Built in the first layout effect and kept for the view's life; it outlives strict re-runs.
  const modelRef = useRef<CollapseModel | null>(null);
  // Before the next frame is drawn, so touches and the first motion step follow `open` at once.
  useLayoutEffect(() => {
    modelRef.current ??= createCollapseModel(startedOpen, {
      setHeight: (target, animate) =>
        height.set(animate ? withTiming(target, COLLAPSE_MOTION_CONFIG) : target),
      setContentShown,
      setMeasured: () => setMeasured(true),
      collapsed: () => onCollapsedRef.current?.(),
    });
    modelRef.current.setOpen(open);
  }, [height, open, startedOpen]);
  useEffect(() => {
    const model = modelRef.current;
    return () => model?.dispose();
  }, []);

  const animatedHeight = useAnimatedStyle(() => ({ height: height.get() }));
  const natural = startedOpen && !measured;
  const onLayout = (event: LayoutChangeEvent) =>
    modelRef.current?.measure(event.nativeEvent.layout.height);

  return (
    <Animated.View
      testID={testID}
      style={[styles.outer, style, natural ? null : animatedHeight]}
      pointerEvents={open ? 'auto' : 'none'}
      accessibilityElementsHidden={!open}
      importantForAccessibility={open ? 'auto' : 'no-hide-descendants'}
    >
      {contentShown || keepMounted ? (
        <View style={[natural ? null : styles.pinned, contentStyle]} onLayout={onLayout}>
          {children}
        </View>
      ) : null}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  outer: { overflow: 'hidden' },
  pinned: { position: 'absolute', top: 0, left: 0, right: 0 },
});
