/*
 * Feeds one fixed sequence of message lists through the plan scan, handing each result to the next
 * call as a store update would, and compares the found index with a plain search from the end. The
 * order of the steps matters, because each one tests what the scan may reuse from the step before.
 */
import type { ChatMessage } from '../shared';
import { scanForPlan } from './useChatScreenState';

const text = (id: string, role: ChatMessage['role'] = 'assistant'): ChatMessage => ({
  id,
  role,
  content: [{ type: 'text', text: id }],
  timestamp: 1,
});
const planned = (id: string, role: ChatMessage['role'] = 'assistant'): ChatMessage => ({
  ...text(id, role),
  content: [{ type: 'plan', items: [{ content: id, status: 'pending' }] }],
});

/** The newest assistant message with a plan block, looked for the long way. */
const newestPlan = (messages: readonly ChatMessage[]) =>
  messages.findLastIndex((m) => m.role === 'assistant' && m.content.some((b) => b.type === 'plan'));

describe('scanForPlan', () => {
  // Shared objects, so the scan's identity check hits across steps; text('c') in a later step has
  // equal content but counts as changed.
  const a = planned('a');
  const b = text('b');
  const c = text('c');
  // Each step is the list a store update leaves; the scan carries over from the step before.
  const steps: [string, ChatMessage[]][] = [
    ['no plan anywhere', [b, c]],
    ['the same list again', [b, c]],
    ['an older plan under a growing reply', [a, b, c]],
    ['the reply grows (a new object)', [a, b, text('c')]],
    ['a newer message gains a plan', [a, b, planned('c')]],
    ['a plan written by the user does not count', [a, b, planned('c', 'user')]],
    ['the plan message is replaced by one without a plan', [text('a'), b, c]],
    ['messages dropped from the end', [a]],
    ['an empty session', []],
  ];
  test('follows the newest plan through a session’s updates', () => {
    let scan = null;
    for (const [name, messages] of steps) {
      scan = scanForPlan(messages, scan);
      // The name sits on both sides so a failure shows which step broke.
      expect({ name, found: scan.found }).toEqual({ name, found: newestPlan(messages) });
    }
  });
});
