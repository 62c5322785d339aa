/*
 * Renders the about route in an in-memory router and checks its texts, links and header size. Each
 * test goes through renderAbout, which seeds the key-value store and sets the language before
 * mounting. Linking.openURL is replaced before each test, so a press is judged by the recorded
 * address and opens nothing.
 */
import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Linking, StyleSheet } from 'react-native';

import AboutRoute from '../../app/about';
import { createMemoryKeyValueStore, setKeyValueStore } from '../../platform/keyValue';
import { FontSizeProvider } from '../../ui/FontSizeProvider';
import { ThemeProvider } from '../../ui/ThemeProvider';
import { changeLanguage } from '../../i18n';
import { withEnglishTables } from '../setup/englishTables';

function Providers({ children }: { children: ReactNode }) {
  return (
    <ThemeProvider>
      <FontSizeProvider>{children}</FontSizeProvider>
    </ThemeProvider>
  );
}

let openURL: jest.SpyInstance;

/**
 * The store and the language are set before the render, so the first mount already sees them.
 */
async function renderAbout(language: 'en-US' | 'zh-CN', stored: Record<string, string> = {}) {
  setKeyValueStore(createMemoryKeyValueStore(stored));
  await changeLanguage(language);
  renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      index: () => null,
      about: AboutRoute,
    },
    { initialUrl: '/about', wrapper: Providers },
  );
  // An empty async act lets promises started on mount settle, so their state updates land before
  // the first assertion.
  await act(async () => {});
}

withEnglishTables();

beforeEach(() => {
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  // The preset's Linking is a mock already, and spying on it keeps its earlier calls.
  openURL.mockClear();
});

afterEach(() => jest.restoreAllMocks());

test.each([
  [
    'zh-CN',
    '维莫科技有限公司',
    ['隐私政策', '服务条款', '支持'],
    'https://www.vexmoor.cn',
    'APP 备案号：沪ICP备2024000000号-3A',
  ],
  [
    'en-US',
    'Vexmoor Technology Limited Company',
    ['Privacy Policy', 'Terms of Service', 'Support'],
    'https://www.vexmoor.com',
    'App filing number: 沪ICP备2024000000号-3A',
  ],
] as const)(
  'in %s the operator and the links use that set',
  async (language, operator, labels, site, filing) => {
    await renderAbout(language);
    expect(screen.getByText('Trelvo v1.4.0')).toBeOnTheScreen();
    expect(screen.getByText(operator)).toBeOnTheScreen();
    for (const label of labels) fireEvent.press(screen.getByRole('link', { name: label }));
    // Exact equality also fixes order and count: one opened address per label, in label order.
    expect(openURL.mock.calls.map(([url]) => url)).toEqual([
      `${site}/products/trelvo/privacy`,
      `${site}/products/trelvo/terms`,
      `${site}/products/trelvo/support`,
    ]);
    expect(screen.getByText(filing)).toBeOnTheScreen();
    // The lookup link is found by position, as the last one drawn, so a link added below it would
    // be pressed instead.
    const lookup = screen.getAllByRole('link').at(-1);
    if (!lookup) throw new Error('no lookup link');
    fireEvent.press(lookup);
    expect(openURL).toHaveBeenLastCalledWith('https://beian.miit.gov.cn/');
  },
);

test('the header title scales with the text size, and a link the system refuses is ignored', async () => {
  await renderAbout('en-US', { trel_font_size: 'large' });
  const title = screen.getByRole('header');
  expect(title).toHaveTextContent('About');
  // With the stored large size, 17 becomes 18.02.
  expect(StyleSheet.flatten(title.props.style)).toMatchObject({ fontSize: 17 * 1.06 });
  // Overrides the resolved value from beforeEach; the async act below lets the rejection settle
  // before the screen is checked.
  openURL.mockRejectedValue(new Error('No app can open this'));
  await act(async () => fireEvent.press(screen.getByRole('link', { name: 'Support' })));
  expect(screen.getByText('Trelvo v1.4.0')).toBeOnTheScreen();
});
