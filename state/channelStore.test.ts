/*
 * Pins down the channel store through its actions: history pages, live messages, metadata status,
 * the paging gate, and members, statuses and tasks. Each test starts from the initial state, runs
 * actions in order and reads back the entry held under a channel id. Many cases check identity as
 * well as content: an action that brings nothing new must leave the same state object or the same
 * message array, so subscribers that compare by reference see no change.
 */
import type { ChannelMember, ChannelMessage, ChannelSnapshot, TeamChannel } from '../shared';
import { initialChannelState, useChannelStore, type ChannelEntry } from './channelStore';

const C = 'ch1';

/**
 * The content spells out id and revision, so revision 3 of 'a' reads 'a@3' and a message without
 * one reads 'a@-'. Assertions can then tell which copy was kept. Without a revision the delivery
 * key is absent, not undefined.
 */
function msg(messageId: string, createdAt: string, revision?: number): ChannelMessage {
  return {
    messageId,
    createdAt,
    fromSessionId: 'lead',
    toSessionId: null,
    content: `${messageId}@${revision ?? '-'}`,
    ...(revision === undefined ? {} : { delivery: { state: 'delivered', revision } }),
  };
}

const channel: TeamChannel = { channelId: C, name: 'Team', maxAgents: 5, workspace: '/w' };
const member = (slotId: string, sessionId: string): ChannelMember => ({
  slotId,
  sessionId,
  agentName: slotId,
  agentType: 'claude',
  role: 'member',
});
const snapshot: ChannelSnapshot = {
  channel,
  members: [member('lead', 'sLead')],
  tasks: [],
  memberStatuses: { sLead: 'idle' },
};

const store = () => useChannelStore.getState();
const entry = (id = C): ChannelEntry | undefined => store().entriesByChannel[id];

/** Runs the action and tells whether the store state object changed at all. */
function changes(run: () => void): boolean {
  // Compares references, so an action that wrote an equal copy of the state would count as a
  // change.
  const before = useChannelStore.getState();
  run();
  return useChannelStore.getState() !== before;
}

// The store is shared by the whole module, so entries left by one test would otherwise show up in
// the next.
beforeEach(() => {
  useChannelStore.setState(initialChannelState);
});

describe('history pages', () => {
  // Takes a single digit: t(4) ends in 10:00:04.000Z, while 10 would give a malformed time.
  const t = (n: number) => `2024-05-01T10:00:0${n}.000Z`;

  test('a first page into an empty entry is kept as given, even out of order', () => {
    const page = [msg('b', t(2)), msg('a', t(1))];
    store().setHistory(C, page, true);
    // The head is 'a', the last message of the page, although 'b' has the later time. History
    // alone brings no metadata, so the channel stays null and its status stays loading.
    expect(entry()).toMatchObject({
      hasMoreHistory: true,
      historyHeadMessageId: 'a',
      historySync: { hasSnapshot: true, phase: 'idle' },
      metadataStatus: 'loading',
      channel: null,
    });
    // The very array passed in is held, neither copied nor sorted.
    expect(entry()?.messages).toBe(page);
  });

  // In the first case 'a' arrives with revisions 1, 3 and 2: 3 replaces 1, and 2 is lower, so it
  // is ignored. The result stays in the first slot, ahead of 'b'.
  test.each<[string, ChannelMessage[], string[], string | undefined]>([
    [
      'a repeated id is kept once, in its first place, with the higher revision',
      [msg('a', t(1), 1), msg('b', t(2)), msg('a', t(1), 3), msg('a', t(1), 2)],
      ['a@3', 'b@-'],
      'a',
    ],
    [
      'messages without an id are left out',
      [msg('', t(1)), msg('a', t(2)), msg('', t(3))],
      ['a@-'],
      'a',
    ],
  ])('a first page: %s', (_, page, shown, head) => {
    store().setHistory(C, page, false);
    expect(entry()?.messages.map((m) => m.content)).toEqual(shown);
    // The head follows the page, not the cleaned list: in the first case the list ends with 'b'
    // but the page ends with 'a'. In the second, the trailing message without an id is passed
    // over.
    expect(entry()?.historyHeadMessageId).toBe(head);
    // Later pages and live messages without an id are dropped as well.
    store().prependOlder(C, [msg('', t(0))], false);
    store().upsertMessage(C, msg('', t(4)));
    expect(entry()?.messages.map((m) => m.content)).toEqual(shown);
  });

  test('a page merged into held messages is sorted by createdAt, then messageId', () => {
    store().setHistory(C, [msg('m3', t(3)), msg('m5', t(5))], true);
    // 'm4b' and 'm4a' share a time, so the id decides their order. The 'm3' with revision 1
    // replaces the held copy, which has none.
    store().prependOlder(
      C,
      [msg('m1', t(1)), msg('m4b', t(4)), msg('m4a', t(4)), msg('m3', t(3), 1)],
      false,
    );
    expect(entry()?.messages.map((m) => m.content)).toEqual([
      'm1@-',
      'm3@1',
      'm4a@-',
      'm4b@-',
      'm5@-',
    ]);
    // The older page sets hasMoreHistory but leaves the head at 'm5', where setHistory put it.
    expect(entry()).toMatchObject({ hasMoreHistory: false, historyHeadMessageId: 'm5' });
  });

  test('a page with nothing newer keeps the held list; prependOlder then changes nothing', () => {
    store().setHistory(C, [msg('a', t(1), 2), msg('b', t(2))], true);
    const held = entry()?.messages;
    // Both the revisions and the hasMoreHistory flag equal what is held, so not even the entry is
    // rewritten.
    expect(changes(() => store().prependOlder(C, [msg('a', t(1), 2), msg('b', t(2))], true))).toBe(
      false,
    );
    // Revision 1 loses to the held 2, so the list stays the same array while the flag still turns
    // false.
    store().prependOlder(C, [msg('a', t(1), 1)], false);
    expect(entry()?.messages).toBe(held);
    expect(entry()?.hasMoreHistory).toBe(false);
    // A page without 'a' does not drop it: once messages are held, setHistory merges and does not
    // replace.
    store().setHistory(C, [msg('b', t(2))], true);
    expect(entry()?.messages).toBe(held);
  });

  test('an empty page keeps the messages and removes the history head', () => {
    store().setHistory(C, [msg('a', t(1))], false);
    // Puts an error in place first, so the test also shows that an empty page clears it.
    store().markHistoryError(C, 'boom');
    const held = entry()?.messages;
    store().setHistory(C, [], true);
    expect(entry()?.messages).toBe(held);
    expect(entry()).toMatchObject({
      hasMoreHistory: true,
      historySync: { hasSnapshot: true, phase: 'idle' },
    });
    // The key itself must be gone; one left behind with the value undefined would fail this check.
    expect(entry()).not.toHaveProperty('historyHeadMessageId');
    expect(entry()?.historySync).not.toHaveProperty('error');
  });

  test('prependOlder on an unknown channel creates it only for messages or more history', () => {
    // With no messages and no more history there is nothing to record, so no blank entry appears.
    expect(changes(() => store().prependOlder(C, [], false))).toBe(false);
    store().prependOlder(C, [], true);
    expect(entry()?.hasMoreHistory).toBe(true);
  });
});

