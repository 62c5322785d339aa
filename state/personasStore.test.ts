/*
 * Feeds `setList` values of the wrong shape and compares the ids then held. A value that is not a
 * list leaves Ann from `beforeEach` in place, while a list replaces her even when its one member
 * is dropped.
 */
import { usePersonasStore } from './personasStore';

const ann = { id: 'ann', name: 'Ann', avatar: 'A' };
const bob = { id: 'bob', name: 'Bob' };

beforeEach(() => usePersonasStore.getState().setList([ann]));

test.each<[string, unknown, string[]]>([
  ['null', null, ['ann']],
  ['a record holding the list', { personas: [bob] }, ['ann']],
  ['a text', 'Bob', ['ann']],
  ['a list holding null', [null, bob], ['bob']],
  ['a list of one persona without a name', [{ id: 'bob' }], []],
  ['a list of two personas', [bob, ann], ['bob', 'ann']],
])('a persona list given as %s', (_, list, ids) => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  usePersonasStore.getState().setList(list as never);
  expect(usePersonasStore.getState().list.map((p) => p.id)).toEqual(ids);
  warn.mockRestore();
});
