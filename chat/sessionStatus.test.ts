/*
 * Checks how one status is chosen for a plain session and for a team row. Cases are short `Given`
 * records that `inputs` expands into the full store shape, so a case names only what differs from
 * empty stores. The session table asks about the session `s` and covers it both on screen and off
 * it. The team table sends its expected values through the aggregate function and through the row
 * dispatcher, which have to agree.
 */
import type { WorkspaceTab } from '../state/tabsStore';
import {
  computeChannelAggregateStatus,
  computeSessionOrChannelStatus,
  computeSessionStatus,
  getTabStatus,
  pickHighest,
  type ChannelStatusSource,
  type SessionStatus,
  type SessionStatusInputs,
} from './sessionStatus';

/**
 * An omitted field means an empty store. `tabs` maps a workspace directory to `[sessionId,
 * status]` pairs, and the order of both directories and pairs matters, because the first tab found
 * for a session decides.
 */
type Given = {
  pending?: string[];
  processing?: string[];
  unread?: string[];
  active?: string;
  tabs?: Record<string, [string, string | undefined][]>;
};

/**
 * Builds a new tab map on each call. `getTabStatus` caches its index by map object, so a map
 * changed after its first lookup would go on answering from the old index.
 */
function inputs(given: Given = {}): SessionStatusInputs {
  const tabsByWorkspace: Record<string, WorkspaceTab[]> = {};
  for (const [cwd, tabs] of Object.entries(given.tabs ?? {})) {
    tabsByWorkspace[cwd] = tabs.map(([sessionId, status]) => ({ sessionId, cwd, status }));
  }
  // Without `active` the active id is "", which equals no real session id, so `s` is then judged
  // as a session that is not on screen.
  return {
    pending: (given.pending ?? []).map((sessionId) => ({ sessionId })),
    processingSessions: new Set(given.processing),
    unreadSessions: new Set(given.unread),
    activeSessionId: given.active ?? '',
    tabsByWorkspace,
  };
}

/**
 * One workspace with one tab for `s`. An undefined status still makes a tab: the index stores it
 * as "", which is not null, so the session comes out as "open" and not "idle".
 */
const tab = (status: string | undefined): Given['tabs'] => ({ '/w': [['s', status]] });

describe('the session rule', () => {
  // The order of the rules shows in pairs of cases. A tab with "needs_approval" gives "open" while
  // `s` is active, since that branch looks only for "loading" in the tab, but "needs_approval"
  // once `x` is active. An unread mark without a tab stays "idle", because the missing tab is
  // tested before the mark.
  test.each<[string, Given, SessionStatus]>([
    [
      'active with a pending request',
      { active: 's', pending: ['s'], processing: ['s'] },
      'needs_approval',
    ],
    [
      'active and processing, tab loading',
      { active: 's', processing: ['s'], tabs: tab('loading') },
      'thinking',
    ],
    ['active, tab loading', { active: 's', tabs: tab('loading') }, 'loading'],
    [
      'active, tab asks for approval without a request',
      { active: 's', tabs: tab('needs_approval') },
      'open',
    ],
    ['active, tab processing without a mark', { active: 's', tabs: tab('processing') }, 'open'],
    ['active and unread with a tab', { active: 's', unread: ['s'], tabs: tab('idle') }, 'open'],
    ['active and unread without a tab', { active: 's', unread: ['s'] }, 'idle'],
    [
      'other, tab asks for approval',
      { active: 'x', tabs: tab('needs_approval') },
      'needs_approval',
    ],
    ['other, tab processing without a mark', { active: 'x', tabs: tab('processing') }, 'thinking'],
    ['other, processing without a tab', { processing: ['s'] }, 'thinking'],
    ['other, tab loading', { tabs: tab('loading') }, 'loading'],
    ['other, unread without a tab', { unread: ['s'] }, 'idle'],
    ['other, unread with an idle tab', { unread: ['s'], tabs: tab('idle') }, 'unread'],
    ['other, a tab without a status', { tabs: tab(undefined) }, 'open'],
    ['other, a request of another session', { pending: ['t'], tabs: tab('idle') }, 'open'],
    ['nothing known', {}, 'idle'],
  ])('%s', (_name, given, expected) => {
    expect(computeSessionStatus(inputs(given), 's')).toBe(expected);
  });

  // The stores here do hold the empty id, as a pending request and as the active session. Without
  // the early return for an empty id, the pending match would make it "needs_approval".
  test('an empty id is idle from every function, whatever the stores hold', () => {
    const held = inputs({
      pending: [''],
      processing: [''],
      active: '',
      tabs: { '/w': [['', 'processing']] },
    });
    expect(computeSessionStatus(held, '')).toBe('idle');
    expect(getTabStatus(held.tabsByWorkspace, '')).toBeNull();
    // A row with an empty id, a row without one and no row at all end the same way: the dispatcher
    // turns a missing id into "" and returns early for a null row.
    expect(computeSessionOrChannelStatus(held, { sessionId: '' })).toBe('idle');
    expect(computeSessionOrChannelStatus(held, {})).toBe('idle');
    expect(computeSessionOrChannelStatus(held, null)).toBe('idle');
  });

  test('the first workspace in the map decides between two tabs of one session', () => {
    // String keys like these keep their insertion order, so `/b` is visited before `/a`. Sorting
    // the workspaces would pick the "processing" tab instead and turn the result into "thinking".
    const held = inputs({
      tabs: {
        '/b': [['s', 'loading']],
        '/a': [
          ['t', 'idle'],
          ['s', 'processing'],
        ],
      },
    });
    expect(getTabStatus(held.tabsByWorkspace, 's')).toBe('loading');
    expect(computeSessionStatus(held, 's')).toBe('loading');
  });
});

