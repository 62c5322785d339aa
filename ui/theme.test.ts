/*
 * Checks the palettes, the choice of theme and the colour overrides, then measures whether text
 * can be read on its grounds. The helpers `rgb` and `contrast` turn colour strings into channel
 * numbers and those into a ratio. A translucent badge is first blended over its ground, because
 * its final colour depends on what lies beneath.
 */
import { AGENT_BADGE_COLORS, agentBadgeTextColor, getAgentBadgeColors } from '../state/agentNames';
import { Colors, pickThemeColor, resolveEffectiveTheme } from './theme';

/** WCAG contrast of two colours given as #rgb, #rrggbb or rgba(r,g,b,a) laid over `under`. */
function rgb(colour: string, under?: number[]): number[] {
  const rgba = /rgba\((\d+),(\d+),(\d+),([\d.]+)\)/.exec(colour.replace(/\s/g, ''));
  if (rgba) {
    const [r, g, b, a] = rgba.slice(1).map(Number) as [number, number, number, number];
    const base = under ?? [255, 255, 255];
    // Each channel is mixed by alpha: black at 0.1 over white gives 0 * 0.1 + 255 * 0.9 = 229.5.
    // Without `under`, white is the ground.
    return [r, g, b].map((c, i) => c * a + (base[i] ?? 0) * (1 - a));
  }
  // A short colour has each digit doubled, '#fff' to '#ffffff'; `\w` does not match the '#', so
  // that stays single.
  const hex = colour.length === 4 ? colour.replace(/\w/g, (c) => c + c) : colour;
  return [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
}
function contrast(fore: number[], back: number[]): number {
  const lum = (c: number[]) => {
    const [r = 0, g = 0, b = 0] = c.map((v) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Sorting puts the lighter colour on top, so swapping the arguments gives the same ratio, never
  // below 1.
  const [hi, lo] = [lum(fore), lum(back)].sort((a, b) => b - a) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

test('both palettes hold the same 24 colour names, each a hex colour', () => {
  const names = Object.keys(Colors.light);
  expect(names).toHaveLength(24);
  // Comparing key arrays also checks their order, so a new name must go in the same place in both
  // palettes.
  expect(Object.keys(Colors.dark)).toEqual(names);
  for (const palette of [Colors.light, Colors.dark]) {
    for (const value of Object.values(palette)) expect(value).toMatch(/^#(?:[0-9A-F]{6}|fff)$/);
  }
});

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
  expect(pickThemeColor({}, 'error', 'light')).toBe('#BF3131');
  expect(pickThemeColor({}, 'error', 'dark')).toBe('#F76560');
  expect(pickThemeColor({ light: '#000' }, 'text', 'dark')).toBe('#ECEDEE');
  expect(pickThemeColor({ light: '#000' }, 'text', 'light')).toBe('#000');
  // An empty string counts as no override, so the palette's colour is used.
  expect(pickThemeColor({ dark: '' }, 'tint', 'dark')).toBe('#5B93FF');
});

describe.each(['light', 'dark'] as const)('the %s palette reads at 4.5:1 or more', (theme) => {
  const palette = Colors[theme];
  const grounds = [palette.background, palette.surface];

  test.each(['text', 'textSecondary', 'tint', 'error', 'success'] as const)(
    '%s on the background and on surfaces',
    (name) => {
      for (const ground of grounds) {
        expect(contrast(rgb(palette[name]), rgb(ground))).toBeGreaterThanOrEqual(4.5);
      }
    },
  );

  test('code on its own background', () => {
    const ratio = contrast(rgb(palette.codeForeground), rgb(palette.codeBackground));
    expect(ratio).toBeGreaterThanOrEqual(4.5);
  });

  test("every agent badge's letters on its pill", () => {
    // The added id takes the same check as the ids listed in the table.
    const ids = [...Object.keys(AGENT_BADGE_COLORS), 'someone-new'];
    for (const id of ids) {
      const colors = getAgentBadgeColors(id);
      for (const ground of grounds) {
        const pill = rgb(colors.bg, rgb(ground));
        const ratio = contrast(rgb(agentBadgeTextColor(colors, theme)), pill);
        // Comparing an object rather than a bare boolean makes a failure show which id and ground
        // fell short.
        expect({ id, ground, ok: ratio >= 4.5 }).toEqual({ id, ground, ok: true });
      }
    }
  });
});
