import { create } from 'zustand';
import { subscribeWithSelector } from 'zustand/middleware';

import {
  applyDelta,
  session as sessionChannels,
  type ChatMessage,
  type CommandDefinition,
  type ContentBlock,
  type MessageDelta,
} from '../shared';
import { bridgeClient } from '../link/bridgeClient';
import {
  markHistoryFailed,
  markHistoryReady,
  markHistorySyncing,
  type HistorySyncState,
} from './historySync';
import { isChatMessage, isMessageDelta, keepValid } from './desktopRecords';
import { arePlanItemsEqual } from './sessionPlan';

/** The first display window of a session and the step by which it grows. */
export const PAGE_SIZE = 40;

type ById<T> = Readonly<Record<string, T>>;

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

export type ChatStoreActions = {
  setMessages: (sessionId: string, messages: ChatMessage[], hasMore?: boolean) => void;
  setHistoryContentVersion: (sessionId: string, version: number) => void;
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
  invoke(definition: CommandDefinition, params?: unknown): Promise<unknown>;
  getConnectionEpoch(): number;
};

let historyClient: ChatHistoryClient = bridgeClient;

/** Tests hand in a fake bridge; the app keeps the real one. */
export function setChatHistoryClient(client: ChatHistoryClient): void {
  historyClient = client;
}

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

const NO_MESSAGES: readonly ChatMessage[] = [];

function withEntry<T>(map: ById<T>, key: string, value: T): ById<T> {
  return { ...map, [key]: value };
}

function withoutEntry<T>(map: ById<T>, key: string): ById<T> {
  if (!(key in map)) return map;
  const next = { ...map };
  delete next[key];
  return next;
}

/** Streaming changes nearly always touch the newest message, so search from the end. */
function indexOfMessage(list: readonly ChatMessage[], id: string): number {
  for (let i = list.length - 1; i >= 0; i--) if (list[i]?.id === id) return i;
  return -1;
}

