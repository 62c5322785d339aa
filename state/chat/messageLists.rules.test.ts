/*
 * Drives the chat store and the merge rule through cases where the order and the flags of a whole
 * message list matter. The store cases seed session S, call actions through state() and read the
 * list from a fresh state() afterwards. The paging case sets its fake history client before it
 * builds the store and answers each request by hand. The ordering cases give all messages one
 * timestamp, so only the id can decide.
 */
import type { ChatMessage } from '../../shared';
import { msg, S, storeWith } from '../../test/fixtures/chatMessages';
import { setChatHistoryClient, type ChatHistoryClient } from '../chatStore';
import { mergeMessagesById } from './messageLists';

const ids = (list: readonly ChatMessage[] | undefined) => (list ?? []).map((m) => m.id);

describe('a link lost mid-answer', () => {
  test('ends the streaming reply and keeps every message between the first and the last', () => {
    const held = [
      msg('u1', { role: 'user', timestamp: 1 }),
      msg('a1', { timestamp: 2 }),
      msg('u2', { role: 'user', timestamp: 3 }),
      msg('a2', { timestamp: 4, isStreaming: true }),
    ];
    const { state } = storeWith(held);
    state().setMessages('other', [msg('x', { isStreaming: true }), msg('y')]);
    state().markAllStreamingDone();
    const list = state().messagesBySession[S] ?? [];
    expect(ids(list)).toEqual(['u1', 'a1', 'u2', 'a2']);
    expect(list.slice(0, 3)).toEqual(held.slice(0, 3));
    expect(list[3]).toMatchObject({ id: 'a2', isStreaming: false });
    // A session whose last message does not stream is left as it is.
    expect(state().messagesBySession.other?.[0]?.isStreaming).toBe(true);
  });
});

describe('retrying one failed message', () => {
  test('clears only its own error mark', () => {
    const { state } = storeWith([
      msg('u1', { role: 'user', timestamp: 1 }),
      msg('u2', { role: 'user', timestamp: 2 }),
      msg('u3', { role: 'user', timestamp: 3 }),
    ]);
    for (const id of ['u1', 'u2', 'u3']) state().markMessageError(S, id, `failed ${id}`);
    state().clearMessageError(S, 'u2');
    const list = state().messagesBySession[S] ?? [];
    expect(list.map((m) => m.error)).toEqual(['failed u1', undefined, 'failed u3']);
    // The list check above reads undefined for a missing key and for a key set to undefined alike;
    // this one proves that the key itself is gone.
    expect('error' in (list[1] as ChatMessage)).toBe(false);
  });
});

describe('equal timestamps', () => {
  test.each<[string, string[]]>([
    ['reversed', ['c', 'b', 'a']],
    ['shuffled', ['b', 'c', 'a']],
    ['already ordered', ['a', 'b', 'c']],
  ])('order by id when the messages come %s', (_name, order) => {
    const incoming = order.map((id) => msg(id, { timestamp: 5 }));
    expect(ids(mergeMessagesById([], incoming))).toEqual(['a', 'b', 'c']);
    // The same ids again, split over both arguments: for the reversed row c is held while b and a
    // arrive. Every time difference is 0, so the id comparison alone gives a, b, c.
    const held = [msg(order[0] as string, { timestamp: 5 })];
    expect(ids(mergeMessagesById(held, incoming.slice(1)))).toEqual(['a', 'b', 'c']);
  });

  test('a late team message lands by id among messages of its time', () => {
    const { state } = storeWith([msg('a', { timestamp: 5 }), msg('c', { timestamp: 5 })]);
    state().updateMessage(S, msg('b', { timestamp: 5, source: { type: 'team' } }));
    expect(ids(state().messagesBySession[S])).toEqual(['a', 'b', 'c']);
  });
});

describe('an older page with hasMore', () => {
  test('lets the user scroll further back', async () => {
    const calls: { params: unknown; resolve: (value: unknown) => void }[] = [];
    const client: ChatHistoryClient = {
      invoke: (_definition, params) => new Promise((resolve) => calls.push({ params, resolve })),
      getConnectionEpoch: () => 1,
    };
    setChatHistoryClient(client);
    const { state } = storeWith([msg('m1', { timestamp: 100 }), msg('m2', { timestamp: 101 })]);

    const first = state().loadMoreMessages(S);
    // The request has to be in calls by now: on an empty array the optional call does nothing, and
    // the await below would never settle.
    calls[0]?.resolve({ messages: [msg('old', { timestamp: 50 })], hasMore: true });
    await first;
    expect(state().hasMoreBySession[S]).toBe(true);

    const second = state().loadMoreMessages(S);
    expect(calls).toHaveLength(2);
    // The merged page made old the oldest held message, so the next request starts from its time
    // 50 and not from the 100 of m1.
    expect(calls[1]?.params).toMatchObject({
      before: 50,
      beforeCursor: { timestamp: 50, messageId: 'old' },
    });
    calls[1]?.resolve({ messages: [msg('older', { timestamp: 10 })], hasMore: false });
    await second;
    expect(ids(state().messagesBySession[S])).toEqual(['older', 'old', 'm1', 'm2']);

    // The last page said hasMore false, so this call must return without a request and the count
    // stays at 2.
    await state().loadMoreMessages(S);
    expect(calls).toHaveLength(2);
  });
});
