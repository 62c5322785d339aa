/*
 * Opens an address that matches no route and checks, once per language, that the not-found screen
 * shows its translated texts and that its button leads to the start page. Locale source and
 * key-value store are replaced by in-memory ones before i18n starts, and put back after the last
 * test.
 */
import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import NotFoundRoute from '../../app/+not-found';
import { createStaticDeviceLocales, setDeviceLocaleSource } from '../../platform/deviceLocales';
import { createMemoryKeyValueStore, setKeyValueStore } from '../../platform/keyValue';
import { FontSizeProvider } from '../../ui/FontSizeProvider';
import { ThemeProvider } from '../../ui/ThemeProvider';
import { changeLanguage, initI18n } from '../../i18n';

/**
 * The theme and font-size contexts for the route, which is rendered here without the app's own
 * root layout.
 */
function Providers({ children }: { children: ReactNode }) {
  return (
    <ThemeProvider>
      <FontSizeProvider>{children}</FontSizeProvider>
    </ThemeProvider>
  );
}

beforeAll(async () => {
  setDeviceLocaleSource(createStaticDeviceLocales(['en-US']));
  setKeyValueStore(createMemoryKeyValueStore());
  await initI18n();
});
afterAll(async () => {
  // The language is global to the module, so the last case's Chinese is undone while the memory
  // store is still in place.
  await changeLanguage('en-US');
  setKeyValueStore(null);
  setDeviceLocaleSource(null);
});

test.each([
  [
    'en-US',
    'Page not found',
    'There is no page at this address in the app.',
    'Go to the start page',
  ],
  ['zh-CN', '页面不存在', '应用中没有这个地址的页面。', '返回首页'],
] as const)(
  'an address with no screen, in %s, says so and leads to the start',
  async (language, title, message, home) => {
    await changeLanguage(language);
    renderRouter(
      {
        _layout: () => <Stack screenOptions={{ headerShown: false }} />,
        index: () => <Text>start</Text>,
        '+not-found': NotFoundRoute,
      },
      { initialUrl: '/no/such/page', wrapper: Providers },
    );
    // Lets the providers' pending updates finish before the screen is read.
    await act(async () => {});
    expect(screen.getByRole('header', { name: title })).toBeOnTheScreen();
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(screen.queryByText('start')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: home }));
    await act(async () => {});
    expect(screen).toHavePathname('/');
    expect(screen.getByText('start')).toBeOnTheScreen();
  },
);
