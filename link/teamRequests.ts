/**
 * The team channel and project requests, each answer narrowed before a caller sees it.
 */
import {
  isRecord,
  managerFollowing,
  managerTasks,
  permissions,
  projects,
  session,
  team,
  type ChannelMessage,
  type ChannelSnapshot,
} from '../shared';
import type { ChannelEntry } from '../state/channelStore';
import {
  isChannelMember,
  isChannelMessage,
  isChannelTask,
  keepValid,
  memberStatusesOf,
  usableTeamChannel,
} from '../state/desktopRecords';
import { bridgeClient } from './bridgeClient';
import {
  readFollowingItems,
  readFollowingSnapshot,
  type ManagerFollowTarget,
  type ManagerFollowingItem,
  type ManagerFollowingSnapshot,
} from './managerFollowingRecords';
import {
  readTaskSnapshot,
  type ManagerTaskRecord,
  type ManagerTaskSnapshot,
} from './managerTaskRecords';

export type ChannelHistoryCursor = { createdAt: string; messageId: string };

export type ChannelHistoryPage = { messages: ChannelMessage[]; hasMore: boolean };

/**
 * The reply as far as paging needs it: a reply without a list is an empty page, and a malformed
 * message is left out of it.
 */
function readPage(reply: unknown): ChannelHistoryPage {
  const { messages, hasMore } = isRecord(reply) ? reply : {};
  return {
    messages: keepValid(messages, isChannelMessage, 'team messages') ?? [],
    hasMore: hasMore === true,
  };
}

/** One `team.history` page of `limit` messages: the newest, or those just older than `cursor`. */
export async function requestTeamHistoryPage(
  channelId: string,
  limit: number,
  cursor?: ChannelHistoryCursor,
): Promise<ChannelHistoryPage> {
  const reply = await bridgeClient.invoke(team.history, {
    channelId,
    limit,
    ...(cursor ? { before: cursor.createdAt, beforeCursor: cursor } : {}),
  });
  return readPage(reply);
}

/**
 * The snapshot narrowed before it is stored: a channel without a usable id fails the load, one
 * with a malformed name or size keeps its members under a fallback name and the default size, a
 * malformed member or task is left out, and a list that is not one leaves what is held.
 */
function readSnapshot(reply: unknown, held: ChannelEntry | undefined): ChannelSnapshot {
  const { channel, members, tasks, memberStatuses } = isRecord(reply) ? reply : {};
  const usable = usableTeamChannel(channel);
  if (!usable) throw new Error('Invalid team snapshot');
  if (usable !== channel) console.warn('[transport] Replaced malformed fields of a team channel');
  return {
    channel: usable,
    members: keepValid(members, isChannelMember, 'team members') ?? held?.members ?? [],
    tasks: keepValid(tasks, isChannelTask, 'team tasks') ?? held?.tasks ?? [],
    memberStatuses: memberStatusesOf(memberStatuses),
  };
}

export async function activateTeamChannel(channelId: string): Promise<void> {
  await bridgeClient.invoke(team.activateChannel, { channelId });
}

/** The channel's snapshot; lists the reply lacks are taken from `held`. */
export async function requestTeamChannel(
  channelId: string,
  held: () => ChannelEntry | undefined,
): Promise<ChannelSnapshot> {
  const reply = await bridgeClient.invoke(team.get, { channelId });
  return readSnapshot(reply, held());
}

export async function deleteTeamChannel(channelId: string): Promise<void> {
  await bridgeClient.invoke(team.delete, { channelId });
}

/** What deleting would remove, as the desktop counted it at `revision`. */
export type ProjectDeletionPreview = {
  name: string;
  sessionCount: number;
  teamCount: number;
  runningCount: number;
  revision: unknown;
};

export type ProjectDeleteReply = {
  deleted: boolean;
  preview?: ProjectDeletionPreview;
  reason?: unknown;
};

const count = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

