/*
 * Checks each set rule against one shared set: null when membership stays the same, otherwise the
 * members of the new set.
 */
import { withChanges, withMember, withoutMember } from './idSets';

const held: ReadonlySet<string> = new Set(['a', 'b']);

// When absent c is both added and removed, the copy ends as a and b again, so the result is null.
test.each<[string, () => ReadonlySet<string> | null, string[] | null]>([
  ['adding a member already there', () => withMember(held, 'a'), null],
  ['adding a new member', () => withMember(held, 'c'), ['a', 'b', 'c']],
  ['removing a member not there', () => withoutMember(held, 'c'), null],
  ['removing a member', () => withoutMember(held, 'a'), ['b']],
  ['a batch of nothing', () => withChanges(held, new Set(), new Set()), null],
  [
    'a batch adding and removing one id that was absent',
    () => withChanges(held, new Set(['c']), new Set(['c'])),
    null,
  ],
  [
    'a batch adding and removing one id that was there',
    () => withChanges(held, new Set(['a']), new Set(['a'])),
    ['b'],
  ],
  [
    'a batch that adds and removes others',
    () => withChanges(held, new Set(['c']), new Set(['b'])),
    ['a', 'c'],
  ],
])('%s', (_, rule, members) => {
  const result = rule();
  expect(result === null ? null : [...result].sort()).toEqual(members);
  // The rows share this set, so a rule that edited it in place would also upset later rows.
  expect([...held]).toEqual(['a', 'b']);
});
