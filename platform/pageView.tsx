import { useCallback, useEffect, useMemo, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';

import { isOwnPageDocument, parsePageMessage, type PageViewProps } from './pageViewTypes';
import { GUARDED_ORIGINS } from './webViewLockdown';

export type { PageMessage, PageViewProps } from './pageViewTypes';

const ownDocumentOnly = (request: { url: string }) => isOwnPageDocument(request.url);

/**
 * One of the app's shipped pages in a native web view. Input reaches the page only as JSON data
 * handed to its receiver, never spliced into the page's markup.
 */
export function PageView({
  html,
  input,
  onMessage,
  onLoadError,
  style,
  backgroundColor = 'transparent',
  inert = false,
  title,
  testID,
}: PageViewProps) {
  const view = useRef<WebView>(null);
  // One source object per page, so a redraw of the host never reloads the page.
  const source = useMemo(() => ({ html }), [html]);
  const ready = useRef(false);
  const json = JSON.stringify(input);
  const latest = useRef(json);

  const deliver = useCallback(() => {
    view.current?.injectJavaScript(
      `window.trelPage && window.trelPage.receive(${latest.current}); true;`,
    );
  }, []);

  useEffect(() => {
    ready.current = false;
  }, [html]);

  useEffect(() => {
    latest.current = json;
    if (ready.current) deliver();
  }, [json, deliver]);

  const handleMessage = useCallback(
    (event: WebViewMessageEvent) => {
      const message = parsePageMessage(event.nativeEvent.data);
      if (!message) return;
      if (message.type === 'ready') {
        ready.current = true;
        deliver();
      }
      onMessage?.(message);
    },
    [deliver, onMessage],
  );
  const failed = useCallback(() => onLoadError?.(), [onLoadError]);

  return (
    <WebView
      ref={view}
      testID={testID}
      source={source}
      originWhitelist={GUARDED_ORIGINS}
      onShouldStartLoadWithRequest={ownDocumentOnly}
      // With app-bound domains declared, iOS keeps scripts and messages only for views that opt
      // in; the page's own HTML counts as app-bound.
      limitsNavigationsToAppBoundDomains
      onMessage={handleMessage}
      onError={failed}
      onContentProcessDidTerminate={failed}
      onRenderProcessGone={failed}
      style={[styles.fill, { backgroundColor }]}
      containerStyle={[styles.container, style]}
      pointerEvents={inert ? 'none' : 'auto'}
      accessibilityLabel={title}
      accessibilityElementsHidden={inert}
      importantForAccessibility={inert ? 'no-hide-descendants' : 'auto'}
      scrollEnabled={false}
      bounces={false}
      overScrollMode="never"
      showsHorizontalScrollIndicator={false}
      showsVerticalScrollIndicator={false}
      automaticallyAdjustContentInsets={false}
      contentInsetAdjustmentBehavior="never"
      setSupportMultipleWindows={false}
      javaScriptCanOpenWindowsAutomatically={false}
      allowFileAccess={false}
      allowsLinkPreview={false}
      textZoom={100}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  container: { backgroundColor: 'transparent', overflow: 'hidden' },
});
