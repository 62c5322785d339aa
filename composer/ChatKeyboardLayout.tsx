import {
  createContext,
  useCallback,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import {
  StyleSheet,
  View,
  useWindowDimensions,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type ScrollViewProps,
} from 'react-native';
import {
  KeyboardChatScrollView,
  KeyboardController,
  KeyboardGestureArea,
  useReanimatedKeyboardAnimation,
} from 'react-native-keyboard-controller';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useThemeColors } from '../ui/ThemeProvider';
import { getWindowLayout } from '../ui/windowLayout';
import {
  endTap,
  getChatBottomOffset,
  getComposerKeyboardShift,
  moveTap,
  startTap,
  type TapCandidate,
} from './keyboardLayout';

export { MOBILE_BOTTOM_TAB_BAR_BASE_HEIGHT } from '../ui/windowLayout';

/** Builds the scroll container that the message list scrolls in. */
export type ScrollContainerMaker = (props: ScrollViewProps) => ReactElement<ScrollViewProps>;

export type ChatKeyboardLayoutProps = {
  children: (renderScrollComponent: ScrollContainerMaker) => ReactNode;
  composer: ReactNode;
  floatingActions?: ReactNode;
  inputNativeID: string;
  /** Newest message at the bottom, the list running upwards. */
  inverted?: boolean;
  /** Stop following the keyboard, while a sheet takes its place. */
  freeze?: boolean;
};

type ExtraPaddingSetter = (points: number) => void;

const PADDING_ANIMATION = { duration: 180 };
const ignorePadding: ExtraPaddingSetter = () => {};
const ExtraPaddingContext = createContext<ExtraPaddingSetter>(ignorePadding);

/**
 * Asks the surrounding layout for room at the newest end of the list, in points; outside a
 * layout the request goes nowhere.
 */
export function useChatComposerExtraPadding(): ExtraPaddingSetter {
  return useContext(ExtraPaddingContext);
}

function touchPoint(event: GestureResponderEvent) {
  const { identifier, pageX, pageY } = event.nativeEvent;
  return { identifier, pageX, pageY };
}

/** A message list over a composer that moves with the soft keyboard. */
export function ChatKeyboardLayout({
  children,
  composer,
  floatingActions,
  inputNativeID,
  inverted = true,
  freeze = false,
}: ChatKeyboardLayoutProps) {
  const { background } = useThemeColors();
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const bottomOffset = getChatBottomOffset(width, height, insets.bottom);
  const compactLandscape = getWindowLayout(width, height).isCompactLandscape;

  const extraPadding = useSharedValue(0);
  const setExtraPadding = useCallback<ExtraPaddingSetter>(
    (points) => extraPadding.set(withTiming(Math.max(points, 0), PADDING_ANIMATION)),
    [extraPadding],
  );
  // The composer lays itself out anew on rotation; a padding from the old shape would linger.
  // Before the input bar's own report of the new shape, which comes in a passive effect.
  const paddingShape = useRef(compactLandscape);
  useLayoutEffect(() => {
    if (paddingShape.current === compactLandscape) return;
    paddingShape.current = compactLandscape;
    extraPadding.set(0);
  }, [compactLandscape, extraPadding]);

  const [composerHeight, setComposerHeight] = useState(0);
  const onComposerLayout = useCallback((event: LayoutChangeEvent) => {
    setComposerHeight(event.nativeEvent.layout.height);
  }, []);

  const keyboard = useReanimatedKeyboardAnimation();
  const composerShift = useAnimatedStyle(
    () => ({
      transform: [
        {
          translateY: getComposerKeyboardShift(
            keyboard.height.get(),
            keyboard.progress.get(),
            bottomOffset,
          ),
        },
      ],
    }),
    [bottomOffset],
  );

  const renderScrollComponent = useCallback<ScrollContainerMaker>(
    (props) => (
      <KeyboardChatScrollView
        {...props}
        inverted={inverted}
        offset={bottomOffset}
        freeze={freeze}
        extraContentPadding={extraPadding}
        keyboardLiftBehavior="whenAtEnd"
        keyboardDismissMode="interactive"
        automaticallyAdjustContentInsets={false}
        contentInsetAdjustmentBehavior="never"
      />
    ),
    [inverted, bottomOffset, freeze, extraPadding],
  );

  // Only watches: the list keeps every touch for its own scrolling.
  const tap = useRef<TapCandidate>(null);
  const onTouchStart = useCallback((event: GestureResponderEvent) => {
    tap.current = startTap(touchPoint(event), event.nativeEvent.touches.length);
  }, []);
  const onTouchMove = useCallback((event: GestureResponderEvent) => {
    tap.current = moveTap(tap.current, touchPoint(event), event.nativeEvent.touches.length);
  }, []);
  const onTouchEnd = useCallback((event: GestureResponderEvent) => {
    const isTap = endTap(tap.current, touchPoint(event), event.nativeEvent.touches.length);
    tap.current = null;
    if (!isTap) return;
    // A keyboard that cannot be put away simply stays.
    KeyboardController.dismiss().catch(() => undefined);
  }, []);
  const onTouchCancel = useCallback(() => {
    tap.current = null;
  }, []);

  return (
    <ExtraPaddingContext.Provider value={setExtraPadding}>
      <KeyboardGestureArea
        style={styles.fill}
        interpolator="ios"
        offset={composerHeight}
        textInputNativeID={inputNativeID}
      >
        <View style={styles.fill}>
          <View
            testID="chat-message-area"
            style={styles.fill}
            onTouchStart={onTouchStart}
            onTouchMove={onTouchMove}
            onTouchEnd={onTouchEnd}
            onTouchCancel={onTouchCancel}
          >
            {children(renderScrollComponent)}
          </View>
          {floatingActions}
        </View>
        <Animated.View
          testID="chat-composer"
          style={[{ backgroundColor: background }, composerShift]}
          onLayout={onComposerLayout}
        >
          {composer}
        </Animated.View>
      </KeyboardGestureArea>
    </ExtraPaddingContext.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
