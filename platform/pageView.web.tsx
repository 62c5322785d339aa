import { useCallback, useEffect, useLayoutEffect, useRef, type CSSProperties } from 'react';
import { StyleSheet, View } from 'react-native';

import { parsePageMessage, type PageViewProps } from './pageViewTypes';

export type { PageMessage, PageViewProps } from './pageViewTypes';

const FRAME: CSSProperties = { border: 0, width: '100%', height: '100%', display: 'block' };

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
  const ready = useRef(false);
  const json = JSON.stringify(input);
  const latest = useRef(json);
  const handlers = useRef({ onMessage, onLoadError });
  useEffect(() => {
    handlers.current = { onMessage, onLoadError };
  }, [onMessage, onLoadError]);

  const deliver = useCallback(() => {
    frame.current?.contentWindow?.postMessage(`{"type":"input","input":${latest.current}}`, '*');
  }, []);

  // Listening from the commit that puts the frame in the document: the frame's page may load and
  // say it is ready before a passive effect would run, and a missed "ready" leaves it blank.
  useLayoutEffect(() => {
    ready.current = false;
    const listener = (event: MessageEvent) => {
      // Only this frame's page speaks here; the sandbox gives it the origin "null".
      if (!frame.current || event.source !== frame.current.contentWindow) return;
      const message = parsePageMessage(event.data);
      if (!message) return;
      if (message.type === 'ready') {
        ready.current = true;
        deliver();
      }
      handlers.current.onMessage?.(message);
    };
    window.addEventListener('message', listener);
    return () => window.removeEventListener('message', listener);
  }, [html, deliver]);

  useEffect(() => {
    latest.current = json;
    if (ready.current) deliver();
  }, [json, deliver]);

  return (
    <View
      testID={testID}
      style={[styles.view, { backgroundColor }, style]}
      pointerEvents={inert ? 'none' : 'auto'}
      aria-hidden={inert}
    >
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
    </View>
  );
}

const styles = StyleSheet.create({
  view: { overflow: 'hidden' },
});
