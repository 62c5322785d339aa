import { useCallback, useState } from 'react';

import { useAttachmentErrorAlert } from '../composer/useAttachmentErrorAlert';
import { useAttachmentSheet } from '../composer/useAttachmentSheet';
import { useAttachments } from '../composer/useAttachments';
import type { ChatMessage } from '../shared';
import { extractMessageCopyText } from './MessageCopySheet';
import { useChatSend } from './useChatSend';
import { useMessageCopySheet } from './useMessageCopySheet';
import { useSessionMessageActions } from './useSessionMessageActions';

export type ConversationComposerOptions = {
  sessionId: string;
  /**
   * "user": one composer that follows the user from session to session, keeping the typed text
   * (the Chat tab); "session": each session starts with an empty composer (a member pane).
   */
  scope: 'user' | 'session';
  agentUnavailable: boolean;
  hasUsableHistory: boolean;
};

/**
 * What a conversation screen wires around its composer: the typed text, the attachments with
 * their sheet and error alert, the send, the message actions and the copy sheet.
 */
export function useConversationComposer({
  sessionId,
  scope,
  agentUnavailable,
  hasUsableHistory,
}: ConversationComposerOptions) {
  const [input, setInput] = useState('');
  const attachments = useAttachments();
  const { clearAll } = attachments;
  useAttachmentErrorAlert(attachments.error, attachments.clearError);
  const { sheetRef, freeze, open: attach, unfreeze } = useAttachmentSheet();
  const { copySheet, copyText, showCopy } = useMessageCopySheet();

  // Attachments belong to the session they were picked for; the text goes along only when the
  // composer follows the user. Leaving for no session keeps both until the next one.
  const [composerSession, setComposerSession] = useState(sessionId);
  if (composerSession !== sessionId) {
    setComposerSession(sessionId);
    if (scope === 'session') setInput('');
    if (scope === 'session' || sessionId) clearAll();
  }

  const send = useChatSend({
    sessionId,
    attachments: attachments.attachments,
    toSendPayloadAsync: attachments.toSendPayloadAsync,
    removeAttachment: attachments.removeAttachment,
    setInput,
    keepComposerOnSessionChange: scope === 'session',
  });

  const { retry, retryHistory, stop } = useSessionMessageActions(sessionId);
  const longPress = useCallback(
    (message: ChatMessage) => showCopy(extractMessageCopyText(message)),
    [showCopy],
  );

  return {
    /** For `ConversationFrame`. */
    frame: {
      onRetryHistory: retryHistory,
      freeze,
      attachmentSheet: sheetRef,
      attachments,
      onAttachmentSheetDismiss: unfreeze,
      copySheet,
      copyText,
    },
    /** For `ChatComposerRow`. */
    composer: {
      sessionId,
      input,
      setInput,
      attachments,
      onSend: send,
      onStop: stop,
      disabled: agentUnavailable || attachments.processing || !hasUsableHistory,
      onPressAttach: attach,
    },
    retry,
    retryHistory,
    longPress,
  };
}