describe('live messages', () => {
  test('upsertMessage appends a new message at the end whatever its time', () => {
    store().setHistory(C, [msg('a', '2024-05-01T10:00:05.000Z')], false);
    // This message is over an hour older than 'a' yet goes last. Unlike a merged page, a live
    // message is not sorted in, so the held list is not sure to be in time order.
    store().upsertMessage(C, msg('early', '2024-05-01T09:00:00.000Z'));
    expect(entry()?.messages.map((m) => m.messageId)).toEqual(['a', 'early']);
  });

  test('upsertMessage replaces only on a higher revision', () => {
    const T = '2024-05-01T10:00:00.000Z';
    store().upsertMessage(C, msg('a', T, 1));
    store().upsertMessage(C, msg('plain', T));
    expect(changes(() => store().upsertMessage(C, msg('a', T, 1)))).toBe(false);
    // Neither copy has a revision, so neither is higher and the held one stays.
    expect(changes(() => store().upsertMessage(C, msg('plain', T)))).toBe(false);
    store().upsertMessage(C, msg('a', T, 2));
    expect(entry()?.messages.map((m) => m.content)).toEqual(['a@2', 'plain@-']);
  });
});

describe('metadata status', () => {
  test('markers change nothing once a channel is held', () => {
    store().setSnapshot(C, snapshot);
    // The third argument asks for not_found, as the next test shows, but even that does not
    // displace a held channel.
    expect(changes(() => store().markMetadataError(C, 'gone', true))).toBe(false);
    expect(changes(() => store().markMetadataLoading(C))).toBe(false);
    expect(entry()).toMatchObject({ metadataStatus: 'ready', channel });
  });

  test('loading after not_found returns to loading without error; setChannel makes it ready', () => {
    store().markMetadataError(C, 'Channel not found', true);
    expect(entry()).toMatchObject({
      metadataStatus: 'not_found',
      metadataError: 'Channel not found',
    });
    store().markMetadataLoading(C);
    expect(entry()?.metadataStatus).toBe('loading');
    expect(entry()).not.toHaveProperty('metadataError');
    // Sets an error again so that setChannel, and not markMetadataLoading, is what has to remove
    // it here.
    store().markMetadataError(C, 'timeout');
    store().setChannel(C, channel);
    expect(entry()).toMatchObject({ metadataStatus: 'ready', channel });
    expect(entry()).not.toHaveProperty('metadataError');
  });

  test('setSnapshot keeps messages and history fields', () => {
    store().setHistory(C, [msg('a', '2024-05-01T10:00:00.000Z')], true);
    const before = entry();
    store().setSnapshot(C, snapshot);
    // A snapshot carries no messages, so the held array must come through as the same object, not
    // as an equal copy.
    expect(entry()?.messages).toBe(before?.messages);
    expect(entry()).toMatchObject({
      hasMoreHistory: true,
      historyHeadMessageId: 'a',
      members: snapshot.members,
    });
  });
});

