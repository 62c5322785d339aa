// The chat header's sizes, and the pure side of its context-usage ring: the ring's values, the
// quota window names and where the usage popover goes. Screens of the team channels size their
// header items by the same constants, so they are part of what other folders import.

import type { QuotaSnapshotV2, QuotaWindow } from '../shared';

export const CHAT_HEADER = {
  /** Width and height of a header button (new chat, manager work). */
  actionSize: 44,
  /** Between the ring and the new-chat button. */
  actionGap: 8,
  ringSize: 22,
  /** Extra touch margin around the ring on every side. */
  ringHitSlop: 8,
  /** Between the last control and the header's right edge. */
  rightPadding: 12,
} as const;

export const CHAT_HEADER_RIGHT_WIDTH =
  CHAT_HEADER.ringSize + CHAT_HEADER.actionGap + CHAT_HEADER.actionSize + CHAT_HEADER.rightPadding;

export const MANAGER_CHAT_HEADER_RIGHT_WIDTH = CHAT_HEADER.actionSize + CHAT_HEADER.rightPadding;

export type RingColor = 'error' | 'warning' | 'tint';

export type RingValues = {
  /** May pass 100 when the desktop reports more used than the window holds. */
  percent: number;
  color: RingColor;
  /** "45.3%". */
  percentText: string;
  /** "45.3K", "1.0K", "999". */
  usedText: string;
  /** "200K", "258.4K", "2M". */
  sizeText: string;
};

function countText(value: number, dropZeroDecimal: boolean): string {
  const scaled =
    value >= 1_000_000
      ? { n: value / 1_000_000, unit: 'M' }
      : value >= 1000
        ? { n: value / 1000, unit: 'K' }
        : null;
  if (!scaled) return String(value);
  let text = scaled.n.toFixed(1);
  if (dropZeroDecimal && text.endsWith('.0')) text = text.slice(0, -2);
  return `${text}${scaled.unit}`;
}

export function getRingValues(used: number, size: number): RingValues {
  const percent = size > 0 ? (used / size) * 100 : 0;
  const color: RingColor = percent > 90 ? 'error' : percent > 70 ? 'warning' : 'tint';
  return {
    percent,
    color,
    percentText: `${percent.toFixed(1)}%`,
    usedText: countText(used, false),
    sizeText: countText(size, true),
  };
}

/** The ring draws nothing when there is neither a context size nor anything about the quota. */
export function isRingShown(size: number, quota: unknown, quotaError: unknown): boolean {
  return size > 0 || quota != null || (quotaError != null && quotaError !== '');
}

export const RING_STROKE_WIDTH = 2.5;

/** Radius, circumference and dash offset of the arc; past 100 % the arc stays a full circle. */
export function getRingArc(ringSize: number, percent: number) {
  const radius = (ringSize - RING_STROKE_WIDTH) / 2;
  const circumference = 2 * Math.PI * radius;
  const covered = Math.min(1, Math.max(0, percent / 100));
  return { radius, circumference, dashOffset: circumference * (1 - covered) };
}

const POPOVER_WIDE = 260;
const POPOVER_NARROW = 220;

export function getPopoverWidth(quota: QuotaSnapshotV2 | null, quotaError?: string): number {
  return quota || quotaError ? POPOVER_WIDE : POPOVER_NARROW;
}

const BACKEND_NAMES: Record<string, string> = {
  claude: 'Claude Code',
  codex: 'Codex',
  kimi: 'Kimi Code',
  'opencode-go': 'OpenCode Go',
  qoder: 'Qoder',
  'grok-build': 'Grok Build',
  cursor: 'Cursor',
  antigravity: 'Antigravity',
};

export function quotaBackendName(backendId: string): string {
  return (
    (Object.prototype.hasOwnProperty.call(BACKEND_NAMES, backendId) && BACKEND_NAMES[backendId]) ||
    backendId
  );
}

/** What the quota texts need of the translation runtime. */
export type QuotaTranslator = {
  t(key: string, options?: Record<string, unknown>): string;
  exists(key: string): boolean;
};

const FIVE_HOURS = 18000;
const WEEK = 604800;

function durationLabel(seconds: number, tr: QuotaTranslator): string {
  if (seconds === FIVE_HOURS) return tr.t('chat.quotaSection.fiveHourLabel');
  if (seconds === WEEK) return tr.t('chat.quotaSection.sevenDayLabel');
  if (seconds % 86400 === 0) return tr.t('chat.quotaSection.daysLabel', { count: seconds / 86400 });
  if (seconds % 3600 === 0) return tr.t('chat.quotaSection.hoursLabel', { count: seconds / 3600 });
  return tr.t('chat.quotaSection.minutesLabel', { count: Math.round(seconds / 60) });
}

