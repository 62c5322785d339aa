/*
 * Checks which of two queue snapshots is kept when one arrives, and which values are accepted as a
 * snapshot at all.
 */
import type { ChatQueueSnapshot } from '../shared';
import { asQueueSnapshot, mergeQueueSnapshot } from './queueMerge';

const snap = (
  epoch: string,
  revision: number,
  text = `${epoch}:${revision}`,
): ChatQueueSnapshot => ({
  sessionId: 's1',
  epoch,
  revision,
  items: [{ id: 'q1', state: 'queued', text, attachmentCount: 0 }],
  paused: false,
  active: false,
  canSteer: false,
  steeringSupported: true,
});

describe('mergeQueueSnapshot', () => {
  const held = snap('E', 5);
  // The last case has revision 1 against the held 5: revisions are compared only within one epoch.
  test.each([
    ['an older revision of the same epoch is ignored', snap('E', 4), held],
    ['an equal revision replaces', snap('E', 5, 'again'), 'incoming'],
    ['a newer revision replaces', snap('E', 6), 'incoming'],
    ['another epoch replaces whatever its revision', snap('E2', 1), 'incoming'],
  ] as const)('%s', (_name, incoming, expected) => {
    // `toBe` compares identity, so the result has to be one of the two objects themselves, not a
    // merged copy.
    expect(mergeQueueSnapshot(held, incoming)).toBe(expected === 'incoming' ? incoming : held);
  });

  test('an action answer of an earlier revision is dropped, nothing held takes anything', () => {
    expect(mergeQueueSnapshot(held, snap('E', 3))).toBe(held);
    const first = snap('E', 1);
    expect(mergeQueueSnapshot(null, first)).toBe(first);
  });
});

// Each broken value is a valid snapshot with one field changed, so the rejection can be put down
// to that field.
test.each([
  ['a snapshot', snap('E', 1), true],
  ['nothing', undefined, false],
  ['items that are not a list', { ...snap('E', 1), items: 'x' }, false],
  ['an item without an id', { ...snap('E', 1), items: [{ state: 'queued', text: '' }] }, false],
  ['a revision that is text', { ...snap('E', 1), revision: '2' }, false],
])('asQueueSnapshot of %s', (_name, value, valid) => {
  expect(asQueueSnapshot(value) !== null).toBe(valid);
});
