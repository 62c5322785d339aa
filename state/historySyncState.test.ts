/*
 * Checks the pure functions that move a history sync state between phases and turn it, together
 * with a message count, into display flags. A missing state counts as having no snapshot.
 */
import {
  getHistoryPresentation,
  markHistoryFailed,
  markHistoryReady,
  markHistorySyncing,
} from './historySyncState';

test('presentation flags', () => {
  expect(getHistoryPresentation(undefined, 0)).toEqual({
    hasSnapshot: false,
    hasUsableHistory: false,
    failed: false,
    coldPending: true,
    syncing: false,
  });
  // Messages already at hand make the history usable without a snapshot, which ends the cold wait.
  expect(getHistoryPresentation(undefined, 3)).toMatchObject({
    hasUsableHistory: true,
    coldPending: false,
  });
  // A failure also ends the cold wait, even with nothing to show.
  expect(getHistoryPresentation(markHistoryFailed(undefined, 'x'), 0)).toMatchObject({
    failed: true,
    coldPending: false,
  });
  // The earlier snapshot keeps an empty history usable while it syncs again.
  expect(getHistoryPresentation(markHistorySyncing(markHistoryReady()), 0)).toMatchObject({
    hasSnapshot: true,
    hasUsableHistory: true,
    syncing: true,
  });
});

test('transitions keep the snapshot flag and drop an old error on a new sync', () => {
  const failed = markHistoryFailed(markHistoryReady(), 'timeout');
  expect(failed).toEqual({ hasSnapshot: true, phase: 'error', error: 'timeout' });
  expect(markHistorySyncing(failed)).toEqual({ hasSnapshot: true, phase: 'syncing' });
  expect(markHistorySyncing(null)).toEqual({ hasSnapshot: false, phase: 'syncing' });
  expect(markHistoryFailed(null, 'e')).toEqual({ hasSnapshot: false, phase: 'error', error: 'e' });
});
