/**
 * Paging of a team channel's history. The desktop answers `team.history` with one page, oldest
 * first, of the messages older than a cursor (the newest ones without a cursor). Closing the gap
 * since the last load walks back from the newest message until it meets the message that was
 * newest then, so messages that arrived while the channel was not shown are not missed.
 */
import { errorMessage, type ChannelMessage } from '../../shared';
import {
  requestTeamHistoryPage,
  type ChannelHistoryCursor,
  type ChannelHistoryPage,
} from '../../link/teamRequests';
import { compareMessages, useChannelStore, type ChannelEntry } from '../../state/channelStore';

export const CHANNEL_HISTORY_LIMIT = 30;

export type { ChannelHistoryCursor, ChannelHistoryPage };

class HistoryPaginationError extends Error {
  constructor() {
    super('Team history pagination did not advance');
    this.name = 'HistoryPaginationError';
  }
}

/** The held entry of a channel; the map is keyed by desktop ids, so only own keys count. */
export function heldChannelEntry(
  entries: Record<string, ChannelEntry>,
  channelId: string,
): ChannelEntry | undefined {
  return Object.prototype.hasOwnProperty.call(entries, channelId) ? entries[channelId] : undefined;
}

export function channelHistoryCursor(message: ChannelMessage): ChannelHistoryCursor {
  return { createdAt: message.createdAt, messageId: message.messageId };
}

/** One `team.history` page: the newest one, or the one just older than the cursor. */
export async function fetchHistoryPage(
  channelId: string,
  cursor?: ChannelHistoryCursor,
): Promise<ChannelHistoryPage> {
  return requestTeamHistoryPage(channelId, CHANNEL_HISTORY_LIMIT, cursor);
}

/**
 * The messages since the held entry's last completed load, joined oldest first, or null once
 * `isCurrent` says the caller no longer wants them. Stops at the page holding the anchor, or when
 * the desktop has nothing older; fails when a page does not move strictly back past the cursor,
 * since a desktop that repeats itself would otherwise be paged forever.
 */
export async function reconcileChannelHistory(
  channelId: string,
  held: ChannelEntry | undefined,
  isCurrent: () => boolean,
): Promise<ChannelHistoryPage | null> {
  const anchor = held?.historyHeadMessageId ?? held?.messages[0]?.messageId;
  if (!isCurrent()) return null;
  const pages: ChannelMessage[][] = [];
  let cursor: ChannelHistoryCursor | undefined;
  for (;;) {
    const page = await fetchHistoryPage(channelId, cursor);
    if (!isCurrent()) return null;
    pages.push(page.messages);
    const anchorFound =
      anchor !== undefined && page.messages.some((message) => message.messageId === anchor);
    if (anchor === undefined || anchorFound || !page.hasMore) {
      // Reaching the last full load's head means what lies beyond it is what that load left.
      const hasMore =
        anchorFound && held?.historyHeadMessageId !== undefined
          ? page.hasMore && held.hasMoreHistory
          : page.hasMore;
      return { messages: pages.reverse().flat(), hasMore };
    }
    const oldest = page.messages[0];
    if (!oldest || (cursor && compareMessages(oldest, cursor) >= 0)) {
      throw new HistoryPaginationError();
    }
    cursor = channelHistoryCursor(oldest);
    if (!isCurrent()) return null;
  }
}

/**
 * One history reconcile of a channel into the channel store: marked syncing, then the gap closed
 * with one write of the result, or the failure kept beside the held messages. Nothing is written
 * once `isCurrent` turns false.
 */
export async function syncChannelHistory(
  channelId: string,
  isCurrent: () => boolean,
): Promise<void> {
  const held = heldChannelEntry(useChannelStore.getState().entriesByChannel, channelId);
  useChannelStore.getState().markHistorySyncing(channelId);
  try {
    const result = await reconcileChannelHistory(channelId, held, isCurrent);
    if (result && isCurrent()) {
      useChannelStore.getState().setHistory(channelId, result.messages, result.hasMore);
    }
  } catch (error) {
    if (!isCurrent()) return;
    useChannelStore.getState().markHistoryError(channelId, errorMessage(error));
    console.error('[useChannel] team.history failed:', error);
  }
}
