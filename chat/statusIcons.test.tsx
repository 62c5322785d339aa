/*
 * Renders the three status icons and checks their colours, masks, pulse and accessibility text.
 * The dot is rendered on its own, while the manager and team icons go through `renderSettled`,
 * which sets the system scheme, wraps them in the theme provider and waits for pending updates.
 * Pulsing is observed through spies on the animation library, and every test starts from an empty
 * key-value store and a light scheme.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, useColorScheme } from 'react-native';
import * as Reanimated from 'react-native-reanimated';
import { Circle, Mask, Path } from 'react-native-svg';

import { createMemoryKeyValueStore, setKeyValueStore } from '../platform/keyValue';
import { ThemeProvider } from '../ui/ThemeProvider';
import { Colors } from '../ui/theme';
import { ManagerIcon } from './ManagerIcon';
import { SessionStatusDot } from './SessionStatusDot';
import { TeamStatusIcon } from './TeamStatusIcon';

/**
 * `jest.mocked` only changes the type; `mockReturnValue` works because `useColorScheme` is already
 * a mock when the tests run.
 */
const systemScheme = jest.mocked(useColorScheme);

beforeEach(() => {
  // A new store for each test keeps a theme preference saved in one from reaching the next.
  setKeyValueStore(createMemoryKeyValueStore());
  systemScheme.mockReturnValue('light');
});
afterEach(() => {
  setKeyValueStore(null);
  jest.restoreAllMocks();
});

/**
 * The query includes hidden elements so that it also finds a dot kept from screen readers, and
 * flattening merges a style array into one object to compare.
 */
const dotStyle = () =>
  StyleSheet.flatten(
    screen.getByTestId('session-status-dot', { includeHiddenElements: true }).props.style,
  );

describe('SessionStatusDot', () => {
  test('"idle" takes no space; a missing status keeps an empty 8 by 8', () => {
    render(<SessionStatusDot status="idle" />);
    expect(screen.toJSON()).toBeNull();
    screen.rerender(<SessionStatusDot />);
    expect(dotStyle()).toMatchObject({ width: 8, height: 8, backgroundColor: 'transparent' });
    screen.rerender(<SessionStatusDot status="needs_approval" />);
    expect(dotStyle()).toMatchObject({ backgroundColor: Colors.light.warning });
  });

  test('leaving a pulsing status cancels the pulse and sets full opacity', () => {
    const repeat = jest.spyOn(Reanimated, 'withRepeat');
    const cancel = jest.spyOn(Reanimated, 'cancelAnimation');
    render(<SessionStatusDot status="thinking" />);
    expect(repeat).toHaveBeenCalled();
    // Clearing both spies drops the calls of the first render, so the checks below see only the
    // change from "thinking" to "open".
    repeat.mockClear();
    cancel.mockClear();
    screen.rerender(<SessionStatusDot status="open" />);
    expect(repeat).not.toHaveBeenCalled();
    // The last cancelled shared value is read back: it must be 1, or the dot could stay frozen
    // half faded. If nothing was cancelled, `stopped` is undefined and the check fails as well.
    const stopped = cancel.mock.calls.at(-1)?.[0] as Reanimated.SharedValue<number> | undefined;
    expect(stopped?.get()).toBe(1);
  });
});

/** Renders under the theme and lets its stored preference and the icon font settle. */
async function renderSettled(ui: React.ReactElement, scheme: 'light' | 'dark' = 'light') {
  systemScheme.mockReturnValue(scheme);
  render(<ThemeProvider>{ui}</ThemeProvider>);
  // An awaited empty `act` lets promises already queued resolve and their state updates apply
  // before anything is asserted.
  await act(async () => {});
}

describe('ManagerIcon', () => {
  test.each([
    ['light', '#d65f45'],
    ['dark', '#e9846e'],
  ] as const)(
    'an unknown colour fills the default colour in the %s theme',
    async (scheme, fill) => {
      await renderSettled(<ManagerIcon iconColor="chartreuse" status="open" />, scheme);
      expect(screen.UNSAFE_getByType(Path).props.fill).toBe(fill);
      expect(screen.UNSAFE_getByType(Circle).props.fill).toBe(Colors[scheme].success);
    },
  );

  test('two icons on one screen mask apart, and the idle core stays transparent', async () => {
    await renderSettled(
      <>
        <ManagerIcon iconColor="lake" status="thinking" />
        <ManagerIcon iconColor="lake" status="idle" />
      </>,
    );
    // Two icons give four masks, a body and a core each, so entries 1 and 3 are the core masks
    // that the circles must refer to. A shared id would let one icon's reference resolve to the
    // other's mask.
    const ids = screen.UNSAFE_getAllByType(Mask).map((mask) => mask.props.id as string);
    expect(new Set(ids).size).toBe(4);
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]+-(body|core)$/);
    const cores = screen.UNSAFE_getAllByType(Circle).map((circle) => circle.props);
    expect(cores.map((core) => core.fill)).toEqual([Colors.light.tint, 'transparent']);
    expect(cores.map((core) => core.mask)).toEqual([`url(#${ids[1]})`, `url(#${ids[3]})`]);
  });

  // A missing status makes the core colour "body", so the circle takes the manager's own colour
  // instead of a palette one.
  test('without a status the glyph is solid in its own colour and does not pulse', async () => {
    const repeat = jest.spyOn(Reanimated, 'withRepeat');
    await renderSettled(<ManagerIcon iconColor="rose" />);
    expect(screen.UNSAFE_getByType(Circle).props.fill).toBe('#a8657e');
    expect(repeat).not.toHaveBeenCalled();
  });
});

test('TeamStatusIcon reads out its label and status, in the status colour', async () => {
  await renderSettled(<TeamStatusIcon status="unread" label="Team" />);
  const icon = screen.getByLabelText('Team');
  expect(icon.props.accessibilityValue).toEqual({ text: 'unread' });
  // "unread" shares the "success" colour with "open", so the spoken value is what tells the two
  // apart.
  expect(screen.UNSAFE_getByProps({ name: 'people' }).props.color).toBe(Colors.light.success);
});
