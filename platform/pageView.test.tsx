/*
 * Mounts the page view over a mocked native web view and plays both sides of the bridge. The mock
 * keeps the latest props, so tests can post messages or ask the load guard, and it records
 * injected scripts, which `received` runs to recover the input the page would get.
 */
import { act, render } from '@testing-library/react-native';

import { PageView, type PageViewProps } from './pageView';

type WebViewProps = {
  onMessage: (event: { nativeEvent: { data: string } }) => void;
  onShouldStartLoadWithRequest: (request: { url: string }) => boolean;
  originWhitelist: string[];
  limitsNavigationsToAppBoundDomains: boolean;
  onRenderProcessGone: () => void;
};
/**
 * Jest lifts `jest.mock` above the imports and lets its factory use outer variables only when
 * their names start with `mock`.
 */
const mockWebView = { props: null as WebViewProps | null, inject: jest.fn() };
jest.mock('react-native-webview', () => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const React = require('react');
  // Required inside the factory, which may run before the imports of this module are ready.
  const { View } = require('react-native');
  /* eslint-enable @typescript-eslint/no-require-imports */
  const WebView = React.forwardRef(function WebView(props: WebViewProps, ref: unknown) {
    mockWebView.props = props;
    // Gives the ref the one method these tests record, in place of a native view.
    React.useImperativeHandle(ref, () => ({ injectJavaScript: mockWebView.inject }));
    return React.createElement(View);
  });
  return { __esModule: true, default: WebView, WebView };
});

/**
 * Holds what could break out of a script or string literal: a closing tag, a line separator, both
 * quotes, a backtick and a template placeholder, which is plain text here.
 */
const HOSTILE = '</script><script>window.pwned = 1</script>\u2028"\'`${x}';

function mount(props: Partial<PageViewProps> = {}) {
  const onMessage = jest.fn();
  const view = render(
    <PageView html="<page>" input={{ code: 'a' }} onMessage={onMessage} {...props} />,
  );
  const post = (data: string) => act(() => mockWebView.props?.onMessage({ nativeEvent: { data } }));
  return { ...view, onMessage, post };
}

/** Runs each injected script against a stand-in page receiver and gives what it received. */
function received(): unknown[] {
  const got: unknown[] = [];
  for (const [script] of mockWebView.inject.mock.calls as [string][]) {
    new Function('window', script)({ trelPage: { receive: (input: unknown) => got.push(input) } });
  }
  return got;
}

beforeEach(() => {
  mockWebView.inject.mockClear();
});

test('input reaches the page as data once it is ready, and again when it changes', () => {
  const { post, rerender, onMessage } = mount();
  // Nothing may be injected before the page says it is ready.
  expect(mockWebView.inject).not.toHaveBeenCalled();
  post('{"type":"ready"}');
  post('{"type":"height","height":40}');
  post('not a message');
  expect(onMessage.mock.calls).toEqual([[{ type: 'ready' }], [{ type: 'height', height: 40 }]]);

  rerender(<PageView html="<page>" input={{ code: HOSTILE }} onMessage={onMessage} />);
  // Equal input in a new object must not be sent again: three renders give two deliveries.
  rerender(<PageView html="<page>" input={{ code: HOSTILE }} onMessage={onMessage} />);
  expect(received()).toEqual([{ code: 'a' }, { code: HOSTILE }]);
});

test('the view never leaves the page, and a lost content process is a load error', () => {
  const onLoadError = jest.fn();
  mount({ onLoadError });
  const props = mockWebView.props;
  // The wildcard lets every address reach the load guard below, rather than the system opener.
  expect(props?.originWhitelist).toEqual(['*']);
  expect(props?.limitsNavigationsToAppBoundDomains).toBe(true);
  expect(props?.onShouldStartLoadWithRequest({ url: 'about:blank' })).toBe(true);
  expect(props?.onShouldStartLoadWithRequest({ url: 'https://example.com/' })).toBe(false);
  act(() => props?.onRenderProcessGone());
  expect(onLoadError).toHaveBeenCalledTimes(1);
});
