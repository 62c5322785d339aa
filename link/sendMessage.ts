/**
 * The one way a chat message reaches the desktop. When the desktop's input queue for the session
 * is paused with earlier inputs in it, the desktop answers the send with that queue; the user
 * decides whether the earlier inputs are cleared or kept, and the send is repeated with the same
 * message id so the desktop recognises it as the same message.
 */
import {
  chat,
  sendWithQueueConfirmation,
  type ChatQueueItem,
  type ChatQueueSnapshot,
  type OutgoingAttachment,
  type QueueChoice,
  type QueueSendResult,
} from '../shared';
import { useSessionStore } from '../state/sessionStore';
import { showAlert } from '../platform/alerts';
import { i18n } from '../i18n';
import { bridgeClient } from './bridgeClient';

export type PausedQueueAnswer = 'clear' | 'keep';

const activeSessionId = () => useSessionStore.getState().activeSessionId;

/** The queue arrives as the desktop sent it; a missing item list reads as empty. */
function queueItems(queue: ChatQueueSnapshot | undefined): ChatQueueItem[] {
  return Array.isArray(queue?.items) ? queue.items : [];
}

/** Asks whether the earlier inputs of a paused queue are cleared or kept; null declines. */
export function confirmPausedQueue(queue: ChatQueueSnapshot): Promise<PausedQueueAnswer | null> {
  const opened = activeSessionId();
  return new Promise((resolve) => {
    let answered = false;
    const answer = (value: PausedQueueAnswer | null) => {
      if (answered) return;
      answered = true;
      resolve(value);
    };
    // A tap that lands after the user moved to another conversation must not send into it.
    const sendWith = (action: PausedQueueAnswer) => () =>
      answer(activeSessionId() === opened ? action : null);
    showAlert(
      i18n.t('chat.queue.sendTitle'),
      i18n.t('chat.queue.sendDescription', { count: queueItems(queue).length }),
      [
        { text: i18n.t('common.cancel'), style: 'cancel', onPress: () => answer(null) },
        {
          text: i18n.t('chat.queue.clearAndSend'),
          style: 'destructive',
          onPress: sendWith('clear'),
        },
        { text: i18n.t('chat.queue.keepAndSend'), style: 'default', onPress: sendWith('keep') },
      ],
      { cancelable: true, onDismiss: () => answer(null) },
    );
  });
}

function blockedText(queue: ChatQueueSnapshot | undefined): string {
  const unconfirmed = queueItems(queue).some((item) => item?.state === 'unknown');
  return i18n.t(unconfirmed ? 'chat.queue.unknown' : 'chat.queue.blocked');
}

/** A reply without a status (older desktops answer nothing) means the message was taken. */
function readSendReply(reply: unknown): QueueSendResult {
  if (typeof reply !== 'object' || reply === null) return undefined;
  const { status, queue } = reply as { status?: unknown; queue?: unknown };
  if (typeof status !== 'string' || status === '') return undefined;
  const decided = status === 'send_handler_completed' || status === 'queue_blocked';
  // Asking the user needs the queue's epoch and revision to answer with.
  if (!decided && (typeof queue !== 'object' || queue === null)) {
    throw new Error('Invalid chat send response');
  }
  return { status, queue: queue as ChatQueueSnapshot };
}

export async function sendChatMessageWithConfirmation(
  message: string,
  sessionId: string,
  attachments?: OutgoingAttachment[],
  messageId?: string,
): Promise<void> {
  const reference = activeSessionId();
  const id = messageId || crypto.randomUUID();
  const send = async (choice?: QueueChoice) =>
    readSendReply(
      await bridgeClient.invoke(chat.send, {
        message,
        sessionId,
        ...(attachments ? { attachments } : {}),
        messageId: id,
        supportsQueueConfirmation: true,
        ...(choice ? { queueChoice: choice } : {}),
      }),
    );
  // A confirmation that arrives after the user left the conversation ends the send unasked.
  const ask = (queue: ChatQueueSnapshot) =>
    activeSessionId() === reference ? confirmPausedQueue(queue) : Promise.resolve(null);
  await sendWithQueueConfirmation(send, ask, blockedText);
}
