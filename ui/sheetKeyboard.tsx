import {
  useBottomSheet,
  type BottomSheetBackgroundProps,
  type BottomSheetHandleProps,
} from '@gorhom/bottom-sheet';
import { useEffect, useRef } from 'react';
import {
  Platform,
  StyleSheet,
  View,
  useWindowDimensions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

const FOCUSABLE =
  'button, [href], input, textarea, select, [tabindex]:not([tabindex="-1"]), [role="button"]';

/** The open sheets' Escape handlers, the most recently opened last: only that one answers. */
const escapeStack: (() => void)[] = [];

function onKeyDown(event: KeyboardEvent) {
  if (event.key !== 'Escape') return;
  const top = escapeStack[escapeStack.length - 1];
  if (!top) return;
  event.preventDefault();
  event.stopPropagation();
  top();
}

/**
 * The first control of the sheet whose handle holds `marker`, or, for a sheet without
 * controls, the sheet itself, made focusable for this. The sheet's body is the handle's first
 * ancestor that holds more than the handle (its background and content beside it).
 */
function firstControlOfSheet(marker: HTMLElement): HTMLElement | null {
  let body: HTMLElement | null = marker.parentElement;
  for (let depth = 0; body && depth < 6; depth++) {
    if (body.childElementCount > 1 && getComputedStyle(body).display !== 'contents') break;
    body = body.parentElement;
  }
  if (!body) return null;
  for (const candidate of body.querySelectorAll<HTMLElement>(FOCUSABLE)) {
    if (!marker.contains(candidate) && candidate.getAttribute('aria-disabled') !== 'true') {
      return candidate;
    }
  }
  body.tabIndex = -1;
  return body;
}

/**
 * While a sheet shows in the browser: Escape closes it as a tap on its backdrop would (when the
 * sheet may be closed that way), focus moves to its first control, and on closing goes back to
 * the control that had it before.
 */
function useWebSheetKeyboard(closable: boolean) {
  const { close } = useBottomSheet();
  const marker = useRef<View>(null);
  const latestClose = useRef(close);
  useEffect(() => {
    latestClose.current = close;
  });

  useEffect(() => {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const handler = () => {
      if (closable) latestClose.current();
    };
    escapeStack.push(handler);
    if (escapeStack.length === 1) document.addEventListener('keydown', onKeyDown, true);
    // The sheet may still be laid out or hidden for its first frames, where focus does not take:
    // try again for a short while.
    let tries = 0;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const moveFocus = () => {
      const node = marker.current as unknown as HTMLElement | null;
      const target = node ? firstControlOfSheet(node) : null;
      target?.focus({ preventScroll: true });
      if (target && document.activeElement !== target && ++tries < 20) {
        timer = setTimeout(moveFocus, 50);
      }
    };
    const frame = requestAnimationFrame(moveFocus);
    return () => {
      cancelAnimationFrame(frame);
      if (timer) clearTimeout(timer);
      const at = escapeStack.lastIndexOf(handler);
      if (at >= 0) escapeStack.splice(at, 1);
      if (escapeStack.length === 0) document.removeEventListener('keydown', onKeyDown, true);
      if (opener?.isConnected) opener.focus({ preventScroll: true });
    };
  }, [closable]);
  return marker;
}

// The sheet facility's own handle and background announce themselves as a value-less slider
// named in English; in the browser these draw the same bar and card with nothing to announce.
/** What the sheet facility hands its handle: the handle's and its bar's styles among them. */
type SheetHandleProps = BottomSheetHandleProps & {
  style?: StyleProp<ViewStyle>;
  indicatorStyle?: StyleProp<ViewStyle>;
};

function WebSheetHandle({
  closable,
  style,
  indicatorStyle,
}: SheetHandleProps & { closable: boolean }) {
  const marker = useWebSheetKeyboard(closable);
  const { width } = useWindowDimensions();
  return (
    <View ref={marker} style={[styles.handle, style]}>
      <View style={[styles.indicator, { width: 0.075 * width }, indicatorStyle]} />
    </View>
  );
}

function WebSheetBackground({ pointerEvents, style }: BottomSheetBackgroundProps) {
  return <View pointerEvents={pointerEvents} style={[styles.background, style]} />;
}

function ClosableHandle(props: SheetHandleProps) {
  return <WebSheetHandle {...props} closable />;
}

function FixedHandle(props: SheetHandleProps) {
  return <WebSheetHandle {...props} closable={false} />;
}

/**
 * Props every bottom sheet spreads. In the browser the sheet is a plain region rather than the
 * native adjustable element (a slider there, with no value), and its handle brings the keyboard
 * behaviour above; elsewhere nothing changes. `closable` false: Escape leaves the sheet open,
 * as its backdrop does.
 */
export function sheetKeyboardProps(closable = true) {
  if (Platform.OS !== 'web') return {};
  return {
    accessible: false,
    accessibilityRole: 'none' as const,
    handleComponent: closable ? ClosableHandle : FixedHandle,
    backgroundComponent: WebSheetBackground,
  };
}

const styles = StyleSheet.create({
  handle: { padding: 10, cursor: 'pointer' },
  indicator: {
    alignSelf: 'center',
    height: 4,
    borderRadius: 4,
    backgroundColor: 'rgba(0, 0, 0, 0.75)',
  },
  background: { backgroundColor: 'white', borderRadius: 15 },
});
