/**
 * The native web view for screen tests that only need it mounted: a view that keeps its props
 * (testID "webview") and takes injected scripts without running them. Use it with
 * `jest.mock('react-native-webview', () => jest.requireActual('../fakes/webViewStub').webViewModule())`.
 */
import type * as ReactModule from 'react';
import type * as ReactNative from 'react-native';

export function webViewModule(): Record<string, unknown> {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const React = require('react') as typeof ReactModule;
  const { View } = require('react-native') as typeof ReactNative;
  /* eslint-enable @typescript-eslint/no-require-imports */
  const WebView = React.forwardRef(function WebView(props: object, ref) {
    React.useImperativeHandle(ref, () => ({ injectJavaScript: () => {} }));
    return React.createElement(View, { ...props, testID: 'webview' });
  });
  return { __esModule: true, default: WebView, WebView };
}
