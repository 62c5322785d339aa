/*
 * Builds the zustand store that keeps chat state in maps keyed by session id, next to the agent
 * and voice state. A typical action reads the current state with `get`, passes it to a rule
 * function of a neighbouring module and merges the returned part with `set`; where a rule can
 * answer null, the write is skipped. Loading older messages is the one asynchronous path: it
 * raises a flag, asks the history client, and lands the answer only if the connection, the load
 * and the session's flag are still the ones it began with. The token that identifies a running
 * load lives beside the state, so resetting the state does not remove it.
 */
import { create } from 'zustand';
import { subscribeWithSelector } from 'zustand/middleware';

import {
  session as sessionChannels,
  type ChatMessage,
  type CommandDefinition,
  type MessageDelta,
} from '../shared';
import { bridgeClient } from '../link/bridgeClient';
import { withEntry } from './byId';
import {
  forgettingSession,
  initialChatState,
  NO_MESSAGES,
  PAGE_SIZE,
  type ChatStoreState,
  type DurableUpdate,
  type HistoryMergeOptions,
  type SessionDeltaItem,
} from './chat/chatState';
import {
  growingWindow,
  olderPageQuery,
  prependingOlderPage,
  readHistoryPage,
} from './chat/displayWindow';
import {
  advancingCursor,
  applyingSyncPage,
  mergingHistoryPage,
  puttingMessage,
  settingSyncCursor,
} from './chat/durableChanges';
import {
  markHistoryFailed,
  markHistoryReady,
  markHistorySyncing,
  type HistorySyncState,
} from './historySyncState';
import { applyingDelta, applyingDeltaBatch } from './chat/messageDeltas';
import {
  clearingError,
  endingAllStreaming,
  endingLastReplies,
  endingMessage,
  keepingHeldStreaming,
  markingUserError,
  withoutMessage,
} from './chat/messageLists';

export {
  initialChatState,
  PAGE_SIZE,
  type ChatStoreState,
  type DurableUpdate,
  type HistoryMergeOptions,
  type SessionDeltaItem,
  type VoiceResult,
  type VoiceState,
} from './chat/chatState';
export { mergeMessagesById } from './chat/messageLists';
export { stabilizeMessage } from './chat/messageStability';

/**
 * These run to their end within the call, except `loadMoreMessages`, whose promise settles after
 * the fetch. A failed request does not reject that promise; it is caught and, if the load is still
 * current, logged.
 */
export type ChatStoreActions = {
  /**
   * Leaving out `hasMore` keeps the value held for the session, which is not the same as passing
   * false.
   */
  setMessages: (sessionId: string, messages: ChatMessage[], hasMore?: boolean) => void;
  setHistoryContentVersion: (sessionId: string, version: number) => void;
  /**
   * `changeSeq` is the durable version of this message. A version below the held one makes the
   * call a no-op, while a call without one is not checked against it.
   */
  updateMessage: (sessionId: string, message: ChatMessage, changeSeq?: number) => void;
  applyMessageDelta: (sessionId: string, delta: MessageDelta) => void;
  batchApplyDeltas: (items: readonly SessionDeltaItem[]) => void;
  completeMessage: (sessionId: string, messageId: string) => void;
  clearMessageError: (sessionId: string, messageId: string) => void;
  markMessageError: (sessionId: string, messageId: string, error: string) => void;
  removeMessage: (sessionId: string, messageId: string) => void;
  clearSession: (sessionId: string) => void;
  setSessionSeq: (sessionId: string, seq: number) => void;
  markHistorySyncing: (sessionId: string) => void;
  markHistoryReady: (sessionId: string) => void;
  markHistoryError: (sessionId: string, error: string) => void;
  setAgentState: (agentState: string) => void;
  setSpeechConfigured: (configured: boolean) => void;
  resetDisplayCount: (sessionId: string) => void;
  /** Grows the display window, or fetches an older page once the window shows everything. */
  loadMoreMessages: (sessionId: string) => Promise<void>;
  markAllStreamingDone: () => void;
  markSessionStreamingDone: (sessionId: string) => void;
  mergeSessionHistory: (sessionId: string, messages: ChatMessage[]) => void;
  mergeHistoryPage: (
    sessionId: string,
    messages: ChatMessage[],
    hasMore?: boolean,
    options?: HistoryMergeOptions,
  ) => void;
  /**
   * `nextChangeSeq` is the cursor after the page. Within the held epoch it can only raise the
   * cursor; with a new epoch it is taken even when it is lower.
   */
  applySyncPage: (
    sessionId: string,
    updates: readonly DurableUpdate[],
    epoch: string,
    nextChangeSeq: number,
  ) => void;
  setSessionSyncCursor: (
    sessionId: string,
    epoch: string,
    changeSeq: number,
    reset?: boolean,
  ) => void;
  /**
   * True means that the cursor moved by exactly one. False means that nothing was written: the
   * number was a repeat or left a gap, no cursor is held, or the stream still needs repair.
   */
  advanceSessionChangeSeqIfNext: (sessionId: string, changeSeq: number) => boolean;
  markStreamNeedsRepair: (sessionId: string) => void;
  clearStreamNeedsRepair: (sessionId: string) => void;
  setVoiceProcessing: () => void;
  setSpeechResult: (text: string, sendMode: string, sessionId: string) => void;
  setSpeechError: (error: string) => void;
  setVoiceTimeout: () => void;
  setVoiceIdle: () => void;
  clearSpeechResult: () => void;
};

