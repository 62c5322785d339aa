/*
 * Checks the in-place draft and its position index against two simple references: the plain delta
 * rule for results, and a linear search for positions. Seeded random deltas run through both
 * sides, first one at a time through a single draft, then in batches through `applyingDeltaBatch`.
 * The batch test also keeps each state it produced, to show that later batches leave earlier lists
 * and their positions intact. Two small tests cover a list grown after indexing and an id that is
 * not a string.
 */
import { applyDelta, type ChatMessage, type ContentBlock, type MessageDelta } from '../../shared';
import { applyDeltaToDraft, ContentDraft, indexOfBlockId, indexOfToolCall } from './contentDraft';
import { applyingDeltaBatch, type DeltaState } from './messageDeltas';

/** A small deterministic generator, so a failing sequence can be replayed. */
function generator(seed: number): (n: number) => number {
  let s = seed >>> 0;
  return (n) => {
    // `Math.imul` keeps the product to 32 bits and `>>> 0` makes the sum non-negative, so the
    // remainder is a valid index from 0 to n - 1. With seed 1 the first state is 1015568748, and
    // `pick(5)` gives 3, the id "d".
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s % n;
  };
}

/**
 * So few ids make repeats frequent, which is what exercises updates, duplicates and changes of
 * kind.
 */
const IDS = ['a', 'b', 'c', 'd', 'e'];

function block(pick: (n: number) => number, id: string): ContentBlock {
  switch (pick(3)) {
    case 0:
      return { type: 'resource', id, resource: { id, revision: 1, name: id } } as ContentBlock;
    case 1:
      return { type: 'unsupported', id, originalType: 'x', summary: id };
    default:
      return {
        type: 'tool_use',
        id,
        name: 'Read',
        status: 'pending',
        inputComplete: false,
        content: [],
        locations: [],
      };
  }
}

/**
 * The order of the `pick` calls is part of the sequence: adding or moving one changes every delta
 * after it for a given seed. Putting `seq` in the texts lets a lost or reordered delta show in the
 * result.
 */
function randomDelta(pick: (n: number) => number, seq: number): MessageDelta {
  const id = IDS[pick(IDS.length)] as string;
  const messageId = 'm';
  switch (pick(6)) {
    case 0:
      return {
        op: 'add_tool_call',
        seq,
        messageId,
        toolCallId: id,
        name: 'Read',
        status: 'pending',
        kind: 'read',
        rawInput: '',
      };
    case 1:
      return { op: 'update_tool_call', seq, messageId, toolCallId: id, rawInput: `${seq}` };
    case 2:
      return { op: 'add_content', seq, messageId, block: block(pick, id) };
    case 3:
      return { op: 'update_content', seq, messageId, block: block(pick, id) };
    case 4:
      return { op: 'set_plan', seq, messageId, items: [{ content: `${seq}`, status: 'pending' }] };
    default:
      return { op: 'append_text', seq, messageId, text: `${seq} ` };
  }
}

function expectPositionsTrue(content: readonly ContentBlock[]): void {
  // "absent" is an id no delta uses, so the -1 answer is checked too.
  for (const id of [...IDS, 'absent']) {
    expect(indexOfToolCall(content, id)).toBe(
      content.findIndex((b) => b.type === 'tool_use' && b.id === id),
    );
    expect(indexOfBlockId(content, id)).toBe(content.findIndex((b) => 'id' in b && b.id === id));
  }
}

const S = 's1';
const reply: ChatMessage = {
  id: 'm',
  role: 'assistant',
  content: [],
  timestamp: 0,
  isStreaming: true,
};

describe('a reply worked on in place', () => {
  test('gives what the delta rule gives, delta by delta, the same message when nothing changes', () => {
    const pick = generator(42);
    let copied = reply;
    let drafted = reply;
    const draft = new ContentDraft(reply.content);
    for (let seq = 1; seq <= 500; seq++) {
      const delta = randomDelta(pick, seq);
      const a = applyDelta(copied, delta) as ChatMessage;
      const b = applyDeltaToDraft(drafted, draft, delta) as ChatMessage;
      expect(b === drafted).toBe(a === copied);
      expect({
        ...b,
        content: Array.from({ length: draft.length }, (_, i) => draft.at(i)),
      }).toEqual(a);
      copied = a;
      drafted = b;
    }
    expect(draft.list()).toEqual(copied.content);
    expectPositionsTrue(draft.list());
  });

  // Random batches, now and then started again from an older state (a list the index has moved
  // on from), with repeated ids and blocks that change kind under the same id.
  test.each([1, 2, 3, 4, 5, 6])('in batches lands as one delta at a time (seed %i)', (seed) => {
    const pick = generator(seed);
    const deltas = Array.from({ length: 1000 }, (_, i) => randomDelta(pick, i + 1));
    const states: DeltaState[] = [
      { messagesBySession: { [S]: [reply] }, lastSeqBySession: {}, streamNeedsRepairBySession: {} },
    ];
    // Text taken at once, since a kept reference would change along with a list mutated later.
    const seen = [JSON.stringify(states[0])];
    let expected = reply;
    let i = 0;
    while (i < deltas.length) {
      const size = 1 + pick(30);
      const from = states.at(-1) as DeltaState;
      const batch = deltas.slice(i, i + size).map((delta) => ({ sessionId: S, delta }));
      const next = { ...from, ...applyingDeltaBatch(from, batch) };
      for (const { delta } of batch) expected = applyDelta(expected, delta) ?? expected;
      expect(next.messagesBySession[S]?.[0]).toEqual(expected);
      states.push(next);
      seen.push(JSON.stringify(next));
      // An older state asked again: its positions must still be its own.
      const old = states[pick(states.length)] as DeltaState;
      // If the index has passed on to a newer list, the owner no longer matches and `positionsOf`
      // builds a separate one for the old list.
      expectPositionsTrue(old.messagesBySession[S]?.[0]?.content ?? []);
      i += size;
    }
    // No list handed out was changed afterwards.
    expect(states.map((state) => JSON.stringify(state))).toEqual(seen);
    // Long enough that the store drafts it rather than copying it per delta.
    expect(expected.content.length).toBeGreaterThan(100);
  });

  test('positions stay true for a list someone pushed onto after it was indexed', () => {
    const content: ContentBlock[] = [block(() => 2, 'a')];
    // This lookup builds the index at length 1; without it the push below would meet no stale
    // index.
    expect(indexOfToolCall(content, 'b')).toBe(-1);
    content.push(block(() => 2, 'b'));
    expect(indexOfToolCall(content, 'b')).toBe(1);
  });

  test('an id that is not text is compared as it stands', () => {
    const odd = { ...block(() => 2, 'a'), id: 7 } as unknown as ContentBlock;
    expect(indexOfToolCall([odd], 7)).toBe(0);
    // The block does carry 7, but `indexOfBlockId` answers -1 for any id that is not a string,
    // unlike the tool call lookup.
    expect(indexOfBlockId([odd], 7)).toBe(-1);
  });
});
