import { useCallback, useState, type ReactElement } from 'react';
import { useWindowDimensions } from 'react-native';

import { ChatComposerRow } from '../../chat/ChatComposerStack';
import { sessionScrollKey } from '../../chat/chatScrollTracker';
import { ConversationFrame } from '../../chat/ConversationFrame';
import { extractMessageCopyText } from '../../chat/MessageCopySheet';
import { useChatSend } from '../../chat/useChatSend';
import { useMessageCopySheet } from '../../chat/useMessageCopySheet';
import { useSessionMessageActions } from '../../chat/useSessionMessageActions';
import { useSessionTimeline } from '../../chat/useSessionTimeline';
import type { ScrollContainerMaker } from '../../composer/ChatKeyboardLayout';
import { ChatToolbar } from '../../composer/ChatToolbar';
import { useAttachmentErrorAlert } from '../../composer/useAttachmentErrorAlert';
import { useAttachmentSheet } from '../../composer/useAttachmentSheet';
import { useAttachments } from '../../composer/useAttachments';
import { MessageBubble } from '../../rendering/MessageBubble';
import type { ChatMessage } from '../../shared';
import { getWindowLayout } from '../../ui/windowLayout';
import { useChatStore } from '../../state/chatStore';
import { TimelineArea } from './TimelineArea';

export type MemberChatPaneProps = { sessionId: string };

const AT_BOTTOM_POINTS = 64;
const keyOf = (message: ChatMessage) => message.id;

/** One team member's own conversation inside the channel screen, written to directly. */
export function MemberChatPane({ sessionId }: MemberChatPaneProps) {
  const { width, height } = useWindowDimensions();
  const compact = getWindowLayout(width, height).isCompactLandscape;
  const {
    commands,
    displayed: shown,
    listData,
    moreAvailable,
    streaming,
    history,
    loadingOlder,
    agentUnavailable,
  } = useSessionTimeline(sessionId);

  const [input, setInput] = useState('');
  const attachments = useAttachments();
  const { clearAll } = attachments;
  useAttachmentErrorAlert(attachments.error, attachments.clearError);
  const { sheetRef, freeze, open: attach, unfreeze } = useAttachmentSheet();
  const { copySheet, copyText, showCopy } = useMessageCopySheet();

  // Another member: nothing typed or picked for the last one goes along.
  const [composerSession, setComposerSession] = useState(sessionId);
  if (composerSession !== sessionId) {
    setComposerSession(sessionId);
    setInput('');
    clearAll();
  }

  const send = useChatSend({
    sessionId,
    attachments: attachments.attachments,
    toSendPayloadAsync: attachments.toSendPayloadAsync,
    removeAttachment: attachments.removeAttachment,
    setInput,
    keepComposerOnSessionChange: true,
  });

  const { retry, retryHistory, stop } = useSessionMessageActions(sessionId);
  const longPress = useCallback(
    (message: ChatMessage) => showCopy(extractMessageCopyText(message)),
    [showCopy],
  );
  const renderItem = useCallback(
    (message: ChatMessage): ReactElement => (
      <MessageBubble
        message={message}
        sourceSessionId={sessionId}
        onRetry={retry}
        onLongPress={longPress}
      />
    ),
    [sessionId, retry, longPress],
  );
  const reachOldest = useCallback(() => {
    if (!moreAvailable || loadingOlder) return;
    void useChatStore.getState().loadMoreMessages(sessionId);
  }, [sessionId, moreAvailable, loadingOlder]);

  const disabled = agentUnavailable || attachments.processing || !history.hasUsableHistory;

  return (
    <ConversationFrame
      history={history}
      onRetryHistory={retryHistory}
      inputNativeID={`member-chat-input-${sessionId}`}
      freeze={freeze}
      attachmentSheet={sheetRef}
      attachments={attachments}
      onAttachmentSheetDismiss={unfreeze}
      composer={
        <ChatComposerRow
          toolbar={<ChatToolbar compact={compact} sessionId={sessionId} />}
          sessionId={sessionId}
          commands={commands}
          input={input}
          setInput={setInput}
          attachments={attachments}
          onSend={send}
          onStop={stop}
          isStreaming={streaming}
          disabled={disabled}
          compact={compact}
          onPressAttach={attach}
          inputNativeID={`member-chat-input-${sessionId}`}
        />
      }
      copySheet={copySheet}
      copyText={copyText}
    >
      {(renderScrollComponent: ScrollContainerMaker) => (
        <TimelineArea
          key={sessionId}
          scrollKey={sessionScrollKey(sessionId)}
          bottomThreshold={AT_BOTTOM_POINTS}
          renderScrollComponent={renderScrollComponent}
          data={listData}
          keyOf={keyOf}
          renderItem={renderItem}
          newestId={shown.at(-1)?.id ?? ''}
          shownCount={shown.length}
          countsUnread
          history={history}
          loadingOlder={loadingOlder}
          onReachOldest={reachOldest}
          onRetryHistory={retryHistory}
          testIDPrefix="member-chat"
        />
      )}
    </ConversationFrame>
  );
}
