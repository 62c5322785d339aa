import type { ReactNode } from 'react';
import { View } from 'react-native';

import type { ChannelMessage, OutgoingAttachment } from '../../shared';
import type { HistorySyncState } from '../../state/historySync';

export type ChannelTimelineProps = {
  /** Oldest first. */
  messages: ChannelMessage[];
  hasMoreHistory: boolean;
  loadingOlderHistory: boolean;
  loadOlder: () => Promise<void>;
  retryHistory: () => unknown;
  /** Sends to the lead; rejects on failure, which the screen has already reported. */
  onSend: (text: string, attachments?: OutgoingAttachment[]) => Promise<void>;
  submitting: boolean;
  leadSessionId: string | null;
  historySync: HistorySyncState;
  /** Only the messages from or to the user. */
  mentionsOnly: boolean;
  floatingActions?: ReactNode;
};

/** The messages the user sees: all of them, or those the user wrote or was written. */
export function keptChannelMessages(
  messages: readonly ChannelMessage[],
  mentionsOnly: boolean,
): readonly ChannelMessage[] {
  if (!mentionsOnly) return messages;
  return messages.filter((m) => m.toSessionId === null || m.fromSessionId === null);
}

/** A team channel's whole conversation; drawn by its own screen piece, only its actions here. */
export function ChannelTimeline({ floatingActions }: ChannelTimelineProps) {
  return <View testID="channel-timeline-input">{floatingActions}</View>;
}
