/*
 * Tests the native preview against a fake web view and a cache folder on disk. The fake keeps the
 * latest props, so a test can call the handlers as the platform would, and it records injected
 * scripts, which are run later to see what the page would receive. The token in the page's address
 * ties the checks together: it names the file, must appear in accepted messages and changes with
 * every rebuild.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { setCacheFiles } from '../platform/cacheFiles';
import { changeLanguage } from '../i18n';
import { createNodeCacheFiles } from '../test/fakes/nodeCacheFiles';
import { withEnglishTables } from '../test/setup/englishTables';
import { HTML_SOURCE_LIMIT } from './htmlPreview';
import HtmlPreviewNative from './HtmlPreviewNative';

type WebViewProps = {
  source: { uri: string };
  onMessage(event: { nativeEvent: { data: string } }): void;
  onContentProcessDidTerminate(): void;
  onRenderProcessGone(): void;
  onShouldStartLoadWithRequest(request: { url: string }): boolean;
  [key: string]: unknown;
};
/**
 * Jest lets a hoisted mock factory use outer variables only when their names start with "mock".
 * The props stay set after an unmount, until the next test resets them.
 */
const mockWebView = { props: null as WebViewProps | null, inject: jest.fn() };
jest.mock('react-native-webview', () => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const React = require('react');
  const { View } = require('react-native');
  /* eslint-enable @typescript-eslint/no-require-imports */
  const WebView = React.forwardRef(function WebView(props: WebViewProps, ref: unknown) {
    mockWebView.props = props;
    // The ref offers injectJavaScript alone, the one web view method these tests observe.
    React.useImperativeHandle(ref, () => ({ injectJavaScript: mockWebView.inject }));
    return React.createElement(View, { testID: 'webview' });
  });
  return { __esModule: true, default: WebView, WebView };
});

withEnglishTables();

let cache: Awaited<ReturnType<typeof createNodeCacheFiles>>;
beforeEach(async () => {
  // The fake cache must be installed before a preview renders, since the component writes its page
  // through the shared cacheFiles.
  cache = await createNodeCacheFiles();
  setCacheFiles(cache);
  mockWebView.props = null;
  mockWebView.inject.mockClear();
});
afterEach(async () => {
  setCacheFiles(null);
  await cache.remove();
});

/**
 * The folder doesn't exist until a page has been placed, so a missing folder counts as no files.
 */
const pageFiles = () =>
  existsSync(cache.full('html-preview')) ? readdirSync(cache.full('html-preview')) : [];

/** The token of the page the web view shows, once it shows one. */
async function shownToken(other?: string): Promise<string> {
  let token = '';
  // Retries until the address holds a 36-character token. Passing the earlier token as other makes
  // it wait for the rebuilt page instead of returning the old one.
  await waitFor(() => {
    const uri = mockWebView.props?.source.uri ?? '';
    token = /html-preview\/([0-9a-f-]{36})\.html$/.exec(uri)?.[1] ?? '';
    expect(token).not.toBe('');
    expect(token).not.toBe(other);
  });
  return token;
}

/** The messages the injected scripts post, with their target origins. */
function posted(): unknown[] {
  const got: unknown[] = [];
  for (const [script] of mockWebView.inject.mock.calls as [string][]) {
    new Function('window', script)({
      postMessage: (data: unknown, origin: string) => got.push([data, origin]),
    });
  }
  return got;
}

const post = (data: string) => act(() => mockWebView.props?.onMessage({ nativeEvent: { data } }));

function show(props: Partial<Parameters<typeof HtmlPreviewNative>[0]> = {}) {
  const all = { source: '<p>Hello</p>', dark: false, title: 'page.html', ...props };
  const view = render(<HtmlPreviewNative {...all} />);
  return {
    ...view,
    // The new props are laid over the original ones, not over those of the previous call, so an
    // earlier override is lost unless it is repeated.
    again: (next: Partial<typeof all>) => view.rerender(<HtmlPreviewNative {...all} {...next} />),
  };
}

test('the page lives in its own file, readable alone, and is gone after unmount', async () => {
  const view = show({ dark: true });
  expect(screen.getByLabelText('page.html')).toBeTruthy();
  const token = await shownToken();
  expect(pageFiles()).toEqual([`${token}.html`]);
  const page = readFileSync(cache.full(`html-preview/${token}.html`), 'utf8');
  expect(page).toContain('color-scheme:dark');
  expect(page).toContain(token);
  expect(mockWebView.props).toMatchObject({
    scrollEnabled: false,
    webviewDebuggingEnabled: false,
    limitsNavigationsToAppBoundDomains: true,
    allowingReadAccessToURL: cache.uri('html-preview'),
    allowFileAccess: true,
    allowFileAccessFromFileURLs: false,
    allowUniversalAccessFromFileURLs: false,
  });
  // This file lies in the cache but outside the preview folder, and the view must refuse to
  // navigate to it.
  expect(mockWebView.props?.onShouldStartLoadWithRequest({ url: cache.uri('secret.txt') })).toBe(
    false,
  );
  // Kept from before the unmount, so that a late message can be delivered to a view that is gone.
  // The message carries the right token and type, and still nothing may be injected.
  const onMessage = mockWebView.props!.onMessage;
  view.unmount();
  await waitFor(() => expect(pageFiles()).toEqual([]));
  mockWebView.inject.mockClear();
  act(() =>
    onMessage({ nativeEvent: { data: JSON.stringify({ trelHtml: 1, token, type: 'ready' }) } }),
  );
  expect(mockWebView.inject).not.toHaveBeenCalled();
});

