import { messageTextForCopy, type ChatMessage } from '../shared';

/** The plain text that a long-pressed message copies: the shared copy rule of chat messages. */
export function extractMessageCopyText(message: ChatMessage): string {
  return messageTextForCopy(message);
}