test('pickHighest keeps the first on a tie and ranks strangers below idle', () => {
  expect(pickHighest('loading', 'unread')).toBe('loading');
  expect(pickHighest('open', 'thinking')).toBe('thinking');
  expect(pickHighest('open', 'open')).toBe('open');
  // A word outside the list has index -1 and "idle" has 0, so -1 >= 0 fails and the second
  // argument is returned.
  expect(pickHighest('bogus' as SessionStatus, 'idle')).toBe('idle');
});

describe('the team rule', () => {
  // Leaving out `removedAt` keeps it undefined, which the team rule treats like null; a date
  // string takes the member out of the count.
  const member = (sessionId: string, removedAt?: string | null) => ({ sessionId, removedAt });

  // Each current member counts with the higher of its own session status and its reported one.
  // With "loading" reported and an idle tab, "open" (rank 1) loses to "loading" (rank 3). The
  // reported word "exploded" maps to null, so only the member's own "unread" is left. The removed
  // member is skipped before its processing mark is read, which leaves the "open" of `m2`.
  test.each<[string, ChannelStatusSource | undefined, Given, SessionStatus]>([
    ['no channel entry', undefined, { pending: ['m1'] }, 'idle'],
    ['an entry without members or statuses', {}, {}, 'idle'],
    [
      'one member working, another with a pending request',
      { members: [member('m1', null), member('m2', null)], memberStatuses: { m1: 'processing' } },
      { pending: ['m2'] },
      'needs_approval',
    ],
    [
      'a removed member that works counts for nothing',
      {
        members: [member('m1', '2027-01-01'), member('m2', null)],
        memberStatuses: { m1: 'processing' },
      },
      { processing: ['m1'], tabs: { '/w': [['m2', 'idle']] } },
      'open',
    ],
    [
      'a working member without removedAt counts',
      { members: [member('m1')], memberStatuses: { m1: 'processing' } },
      {},
      'thinking',
    ],
    [
      'a member status outside the table still counts its own session',
      { members: [member('m1', null)], memberStatuses: { m1: 'exploded' } },
      { unread: ['m1'], tabs: { '/w': [['m1', 'idle']] } },
      'unread',
    ],
    [
      'a reported "loading" outranks an open tab',
      { members: [member('m1', null)], memberStatuses: { m1: 'loading' } },
      { tabs: { '/w': [['m1', 'idle']] } },
      'loading',
    ],
    [
      'a member id that names an object property is just unknown',
      { members: [member('constructor', null)], memberStatuses: {} },
      {},
      'idle',
    ],
  ])('%s', (_name, channel, given, expected) => {
    expect(computeChannelAggregateStatus(inputs(given), channel)).toBe(expected);
    // A row of kind "channel" with a channel id has to give the aggregate unchanged, even when the
    // channel entry is undefined. The row's own id `lead` is in none of the stores.
    expect(
      computeSessionOrChannelStatus(
        inputs(given),
        { sessionId: 'lead', kind: 'channel', channelId: 'c' },
        channel,
      ),
    ).toBe(expected);
  });

  // As a plain session `lead` would be "needs_approval". The member list names only `m1`, which
  // has no tab and no mark, so the team is "idle"; a null channel has no members and ends the same
  // way.
  test("the team row's own session counts only as a current member", () => {
    const given = inputs({ pending: ['lead'], processing: ['lead'] });
    const channel = { members: [member('m1', null)], memberStatuses: {} };
    const row = { sessionId: 'lead', kind: 'channel', channelId: 'c' };
    expect(computeSessionOrChannelStatus(given, row, channel)).toBe('idle');
    expect(computeSessionOrChannelStatus(given, row, null)).toBe('idle');
    // Without a channel id the row is judged as a plain session.
    expect(computeSessionOrChannelStatus(given, { ...row, channelId: '' }, channel)).toBe(
      'needs_approval',
    );
    expect(computeSessionOrChannelStatus(given, { sessionId: 'lead', kind: 'channel' })).toBe(
      'needs_approval',
    );
  });
});
