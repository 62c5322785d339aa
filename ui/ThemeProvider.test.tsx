/*
 * Checks how the theme provider combines a stored preference, a choice made by the user and the
 * system scheme, and how a colour override is picked for the resulting theme. The key-value store
 * is a fake whose calls stay pending until a test settles them, so each test can look at the state
 * before and after a read or write. Tests mount first, then settle the read, and compare one probe
 * string that holds all the visible state.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Appearance, Text, useColorScheme } from 'react-native';

import { setKeyValueStore } from '../platform/keyValue';
import {
  createControlledKeyValueStore,
  flushPromises,
} from '../test/fakes/controlledKeyValueStore';
import { ThemeProvider, useTheme, useThemeColor, useThemeColors } from './ThemeProvider';
import { Colors, type ColorName, type ThemeColorOverrides } from './theme';

// The React Native test preset replaces this hook with a mock that tests can steer.
const systemScheme = jest.mocked(useColorScheme);

/**
 * Joins preference, effective theme, readiness and the palette's error colour into one string. The
 * error colour shows that the palette really switched: #BF3131 is the light one, #F76560 the dark
 * one. Pressing the text chooses "light".
 */
function Probe() {
  const { preference, effectiveTheme, ready, setPreference } = useTheme();
  const { error } = useThemeColors();
  return (
    <Text testID="probe" onPress={() => setPreference('light')}>
      {[preference, effectiveTheme, String(ready), error].join(' ')}
    </Text>
  );
}
const shown = () => screen.getByTestId('probe').props.children as string;

/**
 * Assigned by mount and read by settle, so settle may only be called after mount.
 */
let store: ReturnType<typeof createControlledKeyValueStore>;
let setScheme: jest.SpyInstance;
beforeEach(() => {
  systemScheme.mockReturnValue('light');
  // Replaced by a stub, so the tests can read which scheme was asked for without changing the
  // platform's own.
  setScheme = jest.spyOn(Appearance, 'setColorScheme').mockImplementation(() => {});
});
afterEach(() => {
  setKeyValueStore(null);
  setScheme.mockRestore();
});

/**
 * The fake must be installed before the render, because the provider reads its preference through
 * it.
 */
function mount(stored: Record<string, string>) {
  store = createControlledKeyValueStore(stored);
  setKeyValueStore(store);
  render(
    <ThemeProvider>
      <Probe />
    </ThemeProvider>,
  );
}

/**
 * Settles the first pending call of the given kind and flushes promises inside act, so the
 * resulting state updates are drawn before the next check. With no such call pending it settles
 * nothing, and the mistake shows only in a later expectation.
 */
async function settle(op: 'getItem' | 'setItem') {
  await act(async () => {
    store
      .pending()
      .find((call) => call.op === op)
      ?.settle();
    await flushPromises();
  });
}

test('stored "dark" on a light system is in effect once ready', async () => {
  mount({ trel_theme: 'dark' });
  expect(shown()).toBe('auto light false #BF3131');
  // While the read is pending the preference is still "auto", which is handed to the platform as
  // "unspecified".
  expect(setScheme).toHaveBeenLastCalledWith('unspecified');
  await settle('getItem');
  expect(shown()).toBe('dark dark true #F76560');
  expect(setScheme).toHaveBeenLastCalledWith('dark');
});

test('choosing "light" while the stored "dark" is read keeps "light" and stores it', async () => {
  // With both the system and the stored value dark, a light result can come only from the press.
  systemScheme.mockReturnValue('dark');
  mount({ trel_theme: 'dark' });
  // The press comes before the read settles, so the late "dark" must not replace the choice.
  fireEvent.press(screen.getByTestId('probe'));
  await settle('getItem');
  expect(shown()).toBe('light light true #BF3131');
  expect(setScheme).toHaveBeenLastCalledWith('light');
  await settle('setItem');
  expect(store.entries.get('trel_theme')).toBe('light');
});

test('a stored text other than the three leaves "auto", which follows the system', async () => {
  mount({ trel_theme: 'blue' });
  await settle('getItem');
  expect(shown()).toBe('auto light true #BF3131');
  systemScheme.mockReturnValue('dark');
  // Changing the mock's return value notifies nobody; a new render is needed for the provider to
  // call the hook again.
  screen.rerender(
    <ThemeProvider>
      <Probe />
    </ThemeProvider>,
  );
  expect(shown()).toBe('auto dark true #F76560');
});

test('outside a provider the theme is light and not ready', () => {
  render(<Probe />);
  expect(shown()).toBe('auto light false #BF3131');
});

describe('useThemeColor', () => {
  function ColorProbe({ overrides, name }: { overrides: ThemeColorOverrides; name: ColorName }) {
    return <Text testID="colour">{useThemeColor(overrides, name)}</Text>;
  }
  // The store is empty, so the preference stays "auto" and the mocked system scheme alone decides
  // the theme.
  const colourIn = (theme: 'light' | 'dark', overrides: ThemeColorOverrides, name: ColorName) => {
    systemScheme.mockReturnValue(theme);
    setKeyValueStore(createControlledKeyValueStore({}));
    render(
      <ThemeProvider>
        <ColorProbe overrides={overrides} name={name} />
      </ThemeProvider>,
    );
    return screen.getByTestId('colour').props.children as string;
  };

  test.each([
    // The light palette's error is the deeper, readable shade; the dark one is as first drawn.
    ['light', {}, 'error', Colors.light.error],
    ['dark', {}, 'error', '#F76560'],
    ['dark', { light: '#000' }, 'text', Colors.dark.text],
    ['light', { light: '#000' }, 'text', '#000'],
    ['dark', { dark: '' }, 'tint', Colors.dark.tint],
    ['light', { light: '', dark: '#123456' }, 'border', Colors.light.border],
    ['dark', { light: '#000', dark: '#123456' }, 'border', '#123456'],
  ] as const)(
    'in the %s theme, overrides %j and %p give %p',
    (theme, overrides, name, expected) => {
      // An override counts only for its own theme: { light: '#000' } gives '#000' in light, but
      // the palette's text colour in dark.
      expect(colourIn(theme, overrides, name)).toBe(expected);
    },
  );

  test('a richer colour record passes; its other fields are ignored', () => {
    // Kept in a variable because TypeScript checks a literal passed directly for extra fields.
    const entry = { light: '#0A0A0A', dark: '#FAFAFA', label: 'badge' };
    expect(colourIn('dark', entry, 'text')).toBe('#FAFAFA');
  });
});
