import { contentToText } from './content';
import { fileCitationLabel, parseFileCitations } from './fileCitations';
import { parseMemoryCitations, projectMemoryCitations } from './memoryCitations';
import type { ContentBlock } from './types';
import { parseVisualize } from './visualize';
import { isBlank, trimWhitespace } from './whitespace';

// What copying a message puts on the clipboard, and how tool-call statuses read on screen. Agent
// text loses its inline markers in favour of short readable forms; other blocks become summaries.

/** The chat-message fields these rules read. */
export type CopyableMessage = {
  role: string;
  content: readonly ContentBlock[];
  source?: { type?: unknown } | null;
  isStreaming?: boolean;
  error?: unknown;
  errorDetail?: unknown;
  structuredError?: unknown;
};

/** The team-channel message fields these rules read. */
export type CopyableChannelMessage = { content: string; fromSessionId?: string | null };

export type ToolDisplayStatus = 'completed' | 'failed' | 'cancelled' | 'running' | 'pending';

const VISUALIZE_FALLBACK_TITLE = 'Interactive preview';

/** One piece of agent text with its markers replaced by readable forms. */
export function assistantTextForCopy(text: string): string {
  let out = '';
  for (const segment of parseVisualize(parseMemoryCitations(text).text)) {
    if (segment.type === 'visualize') {
      out += `[${segment.title ?? VISUALIZE_FALLBACK_TITLE}] ${segment.path}`;
    } else if (segment.type === 'text') {
      for (const piece of parseFileCitations(segment.text)) {
        if (piece.type === 'text') out += piece.text;
        else if (piece.type === 'citation') {
          out += `${fileCitationLabel(piece.citation)} (${piece.citation.path})`;
        }
      }
    }
  }
  return out;
}

/** Assistant messages and messages relayed from a team channel hold agent text. */
export function hasAgentText(message: Pick<CopyableMessage, 'role' | 'source'>): boolean {
  return message.role === 'assistant' || message.source?.type === 'team';
}

export function messageTextForCopy(message: CopyableMessage): string {
  const content = Array.isArray(message.content) ? message.content : [];
  const agent = hasAgentText(message);
  const visible = agent ? projectMemoryCitations(content).textByBlock : null;
  const pieces = content.map((block) => {
    if (block.type === 'thought' || block.type === 'image') return '';
    if (block.type === 'text' && visible) {
      return assistantTextForCopy(visible.get(block) ?? block.text);
    }
    return contentToText(block);
  });
  return trimWhitespace(pieces.filter((piece) => !isBlank(piece)).join('\n\n'));
}

export function channelTextForCopy(message: CopyableChannelMessage): string {
  const content = typeof message.content === 'string' ? message.content : '';
  return trimWhitespace(message.fromSessionId ? assistantTextForCopy(content) : content);
}

const TOOL_STATUS: Record<string, ToolDisplayStatus> = {
  completed: 'completed',
  done: 'completed',
  failed: 'failed',
  error: 'failed',
  cancelled: 'cancelled',
  running: 'running',
  in_progress: 'running',
};

export function toolDisplayStatus(status?: string | null): ToolDisplayStatus {
  return (
    (typeof status === 'string' && Object.prototype.hasOwnProperty.call(TOOL_STATUS, status)
      ? TOOL_STATUS[status]
      : undefined) ?? 'pending'
  );
}

/** A finished, error-free assistant message whose tool calls all ended may fold them away. */
export function canCollapseMessageProcess(message: CopyableMessage): boolean {
  if (message.role !== 'assistant' || message.isStreaming) return false;
  if (message.error || message.errorDetail || message.structuredError) return false;
  const content = Array.isArray(message.content) ? message.content : [];
  return content.every((block) => {
    if (block.type !== 'tool_use') return true;
    const status = toolDisplayStatus(block.status);
    return status === 'completed' || status === 'failed';
  });
}
