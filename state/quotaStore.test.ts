/*
 * Exercises the quota store on a fake clock, so an expiry minutes away can be stepped to the
 * millisecond. Readings go in through setQuota and are checked by object identity, by null or by a
 * missing key, and pending expiries by the number of timers. The store is one instance shared by
 * the tests, so it has to be emptied before each.
 */
import type { QuotaSnapshotV2 } from '../shared';
import { initialQuotaState, useQuotaStore } from './quotaStore';

const NOW = 1_700_000_000_000;
const TTL = 300000;

function reading(
  backendId: QuotaSnapshotV2['backendId'],
  fetchedAt: number,
  unverified = true,
): QuotaSnapshotV2 {
  return {
    backendId,
    windows: [{ id: 'five_hour', durationSeconds: 18000, utilizationPct: 10 }],
    fetchedAt,
    ...(unverified ? { source: { account: 'unverified' } } : {}),
  };
}

/**
 * Undefined means the backend has no entry, while null means an entry without a reading.
 */
const held = (backend: string) => useQuotaStore.getState().byBackend[backend];

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  // clear() also cancels the expiry timer, which lives in a module variable that setState cannot
  // reach.
  useQuotaStore.getState().clear();
  useQuotaStore.setState(initialQuotaState);
});

afterEach(() => {
  jest.useRealTimers();
});

describe('unverified antigravity readings expire', () => {
  test('at fetchedAt + 300000 unless replaced', () => {
    // Fetched 299000 ms ago, so 1000 ms of the 300000 remain: still held at 999, gone at 1000.
    const snapshot = reading('antigravity', NOW - (TTL - 1000));
    useQuotaStore.getState().setQuota('antigravity', snapshot, 'unauthorized');
    expect(held('antigravity')).toBe(snapshot);

    jest.advanceTimersByTime(999);
    expect(held('antigravity')).toBe(snapshot);
    jest.advanceTimersByTime(1);
    expect(held('antigravity')).toBeNull();
    // The expiry leaves the error of that report in place.
    expect(useQuotaStore.getState().errors.antigravity).toBe('unauthorized');
  });

  test('a replacing reading keeps its own expiry and the earlier one fires for nothing', () => {
    const first = reading('antigravity', NOW - (TTL - 1000));
    const second = reading('antigravity', NOW);
    useQuotaStore.getState().setQuota('antigravity', first);
    jest.advanceTimersByTime(500);
    useQuotaStore.getState().setQuota('antigravity', second);
    // This takes the clock to 1500 ms, past the first reading's 1000. setQuota cancelled that
    // timer when the second reading arrived, whose own expiry falls at NOW + 300000, exactly where
    // the TTL - 1500 step lands.
    jest.advanceTimersByTime(1000);
    expect(held('antigravity')).toBe(second);
    jest.advanceTimersByTime(TTL - 1500);
    expect(held('antigravity')).toBeNull();
  });

  test.each([
    ['fetched 300000 ms ago', NOW - TTL],
    ['fetched long ago', NOW - 10 * TTL],
    ['fetched in the future', NOW + 1],
  ])('a reading %s is stored as null', (_name, fetchedAt) => {
    useQuotaStore.getState().setQuota('antigravity', reading('antigravity', fetchedAt));
    expect(held('antigravity')).toBeNull();
    // The key must exist: with no time remaining, setQuota stores null in place of the reading and
    // arms no timer.
    expect(useQuotaStore.getState().byBackend).toHaveProperty('antigravity', null);
  });

  test('clearBackend cancels the pending expiry', () => {
    const snapshot = reading('antigravity', NOW);
    useQuotaStore.getState().setQuota('antigravity', snapshot);
    useQuotaStore.getState().clearBackend('antigravity');
    expect(jest.getTimerCount()).toBe(0);
    // clearBackend deletes the key, unlike an expiry, which leaves null behind.
    expect(useQuotaStore.getState().byBackend).not.toHaveProperty('antigravity');
  });

  test('clear cancels the pending expiry and empties both maps', () => {
    useQuotaStore.getState().setQuota('antigravity', reading('antigravity', NOW), 'timeout');
    useQuotaStore.getState().setQuota('claude', reading('claude', NOW, false));
    useQuotaStore.getState().clear();
    expect(jest.getTimerCount()).toBe(0);
    expect(useQuotaStore.getState()).toMatchObject({ byBackend: {}, errors: {} });
  });
});

test('other backends never expire, even when marked unverified', () => {
  const snapshot = reading('claude', NOW - 10 * TTL);
  useQuotaStore.getState().setQuota('claude', snapshot);
  // setQuota works out a remaining time just for antigravity, so a claude reading ten lifetimes
  // old is stored as it came.
  expect(jest.getTimerCount()).toBe(0);
  expect(held('claude')).toBe(snapshot);
});

test('a report without an error removes the earlier error of that backend only', () => {
  const { setQuota } = useQuotaStore.getState();
  setQuota('codex', null, 'timeout');
  setQuota('kimi', null, 'unauthorized');
  setQuota('codex', reading('codex', NOW, false));
  const { errors } = useQuotaStore.getState();
  // The error is written on every report, so codex keeps its key here with the value undefined.
  expect(errors.codex).toBeUndefined();
  expect(errors.kimi).toBe('unauthorized');
});

test('clearBackend removes only that backend from both maps', () => {
  const { setQuota, clearBackend } = useQuotaStore.getState();
  setQuota('codex', reading('codex', NOW, false), 'x');
  setQuota('kimi', reading('kimi', NOW, false), 'y');
  clearBackend('codex');
  const state = useQuotaStore.getState();
  expect(Object.keys(state.byBackend)).toEqual(['kimi']);
  expect(Object.keys(state.errors)).toEqual(['kimi']);
});
