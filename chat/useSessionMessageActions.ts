import { useCallback } from 'react';

import { cancelChat, fetchSessionHistory, retryMessage } from '../link/actions';
import { errorMessage, QueueSendCancelledError } from '../shared';
import { useChatStore } from '../state/chatStore';

/**
 * What a session's message list and input bar ask of the desktop: retrying a failed message (its
 * failure shown on the message), loading the history again, and stopping the turn.
 */
export function useSessionMessageActions(sessionId: string) {
  const retry = useCallback(
    (messageId: string) => {
      retryMessage(messageId, sessionId).catch((error: unknown) => {
        if (error instanceof QueueSendCancelledError) return;
        useChatStore.getState().markMessageError(sessionId, messageId, errorMessage(error));
      });
    },
    [sessionId],
  );
  const retryHistory = useCallback(() => {
    // The link records the failure in the session's history state; the views show it.
    fetchSessionHistory(sessionId).catch(() => undefined);
  }, [sessionId]);
  const stop = useCallback(() => cancelChat(sessionId), [sessionId]);
  return { retry, retryHistory, stop };
}
