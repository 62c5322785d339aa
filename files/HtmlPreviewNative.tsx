import { useCallback, useMemo, useRef } from 'react';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';

import { cacheFiles } from '../platform/cacheFiles';
import { isOwnPageDocument } from '../platform/pageViewTypes';
import { GUARDED_ORIGINS } from '../platform/webViewLockdown';
import {
  HtmlPreviewStatus,
  palette,
  styles,
  useHtmlPreviewHost,
  type HtmlPreviewNativeProps,
  type PagePlacement,
} from './htmlPreviewHost';

export type { HtmlPreviewNativeProps } from './htmlPreviewHost';

export const HTML_PREVIEW_FOLDER = 'html-preview';

const pagePath = (token: string) => `${HTML_PREVIEW_FOLDER}/${token}.html`;

const filePlacement: PagePlacement = {
  async place(token, html) {
    await cacheFiles.makeFolder(HTML_PREVIEW_FOLDER);
    await cacheFiles.writeText(pagePath(token), html);
    return { uri: cacheFiles.uri(pagePath(token)), html };
  },
  remove: (token) => cacheFiles.delete(pagePath(token)),
};

/**
 * An HTML preview in a native web view, loaded from its own file in the cache. The view may
 * read only the preview folder, so a page reaches no other cached file, and it talks to the
 * app through the message channel alone.
 */
export default function HtmlPreviewNative(props: HtmlPreviewNativeProps) {
  const view = useRef<WebView>(null);
  const sendTheme = useCallback((_token: string, message: string) => {
    view.current?.injectJavaScript(`window.postMessage(${message}, "*"); true;`);
  }, []);
  const host = useHtmlPreviewHost(props, filePlacement, sendTheme);
  const { document, failure, onPageText, onTerminated } = host;
  const colors = palette(props.dark);
  const folder = useMemo(() => cacheFiles.uri(HTML_PREVIEW_FOLDER), []);
  const source = useMemo(() => (document ? { uri: document.uri } : null), [document]);

  const onMessage = useCallback(
    (event: WebViewMessageEvent) => onPageText(event.nativeEvent.data),
    [onPageText],
  );
  const token = document?.token;
  const terminated = useCallback(() => {
    if (token) onTerminated(token);
  }, [onTerminated, token]);
  const ownPage = useCallback(
    (request: { url: string }) => request.url === document?.uri || isOwnPageDocument(request.url),
    [document],
  );

  if (failure || !document || !source) {
    return <HtmlPreviewStatus host={host} dark={props.dark} title={props.title} />;
  }
  return (
    <WebView
      key={document.token}
      ref={view}
      testID="html-preview-webview"
      source={source}
      originWhitelist={GUARDED_ORIGINS}
      onShouldStartLoadWithRequest={ownPage}
      // With app-bound domains declared, iOS keeps scripts and messages only for views that opt
      // in; a local file counts as app-bound.
      limitsNavigationsToAppBoundDomains
      onMessage={onMessage}
      onContentProcessDidTerminate={terminated}
      onRenderProcessGone={terminated}
      style={[styles.fill, { backgroundColor: colors.background }]}
      containerStyle={[styles.fill, { backgroundColor: colors.background }]}
      allowingReadAccessToURL={folder}
      allowFileAccess
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      webviewDebuggingEnabled={false}
      scrollEnabled={false}
      bounces={false}
      overScrollMode="never"
      setSupportMultipleWindows={false}
      javaScriptCanOpenWindowsAutomatically={false}
      allowsLinkPreview={false}
      textZoom={100}
    />
  );
}
