// The chat screen's reads of the stores, split by how often they change. What a streamed delta
// changes (the messages) is read only by the message list; the rest of the screen reads values
// derived inside the selectors, which stay equal while a reply grows.
import { useMemo, useRef } from 'react';
import { useShallow } from 'zustand/react/shallow';

import type { ChatMessage, SlashCommand } from '../shared';
import { PAGE_SIZE, useChatStore, type ChatStoreState } from '../state/chatStore';
import { getHistoryPresentation } from '../state/historySyncState';
import { getSessionPlan } from '../state/sessionPlan';
import { useSessionStore } from '../state/sessionStore';
import { displayedMessages, lastMessageKey } from './chatScreenModel';

// One shared empty list, so a session without messages never looks changed.
const NO_MESSAGES: ChatMessage[] = [];

const messagesOf = (s: ChatStoreState, sessionId: string | null) =>
  sessionId ? (s.messagesBySession[sessionId] ?? NO_MESSAGES) : NO_MESSAGES;
const displayCountOf = (s: ChatStoreState, sessionId: string | null) =>
  sessionId ? (s.displayCountBySession[sessionId] ?? PAGE_SIZE) : PAGE_SIZE;

/** The index of the oldest displayed message. */
const firstDisplayed = (s: ChatStoreState, sessionId: string | null) =>
  Math.max(0, messagesOf(s, sessionId).length - displayCountOf(s, sessionId));

/** The ids of the tool calls in the displayed messages, joined: equal while text streams. */
function shownToolCallKey(s: ChatStoreState, sessionId: string | null): string {
  const messages = messagesOf(s, sessionId);
  const ids: string[] = [];
  for (let m = firstDisplayed(s, sessionId); m < messages.length; m++) {
    for (const block of (messages[m] as ChatMessage).content) {
      if (block.type === 'tool_use') ids.push(block.id);
    }
  }
  return ids.join('\u0000');
}

/** Where the newest assistant message with a plan block stood in a list of messages. */
type PlanScan = { messages: readonly ChatMessage[]; found: number };

const hasPlanBlock = (message: ChatMessage) =>
  message.role === 'assistant' && message.content.some((block) => block.type === 'plan');

/**
 * The newest assistant message with a plan block, found from the newest end. Messages that are
 * the same objects as in the previous scan are known already, so a reply streaming into a long
 * session costs a comparison per message rather than a look at each one's blocks.
 */
export function scanForPlan(messages: readonly ChatMessage[], previous: PlanScan | null): PlanScan {
  for (let k = messages.length - 1; k >= 0; k--) {
    const message = messages[k] as ChatMessage;
    if (previous && previous.messages[k] === message) {
      if (k === previous.found) return { messages, found: k };
      if (k > previous.found) continue;
    }
    if (hasPlanBlock(message)) return { messages, found: k };
  }
  return { messages, found: -1 };
}

/**
 * What the screen around the list shows of a session: its commands, its history's state,
 * whether a reply streams, whether older messages exist, its plan and the tool calls on screen.
 */
export function useSessionSummary(sessionId: string | null) {
  const commands = useSessionStore((s) =>
    sessionId ? (s.slashCommands[sessionId] as SlashCommand[] | undefined) : undefined,
  );
  const historySync = useChatStore((s) =>
    sessionId ? s.historySyncBySession[sessionId] : undefined,
  );
  const usable = useChatStore((s) => messagesOf(s, sessionId).length > 0);
  const streaming = useChatStore((s) => {
    const messages = messagesOf(s, sessionId);
    for (let m = firstDisplayed(s, sessionId); m < messages.length; m++) {
      if (messages[m]?.isStreaming) return true;
    }
    return false;
  });
  const moreAvailable = useChatStore(
    (s) =>
      firstDisplayed(s, sessionId) > 0 ||
      (sessionId ? (s.hasMoreBySession[sessionId] ?? false) : false),
  );
  const agentState = useChatStore((s) => s.agentState);
  // The plan's fields are the plan block's own values, so it stays equal while text streams.
  const planScan = useRef<PlanScan | null>(null);
  const plan = useChatStore(
    useShallow((s) => {
      const messages = messagesOf(s, sessionId);
      const scan = scanForPlan(messages, planScan.current);
      planScan.current = scan;
      const holder = messages[scan.found];
      return holder ? getSessionPlan([holder]) : null;
    }),
  );
  const toolCallKey = useChatStore((s) => shownToolCallKey(s, sessionId));

  // Only whether there are messages matters to the presentation, not how many.
  const history = useMemo(
    () => getHistoryPresentation(historySync, usable ? 1 : 0),
    [historySync, usable],
  );
  const shownToolCalls = useMemo(
    () => new Set(toolCallKey === '' ? [] : toolCallKey.split('\u0000')),
    [toolCallKey],
  );
  return {
    commands,
    history,
    streaming,
    moreAvailable,
    plan,
    shownToolCalls,
    /** The agent cannot take input while it is set up or installed. */
    agentUnavailable: agentState === 'needs_setup' || agentState === 'installing',
  };
}

/** The message list's data: the displayed messages newest first, and its render key. */
export function useSessionMessages(sessionId: string | null) {
  const messages = useChatStore((s) => messagesOf(s, sessionId));
  const displayCount = useChatStore((s) => displayCountOf(s, sessionId));
  const loadingOlder = useChatStore((s) =>
    sessionId ? (s.loadingOlderBySession[sessionId] ?? false) : false,
  );
  const displayed = useMemo(
    () => displayedMessages(messages, displayCount),
    [messages, displayCount],
  );
  const listData = useMemo(() => [...displayed].reverse(), [displayed]);
  return { listData, lastMessageKey: lastMessageKey(displayed), loadingOlder };
}
