/**
 * The pieces a test desktop's streamed reply is made of: a text piece is appended to the answer;
 * any other piece is one delta of the reply as it goes out (a tool call and its updates, a
 * thought, the plan, an image or a resource block), so a reply can carry every kind of group.
 */
import type {
  ContentBlock,
  MessageDelta,
  PlanItem,
  ResourceDescriptor,
  ToolContent,
} from '../../shared';

type Streamed = Exclude<MessageDelta, { op: 'start_message' | 'keyframe' | 'complete' }>;
type WithoutPlace<D> = D extends unknown ? Omit<D, 'seq' | 'messageId'> : never;

/** One delta of a reply without its place in the stream. */
export type ReplyDelta = WithoutPlace<Streamed>;
export type ReplyPiece = string | ReplyDelta;

export function pieceDelta(piece: ReplyPiece, seq: number, messageId: string): MessageDelta {
  const body: ReplyDelta = typeof piece === 'string' ? { op: 'append_text', text: piece } : piece;
  return { ...body, seq, messageId } as MessageDelta;
}

/** Builders for the non-text pieces. */
export const reply = {
  tool: (
    toolCallId: string,
    name: string,
    input: Record<string, unknown>,
    status = 'running',
  ): ReplyDelta => ({
    op: 'add_tool_call',
    toolCallId,
    name,
    status,
    rawInput: JSON.stringify(input),
  }),
  toolDone: (toolCallId: string, content?: ToolContent[], status = 'completed'): ReplyDelta => ({
    op: 'update_tool_call',
    toolCallId,
    status,
    ...(content ? { content } : {}),
  }),
  thought: (text: string): ReplyDelta => ({ op: 'append_thought', text }),
  plan: (items: PlanItem[]): ReplyDelta => ({ op: 'set_plan', items }),
  image: (mediaType: string, data: string): ReplyDelta => ({
    op: 'add_content',
    block: { type: 'image', mediaType, data },
  }),
  resource: (resource: ResourceDescriptor): ReplyDelta => ({
    op: 'add_content',
    block: { type: 'resource', id: resource.id, resource } satisfies ContentBlock,
  }),
};
