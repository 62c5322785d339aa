/**
 * What the Chat tab's main area shows, worked out from the stores and the screen's own state:
 * one mode that the screen switches over. Pure, so the rules are tested without rendering.
 */
import type { ChannelMember, SessionRow } from '../shared';

export type ChatIndexMode =
  /** No active pairing: the hint alone; no sheet is mounted, so nothing can start. */
  | { kind: 'notPaired' }
  /** The space filter hides the current item; `empty` when it holds nothing at all. */
  | { kind: 'hiddenByFilter'; empty: boolean }
  /** An unsent new chat's start view. */
  | { kind: 'draft'; draftId: string }
  | { kind: 'channel'; channelId: string }
  | { kind: 'chat' };

/** The member the channel screen reported last, with the channel it was reported in. */
export type ViewedMember = { channelId: string | null; member: ChannelMember };

export type ChatIndexInput = {
  paired: boolean;
  /** "" when no session is active. */
  activeSessionId: string;
  activeRow: Pick<SessionRow, 'kind' | 'channelId' | 'agentType'> | undefined;
  activeDraftId: string | null;
  /** The ids related to the selected space, or null while lists are not narrowed. */
  filter: ReadonlySet<string> | null;
  viewed: ViewedMember | null;
  sidebarPermanent: boolean;
  sidebarCollapsed: boolean;
};

export type ChatIndexView = {
  mode: ChatIndexMode;
  /** The active row is a channel: the channel screen sets the header but its right-hand side. */
  channelView: boolean;
  channelId: string | null;
  /** The member handed to the header. */
  member: ChannelMember | null;
  menuShown: boolean;
  /** The header's right-hand side is the manager's narrower one. */
  managerActive: boolean;
};

export function chatIndexView(input: ChatIndexInput): ChatIndexView {
  const { activeDraftId, activeRow, filter, viewed } = input;
  const hiddenByFilter = filter !== null && !filter.has(activeDraftId ?? input.activeSessionId);
  const channelView = activeDraftId === null && activeRow?.kind === 'channel';
  const channelId = channelView ? (activeRow?.channelId ?? null) : null;
  const member = !hiddenByFilter && viewed && viewed.channelId === channelId ? viewed.member : null;
  return {
    mode: mainMode(input.paired, hiddenByFilter, filter, activeDraftId, channelId),
    channelView,
    channelId,
    member,
    menuShown: !input.sidebarPermanent || input.sidebarCollapsed,
    managerActive: activeRow?.agentType === 'pi' && activeDraftId === null && member === null,
  };
}

/** The first case that holds, in this order. */
function mainMode(
  paired: boolean,
  hiddenByFilter: boolean,
  filter: ReadonlySet<string> | null,
  draftId: string | null,
  channelId: string | null,
): ChatIndexMode {
  if (!paired) return { kind: 'notPaired' };
  if (hiddenByFilter) return { kind: 'hiddenByFilter', empty: filter?.size === 0 };
  if (draftId !== null) return { kind: 'draft', draftId };
  // A channel row without its id falls back to the chat.
  if (channelId) return { kind: 'channel', channelId };
  return { kind: 'chat' };
}

/**
 * The viewed member after the channel screen reports `member` in `channelId`: an equal report
 * keeps the held object, so the header is not set again.
 */
export function nextViewedMember(
  kept: ViewedMember | null,
  channelId: string | null,
  member: ChannelMember | null,
): ViewedMember | null {
  if (!member) return null;
  if (
    kept &&
    kept.channelId === channelId &&
    kept.member.sessionId === member.sessionId &&
    kept.member.agentType === member.agentType
  ) {
    return kept;
  }
  return { channelId, member };
}
