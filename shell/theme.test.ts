/*
 * Checks the two palettes for matching names and well-formed values, then the choice of theme and
 * of a single colour.
 */
import { Colors, pickThemeColor, resolveEffectiveTheme } from './theme';

test('both palettes hold the same 24 colour names, each a hex colour', () => {
  const names = Object.keys(Colors.light);
  expect(names).toHaveLength(24);
  // Key order counts in this comparison, so both palettes must declare their names in the same
  // order.
  expect(Object.keys(Colors.dark)).toEqual(names);
  for (const palette of [Colors.light, Colors.dark]) {
    for (const value of Object.values(palette)) expect(value).toMatch(/^#(?:[0-9A-F]{6}|fff)$/);
  }
});

// Under 'auto', anything but a dark system gives light; a fixed preference ignores the system.
test.each([
  ['auto', 'dark', 'dark'],
  ['auto', 'light', 'light'],
  ['auto', null, 'light'],
  ['auto', 'unspecified', 'light'],
  ['light', 'dark', 'light'],
  ['dark', 'light', 'dark'],
] as const)('preference %p on a %p system is %p', (preference, system, expected) => {
  expect(resolveEffectiveTheme(preference, system)).toBe(expected);
});

test('an override applies only to its own theme and only when not empty', () => {
  expect(pickThemeColor({}, 'error', 'light')).toBe('#F53F3F');
  expect(pickThemeColor({}, 'error', 'dark')).toBe('#F76560');
  expect(pickThemeColor({ light: '#000' }, 'text', 'dark')).toBe('#ECEDEE');
  expect(pickThemeColor({ light: '#000' }, 'text', 'light')).toBe('#000');
  // An empty override falls back to the palette.
  expect(pickThemeColor({ dark: '' }, 'tint', 'dark')).toBe('#3C7EFF');
});
