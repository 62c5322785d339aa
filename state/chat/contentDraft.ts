// A streamed reply's content list during one batch of deltas. The delta rule copies the whole
// list and searches it for the block a delta names, which for a reply of thousands of tool calls
// makes every delta cost as much as the reply is long. Here each delta is run by the delta rule
// itself on a stand-in message holding only the blocks it can touch (the last one, or the one its
// id names, found through an index of positions), its result goes into a draft, and the new list
// is made once when the batch ends. The index passes from each batch's list to the next, so it is
// built once per reply.
import { applyDelta, type ChatMessage, type ContentBlock, type MessageDelta } from '../../shared';

type Positions = {
  /** The list (or a batch's draft) the index is true for. */
  owner: object;
  length: number;
  /** First block carrying each id, of any type: its position times two, plus one for a tool call. */
  byId: Map<string, number>;
  /** First "tool_use" block of an id whose first block is of another type (rare). */
  laterToolCalls: Map<string, number>;
  /** First plan block, or -1. */
  plan: number;
};

const indexes = new WeakMap<readonly ContentBlock[], Positions>();

function idOf(block: ContentBlock | undefined): string | undefined {
  if (!block || !('id' in block)) return undefined;
  return typeof block.id === 'string' ? block.id : undefined;
}

function note(positions: Positions, block: ContentBlock, at: number): void {
  if (block.type === 'plan' && positions.plan === -1) positions.plan = at;
  const id = idOf(block);
  if (id === undefined) return;
  const isToolCall = block.type === 'tool_use';
  const first = positions.byId.get(id);
  if (first === undefined) positions.byId.set(id, at * 2 + (isToolCall ? 1 : 0));
  else if (isToolCall && first % 2 === 0 && !positions.laterToolCalls.has(id)) {
    positions.laterToolCalls.set(id, at);
  }
}

/** Only a replacement that keeps the block's id, its kind of id and plan-ness keeps positions. */
function keepsPositions(
  before: ContentBlock | undefined,
  after: ContentBlock | undefined,
): boolean {
  return (
    idOf(before) === idOf(after) &&
    (before?.type === 'tool_use') === (after?.type === 'tool_use') &&
    (before?.type === 'plan') === (after?.type === 'plan')
  );
}

function emptyPositions(owner: object): Positions {
  return { owner, length: 0, byId: new Map(), laterToolCalls: new Map(), plan: -1 };
}

/**
 * The index of a held list. Held lists never change; one a caller grew anyway shows by its
 * length, and a list the index has passed on from by the owner, and either is indexed afresh.
 */
function positionsOf(content: readonly ContentBlock[]): Positions {
  const held = indexes.get(content);
  if (held && held.owner === content && held.length === content.length) return held;
  const fresh = emptyPositions(content);
  for (let i = 0; i < content.length; i++) note(fresh, content[i] as ContentBlock, i);
  fresh.length = content.length;
  indexes.set(content, fresh);
  return fresh;
}

function blockIdIn(positions: Positions, id: string): number {
  const first = positions.byId.get(id);
  return first === undefined ? -1 : Math.floor(first / 2);
}

function toolCallIn(positions: Positions, id: string): number {
  const first = positions.byId.get(id);
  if (first === undefined) return -1;
  if (first % 2 === 1) return (first - 1) / 2;
  return positions.laterToolCalls.get(id) ?? -1;
}

/** Index of the first block carrying this id; blocks without an id (text, plan, ...) never match. */
export function indexOfBlockId(content: readonly ContentBlock[], id: unknown): number {
  return typeof id === 'string' ? blockIdIn(positionsOf(content), id) : -1;
}

/** Index of the first "tool_use" block with this id. */
export function indexOfToolCall(content: readonly ContentBlock[], id: unknown): number {
  // An id that is not text is never indexed: compare it as it stands.
  if (typeof id !== 'string') return content.findIndex((b) => b.type === 'tool_use' && b.id === id);
  return toolCallIn(positionsOf(content), id);
}

/**
 * A reply's content during one batch: the held list, the blocks of it replaced, and the blocks
 * added after it. Nothing is copied until the batch ends; then `list` makes the new list in one
 * copy, and the held list's index passes on to it.
 */
export class ContentDraft {
  private readonly replaced = new Map<number, ContentBlock>();
  private readonly added: ContentBlock[] = [];
  private positions: Positions | null;
  private made: ContentBlock[] | null = null;

  constructor(private readonly base: readonly ContentBlock[]) {
    // The index is the draft's now; the held list gets it back if the draft comes to nothing.
    const positions = positionsOf(base);
    positions.owner = this;
    this.positions = positions;
  }

