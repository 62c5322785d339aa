/*
 * Checks the window size rules against one table in which each row lists what every function
 * should answer for that size. Most functions take the platform as an argument, so Android, iOS
 * and browser answers are all checked in one run without mocking. Separate tests cover the
 * browser's header heights and the effect of rotation.
 */
import {
  getMobileBottomTabBarBaseHeight,
  getNavigationHeaderHeight,
  getSidebarHeaderHeight,
  getWindowLayout,
  shouldHideCompactLandscapeStatusBar,
  shouldLockCompactWindowToPortrait,
} from './windowLayout';

/**
 * One window size with its expected answers. Tuples hold the platforms in the order in which the
 * test below calls them, so the two orders must change together.
 */
type Row = {
  name: string;
  size: [number, number];
  compactLandscape: boolean;
  large: boolean;
  /** With the portrait lock on; with it off no window is ever locked. */
  locked: boolean;
  /** Navigation header on Android / on iOS (undefined: the navigator's default). */
  navigation: [number, number | undefined];
  /** Sidebar header on Android / iOS phone / iOS tablet. */
  sidebar: [number, number, number];
  /** Status bar hidden on Android (never on iOS). */
  hideStatusBar: boolean;
  /**
   * One number for all platforms, because the tab bar function takes just the window's size.
   */
  tabBar: number;
};

/**
 * The sizes sit in pairs around the limits. 599 x 1000 is not large but 600 x 1000 is; 800 x 479
 * is compact landscape but 800 x 480 is not. The 800 x 480 row also shows that a width over 600
 * does not make a window large when its height is under 600. The square row shows that landscape
 * needs the width to be greater than the height.
 */
const rows: Row[] = [
  {
    name: 'portrait phone',
    size: [390, 844],
    compactLandscape: false,
    large: false,
    locked: true,
    navigation: [44, undefined],
    sidebar: [44, 44, 50],
    hideStatusBar: false,
    tabBar: 49,
  },
  {
    name: 'landscape phone',
    size: [844, 390],
    compactLandscape: true,
    large: false,
    locked: true,
    navigation: [44, 44],
    sidebar: [44, 44, 44],
    hideStatusBar: true,
    tabBar: 40,
  },
  {
    name: '600-point tablet, portrait',
    size: [600, 960],
    compactLandscape: false,
    large: true,
    locked: false,
    navigation: [44, undefined],
    sidebar: [44, 44, 50],
    hideStatusBar: false,
    tabBar: 49,
  },
  {
    name: '600-point tablet, landscape',
    size: [960, 600],
    compactLandscape: false,
    large: true,
    locked: false,
    navigation: [44, undefined],
    sidebar: [44, 44, 50],
    hideStatusBar: false,
    tabBar: 49,
  },
  {
    name: 'split screen just under 600',
    size: [599, 1000],
    compactLandscape: false,
    large: false,
    locked: true,
    navigation: [44, undefined],
    sidebar: [44, 44, 50],
    hideStatusBar: false,
    tabBar: 49,
  },
  {
    name: 'split screen at 600',
    size: [600, 1000],
    compactLandscape: false,
    large: true,
    locked: false,
    navigation: [44, undefined],
    sidebar: [44, 44, 50],
    hideStatusBar: false,
    tabBar: 49,
  },
  {
    name: 'landscape one point under 480 high',
    size: [800, 479],
    compactLandscape: true,
    large: false,
    locked: true,
    navigation: [44, 44],
    sidebar: [44, 44, 44],
    hideStatusBar: true,
    tabBar: 40,
  },
  {
    name: 'landscape at 480 high',
    size: [800, 480],
    compactLandscape: false,
    large: false,
    locked: true,
    navigation: [44, undefined],
    sidebar: [44, 44, 50],
    hideStatusBar: false,
    tabBar: 49,
  },
  {
    name: 'square, so not landscape',
    size: [479, 479],
    compactLandscape: false,
    large: false,
    locked: true,
    navigation: [44, undefined],
    sidebar: [44, 44, 50],
    hideStatusBar: false,
    tabBar: 49,
  },
];

test.each(rows)('$name ($size)', (row) => {
  const [width, height] = row.size;
  // The strict comparison also fails on an extra field, even one set to undefined, so a new layout
  // flag has to be added here.
  expect(getWindowLayout(width, height)).toStrictEqual({
    isCompactLandscape: row.compactLandscape,
    isLargeOrientationWindow: row.large,
  });
  expect(shouldLockCompactWindowToPortrait(true, width, height)).toBe(row.locked);
  expect(shouldLockCompactWindowToPortrait(false, width, height)).toBe(false);
  expect([
    getNavigationHeaderHeight('android', width, height),
    getNavigationHeaderHeight('ios', width, height),
  ]).toEqual(row.navigation);
  expect([
    getSidebarHeaderHeight('android', false, width, height),
    getSidebarHeaderHeight('ios', false, width, height),
    getSidebarHeaderHeight('ios', true, width, height),
  ]).toEqual(row.sidebar);
  expect(shouldHideCompactLandscapeStatusBar('android', width, height)).toBe(row.hideStatusBar);
  // Holds for each row, including the compact landscape ones where Android hides the bar.
  expect(shouldHideCompactLandscapeStatusBar('ios', width, height)).toBe(false);
  expect(getMobileBottomTabBarBaseHeight(width, height)).toBe(row.tabBar);
});

test.each([
  ['a phone-sized window', 420, 900, 64],
  ['a tablet-sized window', 1024, 768, 64],
  ['a compact landscape window', 844, 390, 44],
])(
  'in the browser build, %s has sidebar headers as tall as its navigation header',
  (_n, w, h, px) => {
    expect(getSidebarHeaderHeight('web', false, w, h)).toBe(px);
    // The navigation height may be undefined, which counts as 64 here. In the compact row a
    // missing value would become 64 and fail against 44, so that window needs an explicit height.
    expect(getNavigationHeaderHeight('web', w, h) ?? 64).toBe(px);
  },
);

// Swaps the sides of each row's size: 600 x 960 and 960 x 600 must agree. If the flag looked at
// the width alone, turning an 800 x 480 window would change it.
test('rotating a window never changes whether it is a large orientation window', () => {
  for (const [width, height] of rows.map((row) => row.size)) {
    expect(getWindowLayout(height, width).isLargeOrientationWindow).toBe(
      getWindowLayout(width, height).isLargeOrientationWindow,
    );
  }
});
