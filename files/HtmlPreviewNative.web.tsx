import { useCallback, useEffect, useRef, type CSSProperties } from 'react';
import { View } from 'react-native';

import {
  HtmlPreviewStatus,
  palette,
  styles,
  useHtmlPreviewHost,
  type HtmlPreviewNativeProps,
  type PagePlacement,
} from './htmlPreviewHost';
import { framePreviewPage } from './htmlPreviewFrame';

export type { HtmlPreviewNativeProps } from './htmlPreviewHost';

const FRAME: CSSProperties = { border: 0, width: '100%', height: '100%', display: 'block' };

/** The browser keeps the page in memory; the frame takes it as its document text. */
const framePlacement: PagePlacement = {
  place: async (_token, html) => ({ uri: 'about:srcdoc', html: framePreviewPage(html) }),
  remove: async () => {},
};

/**
 * The browser build's twin of the native preview: the same outer page in a frame with scripts
 * but an opaque origin, under the page's own content policy, speaking the same messages.
 */
export default function HtmlPreviewNative(props: HtmlPreviewNativeProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const sendTheme = useCallback((_token: string, message: string) => {
    frame.current?.contentWindow?.postMessage(JSON.parse(message), '*');
  }, []);
  const host = useHtmlPreviewHost(props, framePlacement, sendTheme);
  const { document, failure, onPageText } = host;
  const colors = palette(props.dark);

  useEffect(() => {
    const listener = (event: MessageEvent) => {
      // Only this frame's page speaks here; the sandbox gives it the origin "null".
      if (!frame.current || event.source !== frame.current.contentWindow) return;
      onPageText(event.data);
    };
    window.addEventListener('message', listener);
    return () => window.removeEventListener('message', listener);
  }, [onPageText]);

  if (failure || !document) {
    return <HtmlPreviewStatus host={host} dark={props.dark} title={props.title} />;
  }
  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]}>
      <iframe
        key={document.token}
        ref={frame}
        srcDoc={document.html}
        sandbox="allow-scripts"
        referrerPolicy="no-referrer"
        title={props.title}
        style={{ ...FRAME, background: colors.background }}
      />
    </View>
  );
}
