import { useMemo } from 'react';

import type { ChatMessage, SlashCommand } from '../shared';
import { PAGE_SIZE, useChatStore } from '../state/chatStore';
import { getHistoryPresentation } from '../state/historySync';
import { useSessionStore } from '../state/sessionStore';
import { displayedMessages } from './chatScreenModel';

// One shared empty list, so a session without messages never looks changed.
const NO_MESSAGES: ChatMessage[] = [];

/**
 * What a session's conversation shows from the stores: its messages, the window of them on
 * screen (oldest first, and newest first for the inverted list), its history's state and its
 * slash commands; nothing while there is no session.
 */
export function useSessionTimeline(sessionId: string | null) {
  const commands = useSessionStore((s) =>
    sessionId ? (s.slashCommands[sessionId] as SlashCommand[] | undefined) : undefined,
  );
  const messages = useChatStore((s) =>
    sessionId ? (s.messagesBySession[sessionId] ?? NO_MESSAGES) : NO_MESSAGES,
  );
  const displayCount = useChatStore((s) =>
    sessionId ? (s.displayCountBySession[sessionId] ?? PAGE_SIZE) : PAGE_SIZE,
  );
  const hasMore = useChatStore((s) =>
    sessionId ? (s.hasMoreBySession[sessionId] ?? false) : false,
  );
  const historySync = useChatStore((s) =>
    sessionId ? s.historySyncBySession[sessionId] : undefined,
  );
  const loadingOlder = useChatStore((s) =>
    sessionId ? (s.loadingOlderBySession[sessionId] ?? false) : false,
  );
  const agentState = useChatStore((s) => s.agentState);

  const usable = messages.length > 0;
  // Only whether there are messages matters to the presentation, not how many.
  const history = useMemo(
    () => getHistoryPresentation(historySync, usable ? 1 : 0),
    [historySync, usable],
  );
  const displayed = useMemo(
    () => displayedMessages(messages, displayCount),
    [messages, displayCount],
  );
  const listData = useMemo(() => [...displayed].reverse(), [displayed]);
  return {
    commands,
    messages,
    displayed,
    listData,
    moreAvailable: messages.length > displayed.length || hasMore,
    streaming: displayed.some((m) => m.isStreaming),
    history,
    loadingOlder,
    /** The agent cannot take input while it is set up or installed. */
    agentUnavailable: agentState === 'needs_setup' || agentState === 'installing',
  };
}
