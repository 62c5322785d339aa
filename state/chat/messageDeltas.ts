// Streamed deltas under the sequence rules: a delta applies only above the session's last
// number, a skipped number marks the session for repair, and a whole batch ends in one write.
import { applyDelta, type ChatMessage, type MessageDelta, isRecord } from '../../shared';
import { applyDeltaToDraft, ContentDraft } from './contentDraft';
import { NO_MESSAGES, type ChatStoreState, type SessionDeltaItem } from './chatState';
import { indexOfMessage } from './messageLists';
import { stabilizeMessage } from './messageStability';

// A shorter content list is cheaper to copy per delta than to draft: most replies never get there.
const DRAFT_FROM = 64;

/** What the delta rules read and write of the chat state. */
export type DeltaState = Pick<
  ChatStoreState,
  'messagesBySession' | 'lastSeqBySession' | 'streamNeedsRepairBySession'
>;

/**
 * The working state of one or more deltas: lists are copied once per session on the first change
 * and sequence numbers and flags gathered, so a whole batch ends in one write.
 */
class DeltaWork {
  private readonly lists = new Map<string, ChatMessage[]>();
  private readonly seqs = new Map<string, number>();
  private readonly flags = new Set<string>();
  // The content of each message this work changed, kept as a draft until the work ends: a long
  // reply is copied once per batch and not once per delta. Keyed by the work's newest record.
  private readonly drafts = new Map<
    ChatMessage,
    { draft: ContentDraft; sessionId: string; index: number }
  >();
  applied = false;

  constructor(private readonly state: DeltaState) {}

  lastSeq(sessionId: string): number {
    return this.seqs.get(sessionId) ?? this.state.lastSeqBySession[sessionId] ?? 0;
  }

  needsRepair(sessionId: string): boolean {
    return this.flags.has(sessionId) || this.state.streamNeedsRepairBySession[sessionId] === true;
  }

  /** A gap: a known stream whose next number was skipped. A first delta never shows one. */
  showsGap(sessionId: string, delta: MessageDelta): boolean {
    const last = this.lastSeq(sessionId);
    return last > 0 && delta.seq > last + 1;
  }

  flag(sessionId: string): void {
    this.flags.add(sessionId);
  }

  get flagged(): boolean {
    return this.flags.size > 0;
  }

  private list(sessionId: string): readonly ChatMessage[] {
    return this.lists.get(sessionId) ?? this.state.messagesBySession[sessionId] ?? NO_MESSAGES;
  }

  private writable(sessionId: string): ChatMessage[] {
    let list = this.lists.get(sessionId);
    if (!list) {
      list = (this.state.messagesBySession[sessionId] ?? NO_MESSAGES).slice();
      this.lists.set(sessionId, list);
    }
    return list;
  }

  /** Applies one delta under the sequence rules; false when it was dropped. */
  apply(sessionId: string, delta: MessageDelta): boolean {
    // Also drops a delta without a usable number (seq 0, missing, NaN).
    if (!(delta.seq > this.lastSeq(sessionId))) return false;
    const list = this.list(sessionId);
    const index = indexOfMessage(list, delta.messageId);
    if (delta.op === 'start_message') {
      if (index === -1) {
        const started = applyDelta(undefined, delta);
        if (started) this.writable(sessionId).push(started);
      }
    } else if (delta.op === 'keyframe') {
      // A keyframe without a message would leave a hole in the list.
      if (!isRecord(delta.message)) return false;
      if (index === -1) this.writable(sessionId).push(delta.message);
      else this.writable(sessionId)[index] = delta.message;
    } else {
      const held = list[index];
      if (!held) return false;
      if (!Array.isArray(held.content)) throw new Error('The held message has no content list');
      const drafted = this.drafts.get(held);
      if (!drafted && held.content.length < DRAFT_FROM) {
        const next = applyDelta(held, delta);
        if (!next || next === held) return false;
        this.writable(sessionId)[index] = next;
      } else {
        const draft = drafted?.draft ?? new ContentDraft(held.content);
        const next = applyDeltaToDraft(held, draft, delta);
        if (!next || next === held) {
          if (!drafted) draft.release();
          return false;
        }
        this.drafts.delete(held);
        this.drafts.set(next, { draft, sessionId, index });
        this.writable(sessionId)[index] = next;
      }
    }
    this.seqs.set(sessionId, delta.seq);
    this.applied = true;
    return true;
  }

