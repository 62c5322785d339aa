import { forwardRef, useCallback, useMemo } from 'react';
import { WebView, type WebViewMessageEvent, type WebViewProps } from 'react-native-webview';

import { GUARDED_ORIGINS } from './webViewLockdown';

type Guarded =
  | 'source'
  | 'originWhitelist'
  | 'onShouldStartLoadWithRequest'
  | 'onMessage'
  | 'onContentProcessDidTerminate'
  | 'onRenderProcessGone';

export type GuardedWebViewProps = Omit<WebViewProps, Guarded> & {
  /** The page's address; or, for a page of the app's own, its HTML. */
  uri?: string;
  html?: string;
  /** Whether the view may load this address; every other stays unopened. */
  allowLoad: (url: string) => boolean;
  /** A message the page posted, with the address of the page that posted it. */
  onPageMessage?: (data: string, pageUrl: string) => void;
  /** The web content (iOS) or render (Android) process went away. */
  onProcessGone?: () => void;
};

/**
 * The native web view every page of the app runs in: each address it would load passes its guard
 * (none goes to the system opener behind the app's back), the page speaks only through posted
 * messages, and a lost content process is one event on both systems.
 */
export const GuardedWebView = forwardRef<WebView, GuardedWebViewProps>(function GuardedWebView(
  { uri, html, allowLoad, onPageMessage, onProcessGone, ...rest },
  ref,
) {
  // One source object per page, so a redraw of the host never reloads the page.
  const source = useMemo(() => (html !== undefined ? { html } : { uri: uri ?? '' }), [html, uri]);
  const guard = useCallback((request: { url: string }) => allowLoad(request.url), [allowLoad]);
  const message = useCallback(
    (event: WebViewMessageEvent) => onPageMessage?.(event.nativeEvent.data, event.nativeEvent.url),
    [onPageMessage],
  );
  return (
    <WebView
      ref={ref}
      source={source}
      originWhitelist={GUARDED_ORIGINS}
      onShouldStartLoadWithRequest={guard}
      onMessage={message}
      onContentProcessDidTerminate={onProcessGone}
      onRenderProcessGone={onProcessGone}
      {...rest}
    />
  );
});
