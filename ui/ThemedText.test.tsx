/*
 * Checks the text components inside the real theme and font-size providers: scaled sizes, colour
 * overrides, refs and the storing of a chosen size. A small helper component sets the preferences
 * from within the providers, and the tests then read the flattened style of the drawn text.
 * Storage is a fake whose calls wait to be settled; only the last test settles them, since a
 * choice takes effect before the stored value has been read.
 */
import { act, render, screen } from '@testing-library/react-native';
import { createRef, useEffect, type ReactNode } from 'react';
import { StyleSheet, Text, useColorScheme, type TextInput } from 'react-native';

import { setKeyValueStore } from '../platform/keyValue';
import {
  createControlledKeyValueStore,
  flushPromises,
} from '../test/fakes/controlledKeyValueStore';
import { FontSizeProvider, useFontSize } from './FontSizeProvider';
import { ScaledText, ScaledTextInput } from './ScaledText';
import { ThemeProvider, useTheme } from './ThemeProvider';
import { ThemedText } from './ThemedText';
import type { FontSizePreference } from './fontSize';
import type { ThemePreference } from './theme';

// The React Native test preset replaces this hook with a mock that tests can steer.
const systemScheme = jest.mocked(useColorScheme);

/**
 * Applies the given preferences in an effect after mounting; an omitted one is left alone. The
 * effect has run by the time render returns, so tests can check styles at once. Only size and
 * theme are dependencies, so a new context value does not trigger the choice again.
 */
function Choose({ size, theme }: { size?: FontSizePreference; theme?: ThemePreference }) {
  const fontSize = useFontSize();
  const { setPreference } = useTheme();
  useEffect(() => {
    if (size) fontSize.setPreference(size);
    if (theme) setPreference(theme);
  }, [size, theme]); // eslint-disable-line react-hooks/exhaustive-deps
  return null;
}

/**
 * Choose has to sit inside both providers because it uses the setters of both.
 */
function App(props: { size?: FontSizePreference; theme?: ThemePreference; children: ReactNode }) {
  return (
    <ThemeProvider>
      <FontSizeProvider>
        <Choose size={props.size} theme={props.theme} />
        {props.children}
      </FontSizeProvider>
    </ThemeProvider>
  );
}

/**
 * Styles may arrive as nested arrays; flattening gives the one object in which later entries win.
 */
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

let store: ReturnType<typeof createControlledKeyValueStore>;
// A new store for each test, installed before anything renders, keeps one test's saved preference
// out of the next.
beforeEach(() => {
  systemScheme.mockReturnValue('light');
  store = createControlledKeyValueStore();
  setKeyValueStore(store);
});
afterEach(() => setKeyValueStore(null));

// Columns are font size and line height for the default type, then for the caption. Large
// multiplies by 1.06, so 16 becomes 16.96 and 24 becomes 25.44; small multiplies by 0.94, so 13
// becomes 12.22.
test.each<[FontSizePreference, number, number, number, number]>([
  ['large', 16.96, 25.44, 13.78, 19.08],
  ['small', 15.04, 22.56, 12.22, 16.92],
  ['default', 16, 24, 13, 18],
])(
  'at %s, default and caption texts draw at their scaled sizes',
  (size, fontSize, lineHeight, captionSize, captionLine) => {
    render(
      <App size={size}>
        <ThemedText testID="default">Body</ThemedText>
        <ThemedText testID="caption" type="caption">
          Note
        </ThemedText>
      </App>,
    );
    // Multiplying by 1.06 or 0.94 leaves floating-point remainders, so sizes are compared to ten
    // decimals rather than exactly.
    expect(styleOf('default')).toMatchObject({
      fontSize: expect.closeTo(fontSize, 10),
      lineHeight: expect.closeTo(lineHeight, 10),
      includeFontPadding: false,
    });
    expect(styleOf('caption')).toMatchObject({
      fontSize: expect.closeTo(captionSize, 10),
      lineHeight: expect.closeTo(captionLine, 10),
    });
    expect(styleOf('caption').opacity).toBeUndefined();
  },
);

