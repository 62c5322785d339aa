import { mergeChannelMessageUpdates, type ChannelMessage } from './channelMessages';

function message(messageId: string, revision?: number, content = messageId): ChannelMessage {
  return {
    messageId,
    createdAt: '2024-05-01T10:00:00.000Z',
    fromSessionId: null,
    toSessionId: 'lead',
    content,
    ...(revision === undefined ? {} : { delivery: { state: 'delivered', revision } }),
  };
}

describe('mergeChannelMessageUpdates', () => {
  test('an update without a higher revision returns the held list itself', () => {
    const held = [message('a', 2), message('b')];
    const snapshot = [...held];
    expect(mergeChannelMessageUpdates(held, [message('a', 2, 'same'), message('a', 1)])).toBe(held);
    expect(mergeChannelMessageUpdates(held, [message('b', undefined, 'other')])).toBe(held);
    expect(mergeChannelMessageUpdates(held, [])).toBe(held);
    expect(held).toEqual(snapshot);
  });

  test('a higher revision replaces in place and a new id is appended, the held list untouched', () => {
    const held = [message('a', 1), message('b')];
    const result = mergeChannelMessageUpdates(held, [message('c', 0), message('a', 2, 'edited')]);
    expect(result.map((m) => [m.messageId, m.content])).toEqual([
      ['a', 'edited'],
      ['b', 'b'],
      ['c', 'c'],
    ]);
    expect(result[1]).toBe(held[1]);
    expect(held.map((m) => m.content)).toEqual(['a', 'b']);
  });

  test('a held message without delivery gives way to revision 0', () => {
    const held = [message('a')];
    expect(mergeChannelMessageUpdates(held, [message('a', 0, 'v0')])[0]?.content).toBe('v0');
  });

  test.each([
    [[1, 2], 2],
    [[2, 1], 2],
  ])('updates of one new id with revisions %p append it once with revision %p', (revs, kept) => {
    const result = mergeChannelMessageUpdates(
      [],
      revs.map((r) => message('n', r)),
    );
    expect(result).toHaveLength(1);
    expect(result[0]?.delivery?.revision).toBe(kept);
  });
});
