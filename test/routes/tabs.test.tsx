/*
 * Renders the real tab layout around plain text screens and checks what it draws: label size and
 * bar height by window shape and text size, the order of the tabs, the Settings header and the
 * space icon. Window size and stored text size are inputs that must be set before rendering. The
 * full-screen flag and the pairing are then changed directly in their stores while the layout is
 * mounted. These stores, the window object and the key-value store are shared by all tests in the
 * module, so what a test changes has to be put back.
 */
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { Slot } from 'expo-router';
import { StyleSheet, Text } from 'react-native';

import { usePairingStore, type PairedDesktop } from '../../link/pairingStore';
import { createMemoryKeyValueStore, setKeyValueStore } from '../../platform/keyValue';
import { useSpacesStore } from '../../state/spacesStore';
import { FontSizeProvider, useFontSize } from '../../ui/FontSizeProvider';
import { TabLayout } from '../../shell/TabLayout';
import { Colors } from '../../ui/theme';
import { withEnglishTables } from '../setup/englishTables';

const mockWindow = { width: 390, height: 844, scale: 2, fontScale: 1 };
// The hook hands out the same object each time, so a test changes the window by writing into it.
// That alone triggers no render, so the size has to be set before renderRouter.
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: () => mockWindow,
}));

function Root() {
  // The tabs draw only once the stored text size is known, as under the real root.
  const { ready } = useFontSize();
  return ready ? <Slot /> : null;
}

const routes = {
  // The provider must sit above Root, which reads the text size from it.
  _layout: () => (
    <FontSizeProvider>
      <Root />
    </FontSizeProvider>
  ),
  '(tabs)/_layout': TabLayout,
  '(tabs)/spaces': () => <Text>spaces screen</Text>,
  '(tabs)/chat': () => <Text>chat screen</Text>,
  '(tabs)/files': () => <Text>files screen</Text>,
  '(tabs)/settings': () => <Text>settings screen</Text>,
};

/** The bottom tab bar: the one view drawn with the palette's border along its top. */
function tabBarStyle() {
  // Only host nodes have a string as type. Without that test, the components that pass the same
  // style down would match as well. The style is flattened because it may be an array.
  const bars = screen.UNSAFE_root.findAll(
    (node) =>
      typeof node.type === 'string' &&
      StyleSheet.flatten(node.props.style)?.borderTopColor === Colors.light.border,
  );
  // Null means that no bar is drawn, which the full-screen test relies on; otherwise this is the
  // flattened style of the first match.
  return bars[0] ? StyleSheet.flatten(bars[0].props.style) : null;
}

withEnglishTables();
// Puts the window back to portrait, drops the stored text size and ends full screen. A flag left
// set would hide the bar in the next test.
afterEach(() => {
  Object.assign(mockWindow, { width: 390, height: 844 });
  setKeyValueStore(createMemoryKeyValueStore());
  useSpacesStore.setState({ fullscreen: false });
});

// Large text scales the labels by 1.06, from 10 to 10.6 in portrait and from 12 to 12.72 in
// compact landscape. The bar height depends on the window shape alone: 49 or 40 at both text
// sizes.
test.each([
  ['portrait phone', 390, 844, 'default', 10, 49],
  ['portrait phone, large text', 390, 844, 'large', 10.6, 49],
  ['compact landscape', 844, 390, 'default', 12, 40],
  ['compact landscape, large text', 844, 390, 'large', 12.72, 40],
] as const)('%s: labels and bar height', async (_label, width, height, size, fontSize, bar) => {
  Object.assign(mockWindow, { width, height });
  setKeyValueStore(createMemoryKeyValueStore({ trel_font_size: size }));
  renderRouter(routes, { initialUrl: '/chat' });
  // Has to wait, because Root draws nothing until the stored text size has been read.
  expect(await screen.findByText('chat screen')).toBeTruthy();
  for (const title of ['Spaces', 'Chat', 'Files', 'Settings']) {
    const label = StyleSheet.flatten(screen.getByText(title).props.style);
    // Compared approximately, since a scaled size need not be an exact floating-point number.
    expect(label.fontSize).toBeCloseTo(fontSize);
    // A full line for descenders and CJK glyphs, which the bar must not squeeze.
    expect(label.lineHeight).toBeGreaterThanOrEqual(fontSize * 1.2);
    expect(label.flexShrink).toBe(0);
  }
  // No bottom inset under the test's safe area, so the bar is its base height.
  expect(tabBarStyle()?.height).toBe(bar);
});

test('the tabs come in order, only Settings shows a header, and a full-screen space hides the bar', async () => {
  renderRouter(routes, { initialUrl: '/settings' });
  expect(await screen.findByText('settings screen')).toBeTruthy();
  // Limited to host nodes so that each button counts once, although its testID also appears on the
  // components around it. findAll returns them in tree order, which is the order of the tabs.
  const buttons = screen.UNSAFE_root.findAll(
    (node) => typeof node.type === 'string' && /^tab-/.test(String(node.props.testID)),
  );
  expect(buttons.map((node) => node.props.testID)).toEqual([
    'tab-spaces',
    'tab-chat',
    'tab-files',
    'tab-settings',
  ]);
  // One match is the header title and the other the tab label. The header comes first in the tree,
  // which its larger font size of 17 confirms.
  const header = screen.getAllByText('Settings');
  expect(header.length).toBe(2);
  expect(StyleSheet.flatten(header[0]!.props.style).fontSize).toBe(17);

  fireEvent.press(screen.getByTestId('tab-spaces'));
  expect(await screen.findByText('spaces screen')).toBeTruthy();
  // On another tab only the label in the bar is left, so no header with that title remains.
  expect(screen.queryAllByText('Settings')).toHaveLength(1);
  // The flag is set in the store alone, with no space open, so this tests the layout's reaction by
  // itself. Clearing it must bring the bar back at its full height.
  act(() => useSpacesStore.setState({ fullscreen: true }));
  expect(tabBarStyle()).toBeNull();
  act(() => useSpacesStore.setState({ fullscreen: false }));
  expect(tabBarStyle()?.height).toBe(49);
});

test('the Spaces tab draws the default space icon, and the space controller follows the pairing', async () => {
  renderRouter(routes, { initialUrl: '/chat' });
  expect(await screen.findByText('chat screen')).toBeTruthy();
  // Hidden elements are included because an icon may be kept from accessibility queries while it
  // is still drawn.
  const icons = (tab: string) =>
    within(screen.getByTestId(tab)).queryAllByTestId('space-icon', { includeHiddenElements: true });
  expect(icons('tab-spaces').length).toBeGreaterThan(0);
  expect(icons('tab-chat')).toEqual([]);
  // Just the two fields that make up the peer key are filled in, hence the cast: 'pair-9' and
  // 'desk-9' give 'pair-9:desk-9'.
  const paired = { pairingId: 'pair-9', deviceId: 'desk-9' } as PairedDesktop;
  // Nothing in the test calls the controller. With the layout mounted, the change in the pairing
  // store must by itself reach the spaces store.
  act(() => usePairingStore.setState({ paired }));
  expect(useSpacesStore.getState().peer).toBe('pair-9:desk-9');
  // The cleanup after each test does not touch the pairing, so it is removed here, while the
  // layout is still mounted and can follow.
  act(() => usePairingStore.setState({ paired: null }));
});
