import { useCallback, useMemo, useRef } from 'react';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';

import type { PreviewWebViewProps } from './previewWebViewTypes';
import { GUARDED_ORIGINS, WEB_VIEW_LOCKDOWN } from './webViewLockdown';

export type { PreviewWebViewProps } from './previewWebViewTypes';

// A page may move between web addresses; any other scheme (this app's own links included)
// stays unopened instead of going to whatever app claims it.
const WEB_ONLY = (request: { url: string }) => /^(?:https?:|about:blank$)/i.test(request.url);

/** A site's page in a native web view, with no native access beyond its posted messages. */
export function PreviewWebView({
  uri,
  afterLoadScript,
  onMessage,
  onProcessGone,
  style,
  testID,
}: PreviewWebViewProps) {
  const view = useRef<WebView>(null);
  const source = useMemo(() => ({ uri }), [uri]);
  const loaded = useCallback(() => {
    view.current?.injectJavaScript(afterLoadScript);
  }, [afterLoadScript]);
  const message = useCallback(
    (event: WebViewMessageEvent) => onMessage(event.nativeEvent.data, event.nativeEvent.url),
    [onMessage],
  );
  return (
    <WebView
      ref={view}
      testID={testID}
      source={source}
      originWhitelist={GUARDED_ORIGINS}
      onShouldStartLoadWithRequest={WEB_ONLY}
      onLoad={loaded}
      onMessage={message}
      onContentProcessDidTerminate={onProcessGone}
      onRenderProcessGone={onProcessGone}
      {...WEB_VIEW_LOCKDOWN}
      style={style}
    />
  );
}
