/**
 * The desktop work behind one shown team channel: activating it and fetching its metadata,
 * closing the history gap, following its new messages, loading older pages, sending to the lead
 * and deleting it. Each kind of load has its own counter; a result counts only while its counter,
 * the bridge's connection epoch and the desktop being connected are those it started with, so
 * nothing of a superseded load, an earlier link or another desktop reaches the store.
 */
import { errorMessage, team, type OutgoingAttachment, isRecord } from '../../shared';
import { bridgeClient } from '../../link/bridgeClient';
import {
  activateTeamChannel,
  deleteTeamChannel,
  requestTeamChannel,
} from '../../link/teamRequests';
import { captureLink } from '../../link/sameLink';
import { sendChatMessageWithConfirmation } from '../../link/sendMessage';
import { useChannelStore, type ChannelEntry } from '../../state/channelStore';
import { isChannelMessage, validOrWarn } from '../../state/desktopRecords';
import { useSpacesStore } from '../../state/spacesStore';
import {
  channelHistoryCursor,
  fetchHistoryPage,
  heldChannelEntry,
  syncChannelHistory,
} from './channelHistory';

type LoadKind = 'metadata' | 'history' | 'older';

const store = () => useChannelStore.getState();

const entryOf = (channelId: string) => heldChannelEntry(store().entriesByChannel, channelId);

/** The lead is who the user writes to. */
export function leadSessionIdOf(entry: ChannelEntry | undefined): string | null {
  return entry?.members.find((member) => member.role === 'lead')?.sessionId ?? null;
}

export class ChannelLoads {
  private readonly counters: Record<LoadKind, number> = { metadata: 0, history: 0, older: 0 };

  /** Starts a load of one kind, voiding any earlier one of that kind; gives its currency test. */
  private begin(kind: LoadKind): () => boolean {
    const value = ++this.counters[kind];
    const sameLink = captureLink();
    const peer = useSpacesStore.getState().peer;
    return () =>
      this.counters[kind] === value && sameLink() && useSpacesStore.getState().peer === peer;
  }

  /** Voids every load in flight. */
  private invalidate(): void {
    this.counters.metadata += 1;
    this.counters.history += 1;
    this.counters.older += 1;
  }

  /**
   * The channel comes on screen (again, after a reconnect): metadata and history load side by
   * side and its new messages are followed. The answer takes it off screen.
   */
  show(channelId: string | undefined): () => void {
    if (!channelId) return () => this.invalidate();
    void this.retryMetadata(channelId);
    void this.retryHistory(channelId);
    const off = bridgeClient.on(team.onMessage, (data) => {
      const { channelId: target, message } = isRecord(data) ? data : {};
      if (target !== channelId) return;
      const valid = validOrWarn(message, isChannelMessage, 'team message');
      if (valid) store().upsertMessage(channelId, valid);
    });
    return () => {
      this.invalidate();
      off();
    };
  }

  async retryMetadata(channelId: string | undefined): Promise<void> {
    if (!channelId) return;
    const isCurrent = this.begin('metadata');
    store().markMetadataLoading(channelId);
    try {
      await activateTeamChannel(channelId);
      if (!isCurrent()) return;
      if (entryOf(channelId)?.channel) return;
      const snapshot = await requestTeamChannel(channelId, () => entryOf(channelId));
      if (!isCurrent()) return;
      store().setSnapshot(channelId, snapshot);
    } catch (error) {
      if (!isCurrent()) return;
      const message = errorMessage(error);
      store().markMetadataError(channelId, message, message.toLowerCase().includes('not found'));
      console.warn('[useChannel] team.activateChannel failed:', error);
    }
  }

  async retryHistory(channelId: string | undefined): Promise<void> {
    if (!channelId) return;
    const isCurrent = this.begin('history');
    // A reconcile replaces whatever an older page would have brought.
    this.counters.older += 1;
    store().finishLoadingOlder(channelId);
    await syncChannelHistory(channelId, isCurrent);
  }

  async loadOlder(channelId: string | undefined): Promise<void> {
    if (!channelId) return;
    const entry = entryOf(channelId);
    const oldest = entry?.messages[0];
    if (!oldest || !entry.hasMoreHistory) return;
    if (!store().beginLoadingOlder(channelId)) return;
    const isCurrent = this.begin('older');
    try {
      const page = await fetchHistoryPage(channelId, channelHistoryCursor(oldest));
      if (isCurrent()) store().prependOlder(channelId, page.messages, page.hasMore);
    } catch (error) {
      console.warn('[useChannel] loading older team history failed:', error);
    } finally {
      if (isCurrent()) store().finishLoadingOlder(channelId);
    }
  }

  /**
   * The user's message goes to the lead; it shows when the desktop reports it. Each call is a new
   * message to the desktop, so it carries an id of its own.
   */
  async sendMessage(
    channelId: string | undefined,
    text: string,
    attachments?: OutgoingAttachment[],
  ): Promise<void> {
    if (!channelId) return;
    if (text.trim() === '' && !attachments?.length) return;
    const lead = leadSessionIdOf(entryOf(channelId));
    if (!lead) throw new Error('Channel lead session not found');
    await sendChatMessageWithConfirmation(text.trim(), lead, attachments, crypto.randomUUID());
  }

  async remove(channelId: string | undefined): Promise<void> {
    if (!channelId) return;
    await deleteTeamChannel(channelId);
  }
}