test('a text without a font size keeps the platform default at every size', () => {
  render(
    <App size="large">
      <ScaledText testID="plain" style={{ color: 'red' }}>
        x
      </ScaledText>
      <ScaledTextInput testID="input" style={[{ fontSize: 10 }, { lineHeight: 20 }]} />
    </App>,
  );
  // The exact comparison proves that no font size was added to a style that had none.
  expect(styleOf('plain')).toEqual({ color: 'red' });
  // The sizes come from two separate entries of a style array, and both are scaled: 10 to 10.6 and
  // 20 to 21.2.
  expect(styleOf('input')).toEqual({
    fontSize: expect.closeTo(10.6, 10),
    lineHeight: expect.closeTo(21.2, 10),
  });
});

test('at the default size the caller style object passes through untouched', () => {
  const style = { fontSize: 14 };
  render(
    <App>
      <ScaledText testID="same" style={style}>
        x
      </ScaledText>
    </App>,
  );
  // Identity, not equality: with a factor of 1 the style must not be copied.
  expect(screen.getByTestId('same').props.style).toBe(style);
});

test.each([
  ['light', '#123456'],
  ['dark', '#ECEDEE'],
] as const)('a light-only colour override applies in the %s theme as %s', (theme, color) => {
  // The system scheme is light here, so the dark case comes from the chosen preference. The
  // light-only override then does not apply and '#ECEDEE' is expected instead.
  render(
    <App theme={theme}>
      <ThemedText testID="t" lightColor="#123456">
        x
      </ThemedText>
    </App>,
  );
  expect(styleOf('t').color).toBe(color);
});

test('a link is tinted whatever lightColor says, unless its own style sets a colour', () => {
  render(
    <App>
      <ThemedText testID="link" type="link" lightColor="#123456">
        x
      </ThemedText>
      <ThemedText testID="styled" type="link" style={{ color: '#654321' }}>
        y
      </ThemedText>
    </App>,
  );
  // The light theme's tint is expected, not the lightColor that was passed.
  expect(styleOf('link').color).toBe('#1558F2');
  expect(styleOf('styled').color).toBe('#654321');
});

// Both refs start as null, so a value after rendering shows that each was passed on.
test('refs reach the platform components', () => {
  const text = createRef<Text>();
  const input = createRef<TextInput>();
  render(
    <App>
      <ScaledText ref={text}>x</ScaledText>
      <ScaledTextInput ref={input} />
    </App>,
  );
  expect(text.current).not.toBeNull();
  expect(input.current).not.toBeNull();
});

test('choosing "large" while the stored "small" is read keeps "large" and stores it', async () => {
  // Seeded before the render, so that the pending read will deliver "small" after "large" has been
  // chosen.
  store.entries.set('trel_font_size', 'small');
  function Probe() {
    const { preference, scale, ready } = useFontSize();
    return <Text testID="size">{`${preference} ${scale} ${ready}`}</Text>;
  }
  const seen = () => screen.getByTestId('size');
  render(
    <App size="large">
      <Probe />
    </App>,
  );
  // The choice is already in effect although the read has not finished.
  expect(seen()).toHaveTextContent('large 1.06 false');
  // The theme provider reads from the same store, so the call is matched by key as well as by
  // kind.
  await act(async () => {
    store
      .pending()
      .find((call) => call.op === 'getItem' && call.key === 'trel_font_size')
      ?.settle();
    await flushPromises();
  });
  expect(seen()).toHaveTextContent('large 1.06 true');
  // No theme was passed, so Choose makes no theme choice and the write can be found by its kind
  // alone.
  await act(async () => {
    store
      .pending()
      .find((call) => call.op === 'setItem')
      ?.settle();
    await flushPromises();
  });
  expect(store.entries.get('trel_font_size')).toBe('large');
});