describe('paging gate', () => {
  test('refuses while syncing or loading, and opens again after finishLoadingOlder', () => {
    store().markHistorySyncing(C);
    expect(store().beginLoadingOlder(C)).toBe(false);
    store().setHistory(C, [], true);
    // A true result also takes the flag, which is why the same call right after it is refused.
    // Whoever got true has to call finishLoadingOlder to release it.
    expect(store().beginLoadingOlder(C)).toBe(true);
    expect(store().beginLoadingOlder(C)).toBe(false);
    // A sync that starts meanwhile leaves the flag to finishLoadingOlder.
    store().markHistorySyncing(C);
    expect(entry()?.loadingOlderHistory).toBe(true);
    store().finishLoadingOlder(C);
    // The sync started above is still running, so clearing the flag is not enough; this page ends
    // the sync and lets the gate open.
    store().setHistory(C, [], true);
    expect(store().beginLoadingOlder(C)).toBe(true);
  });

  test('finishLoadingOlder on an idle entry or unknown channel changes nothing', () => {
    expect(changes(() => store().finishLoadingOlder(C))).toBe(false);
    store().markHistorySyncing(C);
    // The entry exists this time, but its flag was not set, so there is nothing to release.
    expect(changes(() => store().finishLoadingOlder(C))).toBe(false);
  });

  test('syncing and error keep hasSnapshot; syncing drops the error', () => {
    store().setHistory(C, [], false);
    store().markHistoryError(C, 'boom');
    // hasSnapshot stays true through a failure and a new sync, so history that once arrived still
    // counts as loaded.
    expect(entry()?.historySync).toEqual({ hasSnapshot: true, phase: 'error', error: 'boom' });
    store().markHistorySyncing(C);
    expect(entry()?.historySync).toEqual({ hasSnapshot: true, phase: 'syncing' });
  });
});

describe('members, statuses and tasks', () => {
  test('setMemberStatus on an unknown channel creates a blank entry with that status', () => {
    store().setMemberStatus(C, 's1', 'processing');
    // 's1' is in no member list: a status is kept even when its member is not known, and the rest
    // of the entry holds its defaults.
    expect(entry()).toEqual({
      channel: null,
      metadataStatus: 'loading',
      members: [],
      tasks: [],
      messages: [],
      hasMoreHistory: false,
      historySync: { hasSnapshot: false, phase: 'idle' },
      loadingOlderHistory: false,
      memberStatuses: { s1: 'processing' },
    });
    expect(changes(() => store().setMemberStatus(C, 's1', 'processing'))).toBe(false);
  });

  test('upsertMember keeps a held slot unchanged', () => {
    store().setSnapshot(C, snapshot);
    const held = entry()?.members[0];
    expect(
      changes(() => store().upsertMember(C, { ...member('lead', 'other'), agentName: 'New' })),
    ).toBe(false);
    store().upsertMember(C, member('m2', 's2'));
    expect(entry()?.members[0]).toBe(held);
    expect(entry()?.members.map((m) => m.slotId)).toEqual(['lead', 'm2']);
  });

  test('removeMember removes the member and its status; an unknown slot changes nothing', () => {
    store().setSnapshot(C, snapshot);
    expect(changes(() => store().removeMember(C, 'nobody'))).toBe(false);
    expect(changes(() => store().removeMember('unknown', 'lead'))).toBe(false);
    // The slot is 'lead' but its status is keyed by the session, 'sLead', so removal has to go
    // from the slot to its session.
    store().removeMember(C, 'lead');
    expect(entry()).toMatchObject({ members: [], memberStatuses: {} });
  });

  test('upsertTask replaces in place or appends', () => {
    store().upsertTask(C, { taskId: 't1', subject: 'one', status: 'pending' });
    store().upsertTask(C, { taskId: 't2', subject: 'two', status: 'pending' });
    // 't1' changes status but keeps its place ahead of 't2'; a replaced task does not move to the
    // end.
    store().upsertTask(C, { taskId: 't1', subject: 'one', status: 'completed' });
    expect(entry()?.tasks.map((t) => [t.taskId, t.status])).toEqual([
      ['t1', 'completed'],
      ['t2', 'pending'],
    ]);
  });
});

test('clear removes the entry and keeps the others identical; an unknown channel changes nothing', () => {
  store().setSnapshot(C, snapshot);
  store().setSnapshot('ch2', snapshot);
  const other = entry('ch2');
  expect(changes(() => store().clear('ch3'))).toBe(false);
  store().clear(C);
  expect(Object.keys(store().entriesByChannel)).toEqual(['ch2']);
  // The other channel's entry must be the same object, so removing one channel does not disturb
  // readers of another.
  expect(entry('ch2')).toBe(other);
});
