import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { requestFrame } from './animationFrame';
import { usePageInput } from './pageInput';
import type { PageViewProps } from './pageViewTypes';

export type { PageMessage, PageViewProps } from './pageViewTypes';

const FRAME: CSSProperties = { border: 0, width: '100%', height: '100%', display: 'block' };

// A frame's page is parsed on the app's own thread before the next paint, and a math page with
// its fonts takes most of a frame: a list batch that brought eight at once held one paint for
// four. Frames therefore enter the document one an animation frame, in the order they asked.
const waitingFrames = new Set<() => void>();
let placing = false;

function placeNext(): void {
  const next = waitingFrames.values().next();
  if (next.done) {
    placing = false;
    return;
  }
  waitingFrames.delete(next.value);
  next.value();
  requestFrame(placeNext);
}

/** Calls `place` at a coming animation frame, unless the returned cancel runs first. */
function awaitFrameTurn(place: () => void): () => void {
  waitingFrames.add(place);
  if (!placing) {
    placing = true;
    requestFrame(placeNext);
  }
  return () => {
    waitingFrames.delete(place);
  };
}

/**
 * The browser build's twin of the native page view: the same page in a sandboxed frame (scripts,
 * but an opaque origin, so it reaches neither the app's storage nor its window), the same
 * content-security policy inside the page, and the same messages, posted as JSON text.
 */
export function PageView({
  html,
  input,
  onMessage,
  onLoadError,
  style,
  backgroundColor = 'transparent',
  inert = false,
  title = '',
  testID,
}: PageViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const [placed, setPlaced] = useState(false);
  const handlers = useRef({ onMessage, onLoadError });
  useEffect(() => {
    handlers.current = { onMessage, onLoadError };
  }, [onMessage, onLoadError]);

  const send = useCallback((json: string) => {
    frame.current?.contentWindow?.postMessage(`{"type":"input","input":${json}}`, '*');
  }, []);
  const receive = usePageInput(html, input, send);

  useEffect(() => awaitFrameTurn(() => setPlaced(true)), []);

  // Listening from the commit that puts the frame in the document: the frame's page may load and
  // say it is ready before a passive effect would run, and a missed "ready" leaves it blank.
  useLayoutEffect(() => {
    const listener = (event: MessageEvent) => {
      // Only this frame's page speaks here; the sandbox gives it the origin "null".
      if (!frame.current || event.source !== frame.current.contentWindow) return;
      const message = receive(event.data);
      if (message) handlers.current.onMessage?.(message);
    };
    window.addEventListener('message', listener);
    return () => window.removeEventListener('message', listener);
  }, [receive]);

  return (
    <View
      testID={testID}
      style={[styles.view, { backgroundColor }, style]}
      pointerEvents={inert ? 'none' : 'auto'}
      aria-hidden={inert}
    >
      {placed ? (
        <iframe
          ref={frame}
          srcDoc={html}
          sandbox="allow-scripts"
          referrerPolicy="no-referrer"
          title={title}
          tabIndex={inert ? -1 : undefined}
          style={{ ...FRAME, pointerEvents: inert ? 'none' : 'auto', background: 'transparent' }}
          onError={() => handlers.current.onLoadError?.()}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  view: { overflow: 'hidden' },
});
