// The display window: a chat screen renders a session's newest N messages, and scrolling to the
// top first grows N over what is held, then fetches an older page from the desktop.
import { isRecord } from '../../shared';
import type { ChatMessage } from '../../shared';
import { withEntry } from '../byId';
import { NO_MESSAGES, PAGE_SIZE, type ChatStoreState } from './chatState';
import { isChatMessage, keepValid } from '../desktopRecords';

type WindowState = Pick<
  ChatStoreState,
  'messagesBySession' | 'displayCountBySession' | 'hasMoreBySession' | 'loadingOlderBySession'
>;

/** The window grown by a page over what is held; null when it already shows every message. */
export function growingWindow(
  state: WindowState,
  sessionId: string,
): Pick<ChatStoreState, 'displayCountBySession'> | null {
  const length = (state.messagesBySession[sessionId] ?? NO_MESSAGES).length;
  const shown = state.displayCountBySession[sessionId] ?? PAGE_SIZE;
  if (length <= shown) return null;
  const grown = Math.min(shown + PAGE_SIZE, length);
  return { displayCountBySession: withEntry(state.displayCountBySession, sessionId, grown) };
}

export type OlderPageQuery = {
  sessionId: string;
  before: number;
  beforeCursor: { timestamp: number; messageId: string };
};

/**
 * What to ask the desktop for the page before the oldest held message; null while the history
 * syncs, a page is on its way, the desktop said there is nothing older, or nothing is held to
 * count back from.
 */
export function olderPageQuery(
  state: WindowState & Pick<ChatStoreState, 'historySyncBySession'>,
  sessionId: string,
): OlderPageQuery | null {
  const oldest = state.messagesBySession[sessionId]?.[0];
  if (
    state.historySyncBySession[sessionId]?.phase === 'syncing' ||
    state.loadingOlderBySession[sessionId] === true ||
    state.hasMoreBySession[sessionId] === false ||
    !oldest ||
    typeof oldest.timestamp !== 'number'
  ) {
    return null;
  }
  return {
    sessionId,
    before: oldest.timestamp,
    beforeCursor: { timestamp: oldest.timestamp, messageId: oldest.id },
  };
}

export type HistoryPage = { messages: ChatMessage[]; hasMore: boolean };

/** The answer of `session.history`; throws when it is not a page at all. */
export function readHistoryPage(answer: unknown): HistoryPage {
  if (!isRecord(answer) || !Array.isArray(answer.messages)) {
    throw new Error('Invalid session history response');
  }
  const messages = keepValid(answer.messages, isChatMessage, 'chat messages') ?? [];
  return { messages, hasMore: answer.hasMore === true };
}

/**
 * An older page put before the held list: only the messages not held yet, in page order, and the
 * window grows by their number so the view stays where it was.
 */
export function prependingOlderPage(
  state: WindowState,
  sessionId: string,
  page: HistoryPage,
): Partial<ChatStoreState> {
  const held = state.messagesBySession[sessionId] ?? NO_MESSAGES;
  const ids = new Set(held.map((message) => message.id));
  const older: ChatMessage[] = [];
  for (const message of page.messages) {
    if (ids.has(message.id)) continue;
    ids.add(message.id);
    older.push(message);
  }
  const merged = older.length > 0 ? [...older, ...held] : (held as ChatMessage[]);
  const window = Math.min(
    (state.displayCountBySession[sessionId] ?? PAGE_SIZE) + older.length,
    merged.length,
  );
  return {
    messagesBySession: withEntry(state.messagesBySession, sessionId, merged),
    hasMoreBySession: withEntry(state.hasMoreBySession, sessionId, page.hasMore),
    displayCountBySession: withEntry(state.displayCountBySession, sessionId, window),
    loadingOlderBySession: withEntry(state.loadingOlderBySession, sessionId, false),
  };
}
