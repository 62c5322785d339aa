import { useCallback, useLayoutEffect, useRef, type Dispatch, type SetStateAction } from 'react';

import { sendChatMessage } from '../link/actions';
import { showAlert } from '../platform/alerts';
import {
  errorMessage,
  QueueSendCancelledError,
  type ComposerAttachment,
  type OutgoingAttachment,
} from '../shared';
import { i18n } from '../i18n';
import { sendKey, type SendIdentity } from './chatScreenModel';

export type ChatSendInputs = {
  sessionId: string;
  attachments: ComposerAttachment[];
  toSendPayloadAsync(list: readonly ComposerAttachment[]): Promise<OutgoingAttachment[]>;
  removeAttachment(id: string): void;
  setInput: Dispatch<SetStateAction<string>>;
  /** A send that succeeds after the session changed leaves the new session's composer alone. */
  keepComposerOnSessionChange?: boolean;
};

/**
 * The composer's send. A repeat of the last send (same session, text and attachments) carries the
 * same message id, so the desktop takes it as the same message; only a success that still owns
 * that id clears what it sent from the composer.
 */
export function useChatSend(inputs: ChatSendInputs): (text: string) => Promise<void> | undefined {
  const latest = useRef(inputs);
  useLayoutEffect(() => {
    latest.current = inputs;
  });
  const held = useRef<SendIdentity | null>(null);

  return useCallback((text: string) => {
    const { sessionId, attachments, toSendPayloadAsync, setInput } = latest.current;
    if (!sessionId) return undefined;
    const snapshot = attachments;
    const key = sendKey(sessionId, text, snapshot);
    const messageId = held.current?.key === key ? held.current.messageId : crypto.randomUUID();
    held.current = { key, messageId };
    setInput(text);
    return (async () => {
      try {
        const payload = snapshot.length > 0 ? await toSendPayloadAsync(snapshot) : undefined;
        // The user moved on while the files were prepared: this send is dropped unseen.
        if (latest.current.sessionId !== sessionId) return;
        await sendChatMessage(text, sessionId, payload, messageId);
        const moved = latest.current.sessionId !== sessionId;
        if (moved && latest.current.keepComposerOnSessionChange) return;
        if (held.current?.messageId !== messageId) return;
        held.current = null;
        latest.current.setInput((current) => (current === text ? '' : current));
        for (const attachment of snapshot) latest.current.removeAttachment(attachment.id);
      } catch (error) {
        if (error instanceof QueueSendCancelledError) return;
        showAlert(i18n.t('common.error'), errorMessage(error), [{ text: i18n.t('common.ok') }]);
      }
    })();
  }, []);
}
