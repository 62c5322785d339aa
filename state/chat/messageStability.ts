// Keeping the unchanged parts of a message the objects already held, so that message views
// render again only when something they show changed.
import type { ChatMessage, ContentBlock } from '../../shared';
import { arePlanItemsEqual } from '../sessionPlan';

function sameJson(a: unknown, b: unknown): boolean {
  return a === b || JSON.stringify(a) === JSON.stringify(b);
}

function areBlocksEqual(a: ContentBlock, b: ContentBlock): boolean {
  if (a === b) return true;
  if (a.type !== b.type) return false;
  switch (a.type) {
    case 'text':
    case 'thought':
      return a.text === (b as typeof a).text;
    case 'tool_use': {
      const c = b as typeof a;
      return (
        a.id === c.id &&
        a.status === c.status &&
        a.name === c.name &&
        a.kind === c.kind &&
        a.rawInput === c.rawInput &&
        a.inputComplete === c.inputComplete &&
        sameJson(a.content, c.content) &&
        sameJson(a.locations, c.locations) &&
        sameJson(a.contentArrayTruncated, c.contentArrayTruncated)
      );
    }
    case 'plan': {
      const items = (b as typeof a).items;
      return Array.isArray(a.items) && Array.isArray(items) && arePlanItemsEqual(a.items, items);
    }
    case 'resource':
    case 'unsupported':
      return JSON.stringify(a) === JSON.stringify(b);
    case 'image':
      return a.data === (b as typeof a).data;
    default:
      return false;
  }
}

/**
 * `next` with every part that did not change taken from `previous`: the previous message itself
 * when nothing that a message view shows changed, else a copy whose unchanged blocks are the
 * previous block objects, so views of those blocks do not render again.
 */
export function stabilizeMessage(previous: ChatMessage, next: ChatMessage): ChatMessage {
  if (
    previous.isStreaming !== next.isStreaming ||
    previous.error !== next.error ||
    previous.resourceCount !== next.resourceCount ||
    previous.deliveryState !== next.deliveryState ||
    // Not shown, but either keeps a finished reply's earlier activity open.
    !sameJson(previous.errorDetail, next.errorDetail) ||
    !sameJson(previous.structuredError, next.structuredError) ||
    !sameJson(previous.source, next.source) ||
    previous.content.length !== next.content.length
  ) {
    return next;
  }
  let content: ContentBlock[] | null = null;
  let allEqual = true;
  for (let i = 0; i < next.content.length; i++) {
    const old = previous.content[i] as ContentBlock;
    const block = next.content[i] as ContentBlock;
    if (!areBlocksEqual(old, block)) {
      allEqual = false;
    } else if (old !== block) {
      content ??= next.content.slice();
      content[i] = old;
    }
  }
  if (allEqual) return previous;
  return content ? { ...next, content } : next;
}
