/*
 * Gives a screen one object with a team channel's state and its actions. The state is read from
 * the channel and session stores, while a ChannelLoads instance does the desktop work and writes
 * its results to the channel store, which renders the hook again. An effect ties that work to the
 * channel on screen.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';

import type {
  ChannelMember,
  ChannelMessage,
  ChannelTask,
  OutgoingAttachment,
  TeamChannel,
} from '../../shared';
import { blankEntry, useChannelStore, type ChannelMetadataStatus } from '../../state/channelStore';
import { useConnectionStore } from '../../state/connectionStore';
import type { HistorySyncState } from '../../state/historySyncState';
import { useSessionStore } from '../../state/sessionStore';
import { heldChannelEntry } from './channelHistory';
import { ChannelLoads, leadSessionIdOf } from './channelLoads';

/**
 * The state fields have values even with no channel or nothing loaded, so a screen needs no
 * separate empty case. Without a channel the actions resolve and do nothing.
 */
export type ChannelView = {
  channel: TeamChannel | null;
  members: ChannelMember[];
  tasks: ChannelTask[];
  messages: ChannelMessage[];
  hasMoreHistory: boolean;
  historySync: HistorySyncState;
  loadingOlderHistory: boolean;
  metadataStatus: ChannelMetadataStatus;
  fallbackName: string | null;
  memberStatuses: Record<string, string>;
  leadSessionId: string | null;
  loadOlder(): Promise<void>;
  retryHistory(): Promise<void>;
  retryMetadata(): Promise<void>;
  /**
   * Rejects when the channel has no lead or the send fails, so the caller has to handle it; a
   * failed loadOlder only warns.
   */
  sendMessage(text: string, attachments?: OutgoingAttachment[]): Promise<void>;
  remove(): Promise<void>;
};

/** What a channel shows before anything of it is held. */
const DEFAULT_ENTRY = blankEntry();

/**
 * One team channel's live state while it is shown. Every show, change of channel and reconnect
 * loads it afresh and closes the history gap; new messages are followed only meanwhile.
 */
export function useChannel(channelId: string | undefined): ChannelView {
  // One instance for the life of the component: its counters must outlast a channel change to void
  // the previous channel's loads.
  const [loads] = useState(() => new ChannelLoads());
  const reconnectGen = useConnectionStore((s) => s.reconnectGen);
  const entry = useChannelStore((s) =>
    channelId ? heldChannelEntry(s.entriesByChannel, channelId) : undefined,
  );
  // An empty channel name also falls through to the title, and an empty title to null.
  const fallbackName = useSessionStore((s) => {
    if (!channelId) return null;
    const row = s.sessions.find((r) => r.kind === 'channel' && r.channelId === channelId);
    return row?.channelName || row?.title || null;
  });

  // React runs the returned cleanup before the next show, so the old channel's loads are void and
  // its listener off before the new ones start. The effect never reads reconnectGen; it is listed
  // only to run again after a reconnect.
  useEffect(() => loads.show(channelId), [loads, channelId, reconnectGen]);

  const loadOlder = useCallback(() => loads.loadOlder(channelId), [loads, channelId]);
  const retryHistory = useCallback(() => loads.retryHistory(channelId), [loads, channelId]);
  const retryMetadata = useCallback(() => loads.retryMetadata(channelId), [loads, channelId]);
  // The lead is looked up in the store at the time of the call, not taken from the leadSessionId
  // below.
  const sendMessage = useCallback(
    (text: string, attachments?: OutgoingAttachment[]) =>
      loads.sendMessage(channelId, text, attachments),
    [loads, channelId],
  );
  const remove = useCallback(() => loads.remove(channelId), [loads, channelId]);

  // The default is one shared object, so its arrays keep their identity between renders and the
  // memo below is not recomputed.
  const shown = entry ?? DEFAULT_ENTRY;
  const leadSessionId = useMemo(() => leadSessionIdOf(shown), [shown]);
  return {
    channel: shown.channel,
    members: shown.members,
    tasks: shown.tasks,
    messages: shown.messages,
    hasMoreHistory: shown.hasMoreHistory,
    historySync: shown.historySync,
    loadingOlderHistory: shown.loadingOlderHistory,
    metadataStatus: shown.metadataStatus,
    fallbackName,
    memberStatuses: shown.memberStatuses,
    leadSessionId,
    loadOlder,
    retryHistory,
    retryMetadata,
    sendMessage,
    remove,
  };
}