  /** A change to a message this list does not hold: the stream ran ahead of what the phone has. */
  missesMessage(sessionId: string, delta: MessageDelta): boolean {
    if (delta.op === 'start_message' || delta.op === 'keyframe') return false;
    if (!(delta.seq > this.lastSeq(sessionId))) return false;
    return indexOfMessage(this.list(sessionId), delta.messageId) === -1;
  }

  /** Gives every drafted message its new content list. */
  private finish(): void {
    for (const [message, { draft, sessionId, index }] of this.drafts) {
      const list = this.lists.get(sessionId);
      // A keyframe may have replaced the drafted message since.
      if (list?.[index] === message) list[index] = { ...message, content: draft.list() };
    }
    this.drafts.clear();
  }

  /** Puts back every message that a delta replaced by one equal to what was shown. */
  stabilize(): void {
    this.finish();
    for (const [sessionId, list] of this.lists) {
      const before = this.state.messagesBySession[sessionId];
      if (!before) continue;
      const n = Math.min(before.length, list.length);
      for (let i = 0; i < n; i++) {
        const old = before[i] as ChatMessage;
        const now = list[i] as ChatMessage;
        if (now !== old && now.id === old.id) list[i] = stabilizeMessage(old, now);
      }
    }
  }

  result(): Partial<DeltaState> {
    this.finish();
    const s = this.state;
    const next: Partial<DeltaState> = {};
    if (this.lists.size > 0) {
      next.messagesBySession = { ...s.messagesBySession, ...Object.fromEntries(this.lists) };
    }
    if (this.seqs.size > 0) {
      next.lastSeqBySession = { ...s.lastSeqBySession, ...Object.fromEntries(this.seqs) };
    }
    if (this.flags.size > 0) {
      const flags: Record<string, boolean> = { ...s.streamNeedsRepairBySession };
      for (const id of this.flags) flags[id] = true;
      next.streamNeedsRepairBySession = flags;
    }
    return next;
  }
}

/**
 * One delta on its own: its gap is tested against the held number, and the flag is written again
 * even when it was already set. Null when nothing applied and no flag was raised.
 */
export function applyingDelta(
  state: DeltaState,
  sessionId: string,
  delta: MessageDelta,
): Partial<DeltaState> | null {
  const work = new DeltaWork(state);
  if (work.showsGap(sessionId, delta)) work.flag(sessionId);
  try {
    const missed = work.missesMessage(sessionId, delta);
    if (!work.apply(sessionId, delta) && missed) work.flag(sessionId);
  } catch (error) {
    console.warn('[chat-store] Dropped a message delta that did not apply:', error);
    work.flag(sessionId);
  }
  return work.applied || work.flagged ? work.result() : null;
}

/**
 * A batch in arrival order, each item seeing the ones before it; messages a delta only re-sent
 * stay the held objects. Null when nothing applied and no flag was raised.
 */
export function applyingDeltaBatch(
  state: DeltaState,
  items: readonly SessionDeltaItem[],
): Partial<DeltaState> | null {
  const work = new DeltaWork(state);
  for (const { sessionId, delta } of items) {
    if (work.showsGap(sessionId, delta) && !work.needsRepair(sessionId)) {
      work.flag(sessionId);
    }
    try {
      const missed = work.missesMessage(sessionId, delta);
      if (!work.apply(sessionId, delta) && missed && !work.needsRepair(sessionId)) {
        work.flag(sessionId);
      }
    } catch (error) {
      // One item that does not apply costs its session a repair, never the rest of the batch.
      console.warn('[chat-store] Dropped a message delta that did not apply:', error);
      if (!work.needsRepair(sessionId)) work.flag(sessionId);
    }
  }
  if (!work.applied && !work.flagged) return null;
  work.stabilize();
  return work.result();
}
