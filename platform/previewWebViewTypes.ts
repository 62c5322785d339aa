import type { StyleProp, ViewStyle } from 'react-native';

export type PreviewWebViewProps = {
  /** A loopback address of the app's own gateway. */
  uri: string;
  /** Run in the page after each document has loaded. */
  afterLoadScript: string;
  /** A message the page posted, with the address of the page that posted it. */
  onMessage: (data: string, pageUrl: string) => void;
  /** The web content (or render) process went away. */
  onProcessGone: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};
