import { create } from 'zustand';
import { subscribeWithSelector } from 'zustand/middleware';

import {
  mergeChannelMessageUpdates,
  type ChannelMember,
  type ChannelMessage,
  type ChannelSnapshot,
  type ChannelTask,
  type TeamChannel,
} from '../shared';

import {
  markHistoryFailed,
  markHistoryReady,
  markHistorySyncing,
  type HistorySyncState,
} from './historySyncState';

export type ChannelMetadataStatus = 'loading' | 'ready' | 'error' | 'not_found';

/** What the phone holds of one team channel. */
export type ChannelEntry = {
  channel: TeamChannel | null;
  metadataStatus: ChannelMetadataStatus;
  /** Only while the status is "error" or "not_found". */
  metadataError?: string;
  members: ChannelMember[];
  tasks: ChannelTask[];
  /** The loaded part of the timeline, oldest first. */
  messages: ChannelMessage[];
  hasMoreHistory: boolean;
  /** The newest message of the last full load, where the next reload may stop paging. */
  historyHeadMessageId?: string;
  historySync: HistorySyncState;
  loadingOlderHistory: boolean;
  /** Member session id -> the live status the desktop reports ("idle", "processing", ...). */
  memberStatuses: Record<string, string>;
};

export type ChannelStoreState = {
  entriesByChannel: Record<string, ChannelEntry>;
  setSnapshot(channelId: string, snapshot: ChannelSnapshot): void;
  markMetadataLoading(channelId: string): void;
  markMetadataError(channelId: string, error: string, notFound?: boolean): void;
  markHistorySyncing(channelId: string): void;
  markHistoryError(channelId: string, error: string): void;
  /** The single-flight gate of older-page loads: true when the caller may fetch a page. */
  beginLoadingOlder(channelId: string): boolean;
  finishLoadingOlder(channelId: string): void;
  setMemberStatus(channelId: string, sessionId: string, status: string): void;
  setHistory(channelId: string, messages: ChannelMessage[], hasMore: boolean): void;
  prependOlder(channelId: string, messages: ChannelMessage[], hasMore: boolean): void;
  upsertMessage(channelId: string, message: ChannelMessage): void;
  setChannel(channelId: string, channel: TeamChannel): void;
  upsertMember(channelId: string, member: ChannelMember): void;
  removeMember(channelId: string, slotId: string): void;
  upsertTask(channelId: string, task: ChannelTask): void;
  clear(channelId: string): void;
};

export const initialChannelState = {
  entriesByChannel: {},
} satisfies Partial<ChannelStoreState>;

