/*
 * Places each preview page as a file in the cache and shows it in a web view. The shared host hook
 * receives the file placement and a theme sender, and returns the document to show or a failure,
 * along with handlers for page messages and a lost process. The document's token names the file,
 * keys the view and identifies the view when its process ends, so a new token brings a new file
 * and a new view.
 */
import { useCallback, useMemo, useRef } from 'react';
import type { WebView } from 'react-native-webview';

import { cacheFiles } from '../platform/cacheFiles';
import { GuardedWebView } from '../platform/guardedWebView';
import { isOwnPageDocument } from '../platform/pageViewTypes';
import { IN_PLACE_PAGE } from '../platform/webViewLockdown';
import {
  HtmlPreviewStatus,
  palette,
  styles,
  useHtmlPreviewHost,
  type HtmlPreviewNativeProps,
  type PagePlacement,
} from './htmlPreviewHost';

export type { HtmlPreviewNativeProps } from './htmlPreviewHost';

const HTML_PREVIEW_FOLDER = 'html-preview';

const pagePath = (token: string) => `${HTML_PREVIEW_FOLDER}/${token}.html`;

const filePlacement: PagePlacement = {
  // The folder has to exist before the write, and the address is returned only once the file has
  // been written.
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
  // The message is pasted into the script as an expression, so it must be JSON text; the page then
  // receives an object, not a string. With no view mounted, nothing is sent.
  const sendTheme = useCallback((_token: string, message: string) => {
    view.current?.injectJavaScript(`window.postMessage(${message}, "*"); true;`);
  }, []);
  const host = useHtmlPreviewHost(props, filePlacement, sendTheme);
  const { document, failure, onPageText, onTerminated } = host;
  const colors = palette(props.dark);
  const folder = useMemo(() => cacheFiles.uri(HTML_PREVIEW_FOLDER), []);
  const token = document?.token;
  // Bound to the token of its own render, so a late signal from a replaced view names the old
  // page, not the current one.
  const terminated = useCallback(() => {
    if (token) onTerminated(token);
  }, [onTerminated, token]);
  const ownPage = useCallback(
    (url: string) => url === document?.uri || isOwnPageDocument(url),
    [document],
  );

  // A failure wins even if a document is present, which takes the web view down and shows the
  // status in its place.
  if (failure || !document) {
    return <HtmlPreviewStatus host={host} dark={props.dark} title={props.title} />;
  }
  return (
    <GuardedWebView
      key={document.token}
      ref={view}
      testID="html-preview-webview"
      uri={document.uri}
      allowLoad={ownPage}
      onPageMessage={onPageText}
      onProcessGone={terminated}
      {...IN_PLACE_PAGE}
      style={[styles.fill, { backgroundColor: colors.background }]}
      containerStyle={[styles.fill, { backgroundColor: colors.background }]}
      allowingReadAccessToURL={folder}
      allowFileAccess
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      webviewDebuggingEnabled={false}
    />
  );
}
