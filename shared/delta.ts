import type {
  ChatMessage,
  ContentBlock,
  MessageDelta,
  PlanBlock,
  TextBlock,
  ThoughtBlock,
  ToolCallBlock,
  UpdateToolCallDelta,
} from './types';

// The chat store reads identity: the very same message back means "nothing changed", and a block
// that is still the same object counts as unchanged. So nothing here mutates its input, and every
// change copies the message and its content list once while sharing all untouched blocks.

function withContent(message: ChatMessage, content: ContentBlock[]): ChatMessage {
  return { ...message, content };
}

function replaceAt(content: ContentBlock[], index: number, block: ContentBlock): ContentBlock[] {
  const next = content.slice();
  next[index] = block;
  return next;
}

/** Index of the first block carrying this id; blocks without an id (text, plan, ...) never match. */
function indexOfBlockId(content: ContentBlock[], id: unknown): number {
  if (typeof id !== 'string') return -1;
  return content.findIndex((b) => 'id' in b && b.id === id);
}

function blockId(block: ContentBlock): unknown {
  return 'id' in block ? block.id : undefined;
}

function appendPiece(message: ChatMessage, type: 'text' | 'thought', text: string): ChatMessage {
  const content = message.content;
  const last = content[content.length - 1];
  if (last && last.type === type) {
    // A fresh block with only type and text: a mimeType of the old text block is not carried.
    const joined = { type, text: last.text + text } as TextBlock | ThoughtBlock;
    return withContent(message, replaceAt(content, content.length - 1, joined));
  }
  return withContent(message, [...content, { type, text } as TextBlock | ThoughtBlock]);
}

function isNonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}

function updateToolCall(block: ToolCallBlock, delta: UpdateToolCallDelta): ToolCallBlock {
  const next: ToolCallBlock = { ...block };
  if (delta.status !== undefined) next.status = delta.status;
  if (delta.content !== undefined) next.content = delta.content;
  if (delta.locations !== undefined) next.locations = delta.locations;
  if (delta.contentArrayTruncated !== undefined) {
    next.contentArrayTruncated = delta.contentArrayTruncated;
  }
  // The tool's input only ever grows; this op never replaces it.
  if (delta.rawInput !== undefined) next.rawInput = (block.rawInput ?? '') + delta.rawInput;
  if (isNonEmptyText(delta.title) && !block.name) next.name = delta.title;
  if (isNonEmptyText(delta.kind) && !block.kind) next.kind = delta.kind;
  // Once the input is complete it stays so, even if a later status says "pending" again.
  if (isNonEmptyText(delta.status) && delta.status !== 'pending') next.inputComplete = true;
  return next;
}

/**
 * The next state of one assistant message after one streamed delta. Returns the very message it
 * was given when the op finds nothing to do, and nothing for an unknown op or (apart from
 * "start_message" and "keyframe") when given no message.
 */
export function applyDelta(
  message: ChatMessage | null | undefined,
  delta: MessageDelta,
): ChatMessage | undefined {
  switch (delta.op) {
    case 'start_message':
      return {
        id: delta.messageId,
        role: 'assistant',
        content: [],
        timestamp: delta.timestamp,
        isStreaming: true,
      };
    case 'keyframe':
      return delta.message;
  }
  if (!message) return undefined;

  switch (delta.op) {
    case 'set_agent_message_id':
      if (message.id !== delta.messageId || message.agentMessageId === delta.agentMessageId) {
        return message;
      }
      return { ...message, agentMessageId: delta.agentMessageId };

    case 'add_content':
      if (message.id !== delta.messageId) return message;
      // An existing block is never replaced by an add.
      if (indexOfBlockId(message.content, blockId(delta.block)) !== -1) return message;
      return withContent(message, [...message.content, delta.block]);

    case 'update_content': {
      if (message.id !== delta.messageId) return message;
      const index = indexOfBlockId(message.content, blockId(delta.block));
      if (index === -1) return message;
      return withContent(message, replaceAt(message.content, index, delta.block));
    }

    case 'append_text':
      return appendPiece(message, 'text', delta.text);

    case 'append_thought':
      return appendPiece(message, 'thought', delta.text);

    case 'add_tool_call': {
      const block: ToolCallBlock = {
        type: 'tool_use',
        id: delta.toolCallId,
        name: delta.name,
        status: delta.status,
        kind: delta.kind,
        rawInput: delta.rawInput,
        inputComplete: false,
        content: delta.content ?? [],
        locations: delta.locations ?? [],
      };
      if (delta.contentArrayTruncated !== undefined) {
        block.contentArrayTruncated = delta.contentArrayTruncated;
      }
      return withContent(message, [...message.content, block]);
    }

    case 'update_tool_call': {
      const index = message.content.findIndex(
        (b) => b.type === 'tool_use' && b.id === delta.toolCallId,
      );
      const block = message.content[index];
      if (!block || block.type !== 'tool_use') return message;
      return withContent(message, replaceAt(message.content, index, updateToolCall(block, delta)));
    }

    case 'set_plan': {
      const plan: PlanBlock = { type: 'plan', items: delta.items };
      const index = message.content.findIndex((b) => b.type === 'plan');
      if (index === -1) return withContent(message, [...message.content, plan]);
      return withContent(message, replaceAt(message.content, index, plan));
    }

    case 'complete': {
      const { error: _e, errorDetail: _d, structuredError: _s, ...rest } = message;
      const next: ChatMessage = { ...rest, isStreaming: false };
      // Error fields the delta lacks are cleared, so a retried reply does not keep an old error.
      if (delta.error != null) next.error = delta.error;
      if (delta.errorDetail != null) next.errorDetail = delta.errorDetail;
      if (delta.structuredError != null) next.structuredError = delta.structuredError;
      return next;
    }

    default:
      return undefined;
  }
}
