/*
 * Draws a team channel's conversation and sends what the user types to its lead. Messages arrive
 * oldest first, are filtered when only mentions are wanted, reversed, and handed to the scrolling
 * area inside the conversation frame. The composer's text lives here and its staged files in the
 * attachments hook; a send converts the files, passes both to onSend, and clears them only on
 * success. Since the lead can change while a send waits, send reads current values through a ref
 * and checks the lead again after each wait.
 */
import {
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { useWindowDimensions } from 'react-native';

import { ChatComposerStack } from '../../chat/ChatComposerStack';
import { channelScrollKey } from '../../chat/chatScrollTracker';
import { ConversationFrame } from '../../chat/ConversationFrame';
import { useMessageCopySheet } from '../../chat/useMessageCopySheet';
import type { ScrollContainerMaker } from '../../composer/ChatKeyboardLayout';
import { useAttachmentErrorAlert } from '../../composer/useAttachmentErrorAlert';
import { useAttachmentSheet } from '../../composer/useAttachmentSheet';
import { useAttachments } from '../../composer/useAttachments';
import { requestFrame } from '../../platform/animationFrame';
import { showAlert } from '../../platform/alerts';
import {
  errorMessage,
  channelTextForCopy,
  type ChannelMessage,
  type OutgoingAttachment,
  type SlashCommand,
} from '../../shared';
import { i18n } from '../../i18n';
import { getWindowLayout } from '../../ui/windowLayout';
import { getHistoryPresentation, type HistorySyncState } from '../../state/historySyncState';
import { useSessionStore } from '../../state/sessionStore';
import { ChannelMessageItem } from './ChannelMessageItem';
import { TimelineArea } from './TimelineArea';

export type ChannelTimelineProps = {
  /** Oldest first. */
  messages: ChannelMessage[];
  /**
   * False stops paging: reaching the oldest message then asks for nothing.
   */
  hasMoreHistory: boolean;
  loadingOlderHistory: boolean;
  /**
   * May resolve or reject; both let the next page be asked for, and a rejection is not reported
   * here.
   */
  loadOlder: () => Promise<void>;
  retryHistory: () => unknown;
  /** Sends to the lead; rejects on failure, which the screen has already reported. */
  onSend: (text: string, attachments?: OutgoingAttachment[]) => Promise<void>;
  submitting: boolean;
  /**
   * Null closes the composer, makes send return early and leaves the list without a scroll key.
   */
  leadSessionId: string | null;
  historySync: HistorySyncState;
  /** Only the messages from or to the user. */
  mentionsOnly: boolean;
  floatingActions?: ReactNode;
};

const INPUT_ID = 'channel-timeline-input';
const keyOf = (message: ChannelMessage) => message.messageId;

/** The messages the user sees: all of them, or those the user wrote or was written. */
function keptChannelMessages(
  messages: readonly ChannelMessage[],
  mentionsOnly: boolean,
): readonly ChannelMessage[] {
  // Returns the same array, so callers must not change the result in place.
  if (!mentionsOnly) return messages;
  // A null id stands for the user. A message from c1-lead to c1-member is dropped, and a note with
  // null at both ends is kept.
  return messages.filter((m) => m.toSessionId === null || m.fromSessionId === null);
}

/** A team channel's whole conversation, with a composer that writes to its lead. */
export function ChannelTimeline({
  messages,
  hasMoreHistory,
  loadingOlderHistory,
  loadOlder,
  retryHistory,
  onSend,
  submitting,
  leadSessionId,
  historySync,
  mentionsOnly,
  floatingActions,
}: ChannelTimelineProps) {
  const { width, height } = useWindowDimensions();
  const compact = getWindowLayout(width, height).isCompactLandscape;
  // Gives undefined rather than a new empty array, which would look like a changed value at each
  // store update.
  const commands = useSessionStore((s) =>
    leadSessionId ? (s.slashCommands[leadSessionId] as SlashCommand[] | undefined) : undefined,
  );

  const kept = useMemo(() => keptChannelMessages(messages, mentionsOnly), [messages, mentionsOnly]);
  // Copied before reversing, because without the filter kept is the messages prop itself. Messages
  // 1, 2, 3 become 3, 2, 1.
  const listData = useMemo(() => [...kept].reverse(), [kept]);
  // Changes when a message is appended, but not when an older one is updated or an older page is
  // put in front.
  const newestId = messages.at(-1)?.messageId ?? '';
  // Counts the unfiltered messages: a channel with nothing but agent chatter has history, so its
  // composer stays open even when the filter leaves no rows.
  const usable = messages.length > 0;
  const history = useMemo(
    () => getHistoryPresentation(historySync, usable ? 1 : 0),
    [historySync, usable],
  );
  // The filter is part of the key, so the full and the filtered list remember separate places.
  const scrollKey = leadSessionId ? channelScrollKey(leadSessionId, mentionsOnly) : null;

  const [input, setInput] = useState('');
  const attachments = useAttachments();
  useAttachmentErrorAlert(attachments.error, attachments.clearError);
  const { sheetRef, freeze, open: attach, unfreeze } = useAttachmentSheet();
  const { copySheet, copyText, showCopy } = useMessageCopySheet();

  // send is created once and runs across waits, so its closure would hold the first render's
  // values; this ref gives it those of the latest commit.
  const latest = useRef({ leadSessionId, attachments, onSend });
  // Has no dependency list, so it runs after each commit, and as a layout effect it does so before
  // the screen is painted.
  useLayoutEffect(() => {
    latest.current = { leadSessionId, attachments, onSend };
  });
  const send = useCallback(async (text: string) => {
    const { leadSessionId: lead, attachments: staged } = latest.current;
    // Fixes the files as they were at the press; one staged during the send is neither sent nor
    // removed.
    const snapshot = staged.attachments;
    if (!lead || (!text.trim() && snapshot.length === 0)) return;
    // Keeps the submitted text in the state, so it is still there after a failure and can be
    // compared once the send succeeds.
    setInput(text);
    let payload: OutgoingAttachment[] | undefined;
    try {
      payload = snapshot.length > 0 ? await staged.toSendPayloadAsync(snapshot) : undefined;
    } catch (error) {
      // Nothing reached the screen's send, so nobody else reports this one.
      showAlert(i18n.t('common.error'), errorMessage(error), [{ text: i18n.t('common.ok') }]);
      return;
    }
    // The lead may have changed during the conversion, and the text was meant for the earlier one,
    // so it is not sent.
    if (latest.current.leadSessionId !== lead) return;
    try {
      await latest.current.onSend(text, payload);
    } catch {
      return;
    }
    if (latest.current.leadSessionId !== lead) return;
    // Clears only the text that was sent: if "hello" went out and the field now holds "hello
    // again", the new text stays.
    setInput((current) => (current === text ? '' : current));
    for (const item of snapshot) latest.current.attachments.removeAttachment(item.id);
  }, []);

  const longPress = useCallback(
    (message: ChannelMessage) => showCopy(channelTextForCopy(message)),
    [showCopy],
  );
  const renderItem = useCallback(
    (message: ChannelMessage): ReactElement => (
      <ChannelMessageItem message={message} onLongPress={longPress} />
    ),
    [longPress],
  );

  // A ref, because it must block a second event before the loadingOlderHistory prop has had a
  // render to change.
  const paging = useRef(false);
  const reachOldest = useCallback(() => {
    if (!hasMoreHistory || loadingOlderHistory || paging.current) return;
    paging.current = true;
    // Waits one more frame after the page settles, so an end event fired in between does not ask
    // for the next page at once.
    const release = () => requestFrame(() => void (paging.current = false));
    loadOlder().then(release, release);
  }, [hasMoreHistory, loadingOlderHistory, loadOlder]);
  const retry = useCallback(() => void retryHistory(), [retryHistory]);

  const disabled =
    submitting || attachments.processing || !leadSessionId || !history.hasUsableHistory;

  // The scrolling area is keyed by scrollKey, so a new lead or filter mounts a new list. The frame
  // and composer around it have no such key and keep the draft.
  return (
    <ConversationFrame
      history={history}
      onRetryHistory={retry}
      inputNativeID={INPUT_ID}
      freeze={freeze}
      attachmentSheet={sheetRef}
      attachments={attachments}
      onAttachmentSheetDismiss={unfreeze}
      floatingActions={floatingActions}
      composer={
        <ChatComposerStack
          sessionId={leadSessionId}
          commands={commands}
          input={input}
          setInput={setInput}
          attachments={attachments}
          onSend={send}
          disabled={disabled}
          compact={compact}
          onPressAttach={attach}
          inputNativeID={INPUT_ID}
        />
      }
      copySheet={copySheet}
      copyText={copyText}
    >
      {(renderScrollComponent: ScrollContainerMaker) => (
        <TimelineArea
          key={scrollKey ?? ''}
          scrollKey={scrollKey}
          bottomThreshold={48}
          renderScrollComponent={renderScrollComponent}
          data={listData}
          keyOf={keyOf}
          renderItem={renderItem}
          newestId={newestId}
          shownCount={kept.length}
          countsUnread={false}
          history={history}
          loadingOlder={loadingOlderHistory}
          onReachOldest={reachOldest}
          onRetryHistory={retry}
          testIDPrefix="channel-timeline"
        />
      )}
    </ConversationFrame>
  );
}