test('the theme follows dark without a rebuild, again on "ready", and never for other texts', async () => {
  const view = show();
  const token = await shownToken();
  mockWebView.inject.mockClear();
  view.again({ dark: true });
  // The address still holds the same token, so the theme change kept the loaded page.
  expect(mockWebView.props?.source.uri).toContain(token);
  const theme = { trelHtml: 1, token, type: 'theme', dark: true };
  expect(posted()).toEqual([[theme, '*']]);
  // toEqual ignores the order of keys, so the order in the message is checked separately.
  expect(Object.keys((posted()[0] as [object])[0])).toEqual(['trelHtml', 'token', 'type', 'dark']);

  const ready = JSON.stringify({ trelHtml: 1, token, type: 'ready' });
  // The bare text already includes an empty pad, and each x adds one character, so the result has
  // exactly the requested length.
  const padded = (length: number) => {
    const bare = JSON.stringify({ trelHtml: 1, token, type: 'ready', pad: '' });
    return JSON.stringify({
      trelHtml: 1,
      token,
      type: 'ready',
      pad: 'x'.repeat(length - bare.length),
    });
  };
  expect(padded(257)).toHaveLength(257);
  // 256 characters is the longest text accepted. It brings a second theme message after the one
  // sent by the dark change, hence two.
  post(padded(256));
  expect(posted()).toHaveLength(2);
  mockWebView.inject.mockClear();
  // Each text breaks one condition: one character too long, a foreign token of the right length,
  // another message type, and a trailing character that makes the JSON invalid.
  for (const text of [
    padded(257),
    JSON.stringify({ trelHtml: 1, token: 'f'.repeat(36), type: 'ready' }),
    JSON.stringify({ trelHtml: 1, token, type: 'size' }),
    `${ready}x`,
  ]) {
    post(text);
  }
  expect(posted()).toEqual([]);
  // The unpadded message is still answered, so the rejected texts did not shut the channel down.
  post(ready);
  expect(posted()).toEqual([[theme, '*']]);
  expect(pageFiles()).toEqual([`${token}.html`]);
});

test('a language change rebuilds with a new token and file, deleting the old one', async () => {
  show();
  const first = await shownToken();
  await act(() => changeLanguage('zh-CN'));
  try {
    const second = await shownToken(first);
    // The old file may be deleted after the new page shows, so the folder is polled until one file
    // is left.
    await waitFor(() => expect(pageFiles()).toEqual([`${second}.html`]));
  } finally {
    // The language is shared state and must be put back even when an assertion fails, or later
    // tests would look for English texts in vain.
    await act(() => changeLanguage('en-US'));
  }
});

test('a source over the limit fails to load with its detail, and Rerun fails again anew', async () => {
  // No page file is written in this test, so the tokens are read from the UUID spy rather than
  // from an address.
  const uuid = jest.spyOn(crypto, 'randomUUID');
  try {
    // One character over the limit; each "a" is a single byte in UTF-8.
    show({ source: 'a'.repeat(HTML_SOURCE_LIMIT + 1) });
    await screen.findByText('Unable to load this content. Please try again.');
    expect(screen.queryByText('Error: HTML source exceeds the preview limit.')).toBeNull();
    fireEvent.press(screen.getByText('Show error details'));
    expect(screen.getByText('Error: HTML source exceeds the preview limit.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Hide error details' })).toHaveProp(
      'accessibilityState',
      expect.objectContaining({ expanded: true }),
    );
    fireEvent.press(screen.getByText('Rerun'));
    // The details were open before Rerun. Finding the "Show" label again means that the new
    // failure starts with them closed.
    await screen.findByText('Show error details');
    const tokens = uuid.mock.results.map((result) => result.value as string);
    expect(new Set(tokens).size).toBe(2);
    expect(pageFiles()).toEqual([]);
  } finally {
    uuid.mockRestore();
  }
});

test.each([['onContentProcessDidTerminate'], ['onRenderProcessGone']] as const)(
  'after %s the preview stops, and Rerun brings it back with a new token',
  async (signal) => {
    show();
    const first = await shownToken();
    // The first view's props are kept so that its signal can be sent again after the rerun.
    const earlier = mockWebView.props!;
    act(() => earlier[signal]());
    expect(
      screen.getByText(
        'The preview stopped, possibly because the system freed up memory. Rerun to restore it.',
      ),
    ).toBeTruthy();
    // A stopped process comes with no error text, so no details are offered.
    expect(screen.queryByText('Show error details')).toBeNull();
    fireEvent.press(screen.getByText('Rerun'));
    const second = await shownToken(first);
    await waitFor(() => expect(pageFiles()).toEqual([`${second}.html`]));
    // A late signal from the first view carries the old token and must not stop the page that
    // replaced it.
    act(() => earlier[signal]());
    expect(screen.getByTestId('webview')).toBeTruthy();
  },
);

test('a delete that fails is ignored', async () => {
  // Only delete is replaced; writing still works. The rebuild therefore succeeds and both files
  // remain, the old one because its removal failed.
  setCacheFiles({ ...cache, delete: async () => Promise.reject(new Error('EACCES')) });
  const view = show();
  const first = await shownToken();
  view.again({ source: '<p>Again</p>' });
  const second = await shownToken(first);
  expect(pageFiles().sort()).toEqual([`${first}.html`, `${second}.html`].sort());
  view.unmount();
});
