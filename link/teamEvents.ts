/** The team events: channel snapshots and changes, members, tasks and member statuses. */
import { useChannelStore } from '../state/channelStore';
import {
  isChannelMember,
  isChannelMessage,
  isChannelTask,
  isTeamChannel,
  keepValid,
  memberStatusesOf,
  validOrWarn,
} from '../state/desktopRecords';
import { useSessionStore } from '../state/sessionStore';
import { obj, str } from './eventPayload';

/**
 * Each part is judged on its own. A channel that is undefined or null is stored as null, while one
 * that fails isTeamChannel falls back to the held channel. A list for which keepValid gives
 * nothing falls back to the held list, then to an empty one; memberStatuses has no such fallback
 * here.
 */
export function onTeamSnapshot(data: unknown): void {
  const { channelId, channel, members, tasks, memberStatuses } = obj(data);
  if (!str(channelId)) return;
  const id = channelId as string;
  const entries = useChannelStore.getState().entriesByChannel;
  // The id comes from the payload, so an own-property test is needed: an id such as "constructor"
  // would otherwise pick up an inherited member of Object.prototype as the held entry.
  const held = Object.prototype.hasOwnProperty.call(entries, id) ? entries[id] : undefined;
  // A malformed part is dropped: what is held of it stays.
  useChannelStore.getState().setSnapshot(id, {
    channel:
      channel === undefined || channel === null
        ? null
        : (validOrWarn(channel, isTeamChannel, 'team channel') ?? held?.channel ?? null),
    members: keepValid(members, isChannelMember, 'team members') ?? held?.members ?? [],
    tasks: keepValid(tasks, isChannelTask, 'team tasks') ?? held?.tasks ?? [],
    memberStatuses: memberStatusesOf(memberStatuses),
  } as never);
}

/**
 * The payload is the channel itself, not a wrapper around it, and the store key is taken from the
 * validated record.
 */
export function onTeamUpdated(data: unknown): void {
  const channel = validOrWarn(data, isTeamChannel, 'team channel');
  if (channel) useChannelStore.getState().setChannel(channel.channelId, channel);
}

export function onMemberAdded(data: unknown): void {
  const channelId = str(obj(data).channelId);
  const member = validOrWarn(obj(data).member, isChannelMember, 'team member');
  if (channelId && member) useChannelStore.getState().upsertMember(channelId, member);
}

/**
 * Unlike the other handlers this one has no early return, so the store is called even when an id
 * is missing.
 */
export function onMemberRemoved(data: unknown): void {
  useChannelStore
    .getState()
    .removeMember(str(obj(data).channelId) ?? '', str(obj(data).slotId) ?? '');
}

export function onTaskUpdated(data: unknown): void {
  const channelId = str(obj(data).channelId);
  const task = validOrWarn(obj(data).task, isChannelTask, 'team task');
  if (channelId && task) useChannelStore.getState().upsertTask(channelId, task);
}

export function onMemberStatus(data: unknown): void {
  const { channelId, sessionId, status } = obj(data);
  // The ids must be truthy, but status is only compared with undefined, so an empty status that
  // str passes through is still stored.
  if (!str(channelId) || !str(sessionId) || str(status) === undefined) {
    console.warn('[transport] Dropped a malformed team member status');
    return;
  }
  useChannelStore
    .getState()
    .setMemberStatus(channelId as string, sessionId as string, status as string);
}

/** A team message only moves its channel's session row up; the message itself is not kept. */
export function onTeamMessage(data: unknown): void {
  const { channelId, message } = obj(data);
  if (!str(channelId) || !isChannelMessage(message)) return;
  const { createdAt } = message;
  const row = useSessionStore
    .getState()
    .sessions.find((r) => r.kind === 'channel' && r.channelId === channelId);
  // Rows are bumped by session id, hence the lookup by channel first; a channel without a row is
  // ignored.
  if (row) useSessionStore.getState().bumpSessionUpdatedAt(row.sessionId, createdAt);
}
