/**
 * Window classes that the whole app lays itself out by, and the fixed chrome heights of each.
 * Sizes are the current window's layout points (not the screen, not pixels); callers pass them
 * live, so every answer follows rotation, split screen and resizing.
 */

/** A window whose shorter side is at least this is a large orientation window; below it, compact. */
export const COMPACT_WIDTH_BREAKPOINT = 600;
/** A window at least this wide counts as expanded. */
export const EXPANDED_WIDTH_BREAKPOINT = 840;
/** A landscape window lower than this is compact landscape. */
export const COMPACT_HEIGHT_BREAKPOINT = 480;

export const ANDROID_NAVIGATION_HEADER_HEIGHT = 44;
/** Sidebar headers only; the navigation header keeps the navigator's default on iOS. */
export const IOS_PHONE_NAVIGATION_HEADER_HEIGHT = 44;
/** The browser navigator's own header height, where the app sets none. */
const WEB_NAVIGATION_HEADER_HEIGHT = 64;
/** Sidebar headers only. */
export const IOS_TABLET_NAVIGATION_HEADER_HEIGHT = 50;
export const COMPACT_LANDSCAPE_NAVIGATION_HEADER_HEIGHT = 44;
/** Before the bottom safe-area inset, which the caller adds. */
export const MOBILE_BOTTOM_TAB_BAR_BASE_HEIGHT = 49;
/** Before the bottom safe-area inset, which the caller adds. */
export const COMPACT_LANDSCAPE_BOTTOM_TAB_BAR_BASE_HEIGHT = 40;

export type WindowLayout = {
  isCompactLandscape: boolean;
  isLargeOrientationWindow: boolean;
};

/** The running platform's name as React Native reports it ("android", "ios", ...). */
export type PlatformName = string;

function isCompactLandscape(width: number, height: number): boolean {
  // A square window is not landscape.
  return width > height && height < COMPACT_HEIGHT_BREAKPOINT;
}

function isLargeOrientationWindow(width: number, height: number): boolean {
  // The shorter side survives rotation, so rotating never changes this class.
  return Math.min(width, height) >= COMPACT_WIDTH_BREAKPOINT;
}

export function getWindowLayout(width: number, height: number): WindowLayout {
  return {
    isCompactLandscape: isCompactLandscape(width, height),
    isLargeOrientationWindow: isLargeOrientationWindow(width, height),
  };
}

/** Compact windows are held upright while the user's portrait lock is on. */
export function shouldLockCompactWindowToPortrait(
  enabled: boolean,
  width: number,
  height: number,
): boolean {
  return enabled && !isLargeOrientationWindow(width, height);
}

/** Undefined means: leave the navigator's own default header height. */
export function getNavigationHeaderHeight(
  platform: PlatformName,
  width: number,
  height: number,
): number | undefined {
  if (isCompactLandscape(width, height)) return COMPACT_LANDSCAPE_NAVIGATION_HEADER_HEIGHT;
  if (platform === 'android') return ANDROID_NAVIGATION_HEADER_HEIGHT;
  return undefined;
}

/** Always a number, so sidebars line up with the navigation header beside them. */
export function getSidebarHeaderHeight(
  platform: PlatformName,
  isTablet: boolean,
  width: number,
  height: number,
): number {
  const navigation = getNavigationHeaderHeight(platform, width, height);
  if (navigation !== undefined) return navigation;
  if (platform === 'web') return WEB_NAVIGATION_HEADER_HEIGHT;
  return platform === 'ios' && isTablet
    ? IOS_TABLET_NAVIGATION_HEADER_HEIGHT
    : IOS_PHONE_NAVIGATION_HEADER_HEIGHT;
}

export function shouldHideCompactLandscapeStatusBar(
  platform: PlatformName,
  width: number,
  height: number,
): boolean {
  return platform === 'android' && isCompactLandscape(width, height);
}

export function getMobileBottomTabBarBaseHeight(width: number, height: number): number {
  return isCompactLandscape(width, height)
    ? COMPACT_LANDSCAPE_BOTTOM_TAB_BAR_BASE_HEIGHT
    : MOBILE_BOTTOM_TAB_BAR_BASE_HEIGHT;
}
