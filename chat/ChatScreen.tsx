/*
 * Draws the active conversation and joins the stores behind it to the controls around it. Session
 * summary, permissions and composer wiring are read in the screen component and handed down as
 * props to the frame, which places the tab bar, message list, composer and dialogs. The message
 * list takes its own subscription one level lower, so growing text doesn't pass through the
 * screen. Without an active session the screen falls back to a loading state, an error state or a
 * hint to start a chat. The session id serves as React key for the toolbar boundary and the list,
 * so switching sessions mounts both afresh.
 */
import { memo, useCallback, useMemo, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { ChatToolbar } from '../composer/ChatToolbar';
import { SessionPlanDock } from './SessionPlanDock';
import { ToolbarErrorBar } from '../composer/ToolbarErrorBar';
import { switchSession } from '../link/activeSession';
import { requestFrame } from '../platform/animationFrame';
import { ElicitationDialog } from '../rendering/ElicitationDialog';
import { PermissionDialog } from '../rendering/PermissionDialog';
import { ToolDetailSheet } from '../rendering/ToolDetailSheet';
import { useClassifiedPermissions } from '../rendering/useClassifiedPermissions';
import { ErrorBoundary } from '../ui/ErrorBoundary';
import { ThemedText } from '../ui/ThemedText';
import { useThemeColors } from '../ui/ThemeProvider';
import { getWindowLayout } from '../ui/windowLayout';
import { useChatStore } from '../state/chatStore';
import { useConnectionStore, type DesktopInitializationState } from '../state/connectionStore';
import { useSessionStore } from '../state/sessionStore';
import { ChatComposerRow } from './ChatComposerStack';
import { ChatFloatingActions } from '../ui/FloatingActions';
import { ChatMessageArea, type ChatMessageAreaProps } from './ChatMessageArea';
import { ConversationFrame } from './ConversationFrame';
import { dialogPermissions } from './chatScreenModel';
import { ChatSpaceMenu } from './ChatSpaceMenu';
import { DesktopLoadState } from './DesktopLoadState';
import { TabBar } from './TabBar';
import { useConversationComposer } from './useConversationComposer';
import { useSessionMessages, useSessionSummary } from './useChatScreenState';

/**
 * Goes to both the frame and the composer row; the two must receive the same string to refer to
 * one input.
 */
const INPUT_ID = 'personal-chat-input';

/**
 * The active session: its messages, the composer, and the dialogs that belong to it. A streamed
 * delta redraws only the message list: everything else here reads values that stay equal while
 * a reply grows.
 */
export function ChatScreen() {
  const sessionId = useSessionStore((s) => s.activeSessionId);
  const initialization = useConnectionStore((s) => s.initialization);
  const { commands, moreAvailable, streaming, history, agentUnavailable, plan, shownToolCalls } =
    useSessionSummary(sessionId);

  const { width, height } = useWindowDimensions();
  // Recomputed whenever the window size changes, so a rotation reaches the toolbar, its error bar,
  // the plan dock and the composer row together.
  const compact = getWindowLayout(width, height).isCompactLandscape;

  const { classified, respond } = useClassifiedPermissions();
  // The memo keeps the same array until a permission, the shown tool calls or the snapshot flag
  // changes, so a redraw for another reason, such as a resize, hands the dialog an unchanged list.
  const dialogList = useMemo(
    () => dialogPermissions(classified, shownToolCalls, history.hasSnapshot),
    [classified, shownToolCalls, history.hasSnapshot],
  );

  const {
    frame,
    composer: wiring,
    retry,
    retryHistory,
    longPress,
  } = useConversationComposer({
    sessionId,
    scope: 'user',
    agentUnavailable,
    hasUsableHistory: history.hasUsableHistory,
  });

  // At most one store paging call per frame, however often the list reports its end.
  const loadGuard = useRef(false);
  // The guard is a ref because setting it must not cause a redraw and must be visible to a second
  // call in the same frame. It reopens on the next frame whether or not the load has finished, and
  // closes before the store is called.
  const loadMore = useCallback(() => {
    if (!sessionId || !moreAvailable || loadGuard.current) return;
    loadGuard.current = true;
    void useChatStore.getState().loadMoreMessages(sessionId);
    requestFrame(() => {
      loadGuard.current = false;
    });
  }, [sessionId, moreAvailable]);

  // Memoized so the dialog gets one stable array per session instead of a new one on each draw.
  const elicitationSessions = useMemo(() => [sessionId], [sessionId]);

  // The hooks above must run on every render in the same order, so this return cannot move up past
  // them. They therefore also run with an empty session id, which is why loadMore checks it for
  // itself.
  if (!sessionId) return <NoSession initialization={initialization} />;

  // A toolbar that throws while drawing is replaced by the error bar, and the rest of the screen
  // stays up. Keying by session drops a caught error when the user moves to another session.
  const toolbar = (
    <ErrorBoundary
      key={sessionId}
      fallbackRender={({ resetErrorBoundary }) => (
        <ToolbarErrorBar
          compact={compact}
          reason="render"
          onRetry={() => {
            // The session is selected again before the boundary resets, because the reset draws
            // the toolbar again at once and it would otherwise meet the same state that made it
            // throw.
            switchSession(sessionId);
            resetErrorBoundary();
          }}
        />
      )}
    >
      <ChatToolbar compact={compact} sessionId={sessionId} />
    </ErrorBoundary>
  );
  // A plan from a different message gets a new key and so a fresh dock, without local state from
  // the previous plan. Props written after the wiring spread win over entries of the same name in
  // it.
  const composer = (
    <ChatComposerRow
      toolbar={toolbar}
      top={plan ? <SessionPlanDock key={plan.messageId} compact={compact} plan={plan} /> : null}
      {...wiring}
      commands={commands}
      isStreaming={streaming}
      compact={compact}
      inputNativeID={INPUT_ID}
    />
  );

  // The list is passed as a function because the frame supplies the scroll component that the list
  // must render into.
  return (
    <ConversationFrame
      header={<TabBar />}
      {...frame}
      history={history}
      inputNativeID={INPUT_ID}
      composer={composer}
      dialogs={
        <>
          <PermissionDialog permissions={dialogList} onRespond={respond} />
          <ToolDetailSheet />
          <ElicitationDialog sessionIds={elicitationSessions} />
        </>
      }
    >
      {(renderScrollComponent) => (
        <SessionMessages
          key={sessionId}
          sessionId={sessionId}
          renderScrollComponent={renderScrollComponent}
          history={history}
          initialization={initialization}
          onLoadMore={loadMore}
          onRetryHistory={retryHistory}
          onRetry={retry}
          onLongPress={longPress}
          classified={classified}
          respond={respond}
        />
      )}
    </ConversationFrame>
  );
}

/**
 * These three props come from the message subscription below, so the type stops the screen from
 * passing them. Other props added to the message area flow through here without a change.
 */
type SessionMessagesProps = Omit<
  ChatMessageAreaProps,
  'listData' | 'lastMessageKey' | 'loadingOlder'
>;

/** The message list of the session, the one part of the screen that follows the messages. */
const SessionMessages = memo(function SessionMessages(props: SessionMessagesProps) {
  // The memo helps only while the screen passes props that keep their identity; an inline callback
  // or object among them would redraw the list with every draw of the screen.
  const { listData, lastMessageKey, loadingOlder } = useSessionMessages(props.sessionId);
  return (
    <ChatMessageArea
      {...props}
      listData={listData}
      lastMessageKey={lastMessageKey}
      loadingOlder={loadingOlder}
    />
  );
});

/**
 * Loading and error are tested first, so the hint to start a chat covers the remaining states, for
 * example a desktop that is ready but has no session selected.
 */
function NoSession({ initialization }: { initialization: DesktopInitializationState }) {
  const { t } = useTranslation();
  const { background, textSecondary: secondary } = useThemeColors();
  if (initialization === 'loading') return <DesktopLoadState loading />;
  if (initialization === 'error') return <DesktopLoadState />;
  return (
    <View style={[styles.fill, styles.center, { backgroundColor: background }]}>
      <ThemedText type="subtitle">{t('chat.noConversation')}</ThemedText>
      <ThemedText type="caption" style={{ color: secondary }}>
        {t('chat.startChatHint')}
      </ThemedText>
      <ChatFloatingActions>
        <ChatSpaceMenu />
      </ChatFloatingActions>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center', gap: 6, padding: 24 },
});
