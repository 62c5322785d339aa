/*
 * Checks the list rules directly on small arrays, without a store. Besides the resulting order and
 * flags it checks identity: a rule with nothing to do gives null, and messages a rule does not
 * touch stay the same objects.
 */
import type { ChatMessage } from '../../shared';
import { msg } from '../../test/fixtures/chatMessages';
import {
  endingAllStreaming,
  endingLastReplies,
  endingMessage,
  keepingHeldStreaming,
  mergeMessagesById,
} from './messageLists';

const streaming = (id: string, extra: Partial<ChatMessage> = {}) =>
  msg(id, { isStreaming: true, ...extra });

test('mergeMessagesById lets a streaming message added earlier in the merge stand', () => {
  const first = msg('a', { isStreaming: true });
  // Nothing is held here, yet the second a finds the first one, because each incoming message is
  // looked up among those already merged.
  const merged = mergeMessagesById([], [first, msg('a')], { preserveExistingStreaming: true });
  expect(merged).toEqual([first]);
});

test('mergeMessagesById orders by time, then by id', () => {
  const merged = mergeMessagesById(
    [msg('b', { timestamp: 2 }), msg('c', { timestamp: 1 })],
    [msg('a', { timestamp: 2 }), msg('b', { timestamp: 0 })],
  );
  // The incoming b replaces the held one, so its time falls from 2 to 0 and it leads; c follows at
  // 1 and a at 2.
  expect(merged.map((m) => m.id)).toEqual(['b', 'c', 'a']);
});

test.each<[string, () => unknown]>([
  ['ending an unknown message', () => endingMessage([streaming('a')], 'x')],
  ['ending a message that does not stream', () => endingMessage([msg('a')], 'a')],
  ['ending a session where nothing streams', () => endingAllStreaming([msg('a')])],
  [
    'ending last replies where none streams last',
    () =>
      endingLastReplies({ s: [streaming('a'), msg('b')], u: [streaming('u', { role: 'user' })] }),
  ],
])('%s changes nothing', (_, rule) => {
  expect(rule()).toBeNull();
});

test('ending streaming copies only the messages it ends', () => {
  const done = msg('done');
  const ended = endingAllStreaming([done, streaming('a')]);
  expect(ended?.[0]).toBe(done);
  expect(ended?.[1]).toMatchObject({ id: 'a', isStreaming: false });
  // Here a streams as well, but only the last reply is ended, so a keeps its flag.
  expect(
    endingLastReplies({ s: [streaming('a'), streaming('b')] })?.s?.map((m) => m.isStreaming),
  ).toEqual([true, false]);
});

test('a replaced history keeps the held streaming messages it does not name', () => {
  const live = streaming('live');
  const kept = keepingHeldStreaming([msg('old'), streaming('a'), live], [msg('a'), msg('b')]);
  expect(kept.map((m) => m.id)).toEqual(['a', 'b', 'live']);
  expect(kept[2]).toBe(live);
});