function compareIds(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function timeOf(message: ChatMessage): number {
  return typeof message.timestamp === 'number' ? message.timestamp : 0;
}

function byTimeThenId(a: ChatMessage, b: ChatMessage): number {
  return timeOf(a) - timeOf(b) || compareIds(a.id, b.id);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// ---- Keeping unchanged parts identical --------------------------------------------------------

function sameJson(a: unknown, b: unknown): boolean {
  return a === b || JSON.stringify(a) === JSON.stringify(b);
}

function areBlocksEqual(a: ContentBlock, b: ContentBlock): boolean {
  if (a === b) return true;
  if (a.type !== b.type) return false;
  switch (a.type) {
    case 'text':
    case 'thought':
      return a.text === (b as typeof a).text;
    case 'tool_use': {
      const c = b as typeof a;
      return (
        a.id === c.id &&
        a.status === c.status &&
        a.name === c.name &&
        a.kind === c.kind &&
        a.rawInput === c.rawInput &&
        a.inputComplete === c.inputComplete &&
        sameJson(a.content, c.content) &&
        sameJson(a.locations, c.locations) &&
        sameJson(a.contentArrayTruncated, c.contentArrayTruncated)
      );
    }
    case 'plan': {
      const items = (b as typeof a).items;
      return Array.isArray(a.items) && Array.isArray(items) && arePlanItemsEqual(a.items, items);
    }
    case 'resource':
    case 'unsupported':
      return JSON.stringify(a) === JSON.stringify(b);
    case 'image':
      return a.data === (b as typeof a).data;
    default:
      return false;
  }
}

/**
 * `next` with every part that did not change taken from `previous`: the previous message itself
 * when nothing that a message view shows changed, else a copy whose unchanged blocks are the
 * previous block objects, so views of those blocks do not render again.
 */
export function stabilizeMessage(previous: ChatMessage, next: ChatMessage): ChatMessage {
  if (
    previous.isStreaming !== next.isStreaming ||
    previous.error !== next.error ||
    previous.resourceCount !== next.resourceCount ||
    previous.deliveryState !== next.deliveryState ||
    // Not shown, but either keeps a finished reply's earlier activity open.
    !sameJson(previous.errorDetail, next.errorDetail) ||
    !sameJson(previous.structuredError, next.structuredError) ||
    !sameJson(previous.source, next.source) ||
    previous.content.length !== next.content.length
  ) {
    return next;
  }
  let content: ContentBlock[] | null = null;
  let allEqual = true;
  for (let i = 0; i < next.content.length; i++) {
    const old = previous.content[i] as ContentBlock;
    const block = next.content[i] as ContentBlock;
    if (!areBlocksEqual(old, block)) {
      allEqual = false;
    } else if (old !== block) {
      content ??= next.content.slice();
      content[i] = old;
    }
  }
  if (allEqual) return previous;
  return content ? { ...next, content } : next;
}

// ---- Merging pages ----------------------------------------------------------------------------

/**
 * Held and incoming messages joined by id, each incoming one replacing its namesake (unless that
 * one streams and streaming messages are preserved), ordered by time and then id.
 */
export function mergeMessagesById(
  held: readonly ChatMessage[],
  incoming: readonly ChatMessage[],
  options: { preserveExistingStreaming?: boolean } = {},
): ChatMessage[] {
  const byId = new Map<string, ChatMessage>();
  for (const message of held) byId.set(message.id, message);
  for (const message of incoming) {
    const present = byId.get(message.id);
    if (options.preserveExistingStreaming && present?.isStreaming) continue;
    byId.set(message.id, message);
  }
  return [...byId.values()].sort(byTimeThenId);
}

// ---- Streamed deltas --------------------------------------------------------------------------

/**
 * The working state of one or more deltas: lists are copied once per session on the first change
 * and sequence numbers and flags gathered, so a whole batch ends in one write.
 */
class DeltaWork {
  private readonly lists = new Map<string, ChatMessage[]>();
  private readonly seqs = new Map<string, number>();
  private readonly flags = new Set<string>();
  applied = false;

  constructor(private readonly state: ChatStoreState) {}

  lastSeq(sessionId: string): number {
    return this.seqs.get(sessionId) ?? this.state.lastSeqBySession[sessionId] ?? 0;
  }

  needsRepair(sessionId: string): boolean {
    return this.flags.has(sessionId) || this.state.streamNeedsRepairBySession[sessionId] === true;
  }

  /** A gap: a known stream whose next number was skipped. A first delta never shows one. */
  showsGap(sessionId: string, delta: MessageDelta): boolean {
    const last = this.lastSeq(sessionId);
    return last > 0 && delta.seq > last + 1;
  }

  flag(sessionId: string): void {
    this.flags.add(sessionId);
  }

  get flagged(): boolean {
    return this.flags.size > 0;
  }

  private list(sessionId: string): readonly ChatMessage[] {
    return this.lists.get(sessionId) ?? this.state.messagesBySession[sessionId] ?? NO_MESSAGES;
  }

  private writable(sessionId: string): ChatMessage[] {
    let list = this.lists.get(sessionId);
    if (!list) {
      list = (this.state.messagesBySession[sessionId] ?? NO_MESSAGES).slice();
      this.lists.set(sessionId, list);
    }
    return list;
  }

  /** Applies one delta under the sequence rules; false when it was dropped. */
  apply(sessionId: string, delta: MessageDelta): boolean {
    // Also drops a delta without a usable number (seq 0, missing, NaN).
    if (!(delta.seq > this.lastSeq(sessionId))) return false;
    const list = this.list(sessionId);
    const index = indexOfMessage(list, delta.messageId);
    if (delta.op === 'start_message') {
      if (index === -1) {
        const started = applyDelta(undefined, delta);
        if (started) this.writable(sessionId).push(started);
      }
    } else if (delta.op === 'keyframe') {
      // A keyframe without a message would leave a hole in the list.
      if (!isRecord(delta.message)) return false;
      if (index === -1) this.writable(sessionId).push(delta.message);
      else this.writable(sessionId)[index] = delta.message;
    } else {
      const held = list[index];
      if (!held) return false;
      if (!Array.isArray(held.content)) throw new Error('The held message has no content list');
      const next = applyDelta(held, delta);
      if (!next || next === held) return false;
      this.writable(sessionId)[index] = next;
    }
    this.seqs.set(sessionId, delta.seq);
    this.applied = true;
    return true;
  }

  /** A change to a message this list does not hold: the stream ran ahead of what the phone has. */
  missesMessage(sessionId: string, delta: MessageDelta): boolean {
    if (delta.op === 'start_message' || delta.op === 'keyframe') return false;
    if (!(delta.seq > this.lastSeq(sessionId))) return false;
    return indexOfMessage(this.list(sessionId), delta.messageId) === -1;
  }

  /** Puts back every message that a delta replaced by one equal to what was shown. */
  stabilize(): void {
    for (const [sessionId, list] of this.lists) {
      const before = this.state.messagesBySession[sessionId];
      if (!before) continue;
      const n = Math.min(before.length, list.length);
      for (let i = 0; i < n; i++) {
        const old = before[i] as ChatMessage;
        const now = list[i] as ChatMessage;
        if (now !== old && now.id === old.id) list[i] = stabilizeMessage(old, now);
      }
    }
  }

  result(): Partial<ChatStoreState> {
    const s = this.state;
    const next: Partial<ChatStoreState> = {};
    if (this.lists.size > 0) {
      next.messagesBySession = { ...s.messagesBySession, ...Object.fromEntries(this.lists) };
    }
    if (this.seqs.size > 0) {
      next.lastSeqBySession = { ...s.lastSeqBySession, ...Object.fromEntries(this.seqs) };
    }
    if (this.flags.size > 0) {
      const flags: Record<string, boolean> = { ...s.streamNeedsRepairBySession };
      for (const id of this.flags) flags[id] = true;
      next.streamNeedsRepairBySession = flags;
    }
    return next;
  }
}

// ---- The store --------------------------------------------------------------------------------

type HistoryPage = { messages: ChatMessage[]; hasMore: boolean };

function readHistoryPage(answer: unknown): HistoryPage {
  if (!isRecord(answer) || !Array.isArray(answer.messages)) {
    throw new Error('Invalid session history response');
  }
  const messages = keepValid(answer.messages, isChatMessage, 'chat messages') ?? [];
  return { messages, hasMore: answer.hasMore === true };
}

function withStreamingEnded(message: ChatMessage): ChatMessage {
  return { ...message, isStreaming: false };
}

export function createChatStore() {
  // The older-page load under way, per session; outside the state and outside every reset.
  const olderLoads = new Map<string, object>();

  return create<ChatStore>()(
    subscribeWithSelector((set, get) => {
      const messagesOf = (sessionId: string): readonly ChatMessage[] =>
        get().messagesBySession[sessionId] ?? NO_MESSAGES;

      const putMessages = (sessionId: string, messages: ChatMessage[]) =>
        set({ messagesBySession: withEntry(get().messagesBySession, sessionId, messages) });

      const setHistory = (sessionId: string, next: HistorySyncState) =>
        set({ historySyncBySession: withEntry(get().historySyncBySession, sessionId, next) });

      return {
        ...initialChatState(),

        setMessages: (sessionId, messages, hasMore) => {
          const s = get();
          const next: Partial<ChatStoreState> = {
            messagesBySession: withEntry(s.messagesBySession, sessionId, messages),
          };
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

        updateMessage: (sessionId, message, changeSeq) => {
          const s = get();
          const versions = s.durableVersionBySession[sessionId];
          if (changeSeq !== undefined && changeSeq < (versions?.[message.id] ?? 0)) return;
          const list = messagesOf(sessionId);
          const index = indexOfMessage(list, message.id);
          if (index !== -1 && list[index] === message) return;
          let nextList: ChatMessage[];
          if (index !== -1) {
            nextList = list.slice();
            nextList[index] = message;
          } else {
            nextList = [...list, message];
            // Team messages are relayed late; place them where they belong in time.
            if (message.source?.type === 'team') nextList.sort(byTimeThenId);
          }
          const next: Partial<ChatStoreState> = {
            messagesBySession: withEntry(s.messagesBySession, sessionId, nextList),
          };
          if (changeSeq !== undefined) {
            next.durableVersionBySession = withEntry(s.durableVersionBySession, sessionId, {
              ...versions,
              [message.id]: changeSeq,
            });
          }
          set(next);
        },

        applyMessageDelta: (sessionId, delta) => {
          const work = new DeltaWork(get());
          if (!isMessageDelta(delta)) {
            console.warn('[chat-store] Dropped a malformed message delta');
            work.flag(sessionId);
          } else {
            if (work.showsGap(sessionId, delta)) work.flag(sessionId);
            try {
              const missed = work.missesMessage(sessionId, delta);
              if (!work.apply(sessionId, delta) && missed) work.flag(sessionId);
            } catch (error) {
              console.warn('[chat-store] Dropped a message delta that did not apply:', error);
              work.flag(sessionId);
            }
          }
          if (work.applied || work.flagged) set(work.result());
        },

        batchApplyDeltas: (items) => {
          const work = new DeltaWork(get());
          for (const { sessionId, delta } of items) {
            // One bad item costs its session a repair, never the rest of the batch.
            if (!isMessageDelta(delta)) {
              console.warn('[chat-store] Dropped a malformed message delta');
              if (!work.needsRepair(sessionId)) work.flag(sessionId);
              continue;
            }
            if (work.showsGap(sessionId, delta) && !work.needsRepair(sessionId)) {
              work.flag(sessionId);
            }
            try {
              const missed = work.missesMessage(sessionId, delta);
              if (!work.apply(sessionId, delta) && missed && !work.needsRepair(sessionId)) {
                work.flag(sessionId);
              }
            } catch (error) {
              console.warn('[chat-store] Dropped a message delta that did not apply:', error);
              if (!work.needsRepair(sessionId)) work.flag(sessionId);
            }
          }
          if (!work.applied && !work.flagged) return;
          work.stabilize();
          set(work.result());
        },

        completeMessage: (sessionId, messageId) => {
          const list = messagesOf(sessionId);
          const index = indexOfMessage(list, messageId);
          const held = list[index];
          if (!held?.isStreaming) return;
          const next = list.slice();
          next[index] = withStreamingEnded(held);
          putMessages(sessionId, next);
        },

        clearMessageError: (sessionId, messageId) => {
          putMessages(
            sessionId,
            messagesOf(sessionId).map((message) => {
              if (message.id !== messageId || !('error' in message)) return message;
              const { error: _error, ...rest } = message;
              return rest;
            }),
          );
        },

        markMessageError: (sessionId, messageId, error) => {
          putMessages(
            sessionId,
            messagesOf(sessionId).map((message) =>
              message.id === messageId && message.role === 'user'
                ? { ...message, error, isStreaming: false }
                : message,
            ),
          );
        },

        removeMessage: (sessionId, messageId) => {
          putMessages(
            sessionId,
            messagesOf(sessionId).filter((message) => message.id !== messageId),
          );
        },

        clearSession: (sessionId) => {
          const s = get();
          set({
            messagesBySession: withoutEntry(s.messagesBySession, sessionId),
            lastSeqBySession: withoutEntry(s.lastSeqBySession, sessionId),
            syncEpochBySession: withoutEntry(s.syncEpochBySession, sessionId),
            changeSeqBySession: withoutEntry(s.changeSeqBySession, sessionId),
            streamNeedsRepairBySession: withoutEntry(s.streamNeedsRepairBySession, sessionId),
            historySyncBySession: withoutEntry(s.historySyncBySession, sessionId),
            historyContentVersionBySession: withoutEntry(
              s.historyContentVersionBySession,
              sessionId,
            ),
            durableVersionBySession: withoutEntry(s.durableVersionBySession, sessionId),
            displayCountBySession: withoutEntry(s.displayCountBySession, sessionId),
            hasMoreBySession: withoutEntry(s.hasMoreBySession, sessionId),
            loadingOlderBySession: withoutEntry(s.loadingOlderBySession, sessionId),
          });
        },

        setSessionSeq: (sessionId, seq) =>
          set({ lastSeqBySession: withEntry(get().lastSeqBySession, sessionId, seq) }),

        markHistorySyncing: (sessionId) =>
          setHistory(sessionId, markHistorySyncing(get().historySyncBySession[sessionId])),

        markHistoryReady: (sessionId) => setHistory(sessionId, markHistoryReady()),

        markHistoryError: (sessionId, error) =>
          setHistory(sessionId, markHistoryFailed(get().historySyncBySession[sessionId], error)),

        setAgentState: (agentState) => set({ agentState }),

        setSpeechConfigured: (speechConfigured) => set({ speechConfigured }),

        resetDisplayCount: (sessionId) =>
          set({
            displayCountBySession: withEntry(get().displayCountBySession, sessionId, PAGE_SIZE),
          }),

        loadMoreMessages: async (sessionId) => {
          const s = get();
          const list = messagesOf(sessionId);
          const shown = s.displayCountBySession[sessionId] ?? PAGE_SIZE;
          if (list.length > shown) {
            const grown = Math.min(shown + PAGE_SIZE, list.length);
            set({ displayCountBySession: withEntry(s.displayCountBySession, sessionId, grown) });
            return;
          }
          const oldest = list[0];
          if (
            s.historySyncBySession[sessionId]?.phase === 'syncing' ||
            s.loadingOlderBySession[sessionId] === true ||
            s.hasMoreBySession[sessionId] === false ||
            !oldest ||
            typeof oldest.timestamp !== 'number'
          ) {
            return;
          }

          const client = historyClient;
          const epoch = client.getConnectionEpoch();
          const token = {};
          olderLoads.set(sessionId, token);
          set({ loadingOlderBySession: withEntry(s.loadingOlderBySession, sessionId, true) });
          // Only the load that is still this session's, on the same link, may land.
          const current = () =>
            client.getConnectionEpoch() === epoch &&
            olderLoads.get(sessionId) === token &&
            get().loadingOlderBySession[sessionId] === true;

          try {
            const answer = await client.invoke(sessionChannels.history, {
              sessionId,
              before: oldest.timestamp,
              beforeCursor: { timestamp: oldest.timestamp, messageId: oldest.id },
            });
            if (!current()) return;
            const page = readHistoryPage(answer);
            const now = get();
            const held = messagesOf(sessionId);
            const ids = new Set(held.map((message) => message.id));
            const older: ChatMessage[] = [];
            for (const message of page.messages) {
              if (ids.has(message.id)) continue;
              ids.add(message.id);
              older.push(message);
            }
            const merged = older.length > 0 ? [...older, ...held] : (held as ChatMessage[]);
            const window = Math.min(
              (now.displayCountBySession[sessionId] ?? PAGE_SIZE) + older.length,
              merged.length,
            );
            set({
              messagesBySession: withEntry(now.messagesBySession, sessionId, merged),
              hasMoreBySession: withEntry(now.hasMoreBySession, sessionId, page.hasMore),
              displayCountBySession: withEntry(now.displayCountBySession, sessionId, window),
              loadingOlderBySession: withEntry(now.loadingOlderBySession, sessionId, false),
            });
          } catch (error) {
            if (current()) console.warn('[chat-store] loadMoreMessages failed:', error);
          } finally {
            if (olderLoads.get(sessionId) === token) {
              olderLoads.delete(sessionId);
              const loading = get().loadingOlderBySession;
              if (loading[sessionId] === true) {
                set({ loadingOlderBySession: withEntry(loading, sessionId, false) });
              }
            }
          }
        },

        markAllStreamingDone: () => {
          const s = get();
          let changed: Record<string, ChatMessage[]> | null = null;
          for (const [sessionId, list] of Object.entries(s.messagesBySession)) {
            const last = list[list.length - 1];
            if (!last || last.role !== 'assistant' || !last.isStreaming) continue;
            changed ??= {};
            changed[sessionId] = [...list.slice(0, -1), withStreamingEnded(last)];
          }
          if (changed) set({ messagesBySession: { ...s.messagesBySession, ...changed } });
        },

        markSessionStreamingDone: (sessionId) => {
          const list = messagesOf(sessionId);
          if (!list.some((message) => message.isStreaming)) return;
          putMessages(
            sessionId,
            list.map((message) => (message.isStreaming ? withStreamingEnded(message) : message)),
          );
        },

        mergeSessionHistory: (sessionId, messages) => {
          const ids = new Set(messages.map((message) => message.id));
          const streaming = messagesOf(sessionId).filter(
            (message) => message.isStreaming && !ids.has(message.id),
          );
          putMessages(sessionId, [...messages, ...streaming]);
        },

        mergeHistoryPage: (sessionId, messages, hasMore, options = {}) => {
          const s = get();
          const { throughChangeSeq, preserveExistingStreaming } = options;
          const versions = s.durableVersionBySession[sessionId];
          const incoming =
            throughChangeSeq === undefined || !versions
              ? messages
              : messages.filter((message) => (versions[message.id] ?? 0) <= throughChangeSeq);
          const next: Partial<ChatStoreState> = {
            messagesBySession: withEntry(
              s.messagesBySession,
              sessionId,
              mergeMessagesById(messagesOf(sessionId), incoming, { preserveExistingStreaming }),
            ),
          };
          if (hasMore !== undefined) {
            next.hasMoreBySession = withEntry(s.hasMoreBySession, sessionId, hasMore);
          }
          set(next);
        },

        applySyncPage: (sessionId, updates, epoch, nextChangeSeq) => {
          const s = get();
          const sameEpoch = s.syncEpochBySession[sessionId] === epoch;
          const versions: ById<number> = sameEpoch
            ? (s.durableVersionBySession[sessionId] ?? {})
            : {};
          const accepted = updates.filter(
            (update) => update.changeSeq >= (versions[update.message.id] ?? 0),
          );
          const heldCursor = s.changeSeqBySession[sessionId];
          // Within one epoch the cursor never goes back; a new epoch starts where its page says.
          const cursor = sameEpoch ? Math.max(nextChangeSeq, heldCursor ?? 0) : nextChangeSeq;
          const next: Partial<ChatStoreState> = {};
          if (!sameEpoch) {
            next.syncEpochBySession = withEntry(s.syncEpochBySession, sessionId, epoch);
          }
          if (cursor !== heldCursor) {
            next.changeSeqBySession = withEntry(s.changeSeqBySession, sessionId, cursor);
          }
          if (accepted.length === 0) {
            if (next.syncEpochBySession || next.changeSeqBySession) set(next);
            return;
          }

          const held = messagesOf(sessionId);
          const heldById = new Map(held.map((message) => [message.id, message] as const));
          const contributions: ChatMessage[] = [];
          const nextVersions: Record<string, number> = { ...versions };
          let finishedStreaming = false;
          for (const { changeSeq, message } of accepted) {
            nextVersions[message.id] = changeSeq;
            const present = heldById.get(message.id);
            // The live stream is ahead of a durable copy that is still streaming.
            if (present?.isStreaming && message.isStreaming) continue;
            if (present?.isStreaming && !message.isStreaming) finishedStreaming = true;
            contributions.push(message);
          }
          next.messagesBySession = withEntry(
            s.messagesBySession,
            sessionId,
            mergeMessagesById(held, contributions),
          );
          next.durableVersionBySession = withEntry(
            s.durableVersionBySession,
            sessionId,
            nextVersions,
          );
          if (finishedStreaming) {
            next.streamNeedsRepairBySession = withEntry(
              s.streamNeedsRepairBySession,
              sessionId,
              false,
            );
          }
          set(next);
        },

        setSessionSyncCursor: (sessionId, epoch, changeSeq, reset = false) => {
          const s = get();
          const heldEpoch = s.syncEpochBySession[sessionId];
          const newEpoch = heldEpoch !== epoch;
          const cursor =
            reset || newEpoch
              ? changeSeq
              : Math.max(changeSeq, s.changeSeqBySession[sessionId] ?? 0);
          const next: Partial<ChatStoreState> = {
            syncEpochBySession: withEntry(s.syncEpochBySession, sessionId, epoch),
            changeSeqBySession: withEntry(s.changeSeqBySession, sessionId, cursor),
          };
          // A first cursor keeps the versions that messages arrived with before it.
          if (reset || (heldEpoch !== undefined && newEpoch)) {
            next.durableVersionBySession = withoutEntry(s.durableVersionBySession, sessionId);
          }
          set(next);
        },

        advanceSessionChangeSeqIfNext: (sessionId, changeSeq) => {
          const s = get();
          const cursor = s.changeSeqBySession[sessionId];
          if (cursor === undefined || changeSeq !== cursor + 1) return false;
          if (s.streamNeedsRepairBySession[sessionId] === true) return false;
          set({ changeSeqBySession: withEntry(s.changeSeqBySession, sessionId, changeSeq) });
          return true;
        },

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

        setSpeechError: (error) =>
          set({ voice: { state: 'idle', lastResult: get().voice.lastResult, error } }),

        setVoiceTimeout: () => {
          const { voice } = get();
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

        clearSpeechResult: () => set({ voice: { ...get().voice, lastResult: null } }),
      };
    }),
  );
}

export type ChatStoreHook = ReturnType<typeof createChatStore>;

export const useChatStore = createChatStore();
