import { forwardRef, useCallback, useImperativeHandle, useMemo, useRef } from 'react';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';

import {
  isSpacePageAddress,
  type SpaceWebViewHandle,
  type SpaceWebViewProps,
} from './spaceWebViewTypes';
import { GUARDED_ORIGINS, WEB_VIEW_LOCKDOWN } from './webViewLockdown';

export type { SpaceWebViewHandle, SpaceWebViewProps } from './spaceWebViewTypes';

/** A space's page in a native web view, with no native access beyond its posted messages. */
export const SpaceWebView = forwardRef<SpaceWebViewHandle, SpaceWebViewProps>(function SpaceWebView(
  { uri, origin, beforeContentScript, afterLoadScript, onMessage, onProcessGone, style, testID },
  ref,
) {
  const view = useRef<WebView>(null);
  const source = useMemo(() => ({ uri }), [uri]);
  useImperativeHandle(
    ref,
    () => ({ inject: (script: string) => view.current?.injectJavaScript(script) }),
    [],
  );
  // Android has no app-bound domains; the same confinement holds there through this guard.
  const ownPagesOnly = useCallback(
    (request: { url: string }) => isSpacePageAddress(request.url, origin),
    [origin],
  );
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
      onShouldStartLoadWithRequest={ownPagesOnly}
      injectedJavaScriptBeforeContentLoaded={beforeContentScript}
      injectedJavaScript={afterLoadScript}
      onMessage={message}
      onContentProcessDidTerminate={onProcessGone}
      onRenderProcessGone={onProcessGone}
      {...WEB_VIEW_LOCKDOWN}
      automaticallyAdjustsScrollIndicatorInsets={false}
      style={[{ backgroundColor: 'transparent' }, style]}
    />
  );
});