export type ChatStore = ChatStoreState & ChatStoreActions;

/** What the older-page load needs of the bridge client. */
export type ChatHistoryClient = {
  /**
   * The answer is typed unknown, so its shape has to be checked before it is used;
   * `readHistoryPage` does that for the older-page load.
   */
  invoke(definition: CommandDefinition, params?: unknown): Promise<unknown>;
  /**
   * Compared for equality only: a different number means that the link has changed since the
   * request was sent.
   */
  getConnectionEpoch(): number;
};

/**
 * Shared by every store made in this module and read when a load starts, so replacing it affects
 * later loads and not the one under way.
 */
let historyClient: ChatHistoryClient = bridgeClient;

/** Tests hand in a fake bridge; the app keeps the real one. */
export function setChatHistoryClient(client: ChatHistoryClient): void {
  historyClient = client;
}

/** The actions wire the rules of the modules beside this one to the store's writes. */
export function createChatStore() {
  // The older-page load under way, per session; outside the state and outside every reset.
  const olderLoads = new Map<string, object>();

  // Each call gives an independent store with its own map of running loads.
  // `subscribeWithSelector` lets code outside React listen to a selected part of the state.
  return create<ChatStore>()(
    subscribeWithSelector((set, get) => {
      // A session without an entry reads as the shared empty list, so the list rules need no case
      // for undefined. The list is readonly because all such sessions share it.
      const messagesOf = (sessionId: string): readonly ChatMessage[] =>
        get().messagesBySession[sessionId] ?? NO_MESSAGES;

      // Even an empty `set` creates a new state object and notifies subscribers, so a null result
      // has to stop here.
      const write = (next: Partial<ChatStoreState> | null) => {
        if (next) set(next);
      };

      // Null from a list rule: nothing changed, nothing to write.
      const putMessages = (sessionId: string, messages: ChatMessage[] | null) => {
        if (!messages) return;
        set({ messagesBySession: withEntry(get().messagesBySession, sessionId, messages) });
      };

      const setHistory = (sessionId: string, next: HistorySyncState) =>
        set({ historySyncBySession: withEntry(get().historySyncBySession, sessionId, next) });

      return {
        ...initialChatState(),

        setMessages: (sessionId, messages, hasMore) => {
          // Both maps come from one snapshot and go out in one `set`, so no subscriber sees the
          // new messages with the old `hasMore`.
          const s = get();
          const next: Partial<ChatStoreState> = {
            messagesBySession: withEntry(s.messagesBySession, sessionId, messages),
          };
          // Compared with undefined because false is a real answer, that nothing older exists, and
          // has to be stored.
          if (hasMore !== undefined) {
            next.hasMoreBySession = withEntry(s.hasMoreBySession, sessionId, hasMore);
          }
          set(next);
        },

        setHistoryContentVersion: (sessionId, version) =>
          set({
            historyContentVersionBySession: withEntry(
              get().historyContentVersionBySession,
              sessionId,
              version,
            ),
          }),

        updateMessage: (sessionId, message, changeSeq) =>
          write(puttingMessage(get(), sessionId, message, changeSeq)),

        applyMessageDelta: (sessionId, delta) => write(applyingDelta(get(), sessionId, delta)),

        // The whole batch becomes at most one write, however many deltas and sessions it covers.
        batchApplyDeltas: (items) => write(applyingDeltaBatch(get(), items)),

        completeMessage: (sessionId, messageId) =>
          putMessages(sessionId, endingMessage(messagesOf(sessionId), messageId)),

        clearMessageError: (sessionId, messageId) =>
          putMessages(sessionId, clearingError(messagesOf(sessionId), messageId)),

        markMessageError: (sessionId, messageId, error) =>
          putMessages(sessionId, markingUserError(messagesOf(sessionId), messageId, error)),

        removeMessage: (sessionId, messageId) =>
          putMessages(sessionId, withoutMessage(messagesOf(sessionId), messageId)),

        // A load under way is not cancelled, but it loses its raised flag here, so its answer is
        // discarded when it arrives.
        clearSession: (sessionId) => set(forgettingSession(get(), sessionId)),

        setSessionSeq: (sessionId, seq) =>
          set({ lastSeqBySession: withEntry(get().lastSeqBySession, sessionId, seq) }),

        markHistorySyncing: (sessionId) =>
          setHistory(sessionId, markHistorySyncing(get().historySyncBySession[sessionId])),

        markHistoryReady: (sessionId) => setHistory(sessionId, markHistoryReady()),

        // The failed state is derived from the held one, which is undefined for a session not
        // tracked yet; the ready state is made without looking at it.
        markHistoryError: (sessionId, error) =>
          setHistory(sessionId, markHistoryFailed(get().historySyncBySession[sessionId], error)),

        setAgentState: (agentState) => set({ agentState }),

        setSpeechConfigured: (speechConfigured) => set({ speechConfigured }),

        resetDisplayCount: (sessionId) =>
          set({
            displayCountBySession: withEntry(get().displayCountBySession, sessionId, PAGE_SIZE),
          }),

        loadMoreMessages: async (sessionId) => {
          // Held messages are revealed before any are fetched. With 60 held and 40 shown, the
          // first call only widens the window to 60 and returns; the next call finds nothing to
          // widen and goes on to the request.
          const grown = growingWindow(get(), sessionId);
          if (grown) {
            set(grown);
            return;
          }
          const query = olderPageQuery(get(), sessionId);
          // There is nothing to ask for while the history syncs or another load runs, when no
          // message or no time is there to continue from, or when `hasMore` is already false.
          if (!query) return;

          // Held for the whole load, so the epoch is later compared on the same client that was
          // asked, even if another one has been set since.
          const client = historyClient;
          const epoch = client.getConnectionEpoch();
          // An empty object serves as a unique identity. If the session is cleared and loaded
          // again while the first request is open, the flag is raised again and the epoch may be
          // equal; only the token tells the two loads apart.
          const token = {};
          olderLoads.set(sessionId, token);
          // Raised before the first `await`, so a second call right after this one already finds
          // the load running and sends nothing.
          set({ loadingOlderBySession: withEntry(get().loadingOlderBySession, sessionId, true) });
          // Only the load that is still this session's, on the same link, may land.
          const current = () =>
            client.getConnectionEpoch() === epoch &&
            olderLoads.get(sessionId) === token &&
            get().loadingOlderBySession[sessionId] === true;

          try {
            const answer = await client.invoke(sessionChannels.history, query);
            // Returning here still runs the `finally` block, so a dropped answer cannot leave the
            // loading flag raised.
            if (!current()) return;
            // The state is read again because messages may have come in during the request. A
            // malformed answer throws while the arguments are built, before `set` runs, so no part
            // of it is stored.
            set(prependingOlderPage(get(), sessionId, readHistoryPage(answer)));
          } catch (error) {
            // An outdated load fails silently, since its error concerns a link or a session that
            // is no longer in use.
            if (current()) console.warn('[chat-store] loadMoreMessages failed:', error);
          } finally {
            // A load that has been replaced must not touch the flag or the token of the newer one.
            if (olderLoads.get(sessionId) === token) {
              olderLoads.delete(sessionId);
              const loading = get().loadingOlderBySession;
              // After `clearSession` the entry is gone, and writing false would create it again
              // for a forgotten session.
              if (loading[sessionId] === true) {
                set({ loadingOlderBySession: withEntry(loading, sessionId, false) });
              }
            }
          }
        },

        markAllStreamingDone: () => {
          const changed = endingLastReplies(get().messagesBySession);
          // `changed` is laid over the held map, so sessions that had nothing to end keep their
          // list objects.
          if (changed) set({ messagesBySession: { ...get().messagesBySession, ...changed } });
        },

        markSessionStreamingDone: (sessionId) =>
          putMessages(sessionId, endingAllStreaming(messagesOf(sessionId))),

        mergeSessionHistory: (sessionId, messages) =>
          putMessages(sessionId, keepingHeldStreaming(messagesOf(sessionId), messages)),

        mergeHistoryPage: (sessionId, messages, hasMore, options) =>
          set(mergingHistoryPage(get(), sessionId, messages, hasMore, options)),

        applySyncPage: (sessionId, updates, epoch, nextChangeSeq) =>
          write(applyingSyncPage(get(), sessionId, updates, epoch, nextChangeSeq)),

        setSessionSyncCursor: (sessionId, epoch, changeSeq, reset = false) =>
          set(settingSyncCursor(get(), sessionId, epoch, changeSeq, reset)),

        advanceSessionChangeSeqIfNext: (sessionId, changeSeq) => {
          // Computed once and kept, because asking the rule again after the write would compare
          // the number with the cursor that has already moved.
          const next = advancingCursor(get(), sessionId, changeSeq);
          write(next);
          return next !== null;
        },

        // While this is raised, `advanceSessionChangeSeqIfNext` refuses even the next number. A
        // sync page that finishes the stream lowers it, as does `clearStreamNeedsRepair`.
        markStreamNeedsRepair: (sessionId) =>
          set({
            streamNeedsRepairBySession: withEntry(
              get().streamNeedsRepairBySession,
              sessionId,
              true,
            ),
          }),

        clearStreamNeedsRepair: (sessionId) =>
          set({
            streamNeedsRepairBySession: withEntry(
              get().streamNeedsRepairBySession,
              sessionId,
              false,
            ),
          }),

        setVoiceProcessing: () => set({ voice: { state: 'processing', lastResult: null } }),

        setSpeechResult: (text, sendMode, sessionId) =>
          set({
            voice: {
              state: 'idle',
              // Only an edit hands the text back to the input; a send goes out by itself.
              lastResult: sendMode === 'edit' ? { text, sendMode, sessionId } : null,
            },
          }),

        // The earlier result is carried over so that text not yet taken survives the error. After
        // `setVoiceProcessing` there is none to carry.
        setSpeechError: (error) =>
          set({ voice: { state: 'idle', lastResult: get().voice.lastResult, error } }),

        setVoiceTimeout: () => {
          const { voice } = get();
          // A timeout that fires after the result or an error has arrived must not overwrite it.
          if (voice.state !== 'processing') return;
          set({
            voice: {
              state: 'idle',
              lastResult: voice.lastResult,
              error: 'Transcription timed out',
            },
          });
        },

        setVoiceIdle: () => set({ voice: { state: 'idle', lastResult: null } }),

        // Only the result is removed; the voice state and a held error stay, unlike with
        // `setVoiceIdle`, which drops both.
        clearSpeechResult: () => set({ voice: { ...get().voice, lastResult: null } }),
      };
    }),
  );
}

/**
 * Derived from the function, so it includes the wider `subscribe` that the middleware adds.
 */
export type ChatStoreHook = ReturnType<typeof createChatStore>;

/**
 * Created once when the module loads, so all importers share this store.
 */
export const useChatStore = createChatStore();