  /** Gives the index back to the held list when nothing was changed. */
  release(): void {
    if (this.replaced.size > 0 || this.added.length > 0 || !this.positions) return;
    this.positions.owner = this.base;
  }

  get length(): number {
    return this.base.length + this.added.length;
  }

  at(i: number): ContentBlock | undefined {
    const n = this.base.length;
    return i >= n ? this.added[i - n] : (this.replaced.get(i) ?? this.base[i]);
  }

  private index(): Positions {
    if (this.positions) return this.positions;
    const fresh = emptyPositions(this);
    for (let i = 0; i < this.length; i++) note(fresh, this.at(i) as ContentBlock, i);
    this.positions = fresh;
    return fresh;
  }

  indexOfBlockId(id: unknown): number {
    return typeof id === 'string' ? blockIdIn(this.index(), id) : -1;
  }

  indexOfToolCall(id: unknown): number {
    if (typeof id === 'string') return toolCallIn(this.index(), id);
    for (let i = 0; i < this.length; i++) {
      const b = this.at(i);
      if (b?.type === 'tool_use' && b.id === id) return i;
    }
    return -1;
  }

  plan(): number {
    return this.index().plan;
  }

  set(i: number, block: ContentBlock): void {
    if (!keepsPositions(this.at(i), block)) this.positions = null;
    const n = this.base.length;
    if (i >= n) this.added[i - n] = block;
    else this.replaced.set(i, block);
  }

  push(block: ContentBlock): void {
    this.added.push(block);
    if (this.positions) note(this.positions, block, this.length - 1);
  }

  /** The batch's new list, made once; changes after it are not allowed. */
  list(): ContentBlock[] {
    if (this.made) return this.made;
    const made = this.base.concat(this.added);
    for (const [i, block] of this.replaced) made[i] = block;
    const positions = this.positions;
    if (positions) {
      positions.owner = made;
      positions.length = made.length;
      indexes.set(made, positions);
    }
    this.made = made;
    return made;
  }
}

/** Where the blocks a delta can touch begin, and how many: its stand-in's content. */
function touched(draft: ContentDraft, delta: MessageDelta): [number, number] | null {
  const end = draft.length;
  switch (delta.op) {
    case 'append_text':
    case 'append_thought':
      // Only the last block is read: joined to when it is of the same kind, else appended after.
      return end > 0 ? [end - 1, 1] : [0, 0];
    case 'add_tool_call':
    case 'set_agent_message_id':
    case 'complete':
      return [end, 0];
    case 'add_content': {
      const at = draft.indexOfBlockId(idOf(delta.block));
      return at === -1 ? [end, 0] : [at, 1];
    }
    case 'update_content': {
      const at = draft.indexOfBlockId(idOf(delta.block));
      return at === -1 ? null : [at, 1];
    }
    case 'update_tool_call': {
      const at = draft.indexOfToolCall(delta.toolCallId);
      return at === -1 ? null : [at, 1];
    }
    case 'set_plan': {
      const at = draft.plan();
      return at === -1 ? [end, 0] : [at, 1];
    }
    default:
      return null;
  }
}

const NO_BLOCKS: readonly ContentBlock[] = Object.freeze([]);

/**
 * `applyDelta` on a message whose content is `draft`: the same answer (the same message when
 * nothing is to be done, nothing for an unknown op), with the change made in the draft. The
 * returned message's `content` is a stand-in until the draft's list is made.
 */
export function applyDeltaToDraft(
  message: ChatMessage,
  draft: ContentDraft,
  delta: MessageDelta,
): ChatMessage | undefined {
  const span = touched(draft, delta);
  if (!span) {
    // Nothing the delta names is here (or an op the rule does not know): the rule's own answer.
    if (delta.op === 'update_content' || delta.op === 'update_tool_call') return message;
    return applyDelta(message, delta);
  }
  const [from, count] = span;
  const part = count === 0 ? (NO_BLOCKS as ContentBlock[]) : [draft.at(from) as ContentBlock];
  const stand: ChatMessage = { ...message, content: part };
  const result = applyDelta(stand, delta);
  if (!result) return undefined;
  if (result === stand) return message;
  const made = result.content;
  if (made !== part) {
    for (let k = 0; k < made.length; k++) {
      const block = made[k] as ContentBlock;
      // Only blocks after the last one are added: the stand-in ends where the list ends.
      if (k < count) {
        if (block !== part[k]) draft.set(from + k, block);
      } else draft.push(block);
    }
  }
  return { ...result, content: message.content };
}
