import type { PreviewWebViewProps } from './previewWebViewTypes';

export type { PreviewWebViewProps } from './previewWebViewTypes';

/** The browser build has no native web view; its preview never gets this far. */
export function PreviewWebView(_props: PreviewWebViewProps) {
  return null;
}
