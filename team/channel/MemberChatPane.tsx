import { useCallback, type ReactElement } from 'react';
import { useWindowDimensions } from 'react-native';

import { ChatComposerRow } from '../../chat/ChatComposerStack';
import { sessionScrollKey } from '../../chat/chatScrollTracker';
import { ConversationFrame } from '../../chat/ConversationFrame';
import { useSessionMessages, useSessionSummary } from '../../chat/useChatScreenState';
import { useConversationComposer } from '../../chat/useConversationComposer';
import type { ScrollContainerMaker } from '../../composer/ChatKeyboardLayout';
import { ChatToolbar } from '../../composer/ChatToolbar';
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
  const { commands, moreAvailable, streaming, history, agentUnavailable } =
    useSessionSummary(sessionId);
  // Newest first: the list's first item is the newest message.
  const { listData, loadingOlder } = useSessionMessages(sessionId);

  const { frame, composer, retry, retryHistory, longPress } = useConversationComposer({
    sessionId,
    scope: 'session',
    agentUnavailable,
    hasUsableHistory: history.hasUsableHistory,
  });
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

  return (
    <ConversationFrame
      {...frame}
      history={history}
      inputNativeID={`member-chat-input-${sessionId}`}
      composer={
        <ChatComposerRow
          toolbar={<ChatToolbar compact={compact} sessionId={sessionId} />}
          {...composer}
          commands={commands}
          isStreaming={streaming}
          compact={compact}
          inputNativeID={`member-chat-input-${sessionId}`}
        />
      }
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
          newestId={listData[0]?.id ?? ''}
          shownCount={listData.length}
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
