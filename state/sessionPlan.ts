import type { ChatMessage, PlanItem } from '../shared';

export type PlanOutcome = 'active' | 'failed' | 'ended' | 'completed';

/** The plan of a session as its newest assistant plan shows it. */
export type SessionPlan = {
  messageId: string;
  /** The plan block's own list, not a copy. */
  items: PlanItem[];
  isStreaming: boolean;
  outcome: PlanOutcome;
  completedCount: number;
  currentItem: PlanItem;
};

export function isPlanItemCompleted(item: PlanItem): boolean {
  return item.status === 'completed' || item.status === 'done';
}

export function isPlanItemInProgress(item: PlanItem): boolean {
  return item.status === 'in_progress' || item.status === 'inProgress';
}

export function arePlanItemsEqual(a: readonly PlanItem[], b: readonly PlanItem[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  return a.every((item, i) => item.content === b[i]?.content && item.status === b[i]?.status);
}

function lastPlanItems(message: ChatMessage): PlanItem[] | undefined {
  for (let i = message.content.length - 1; i >= 0; i--) {
    const block = message.content[i];
    if (block?.type === 'plan') return Array.isArray(block.items) ? block.items : [];
  }
  return undefined;
}

/**
 * The plan of a session: the last plan block of the newest assistant message that has one. An
 * empty plan there means the agent dropped its plan, so older plans are not consulted.
 */
export function getSessionPlan(messages: readonly ChatMessage[]): SessionPlan | null {
  for (let m = messages.length - 1; m >= 0; m--) {
    const message = messages[m];
    if (!message || message.role !== 'assistant') continue;
    const items = lastPlanItems(message);
    if (!items) continue;
    const first = items[0];
    const last = items[items.length - 1];
    if (!first || !last) return null;

    const completedCount = items.filter(isPlanItemCompleted).length;
    const isStreaming = message.isStreaming === true;
    const outcome: PlanOutcome = isStreaming
      ? 'active'
      : message.error || message.structuredError
        ? 'failed'
        : completedCount < items.length
          ? 'ended'
          : 'completed';
    const currentItem =
      items.find(isPlanItemInProgress) ?? items.find((i) => !isPlanItemCompleted(i)) ?? last;
    return { messageId: message.id, items, isStreaming, outcome, completedCount, currentItem };
  }
  return null;
}
