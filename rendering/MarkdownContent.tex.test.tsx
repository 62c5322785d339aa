/*
 * Covers the switch from raw math source to rendered TeX when the renderer finishes loading after
 * the text was drawn. A mocked cache exposes the loaded flag and its listeners, and a mocked page
 * view records the HTML of every draw, so the test can flip the flag and read what was drawn last.
 */
import { act, render } from '@testing-library/react-native';
import type * as React from 'react';
import type * as ReactNative from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ThemeProvider } from '../ui/ThemeProvider';
import { withEnglishTables } from '../test/setup/englishTables';
import { MarkdownContent } from './MarkdownContent';

/**
 * Stands in for the cache's state; the component reads `loaded` as a store snapshot and subscribes
 * through `listeners`.
 */
const mockTex = { loaded: false, listeners: new Set<() => void>() };
jest.mock('./markdown/texCache', () => ({
  isTexLoaded: () => mockTex.loaded,
  subscribeTexLoaded: (listener: () => void) => {
    mockTex.listeners.add(listener);
    return () => mockTex.listeners.delete(listener);
  },
  renderTex: (source: string) => (mockTex.loaded ? `<tex>${source}</tex>` : `$$${source}$$`),
}));
const mockShown: string[] = [];
jest.mock('../platform/pageView', () => {
  const { createElement } = jest.requireActual<typeof React>('react');
  const { View } = jest.requireActual<typeof ReactNative>('react-native');
  return {
    PageView: ({ input }: { input: { html: string } }) => {
      mockShown.push(input.html);
      return createElement(View, { testID: 'math-page' });
    },
  };
});
jest.mock('./pages/shippedPages', () => ({
  useShippedPage: () => ({ html: '<page>', failed: false }),
}));
jest.mock('../ui/OrientationProvider', () => ({ usePreviewRotation: jest.fn() }));

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

withEnglishTables();

test('math drawn before the TeX renderer loaded is drawn again once it has', async () => {
  // Settled blocks are reused while a reply grows; a pending one must not be.
  const content = 'Before $$x^2$$ here.\n\nA settled paragraph.\n\nStill writing';
  const { unmount } = render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <ThemeProvider>
        <MarkdownContent content={content} isStreaming contentIsThrottled />
      </ThemeProvider>
    </SafeAreaProvider>,
  );
  await act(async () => {});
  expect(mockShown.at(-1)).toBe('Before $$x^2$$ here.');

  await act(async () => {
    // The flag has to change before the listeners run, because `useSyncExternalStore` reads the
    // snapshot again when notified and skips the update if it is the same.
    mockTex.loaded = true;
    for (const listener of mockTex.listeners) listener();
  });
  expect(mockShown.at(-1)).toBe('Before <tex>x^2</tex> here.');
  unmount();
  // An entry left here would mean that the component did not unsubscribe on unmount.
  expect(mockTex.listeners.size).toBe(0);
});
