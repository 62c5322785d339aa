// Records of multi-agent team channels as the desktop sends them, and how updates of channel
// messages merge into a held timeline by delivery revision.
import type { AttachmentSource } from './attachments';

/** A team channel's metadata; fields beyond these are kept as the desktop sends them. */
export type TeamChannel = {
  channelId: string;
  name: string;
  /** 2 to 20. */
  maxAgents: number;
  workspace: string;
  [extra: string]: unknown;
};

export type ChannelMember = {
  slotId: string;
  /** The member's own agent session; the key of its status. */
  sessionId: string;
  agentName: string;
  agentType: string;
  personaId?: string | null;
  role: 'lead' | 'member';
  channelId?: string;
  createdAt?: string;
  /** Set once the member has left; null or absent while it belongs to the channel. */
  removedAt?: string | null;
  [extra: string]: unknown;
};

export type ChannelTaskStatus = 'pending' | 'in_progress' | 'completed' | 'deleted';

export type ChannelTask = {
  taskId: string;
  subject: string;
  status: ChannelTaskStatus | (string & {});
  ownerName?: string;
  [extra: string]: unknown;
};

export type ChannelMessageDelivery = { state?: string; steering?: boolean; revision?: number };

/** Shaped as the attachments of a sent message. */
export type ChannelMessageAttachment = { id: string; name: string; source: AttachmentSource };

export type ChannelMessage = {
  messageId: string;
  /** ISO 8601 text; the timeline is ordered by it, then by `messageId`. */
  createdAt: string;
  /** Null: written by the user. */
  fromSessionId: string | null;
  fromName?: string | null;
  /** Null: addressed to the user. */
  toSessionId: string | null;
  toName?: string | null;
  content: string;
  attachments?: ChannelMessageAttachment[];
  delivery?: ChannelMessageDelivery;
  [extra: string]: unknown;
};

/** The reply of `team.get`, and the payload of a channel snapshot push. */
export type ChannelSnapshot = {
  channel: TeamChannel;
  members: ChannelMember[];
  tasks: ChannelTask[];
  memberStatuses: Record<string, string>;
};

function deliveryRevision(message: ChannelMessage): number {
  const revision = message.delivery?.revision;
  return typeof revision === 'number' ? revision : -1;
}

/**
 * Applies message updates to a held timeline: a held message is replaced only by a strictly higher
 * delivery revision, unknown ids are appended. Returns the held list itself when nothing changed,
 * so callers can skip a write; never modifies it, and does not sort.
 */
export function mergeChannelMessageUpdates(
  held: ChannelMessage[],
  updates: readonly ChannelMessage[],
): ChannelMessage[] {
  const positions = new Map<string, number>();
  held.forEach((message, index) => positions.set(message.messageId, index));
  let result: ChannelMessage[] | null = null;
  for (const update of updates) {
    const position = positions.get(update.messageId);
    const current = position === undefined ? undefined : (result ?? held)[position];
    if (current && deliveryRevision(current) >= deliveryRevision(update)) continue;
    result ??= held.slice();
    if (position === undefined) {
      positions.set(update.messageId, result.length);
      result.push(update);
    } else {
      result[position] = update;
    }
  }
  return result ?? held;
}