/**
 * A window's name. A `label` the tables do not know falls through to the duration and the
 * display name, so a label a newer desktop invents still reads as something sensible.
 */
function quotaWindowLabel(window: QuotaWindow, tr: QuotaTranslator): string {
  if (window.label) {
    const key = `chat.quotaSection.${window.label}Label`;
    if (tr.exists(key)) return tr.t(key);
  }
  if (window.durationSeconds) return durationLabel(window.durationSeconds, tr);
  return window.displayName || tr.t('chat.quotaSection.billingPeriodLabel');
}

/** The left-hand text of a window's row: its group first when it has one. */
export function quotaWindowTitle(window: QuotaWindow, tr: QuotaTranslator): string {
  const label = quotaWindowLabel(window, tr);
  return window.group?.label ? `${window.group.label} \u00b7 ${label}` : label;
}

export function isQuotaStale(quota: QuotaSnapshotV2): boolean {
  return quota.stale != null || quota.cached === true;
}

export type Rect = { x: number; y: number; width: number; height: number };
export type Insets = { top: number; right: number; bottom: number; left: number };

export type PopoverLayoutInput = {
  anchor: Rect;
  frame: Rect;
  insets: Insets;
  preferredWidth: number;
  /** Null until the content has been measured. */
  contentHeight: number | null;
};

export type PopoverLayout = {
  left: number;
  top: number;
  width: number;
  height: number;
  maxHeight: number;
  placement: 'above' | 'below';
  arrowLeft: number;
};

const POPOVER_MARGIN = 12;

/**
 * Places the popover beside its anchor inside the safe area, in the frame's coordinates: below
 * unless the content only fits above, pushed in from the edges, the arrow under the anchor.
 */
export function getPopoverLayout({
  anchor,
  frame,
  insets,
  preferredWidth,
  contentHeight,
}: PopoverLayoutInput): PopoverLayout {
  const minX = insets.left + POPOVER_MARGIN;
  const maxX = frame.width - insets.right - POPOVER_MARGIN;
  const minY = insets.top + POPOVER_MARGIN;
  const maxY = frame.height - insets.bottom - POPOVER_MARGIN;
  const width = Math.max(1, Math.min(preferredWidth, maxX - minX));
  const centre = anchor.x - frame.x + anchor.width / 2;
  const left = Math.max(minX, Math.min(centre - width / 2, maxX - width));
  const aboveBottom = Math.min(maxY, anchor.y - frame.y - POPOVER_MARGIN);
  const belowTop = Math.max(minY, anchor.y - frame.y + anchor.height + POPOVER_MARGIN);
  const roomAbove = Math.max(0, aboveBottom - minY);
  const roomBelow = Math.max(0, maxY - belowTop);
  const fitsBelow = contentHeight !== null && contentHeight <= roomBelow;
  const placement = fitsBelow || roomBelow >= roomAbove ? 'below' : 'above';
  const room = placement === 'below' ? roomBelow : roomAbove;
  const maxHeight = Math.max(1, room === 0 ? maxY - minY : room);
  const height = contentHeight === null ? maxHeight : Math.min(contentHeight, maxHeight);
  const top = Math.max(
    minY,
    Math.min(placement === 'below' ? belowTop : aboveBottom - height, maxY - height),
  );
  const arrowLeft = Math.max(8, Math.min(centre - left - 4, width - 16));
  return { left, top, width, height, maxHeight, placement, arrowLeft };
}

export const TOOLTIP_WIDTH = 180;
const TOOLTIP_EDGE = 12;

/** Where the agent badge's tooltip goes under a badge measured at `frame`, in a window `windowWidth` wide. */
export function getBadgeTooltipLayout(
  frame: { x: number; y: number; w: number; h: number },
  windowWidth: number,
): { left: number; top: number; arrowLeft: number } {
  const centre = frame.x + frame.w / 2;
  let left = centre - TOOLTIP_WIDTH / 2;
  if (left + TOOLTIP_WIDTH > windowWidth - TOOLTIP_EDGE) {
    left = windowWidth - TOOLTIP_EDGE - TOOLTIP_WIDTH;
  }
  if (left < TOOLTIP_EDGE) left = TOOLTIP_EDGE;
  return { left, top: frame.y + frame.h + 12, arrowLeft: centre - left - 4 };
}
