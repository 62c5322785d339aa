import { memo, useCallback, useLayoutEffect, useRef } from 'react';

import type { ChatMessage } from '../shared';
import { AssistantBubble } from './AssistantBubble';
import type { ClassifiedPermission } from './classifyPermission';
import { UserBubble } from './UserBubble';

export type MessageBubbleProps = {
  message: ChatMessage;
  /** The session the message belongs to; what its content is fetched and opened under. */
  sourceSessionId?: string;
  /** Given, a failed user message offers a retry. */
  onRetry?: (messageId: string) => void;
  /** After a 400 ms press on the bubble's text or images. */
  onLongPress?: (message: ChatMessage) => void;
  /** The session's pending permissions; tool rows and plans answer theirs in place. */
  classified?: ClassifiedPermission[];
  onRespondPermission?: (requestId: string, optionId: string) => void;
  /** Plans are shown elsewhere (the chat's own plan dock). */
  hideTaskPlan?: boolean;
};

/**
 * One message of a list. Drawn again only when a property changes by identity; its children get
 * a long-press handler that never changes, so a caller's new callback does not redraw them.
 */
function Bubble({
  message,
  sourceSessionId,
  onRetry,
  onLongPress,
  classified,
  onRespondPermission,
  hideTaskPlan = false,
}: MessageBubbleProps) {
  const latest = useRef({ message, onLongPress });
  useLayoutEffect(() => {
    latest.current = { message, onLongPress };
  });
  const longPress = useCallback(() => {
    const { message: newest, onLongPress: call } = latest.current;
    call?.(newest);
  }, []);

  if (message.role === 'user') {
    return (
      <UserBubble
        message={message}
        sourceSessionId={sourceSessionId}
        onRetry={onRetry}
        onLongPress={longPress}
      />
    );
  }
  return (
    <AssistantBubble
      message={message}
      sourceSessionId={sourceSessionId}
      onLongPress={longPress}
      classified={classified}
      onRespondPermission={onRespondPermission}
      hideTaskPlan={hideTaskPlan}
    />
  );
}

export const MessageBubble = memo(Bubble);
