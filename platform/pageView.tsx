import { useCallback, useRef } from 'react';
import { StyleSheet } from 'react-native';
import type { WebView } from 'react-native-webview';

import { GuardedWebView } from './guardedWebView';
import { usePageInput } from './pageInput';
import { isOwnPageDocument, type PageViewProps } from './pageViewTypes';
import { IN_PLACE_PAGE } from './webViewLockdown';

export type { PageMessage, PageViewProps } from './pageViewTypes';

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
  const send = useCallback((json: string) => {
    view.current?.injectJavaScript(`window.trelPage && window.trelPage.receive(${json}); true;`);
  }, []);
  const receive = usePageInput(html, input, send);
  const handleMessage = useCallback(
    (data: string) => {
      const message = receive(data);
      if (message) onMessage?.(message);
    },
    [receive, onMessage],
  );
  const failed = useCallback(() => onLoadError?.(), [onLoadError]);

  return (
    <GuardedWebView
      ref={view}
      testID={testID}
      html={html}
      // The page's own document is the only load allowed; a link or script never moves the view.
      allowLoad={isOwnPageDocument}
      onPageMessage={handleMessage}
      onError={failed}
      onProcessGone={failed}
      {...IN_PLACE_PAGE}
      style={[styles.fill, { backgroundColor }]}
      containerStyle={[styles.container, style]}
      pointerEvents={inert ? 'none' : 'auto'}
      accessibilityLabel={title}
      accessibilityElementsHidden={inert}
      importantForAccessibility={inert ? 'no-hide-descendants' : 'auto'}
      showsHorizontalScrollIndicator={false}
      showsVerticalScrollIndicator={false}
      automaticallyAdjustContentInsets={false}
      contentInsetAdjustmentBehavior="never"
      allowFileAccess={false}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  container: { backgroundColor: 'transparent', overflow: 'hidden' },
});
