import { useCallback, useMemo, useRef, useState, type ReactElement } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { ChatComposerStack } from '../../chat/ChatComposerStack';
import { displayedMessages } from '../../chat/chatScreenModel';
import { sessionScrollKey } from '../../chat/chatScrollTracker';
import { ConversationFrame } from '../../chat/ConversationFrame';
import { extractMessageCopyText, type MessageCopySheetHandle } from '../../chat/MessageCopySheet';
import { useChatSend } from '../../chat/useChatSend';
import { useSessionMessageActions } from '../../chat/useSessionMessageActions';
import type { ScrollContainerMaker } from '../../composer/ChatKeyboardLayout';
import { ChatToolbar } from '../../composer/ChatToolbar';
import { useAttachmentErrorAlert } from '../../composer/useAttachmentErrorAlert';
import { useAttachmentSheet } from '../../composer/useAttachmentSheet';
import { useAttachments } from '../../composer/useAttachments';
import { MessageBubble } from '../../rendering/MessageBubble';
import type { ChatMessage, SlashCommand } from '../../shared';
import { getWindowLayout } from '../../shell/windowLayout';
import { PAGE_SIZE, useChatStore } from '../../state/chatStore';
import { getHistoryPresentation } from '../../state/historySync';
import { useSessionStore } from '../../state/sessionStore';
import { TimelineArea } from './TimelineArea';

export type MemberChatPaneProps = { sessionId: string };

const AT_BOTTOM_POINTS = 64;
const NO_MESSAGES: ChatMessage[] = [];
const keyOf = (message: ChatMessage) => message.id;

/** One team member's own conversation inside the channel screen, written to directly. */
export function MemberChatPane({ sessionId }: MemberChatPaneProps) {
  const { width, height } = useWindowDimensions();
  const compact = getWindowLayout(width, height).isCompactLandscape;
  const messages = useChatStore((s) => s.messagesBySession[sessionId] ?? NO_MESSAGES);
  const displayCount = useChatStore((s) => s.displayCountBySession[sessionId] ?? PAGE_SIZE);
  const hasMore = useChatStore((s) => s.hasMoreBySession[sessionId] ?? false);
  const loadingOlder = useChatStore((s) => s.loadingOlderBySession[sessionId] ?? false);
  const historySync = useChatStore((s) => s.historySyncBySession[sessionId]);
  const agentState = useChatStore((s) => s.agentState);
  const commands = useSessionStore((s) => s.slashCommands[sessionId] as SlashCommand[] | undefined);

  const shown = useMemo(() => displayedMessages(messages, displayCount), [messages, displayCount]);
  const listData = useMemo(() => [...shown].reverse(), [shown]);
  const moreAvailable = messages.length > shown.length || hasMore;
  const streaming = shown.some((m) => m.isStreaming);
  const usable = messages.length > 0;
  const history = useMemo(
    () => getHistoryPresentation(historySync, usable ? 1 : 0),
    [historySync, usable],
  );

  const [input, setInput] = useState('');
  const attachments = useAttachments();
  const { clearAll } = attachments;
  useAttachmentErrorAlert(attachments.error, attachments.clearError);
  const { sheetRef, freeze, open: attach, unfreeze } = useAttachmentSheet();
  const copySheet = useRef<MessageCopySheetHandle>(null);
  const [copyText, setCopyText] = useState('');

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
  const longPress = useCallback((message: ChatMessage) => {
    setCopyText(extractMessageCopyText(message));
    copySheet.current?.present();
  }, []);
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

  const disabled =
    agentState === 'needs_setup' ||
    agentState === 'installing' ||
    attachments.processing ||
    !history.hasUsableHistory;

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
        <View style={compact ? styles.compactComposer : undefined}>
          <ChatToolbar compact={compact} sessionId={sessionId} />
          <ChatComposerStack
            style={compact ? styles.compactInput : undefined}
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
        </View>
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

const styles = StyleSheet.create({
  compactComposer: { flexDirection: 'row', alignItems: 'flex-end' },
  compactInput: { flex: 1.25, minWidth: 0 },
});
