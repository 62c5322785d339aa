/**
 * The manager's followed work as the phone reads it from the `managerFollowing` channels: the
 * snapshot of one manager session and its items, which are also the shape of a candidate.
 */
import type { ManagerFollowTarget } from '../shared';
import { isRecord } from '../shared';

export type { ManagerFollowTarget };

export type ManagerFollowingItem = {
  target: ManagerFollowTarget;
  title: string;
  /** The session that opening the item shows. */
  sessionId: string;
  /** Members of a team target. */
  memberCount: number;
  /** The desktop's status word; "processing" shows as "thinking". */
  status: string;
};

export type ManagerFollowingSnapshot = {
  sessionId: string;
  revision: number;
  enabled: boolean;
  restorePending: boolean;
  items: ManagerFollowingItem[];
};

function readTarget(value: unknown): ManagerFollowTarget | null {
  if (!isRecord(value)) return null;
  if (value.kind === 'session' && typeof value.sessionId === 'string') {
    return { kind: 'session', sessionId: value.sessionId };
  }
  if (value.kind === 'team' && typeof value.channelId === 'string') {
    return { kind: 'team', channelId: value.channelId };
  }
  return null;
}

/** The items of a list that name a target the phone knows; the rest cannot be shown or sent. */
export function readFollowingItems(value: unknown): ManagerFollowingItem[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((entry): ManagerFollowingItem[] => {
    if (!isRecord(entry)) return [];
    const target = readTarget(entry.target);
    if (!target) return [];
    const sessionId =
      typeof entry.sessionId === 'string'
        ? entry.sessionId
        : target.kind === 'session'
          ? target.sessionId
          : '';
    return [
      {
        target,
        title: typeof entry.title === 'string' ? entry.title : '',
        sessionId,
        memberCount: typeof entry.memberCount === 'number' ? entry.memberCount : 0,
        status: typeof entry.status === 'string' ? entry.status : 'idle',
      },
    ];
  });
}

/** A snapshot with its fields defaulted; null when it names no session or has no revision. */
export function readFollowingSnapshot(value: unknown): ManagerFollowingSnapshot | null {
  if (!isRecord(value) || typeof value.sessionId !== 'string') return null;
  if (typeof value.revision !== 'number' || Number.isNaN(value.revision)) return null;
  return {
    sessionId: value.sessionId,
    revision: value.revision,
    enabled: value.enabled === true,
    restorePending: value.restorePending === true,
    items: readFollowingItems(value.items),
  };
}
