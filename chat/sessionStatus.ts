// The small status every listed conversation carries, derived from the client stores whenever they
// change; never stored, never sent. A team shows the highest status among its current members.
import type { ChannelMember } from '../shared';
import type { WorkspaceTab } from '../state/tabsStore';

/** Ranked from lowest to highest in this order; the rank decides only a team's status. */
export const SESSION_STATUSES = [
  'idle',
  'open',
  'unread',
  'loading',
  'thinking',
  'needs_approval',
] as const;

export type SessionStatus = (typeof SESSION_STATUSES)[number];

/** What the status rules read of the stores; the live readers fill it themselves. */
export type SessionStatusInputs = {
  pending: readonly { sessionId?: string | null }[];
  processingSessions: ReadonlySet<string>;
  unreadSessions: ReadonlySet<string>;
  /** "" for none. */
  activeSessionId: string;
  tabsByWorkspace: Readonly<Record<string, readonly Pick<WorkspaceTab, 'sessionId' | 'status'>[]>>;
};

/** The parts of a channel entry the team rule reads; a `ChannelEntry` serves. */
export type ChannelStatusSource = {
  members?: readonly Pick<ChannelMember, 'sessionId' | 'removedAt'>[] | null;
  memberStatuses?: Readonly<Record<string, string>> | null;
};

/** A list row as the status rules see it: a `SessionRow` or a draft's row. */
export type StatusRow = {
  sessionId?: string | null;
  kind?: string | null;
  channelId?: string | null;
};

// Values from outside the six rank below "idle", so they never win a comparison.
function rank(status: string): number {
  return (SESSION_STATUSES as readonly string[]).indexOf(status);
}

export function pickHighest(first: SessionStatus, second: SessionStatus): SessionStatus {
  return rank(first) >= rank(second) ? first : second;
}

// One index per tab map: the stores replace the map on every change, so an index built for a map
// object stays true for as long as that object lives, and a sidebar pass looks each row up once.
const tabIndexes = new WeakMap<object, Map<string, string>>();

function tabIndex(tabsByWorkspace: SessionStatusInputs['tabsByWorkspace']): Map<string, string> {
  let index = tabIndexes.get(tabsByWorkspace);
  if (index) return index;
  index = new Map();
  const workspaces = Object.keys(tabsByWorkspace);
  for (let w = 0; w < workspaces.length; w++) {
    const tabs = tabsByWorkspace[workspaces[w] as string] ?? [];
    for (let i = 0; i < tabs.length; i++) {
      const tab = tabs[i];
      if (tab && !index.has(tab.sessionId)) index.set(tab.sessionId, tab.status ?? '');
    }
  }
  tabIndexes.set(tabsByWorkspace, index);
  return index;
}

/**
 * The status of the first tab of the session, visiting workspaces in the map's order; null when
 * the session has no tab. A tab that reports no status still counts as a tab.
 */
export function getTabStatus(
  tabsByWorkspace: SessionStatusInputs['tabsByWorkspace'],
  sessionId: string,
): string | null {
  if (!sessionId) return null;
  return tabIndex(tabsByWorkspace).get(sessionId) ?? null;
}

export function computeSessionStatus(
  inputs: SessionStatusInputs,
  sessionId: string,
): SessionStatus {
  if (!sessionId) return 'idle';
  if (inputs.pending.some((request) => request.sessionId === sessionId)) return 'needs_approval';
  const tab = getTabStatus(inputs.tabsByWorkspace, sessionId);
  const processing = inputs.processingSessions.has(sessionId);
  // The session on screen: the user sees its messages, so its tab's own alarms and unread mark
  // say nothing new.
  if (sessionId === inputs.activeSessionId) {
    if (processing) return 'thinking';
    if (tab === 'loading') return 'loading';
    return tab !== null ? 'open' : 'idle';
  }
  if (tab === 'needs_approval') return 'needs_approval';
  if (processing || tab === 'processing') return 'thinking';
  if (tab === 'loading') return 'loading';
  if (tab === null) return 'idle';
  return inputs.unreadSessions.has(sessionId) ? 'unread' : 'open';
}

/** How the desktop's word for a member counts; null for a word outside the table. */
function memberStatusCount(reported: string | undefined): SessionStatus | null {
  switch (reported) {
    case undefined:
    case 'idle':
      return 'idle';
    case 'processing':
      return 'thinking';
    case 'needs_approval':
      return 'needs_approval';
    case 'loading':
      return 'loading';
    default:
      return null;
  }
}

export function computeChannelAggregateStatus(
  inputs: SessionStatusInputs,
  channel: ChannelStatusSource | null | undefined,
): SessionStatus {
  const members = channel?.members ?? [];
  const reported = channel?.memberStatuses ?? {};
  let status: SessionStatus = 'idle';
  for (const member of members) {
    // A member without `removedAt` is as current as one whose `removedAt` is null.
    if (member.removedAt != null) continue;
    const own = computeSessionStatus(inputs, member.sessionId);
    const counted = memberStatusCount(
      Object.prototype.hasOwnProperty.call(reported, member.sessionId)
        ? reported[member.sessionId]
        : undefined,
    );
    status = pickHighest(status, counted === null ? own : pickHighest(own, counted));
    if (status === 'needs_approval') break;
  }
  return status;
}

export function computeSessionOrChannelStatus(
  inputs: SessionStatusInputs,
  row: StatusRow | null | undefined,
  channel?: ChannelStatusSource | null,
): SessionStatus {
  if (!row) return 'idle';
  if (row.kind === 'channel' && row.channelId)
    return computeChannelAggregateStatus(inputs, channel);
  return computeSessionStatus(inputs, row.sessionId ?? '');
}
