import { forwardRef, useCallback, useImperativeHandle, useRef } from 'react';
import type { WebView } from 'react-native-webview';

import { GuardedWebView } from './guardedWebView';
import {
  isSpacePageAddress,
  type SpaceWebViewHandle,
  type SpaceWebViewProps,
} from './spaceWebViewTypes';
import { WEB_VIEW_LOCKDOWN } from './webViewLockdown';

export type { SpaceWebViewHandle, SpaceWebViewProps } from './spaceWebViewTypes';

/** A space's page in a native web view, with no native access beyond its posted messages. */
export const SpaceWebView = forwardRef<SpaceWebViewHandle, SpaceWebViewProps>(function SpaceWebView(
  { uri, origin, beforeContentScript, afterLoadScript, onMessage, onProcessGone, style, testID },
  ref,
) {
  const view = useRef<WebView>(null);
  useImperativeHandle(
    ref,
    () => ({ inject: (script: string) => view.current?.injectJavaScript(script) }),
    [],
  );
  // Android has no app-bound domains; the same confinement holds there through this guard.
  const ownPagesOnly = useCallback((url: string) => isSpacePageAddress(url, origin), [origin]);
  return (
    <GuardedWebView
      ref={view}
      testID={testID}
      uri={uri}
      allowLoad={ownPagesOnly}
      injectedJavaScriptBeforeContentLoaded={beforeContentScript}
      injectedJavaScript={afterLoadScript}
      onPageMessage={onMessage}
      onProcessGone={onProcessGone}
      {...WEB_VIEW_LOCKDOWN}
      automaticallyAdjustsScrollIndicatorInsets={false}
      style={[{ backgroundColor: 'transparent' }, style]}
    />
  );
});