export function blankEntry(): ChannelEntry {
  return {
    channel: null,
    metadataStatus: 'loading',
    members: [],
    tasks: [],
    messages: [],
    hasMoreHistory: false,
    historySync: { hasSnapshot: false, phase: 'idle' },
    loadingOlderHistory: false,
    memberStatuses: {},
  };
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Timeline order: by `createdAt`, then `messageId`, both compared by character codes. */
export function compareMessages(
  a: Pick<ChannelMessage, 'createdAt' | 'messageId'>,
  b: Pick<ChannelMessage, 'createdAt' | 'messageId'>,
): number {
  return compareText(a.createdAt, b.createdAt) || compareText(a.messageId, b.messageId);
}

/** A message without an id can be neither merged nor keyed on screen. */
const hasId = (message: ChannelMessage) => message.messageId !== '';

/**
 * The page without messages lacking an id and with each id once, merged as later pages are (a
 * repeat replaces the first only with a higher delivery revision); the page itself when it is
 * already so.
 */
function uniquePage(page: ChannelMessage[]): ChannelMessage[] {
  const ids = new Set<string>();
  for (const message of page) {
    if (!hasId(message) || ids.has(message.messageId)) {
      return mergeChannelMessageUpdates([], page.filter(hasId));
    }
    ids.add(message.messageId);
  }
  return page;
}

/**
 * A page of history merged into the held timeline. A first page is kept in the order given; a
 * merge that brings nothing keeps the held list itself, and one that does is put in timeline
 * order.
 */
function mergePage(held: ChannelMessage[], page: ChannelMessage[]): ChannelMessage[] {
  const unique = uniquePage(page);
  if (held.length === 0) return unique.length === 0 ? held : unique;
  if (unique.length === 0) return held;
  const merged = mergeChannelMessageUpdates(held, unique);
  return merged === held ? held : merged.sort(compareMessages);
}

function withoutKey<T extends object, K extends keyof T>(record: T, key: K): Omit<T, K> {
  const next = { ...record };
  delete next[key];
  return next;
}

function withoutMetadataError(entry: ChannelEntry): ChannelEntry {
  return withoutKey(entry, 'metadataError');
}

export const useChannelStore = create<ChannelStoreState>()(
  subscribeWithSelector((set, get) => {
    /**
     * Runs one action on the channel's entry, or on a blank one for an unknown channel. The
     * action answers null for "no change", which leaves the state untouched.
     */
    const update = (channelId: string, change: (entry: ChannelEntry) => ChannelEntry | null) => {
      const entries = get().entriesByChannel;
      const held = Object.prototype.hasOwnProperty.call(entries, channelId)
        ? entries[channelId]
        : undefined;
      const next = change(held ?? blankEntry());
      if (next === null) return false;
      set({ entriesByChannel: { ...entries, [channelId]: next } });
      return true;
    };

    return {
      ...initialChannelState,

      setSnapshot: (channelId, snapshot) => {
        update(channelId, (entry) => ({
          ...withoutMetadataError(entry),
          channel: snapshot.channel,
          members: snapshot.members,
          tasks: snapshot.tasks,
          memberStatuses: snapshot.memberStatuses,
          metadataStatus: 'ready',
        }));
      },

      markMetadataLoading: (channelId) => {
        update(channelId, (entry) =>
          entry.channel !== null || entry.metadataStatus === 'ready'
            ? null
            : { ...withoutMetadataError(entry), metadataStatus: 'loading' },
        );
      },

      markMetadataError: (channelId, error, notFound = false) => {
        update(channelId, (entry) =>
          entry.channel !== null
            ? null
            : { ...entry, metadataStatus: notFound ? 'not_found' : 'error', metadataError: error },
        );
      },

      markHistorySyncing: (channelId) => {
        update(channelId, (entry) => ({
          ...entry,
          historySync: markHistorySyncing(entry.historySync),
        }));
      },

      markHistoryError: (channelId, error) => {
        update(channelId, (entry) => ({
          ...entry,
          historySync: markHistoryFailed(entry.historySync, error),
        }));
      },

      beginLoadingOlder: (channelId) =>
        update(channelId, (entry) =>
          entry.loadingOlderHistory || entry.historySync.phase === 'syncing'
            ? null
            : { ...entry, loadingOlderHistory: true },
        ),

      finishLoadingOlder: (channelId) => {
        update(channelId, (entry) =>
          entry.loadingOlderHistory ? { ...entry, loadingOlderHistory: false } : null,
        );
      },

      setMemberStatus: (channelId, sessionId, status) => {
        update(channelId, (entry) =>
          Object.prototype.hasOwnProperty.call(entry.memberStatuses, sessionId) &&
          entry.memberStatuses[sessionId] === status
            ? null
            : { ...entry, memberStatuses: { ...entry.memberStatuses, [sessionId]: status } },
        );
      },

      setHistory: (channelId, messages, hasMore) => {
        update(channelId, (entry) => {
          const last = messages.findLast(hasId);
          const base = withoutKey(entry, 'historyHeadMessageId');
          return {
            ...base,
            ...(last ? { historyHeadMessageId: last.messageId } : {}),
            messages: mergePage(entry.messages, messages),
            hasMoreHistory: hasMore,
            historySync: markHistoryReady(),
          };
        });
      },

      prependOlder: (channelId, messages, hasMore) => {
        update(channelId, (entry) => {
          const merged = mergePage(entry.messages, messages);
          if (merged === entry.messages && entry.hasMoreHistory === hasMore) return null;
          return { ...entry, messages: merged, hasMoreHistory: hasMore };
        });
      },

      upsertMessage: (channelId, message) => {
        update(channelId, (entry) => {
          if (!hasId(message)) return null;
          const merged = mergeChannelMessageUpdates(entry.messages, [message]);
          return merged === entry.messages ? null : { ...entry, messages: merged };
        });
      },

      setChannel: (channelId, channel) => {
        update(channelId, (entry) => ({
          ...withoutMetadataError(entry),
          channel,
          metadataStatus: 'ready',
        }));
      },

      upsertMember: (channelId, member) => {
        update(channelId, (entry) =>
          entry.members.some((held) => held.slotId === member.slotId)
            ? null
            : { ...entry, members: [...entry.members, member] },
        );
      },

      removeMember: (channelId, slotId) => {
        update(channelId, (entry) => {
          const removed = entry.members.find((member) => member.slotId === slotId);
          if (!removed) return null;
          return {
            ...entry,
            members: entry.members.filter((member) => member.slotId !== slotId),
            memberStatuses: withoutKey(entry.memberStatuses, removed.sessionId),
          };
        });
      },

      upsertTask: (channelId, task) => {
        update(channelId, (entry) => {
          const index = entry.tasks.findIndex((held) => held.taskId === task.taskId);
          const tasks =
            index < 0
              ? [...entry.tasks, task]
              : entry.tasks.map((t, i) => (i === index ? task : t));
          return { ...entry, tasks };
        });
      },

      clear: (channelId) => {
        const entries = get().entriesByChannel;
        if (!Object.prototype.hasOwnProperty.call(entries, channelId)) return;
        set({ entriesByChannel: withoutKey(entries, channelId) });
      },
    };
  }),
);
