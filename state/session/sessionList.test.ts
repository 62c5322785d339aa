/*
 * Checks the writes that the session list rules compute from a held state: which keys they
 * contain, the order of the rows and which rows remain the held objects. The rules are called
 * directly with a state built here, without a store, and a null result means there is nothing to
 * write.
 */
import type { SessionRow } from '../../shared';
import { applyingListDelta, takingSessionList, upsertingSession } from './sessionList';
import { initialSessionState, type SessionStoreState } from './sessionState';

const row = (
  sessionId: string,
  updatedAt: string,
  extra: Partial<SessionRow> = {},
): SessionRow => ({
  sessionId,
  agentType: 'claude',
  acpId: `acp-${sessionId}`,
  updatedAt,
  isActive: false,
  ...extra,
});

/** Rows frozen, so a rule that sorts or edits the held list in place throws. */
function holding(rows: SessionRow[], extra: Partial<SessionStoreState> = {}): SessionStoreState {
  return {
    ...initialSessionState(),
    sessions: Object.freeze(rows.map((r) => Object.freeze(r))) as SessionRow[],
    ...extra,
  };
}

/**
 * Listed newest first, the order a delta sorts into; otherwise an equal upsert would reorder the
 * list instead of giving null.
 */
const a = row('a', '2024-01-03');
const b = row('b', '2024-01-02');
const c = row('c', '2024-01-01');

describe('list deltas', () => {
  // Row d ties with b on time. It is appended after c and the sort is stable, so it lands right
  // behind b.
  test.each<[string, SessionRow[], string[], string[] | null]>([
    ['an equal upsert changes nothing', [row('b', '2024-01-02')], [], null],
    ['an eviction drops the row', [], ['b'], ['a', 'c']],
    ['a newer upsert moves up', [row('c', '2024-01-09')], [], ['c', 'a', 'b']],
    ['a new row is placed by its time', [row('d', '2024-01-02')], [], ['a', 'b', 'd', 'c']],
    ['an unknown eviction changes nothing', [], ['x'], null],
  ])('%s', (_, upserts, evicted, order) => {
    const state = holding([a, b, c]);
    const result = applyingListDelta(state, { upserts, evictedSessionIds: evicted });
    expect(result?.sessions?.map((r) => r.sessionId) ?? null).toEqual(order);
    // Rows the delta did not touch stay the held objects.
    if (result?.sessions) expect(result.sessions.find((r) => r.sessionId === 'a')).toBe(a);
  });

  test('an upsert replaces its row whole, and another agent behind it drops its commands', () => {
    const state = holding([a], { slashCommands: { a: [{ name: 'x' }] as never } });
    // An undefined acpId against the held acp-a counts as another agent. A merge of the two rows
    // would not return this very object.
    const bare = { ...row('a', '2024-01-03'), acpId: undefined };
    const result = applyingListDelta(state, { upserts: [bare], evictedSessionIds: [] });
    expect(result?.sessions?.[0]).toBe(bare);
    expect(result?.slashCommands).toEqual({});
  });
});

test.each<[string, boolean | undefined, boolean | undefined, string, boolean]>([
  ['the incoming flag wins', false, true, 'a', false],
  ['then the held row’s', undefined, true, 'x', true],
  ['then whether it is the active session', undefined, undefined, 'a', true],
  ['a new row of another session is not active', undefined, undefined, 'x', false],
])('upsertSession’s isActive: %s', (_, incoming, heldFlag, activeId, expected) => {
  // An undefined held flag means no held row at all, not a row without a flag.
  const held = heldFlag === undefined ? [] : [row('a', '2024-01-01', { isActive: heldFlag })];
  const state = holding(held, { activeSessionId: activeId });
  // The silent cases pass an explicit undefined; upsertingSession sets isActive after its spreads,
  // so that undefined cannot wipe a held true.
  const result = upsertingSession(state, { ...row('a', '2024-01-02'), isActive: incoming });
  expect(result.sessions?.[0]?.isActive).toBe(expected);
});

test('a full list equal in content writes nothing; another order writes only the list', () => {
  const state = holding([a, b]);
  expect(takingSessionList(state, [{ ...a }, { ...b }])).toBeNull();
  // A full list keeps the order it arrives in, so b comes first although a is newer. Maps that are
  // still the held objects are filtered out of the write.
  const result = takingSessionList(state, [{ ...b }, { ...a }]);
  expect(Object.keys(result ?? {})).toEqual(['sessions']);
  expect(result?.sessions?.[0]).toBe(b);
});
