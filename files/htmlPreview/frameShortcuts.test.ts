/*
 * Runs the request validator, the binding list and the matcher of frameShortcuts as plain function
 * calls, with no page or keyboard event. The tables start from one valid closeTab request and
 * change just the fields a row is about, so a wrong result points at those fields. The matcher
 * rows share one small entry list that holds modified, plain and missing bindings.
 */
import {
  FRAME_SHORTCUT_ACTIONS,
  getFrameShortcutBindings,
  isFrameShortcutRequest,
  matchesFrameShortcut,
} from './frameShortcuts';
import type { FrameShortcutRequest } from './frameShortcutRuntime';

/**
 * The overrides are spread last and so win over the defaults: press({ ctrlKey: true }) is Control
 * with "w", asking for closeTab.
 */
const press = (overrides: Partial<FrameShortcutRequest> = {}): FrameShortcutRequest => ({
  action: 'closeTab',
  key: 'w',
  metaKey: false,
  ctrlKey: false,
  shiftKey: false,
  altKey: false,
  inputFocused: false,
  ...overrides,
});

test.each([
  ['a full request', press(), true],
  ['a 64-character key', press({ key: 'k'.repeat(64) }), true],
  ['a 65-character key', press({ key: 'k'.repeat(65) }), false],
  ['an empty key', press({ key: '' }), false],
  ['an unlisted action', press({ action: 'deleteEverything' }), false],
  ['altKey missing', (({ altKey: _, ...rest }) => rest)(press()), false],
  ['a flag that is not a boolean', press({ inputFocused: 1 as unknown as boolean }), false],
  ['not an object', 'closeTab', false],
])('isFrameShortcutRequest with %s', (_, value, expected) => {
  expect(isFrameShortcutRequest(value)).toBe(expected);
});

test('getFrameShortcutBindings lists every action in order, or nothing when disabled', () => {
  const bindings = { closeTab: ['Mod+W'], focusInput: ['Mod+L', 'Alt+I'] };
  expect(getFrameShortcutBindings({ enabled: false, bindings })).toEqual([]);
  const entries = getFrameShortcutBindings({ enabled: true, bindings });
  expect(entries.map((entry) => entry.action)).toEqual([...FRAME_SHORTCUT_ACTIONS]);
  // toBe compares identity: the array from the settings is handed on as it is, not copied.
  expect(entries.find((entry) => entry.action === 'focusInput')?.bindings).toBe(
    bindings.focusInput,
  );
  // An action without a setting still gets its entry, with bindings undefined; matching then
  // passes over it.
  expect(entries.find((entry) => entry.action === 'newTab')?.bindings).toBeUndefined();
});

describe('matchesFrameShortcut', () => {
  const entries = [
    { action: 'closeTab', bindings: ['Mod+W'] },
    { action: 'switchTab1', bindings: ['Alt+1'] },
    { action: 'toggleSidebar', bindings: ['b'] },
    { action: 'newTab' },
  ];
  // In the extra modifier row the capital "W" is not what fails, since letter case is ignored; the
  // Shift flag alone rules out "Mod+W".
  test.each([
    ['Mod is Control off a Mac', press({ ctrlKey: true }), false, true],
    ['Mod is Meta on a Mac', press({ metaKey: true }), true, true],
    ['Control does not stand for Mod on a Mac', press({ ctrlKey: true }), true, false],
    ['an extra modifier', press({ ctrlKey: true, shiftKey: true, key: 'W' }), false, false],
    ['the key in another case', press({ ctrlKey: true, key: 'W' }), false, true],
    ['another action', press({ action: 'newTab', ctrlKey: true }), false, false],
    [
      'a modified binding in a focused field',
      press({ ctrlKey: true, inputFocused: true }),
      false,
      true,
    ],
    ['a plain key outside a field', press({ action: 'toggleSidebar', key: 'b' }), false, true],
    [
      'a plain key in a focused field',
      press({ action: 'toggleSidebar', key: 'b', inputFocused: true }),
      false,
      false,
    ],
    [
      'an entry without bindings',
      press({ action: 'newTab', ctrlKey: true, key: 't' }),
      false,
      false,
    ],
  ])('%s', (_, request, isMac, expected) => {
    expect(matchesFrameShortcut(request, entries, isMac)).toBe(expected);
  });
});
