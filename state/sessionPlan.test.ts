/*
 * Checks which plan a message list yields and what is derived from it. The helpers build messages
 * whose plan items differ only in status, so each case isolates one rule of `getSessionPlan`: the
 * choice of message and block, the outcome, or the current item.
 */
import type { ChatMessage, PlanItem } from '../shared';
import { arePlanItemsEqual, getSessionPlan } from './sessionPlan';

/**
 * Content comes from the position, so two lists differ at a shared index only by status.
 */
const items = (...statuses: string[]): PlanItem[] =>
  statuses.map((status, i) => ({ content: `step ${i}`, status }));

/**
 * A null plan gives a message without a plan block, while `[]` gives a block with an empty plan;
 * the two are treated differently.
 */
const assistant = (id: string, plan: PlanItem[] | null, extra: Partial<ChatMessage> = {}) =>
  ({
    id,
    role: 'assistant',
    timestamp: 1,
    isStreaming: false,
    content: plan
      ? [
          { type: 'text', text: 'x' },
          { type: 'plan', items: plan },
        ]
      : [],
    ...extra,
  }) as ChatMessage;

const user: ChatMessage = { id: 'u', role: 'user', timestamp: 2, content: [] };

describe('getSessionPlan', () => {
  test('the newest assistant plan decides, user messages and plan-less replies aside', () => {
    const full = items('done', 'done');
    // Going backwards, the user message and a2 are passed over and a1 decides. With both items
    // done, the current item falls back to the last one.
    const plan = getSessionPlan([assistant('a1', full), assistant('a2', null), user]);
    expect(plan).toEqual({
      messageId: 'a1',
      items: full,
      isStreaming: false,
      outcome: 'completed',
      completedCount: 2,
      currentItem: full[1],
    });
    expect(plan?.items).toBe(full);
    // The empty plan in a2 ends the search, so a1 is not reached.
    expect(getSessionPlan([assistant('a1', full), assistant('a2', [])])).toBeNull();
    expect(getSessionPlan([user])).toBeNull();
  });

  test('of two plan blocks in one message the later one counts', () => {
    const message = assistant('a', items('pending'));
    message.content.push({ type: 'plan', items: items('done') });
    expect(getSessionPlan([message])?.outcome).toBe('completed');
  });

  // Streaming outranks everything and an error outranks completion: a fully done plan with an
  // error is "failed".
  test.each([
    [items('done', 'done'), { isStreaming: true }, 'active'],
    [items('done'), { structuredError: { message: 'quota' } }, 'failed'],
    [items('done'), { error: 'boom' }, 'failed'],
    [items('done', 'pending'), {}, 'ended'],
  ])('outcome of %j with %j is %s', (plan, extra, outcome) => {
    expect(getSessionPlan([assistant('a', plan, extra)])?.outcome).toBe(outcome);
  });

  // An item in progress wins over an earlier pending one, hence index 2 in the first case; without
  // one, the first unfinished item is taken.
  test.each([
    [['done', 'pending', 'inProgress'], 2],
    [['done', 'pending', 'pending'], 1],
    [['completed', 'in_progress'], 1],
  ])('current item of %j is item %i', (statuses, index) => {
    const plan = items(...statuses);
    expect(getSessionPlan([assistant('a', plan)])?.currentItem).toBe(plan[index]);
  });
});

test('arePlanItemsEqual compares content and status position by position', () => {
  expect(arePlanItemsEqual(items('done'), items('done'))).toBe(true);
  expect(arePlanItemsEqual(items('done'), items('pending'))).toBe(false);
  expect(arePlanItemsEqual(items('done'), items('done', 'done'))).toBe(false);
});
