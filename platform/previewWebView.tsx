import { useCallback, useRef } from 'react';
import type { WebView } from 'react-native-webview';

import { GuardedWebView } from './guardedWebView';
import type { PreviewWebViewProps } from './previewWebViewTypes';
import { WEB_VIEW_LOCKDOWN } from './webViewLockdown';

export type { PreviewWebViewProps } from './previewWebViewTypes';

// A page may move between web addresses; any other scheme (this app's own links included)
// stays unopened instead of going to whatever app claims it.
const webOnly = (url: string) => /^(?:https?:|about:blank$)/i.test(url);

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
  const loaded = useCallback(() => {
    view.current?.injectJavaScript(afterLoadScript);
  }, [afterLoadScript]);
  return (
    <GuardedWebView
      ref={view}
      testID={testID}
      uri={uri}
      allowLoad={webOnly}
      onLoad={loaded}
      onPageMessage={onMessage}
      onProcessGone={onProcessGone}
      {...WEB_VIEW_LOCKDOWN}
      style={style}
    />
  );
}