function readDeletionPreview(reply: unknown): ProjectDeletionPreview {
  if (!isRecord(reply)) throw new Error('Invalid deletion preview');
  return {
    name: typeof reply.name === 'string' ? reply.name : '',
    sessionCount: count(reply.sessionCount),
    teamCount: count(reply.teamCount),
    runningCount: count(reply.runningCount),
    revision: reply.revision,
  };
}

function readDeleteReply(reply: unknown): ProjectDeleteReply {
  if (!isRecord(reply)) throw new Error('Invalid deletion response');
  if (reply.deleted === true) return { deleted: true };
  if (reply.preview === undefined) throw new Error('Invalid deletion response');
  return { deleted: false, preview: readDeletionPreview(reply.preview), reason: reply.reason };
}

export async function requestProjectDeletionPreview(
  projectId: string,
): Promise<ProjectDeletionPreview> {
  return readDeletionPreview(await bridgeClient.invoke(projects.deletionPreview, { projectId }));
}

/** Deletes the project as previewed at `revision`, or answers with the desktop's newer count. */
export async function deleteProject(
  projectId: string,
  revision: unknown,
): Promise<ProjectDeleteReply> {
  return readDeleteReply(await bridgeClient.invoke(projects.delete, { projectId, revision }));
}

const INVALID_FOLLOWING_SNAPSHOT = 'Invalid manager following snapshot';

/** A following answer is a whole snapshot, or the request failed. */
async function followingSnapshotOf(reply: Promise<unknown>): Promise<ManagerFollowingSnapshot> {
  const snapshot = readFollowingSnapshot(await reply);
  if (!snapshot) throw new Error(INVALID_FOLLOWING_SNAPSHOT);
  return snapshot;
}

export function requestManagerFollowing(sessionId: string): Promise<ManagerFollowingSnapshot> {
  return followingSnapshotOf(bridgeClient.invoke(managerFollowing.get, { sessionId }));
}

export async function requestManagerFollowingCandidates(
  sessionId: string,
): Promise<ManagerFollowingItem[]> {
  return readFollowingItems(await bridgeClient.invoke(managerFollowing.candidates, { sessionId }));
}

export function setManagerFollowingEnabled(
  sessionId: string,
  enabled: boolean,
): Promise<ManagerFollowingSnapshot> {
  return followingSnapshotOf(
    bridgeClient.invoke(managerFollowing.setEnabled, { sessionId, enabled }),
  );
}

export function addManagerFollowing(
  sessionId: string,
  target: ManagerFollowTarget,
): Promise<ManagerFollowingSnapshot> {
  return followingSnapshotOf(bridgeClient.invoke(managerFollowing.add, { sessionId, target }));
}

export function removeManagerFollowing(
  sessionId: string,
  target: ManagerFollowTarget,
): Promise<ManagerFollowingSnapshot> {
  return followingSnapshotOf(bridgeClient.invoke(managerFollowing.remove, { sessionId, target }));
}

export async function requestManagerTasks(managerSessionId: string): Promise<ManagerTaskSnapshot> {
  return readTaskSnapshot(await bridgeClient.invoke(managerTasks.list, { managerSessionId }));
}

/** The answer is not read: the list is loaded again after a change. */
export async function createManagerTask(
  managerSessionId: string,
  id: string,
  task: ManagerTaskRecord,
): Promise<void> {
  await bridgeClient.invoke(managerTasks.create, { managerSessionId, id, task });
}

export async function updateManagerTask(
  managerSessionId: string,
  id: string,
  expectedRevision: number,
  patch: ManagerTaskRecord,
): Promise<void> {
  await bridgeClient.invoke(managerTasks.update, { managerSessionId, id, expectedRevision, patch });
}

/** The answer to a member's permission request; the desktop dismisses the request once it took it. */
export async function answerChannelPermission(requestId: string, optionId: string): Promise<void> {
  await bridgeClient.invoke(permissions.respond, { requestId, optionId });
}

export async function setManagerIconColor(sessionId: string, color: string): Promise<void> {
  await bridgeClient.invoke(session.setManagerIconColor, { sessionId, color });
}
