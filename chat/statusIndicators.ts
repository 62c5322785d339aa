// What each status icon draws for a status: which palette colour, and whether it pulses. Pure, so
// the sidebar, the tab strip and the header agree on one table.
import type { ColorName } from '../ui/theme';
import type { SessionStatus } from './sessionStatus';

export type StatusIconKind = 'dot' | 'manager' | 'team';

/** The pulse: opacity 1 to 0.4 in 750 ms and back, repeated. */
export const STATUS_PULSE = { from: 1, to: 0.4, halfMs: 750 };

/** Working, waiting and unread pulse everywhere; "loading" pulses only on the larger icons. */
export function statusPulses(
  kind: StatusIconKind,
  status: SessionStatus | null | undefined,
): boolean {
  switch (status) {
    case 'thinking':
    case 'needs_approval':
    case 'unread':
      return true;
    case 'loading':
      return kind !== 'dot';
    default:
      return false;
  }
}

/** The palette colour of a status; null for "idle" and for a missing status. */
export function statusColorName(status: SessionStatus | null | undefined): ColorName | null {
  switch (status) {
    case 'open':
    case 'unread':
      return 'success';
    case 'loading':
      return 'icon';
    case 'thinking':
      return 'tint';
    case 'needs_approval':
      return 'warning';
    default:
      return null;
  }
}

/**
 * The manager core's fill: a palette colour, "transparent" for "idle" (body only), or "body" for
 * a missing status, so the glyph shows solid in the manager's colour.
 */
export function managerCoreColor(
  status: SessionStatus | null | undefined,
): ColorName | 'transparent' | 'body' {
  if (status === 'idle') return 'transparent';
  return statusColorName(status) ?? 'body';
}
