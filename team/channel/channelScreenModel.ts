import type { SessionStatus } from '../../chat/sessionStatus';
import {
  errorMessage,
  QueueSendCancelledError,
  type ChannelMember,
  type ChannelTask,
} from '../../shared';
import type { ManagerWorkMember } from '../manager/useManagerWorkStore';

/** The viewed target of the whole team; any other value is a member's session id. */
export const TEAM_TARGET = 'team';

/** The failure of a send made before the channel knows its lead. */
const CHANNEL_NOT_READY = 'channel-not-ready';

const MEMBER_STATUS_DOTS: Record<string, SessionStatus> = {
  idle: 'open',
  processing: 'thinking',
  needs_approval: 'needs_approval',
  loading: 'loading',
};

/** The dot a member's live status draws: a missing one counts as idle, an unknown one as none. */
export function memberStatusDot(status: string | undefined): SessionStatus | null {
  const key = status ?? 'idle';
  return Object.prototype.hasOwnProperty.call(MEMBER_STATUS_DOTS, key)
    ? (MEMBER_STATUS_DOTS[key] ?? null)
    : null;
}

const SHORT_HEX = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i;
const LONG_HEX = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i;

/** A theme colour at some opacity; a colour not written as three or six hex digits stays as is. */
export function translucent(color: string, opacity: number): string {
  const short = SHORT_HEX.exec(color);
  const digits = short ? short.slice(1).map((d) => d + d) : LONG_HEX.exec(color)?.slice(1);
  if (!digits) return color;
  const [r, g, b] = digits.map((pair) => parseInt(pair, 16));
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

export function activeTaskCount(tasks: readonly ChannelTask[]): number {
  return tasks.filter((task) => task.status === 'in_progress' || task.status === 'pending').length;
}

/**
 * The member session a manager work request asks for, once that member is present in this
 * channel; undefined while the request is for another channel or its member has not come yet.
 */
export function requestedMemberSession(
  request: ManagerWorkMember | null,
  channelId: string,
  members: readonly ChannelMember[],
): string | undefined {
  if (!request || request.channelId !== channelId) return undefined;
  return members.find((m) => m.slotId === request.slotId && !m.removedAt)?.sessionId;
}

/** The member avatar's letter: the label's first character, "?" for a blank label. */
export function avatarLetter(label: string): string {
  const first = [...label.trim()][0];
  return first ? first.toUpperCase() : '?';
}

export type LeadSend = {
  leadSessionId: string | null;
  sendMessage(): Promise<void>;
  setSubmitting(submitting: boolean): void;
  /** A title-only alert that the team has no lead yet. */
  alertNotReady(): void;
  alertFailure(message: string): void;
};

/**
 * A send from the timeline to the lead. Every failure goes back to the timeline, so it keeps the
 * composer; only the user's own refusal of the paused-queue question is not shown.
 */
export async function sendToLead(
  send: LeadSend,
  text: string,
  attachmentCount: number,
): Promise<void> {
  if (!text.trim() && attachmentCount === 0) return;
  if (!send.leadSessionId) {
    send.alertNotReady();
    throw new Error(CHANNEL_NOT_READY);
  }
  send.setSubmitting(true);
  try {
    await send.sendMessage();
  } catch (error) {
    if (!(error instanceof QueueSendCancelledError)) {
      send.alertFailure(errorMessage(error));
    }
    throw error;
  } finally {
    send.setSubmitting(false);
  }
}
