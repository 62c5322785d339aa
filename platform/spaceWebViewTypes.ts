import type { StyleProp, ViewStyle } from 'react-native';

export type SpaceWebViewProps = {
  /** The gateway address the view opens first. */
  uri: string;
  /** The origin the view may show ("http://127.0.0.1:<port>"); nothing else loads. */
  origin: string;
  /** Run in every document before its content loads. */
  beforeContentScript: string;
  /** Run in the page after each document has loaded. */
  afterLoadScript: string;
  /** A message the page posted, with the address of the page that posted it. */
  onMessage: (data: string, pageUrl: string) => void;
  /** The web content (or render) process went away. */
  onProcessGone: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** Runs scripts in the page on request. */
export type SpaceWebViewHandle = { inject(script: string): void };

/** Only the gateway's own pages (and the blank documents frames start with) may load. */
export function isSpacePageAddress(url: string, origin: string): boolean {
  return url === 'about:blank' || url === 'about:srcdoc' || url.startsWith(`${origin}/`);
}
