/*
 * Checks the numbers and texts behind the usage ring, its popover and the badge tooltip, without
 * rendering anything. The ring cases go from token counts to texts, colour and arc; the title
 * cases go from a quota window to its English name; the layout cases go from screen rectangles to
 * positions. Expected values are written out as literals, so a changed margin or threshold shows
 * up as a failing case.
 */
import type { QuotaWindow } from '../shared';
import { i18n } from '../i18n';
import { withEnglishTables } from '../test/setup/englishTables';
import {
  CHAT_HEADER_RIGHT_WIDTH,
  MANAGER_CHAT_HEADER_RIGHT_WIDTH,
  getBadgeTooltipLayout,
  getPopoverLayout,
  getRingArc,
  getRingValues,
  quotaWindowTitle,
  type QuotaTranslator,
} from './usagePopover';

withEnglishTables();

/**
 * Both members call `i18n` at the time of use, so they read whatever tables are loaded when a
 * title is built.
 */
const tr: QuotaTranslator = {
  t: (key, options) => i18n.t(key, options),
  exists: (key) => i18n.exists(key),
};

test('the header widths follow from its sizes', () => {
  expect([CHAT_HEADER_RIGHT_WIDTH, MANAGER_CHAT_HEADER_RIGHT_WIDTH]).toEqual([86, 56]);
});

// The colour limits are exclusive: exactly 70.0% is still "tint" and exactly 90.0% still
// "warning". Used amounts keep their decimal ("150.0K") while sizes drop a zero one ("200K"), and
// 1,960,000 rounds to "2M". A size of 0 reads 0.0% instead of dividing by zero.
test.each([
  [150_000, 200_000, '75.0%', '150.0K', '200K', 'warning'],
  [181_000, 200_000, '90.5%', '181.0K', '200K', 'error'],
  [180_000, 200_000, '90.0%', '180.0K', '200K', 'warning'],
  [140_000, 200_000, '70.0%', '140.0K', '200K', 'tint'],
  [1000, 1_000_000, '0.1%', '1.0K', '1M', 'tint'],
  [999, 258_400, '0.4%', '999', '258.4K', 'tint'],
  [1_200_000, 1_960_000, '61.2%', '1.2M', '2M', 'tint'],
  [5, 0, '0.0%', '5', '0', 'tint'],
])('used %d of %d reads %s, %s / %s in %s', (used, size, percent, usedText, sizeText, color) => {
  expect(getRingValues(used, size)).toMatchObject({
    percentText: percent,
    usedText,
    sizeText,
    color,
  });
});

test('the arc covers its share of the circle and stays whole past 100 %', () => {
  // At 75% a quarter of the circle stays undrawn: the circumference is 2π × 9.75, about 61.3, so
  // the offset is about 15.3. At 130% the offset stops at 0 instead of going negative.
  const { circumference, dashOffset, radius } = getRingArc(22, 75);
  expect(radius).toBe(9.75);
  expect(dashOffset).toBeCloseTo(circumference / 4);
  expect(getRingArc(22, 130).dashOffset).toBe(0);
  expect(getRingArc(22, 0).dashOffset).toBeCloseTo(circumference);
  expect(getRingValues(300, 200).color).toBe('error');
});

// A display name or a known label names the window, and an unknown label falls back to the
// duration. The largest unit that divides evenly is used: 86400 seconds is "1-day", but 5400 is
// not a whole number of hours and becomes "90-minute".
test.each<[string, string, Partial<QuotaWindow>]>([
  ['two hours', '2-hour', { durationSeconds: 7200 }],
  ['a day', '1-day', { durationSeconds: 86400 }],
  ['ninety minutes', '90-minute', { durationSeconds: 5400 }],
  ['five hours', '5-hour', { durationSeconds: 18000 }],
  ['a week', 'Weekly', { durationSeconds: 604800 }],
  ['a group', 'Team · 5-hour', { durationSeconds: 18000, group: { label: 'Team' } }],
  ['a known label', 'API', { label: 'cursorApi', durationSeconds: 7200 }],
  ['an unknown label', '2-hour', { label: 'lunar', durationSeconds: 7200 }],
  ['a display name', 'Sprint', { displayName: 'Sprint' }],
  ['nothing at all', 'Billing period', {}],
])('a window of %s is named "%s"', (_case, expected, fields) => {
  expect(quotaWindowTitle({ id: 'w', utilizationPct: 10, ...fields }, tr)).toBe(expected);
});

// The first case works out as left 390 - 12 - 260 = 118, top 60 + 22 + 12 = 94 and room 844 - 34 -
// 12 - 94 = 704. In the second only 23 is left below, so the popover goes above, with 300 - 12 -
// 12 = 276 of room. The arrow sits 4 left of the ring's centre, but not below 8, as the third case
// shows.
test.each([
  [
    'portrait, ring near the right edge',
    {
      frame: { x: 0, y: 0, width: 390, height: 844 },
      insets: { top: 47, right: 0, bottom: 34, left: 0 },
      anchor: { x: 350, y: 60, width: 22, height: 22 },
      preferredWidth: 260,
      contentHeight: 200,
    },
    {
      left: 118,
      top: 94,
      width: 260,
      height: 200,
      maxHeight: 704,
      placement: 'below',
      arrowLeft: 239,
    },
  ],
  [
    'short landscape window, more room above',
    {
      frame: { x: 0, y: 0, width: 844, height: 390 },
      insets: { top: 0, right: 47, bottom: 21, left: 47 },
      anchor: { x: 700, y: 300, width: 22, height: 22 },
      preferredWidth: 220,
      contentHeight: 150,
    },
    {
      left: 565,
      top: 138,
      width: 220,
      height: 150,
      maxHeight: 276,
      placement: 'above',
      arrowLeft: 142,
    },
  ],
  [
    'content not yet measured takes the whole room below',
    {
      frame: { x: 0, y: 0, width: 390, height: 844 },
      insets: { top: 47, right: 0, bottom: 34, left: 0 },
      anchor: { x: 4, y: 60, width: 22, height: 22 },
      preferredWidth: 260,
      contentHeight: null,
    },
    { left: 12, top: 94, height: 704, placement: 'below', arrowLeft: 8 },
  ],
] as const)('popover: %s', (_case, input, expected) => {
  // `toMatchObject` compares only the listed fields, so the unmeasured case leaves width and
  // maximum height unchecked.
  expect(getPopoverLayout(input)).toMatchObject(expected);
});

// The arrow follows the badge when the tooltip is held at an edge: 350 - 168 - 4 = 178 and 40 - 12
// - 4 = 24. The top is 50 + 24 + 12 = 86 in both cases.
test.each([
  [350, 168, 178],
  [40, 12, 24],
])('a badge centred at %d puts its tooltip at %d, the arrow at %d', (centre, left, arrowLeft) => {
  const layout = getBadgeTooltipLayout({ x: centre - 12, y: 50, w: 24, h: 24 }, 360);
  expect(layout).toEqual({ left, arrowLeft, top: 86 });
});
