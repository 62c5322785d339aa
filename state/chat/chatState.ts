// The chat store's state, apart from its actions, so that the rules over it need no store.
import type { ChatMessage, MessageDelta } from '../../shared';
import { withoutEntry, type ById } from '../byId';
import type { HistorySyncState } from '../historySyncState';

/** The first display window of a session and the step by which it grows. */
export const PAGE_SIZE = 40;

export type VoiceResult = { text: string; sendMode: string; sessionId: string };

export type VoiceState = {
  state: 'idle' | 'processing';
  lastResult: VoiceResult | null;
  error?: string;
};

/** One durable change of a message, as a page of `session.sync` carries it. */
export type DurableUpdate = { changeSeq: number; message: ChatMessage };

export type SessionDeltaItem = { sessionId: string; delta: MessageDelta };

export type HistoryMergeOptions = {
  /** A held streaming message is not replaced by the page's copy. */
  preserveExistingStreaming?: boolean;
  /** The durable head the page reflects; messages the store holds a later change of stay. */
  throughChangeSeq?: number;
};

export type ChatStoreState = {
  /** Oldest first. */
  messagesBySession: ById<ChatMessage[]>;
  /** The highest stream sequence number applied; absent is 0. */
  lastSeqBySession: ById<number>;
  /** The epoch of the desktop's durable history that the cursor belongs to. */
  syncEpochBySession: ById<string>;
  /** Every durable change up to this one is applied. */
  changeSeqBySession: ById<number>;
  /** A gap was seen in the stream; the controller repairs the session from it. */
  streamNeedsRepairBySession: ById<boolean>;
  historySyncBySession: ById<HistorySyncState>;
  historyContentVersionBySession: ById<number>;
  /** Message id -> change sequence of the last durable change applied to it in this epoch. */
  durableVersionBySession: ById<ById<number>>;
  /** Size of the display window; absent is `PAGE_SIZE`. */
  displayCountBySession: ById<number>;
  /** Whether the desktop holds older messages; absent is not known. */
  hasMoreBySession: ById<boolean>;
  loadingOlderBySession: ById<boolean>;
  /** As the desktop reports it; the input is closed while "needs_setup" or "installing". */
  agentState: string;
  speechConfigured: boolean;
  voice: VoiceState;
};

export function initialChatState(): ChatStoreState {
  return {
    messagesBySession: {},
    lastSeqBySession: {},
    syncEpochBySession: {},
    changeSeqBySession: {},
    streamNeedsRepairBySession: {},
    historySyncBySession: {},
    historyContentVersionBySession: {},
    durableVersionBySession: {},
    displayCountBySession: {},
    hasMoreBySession: {},
    loadingOlderBySession: {},
    agentState: 'disconnected',
    speechConfigured: true,
    voice: { state: 'idle', lastResult: null },
  };
}

export const NO_MESSAGES: readonly ChatMessage[] = [];

/** The state without any entry of the session: what `clearSession` leaves. */
export function forgettingSession(
  state: ChatStoreState,
  sessionId: string,
): Partial<ChatStoreState> {
  return {
    messagesBySession: withoutEntry(state.messagesBySession, sessionId),
    lastSeqBySession: withoutEntry(state.lastSeqBySession, sessionId),
    syncEpochBySession: withoutEntry(state.syncEpochBySession, sessionId),
    changeSeqBySession: withoutEntry(state.changeSeqBySession, sessionId),
    streamNeedsRepairBySession: withoutEntry(state.streamNeedsRepairBySession, sessionId),
    historySyncBySession: withoutEntry(state.historySyncBySession, sessionId),
    historyContentVersionBySession: withoutEntry(state.historyContentVersionBySession, sessionId),
    durableVersionBySession: withoutEntry(state.durableVersionBySession, sessionId),
    displayCountBySession: withoutEntry(state.displayCountBySession, sessionId),
    hasMoreBySession: withoutEntry(state.hasMoreBySession, sessionId),
    loadingOlderBySession: withoutEntry(state.loadingOlderBySession, sessionId),
  };
}
