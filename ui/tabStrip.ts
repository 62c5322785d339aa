// A strip of tabs: where to scroll so a tab is in view, and the strip's sizes.

const TAB_SCROLL_MARGIN = 16;

export type TabLayout = { x: number; width: number };
export type ScrollTarget = { x: number; animated: boolean };

/**
 * Where to scroll so a tab is in view, or null to stay. Forced, a tab already in view still goes
 * to the left edge. A jump longer than the strip is not animated.
 */
export function ensureVisibleTarget(
  layout: TabLayout | undefined,
  offset: number,
  visibleWidth: number,
  forced: boolean,
): ScrollTarget | null {
  if (!layout || visibleWidth === 0) return null;
  const { x, width } = layout;
  let target: number;
  if (x < offset) target = Math.max(0, x - TAB_SCROLL_MARGIN);
  else if (x + width > offset + visibleWidth)
    target = Math.max(0, x + width - visibleWidth + TAB_SCROLL_MARGIN);
  else if (forced) target = Math.max(0, x - TAB_SCROLL_MARGIN);
  else return null;
  return { x: target, animated: Math.abs(target - offset) <= visibleWidth };
}

export type StripMetrics = {
  minHeight: number | undefined;
  paddingHorizontal: number;
  paddingVertical: number;
  gap: number;
  tabPaddingHorizontal: number;
  tabPaddingVertical: number;
  radius: number;
  /** A tab held to this width shrinks its title to fit; none leaves the title's own limit. */
  tabMaxWidth: number | undefined;
  tabBorderWidth: 'hairline' | number;
  titleSize: number;
  titleMaxWidth: number | undefined;
};

export const REGULAR_STRIP_METRICS: StripMetrics = {
  minHeight: undefined,
  paddingHorizontal: 8,
  paddingVertical: 6,
  gap: 6,
  tabPaddingHorizontal: 10,
  tabPaddingVertical: 6,
  radius: 6,
  tabMaxWidth: undefined,
  tabBorderWidth: 'hairline',
  titleSize: 13,
  titleMaxWidth: 120,
};

export const COMPACT_LANDSCAPE_STRIP_METRICS: StripMetrics = {
  minHeight: 34,
  paddingHorizontal: 6,
  paddingVertical: 4,
  gap: 5,
  tabPaddingHorizontal: 8,
  tabPaddingVertical: 3,
  radius: 5,
  tabMaxWidth: undefined,
  tabBorderWidth: 'hairline',
  titleSize: 12,
  titleMaxWidth: 104,
};
