// What the chat screen derives from the stores on each render: the display window, the list's
// render key, and which pending permissions need the dialog.
import type { ChatMessage, OutgoingAttachment } from '../shared';
import type { PermissionRequest } from '../state/permissionStore';
import type { ClassifiedPermission } from '../rendering/useClassifiedPermissions';

/** The last `displayCount` messages, oldest first; the same list when all of them show. */
export function displayedMessages(
  messages: readonly ChatMessage[],
  displayCount: number,
): readonly ChatMessage[] {
  return messages.length <= displayCount ? messages : messages.slice(-displayCount);
}

/**
 * Changes when the newest message changes shape (another message, a new block, a plan step),
 * not when its text grows: the list's extra render key and the automatic scroll's trigger.
 */
export function lastMessageKey(displayed: readonly ChatMessage[]): string {
  const newest = displayed.at(-1);
  if (!newest) return '';
  const plan = newest.content.find((block) => block.type === 'plan');
  const planItems = plan?.type === 'plan' ? plan.items.length : 0;
  return `${newest.id}:${newest.content.length}:${planItems}`;
}

/**
 * The permissions that have no place on screen: a tool permission whose tool card is not among
 * the displayed messages (`shownToolCalls`: their tool call ids), and a plan approval once the
 * history snapshot is in.
 */
export function dialogPermissions(
  classified: readonly ClassifiedPermission[],
  shownToolCalls: ReadonlySet<string>,
  hasSnapshot: boolean,
): PermissionRequest[] {
  if (classified.length === 0) return [];
  return classified
    .filter((c) =>
      c.type === 'tool_inline'
        ? c.toolCallId === undefined || !shownToolCalls.has(c.toolCallId)
        : hasSnapshot,
    )
    .map((c) => c.permission);
}

/** The send identity's key: a repeat to the same session with the same content keeps its id. */
export function sendKey(
  sessionId: string,
  text: string,
  attachments: readonly { id: string }[],
): string {
  return JSON.stringify([sessionId, text, attachments.map((a) => a.id)]);
}

export type SendIdentity = { key: string; messageId: string };

export type PreparedPayload = OutgoingAttachment[] | undefined;
