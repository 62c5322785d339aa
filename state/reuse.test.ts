/*
 * Pins down when the reuse helpers hand back held objects and when they must not. Identity is
 * checked with toBe, because a copy with equal content would defeat the sharing.
 */
import { isContentEqual, reuseSessionRows, reuseSnapshot } from './reuse';

test('isContentEqual compares plain data deeply, ignoring key order', () => {
  expect(isContentEqual({ a: [1, { b: 'x' }], c: null }, { c: null, a: [1, { b: 'x' }] })).toBe(
    true,
  );
  // The first pair differs by key count, 1 against 2, though b reads as undefined on both sides.
  // The two dates fail because they are not plain records, even with the same time.
  const unequal: [unknown, unknown][] = [
    [{ a: 1 }, { a: 1, b: undefined }],
    [
      [1, 2],
      [2, 1],
    ],
    [{ a: [] }, { a: {} }],
    ['1', 1],
    [null, {}],
    [new Date(0), new Date(0)],
  ];
  for (const [a, b] of unequal) expect(isContentEqual(a, b)).toBe(false);
});

test('reuseSessionRows pairs rows by session id', () => {
  const a = { sessionId: 'a', n: 1 };
  const b = { sessionId: 'b', n: 2 };
  const held = [a, b];
  expect(reuseSessionRows(held, [{ ...a }, { ...b }])).toBe(held);
  const moved = reuseSessionRows(held, [
    { ...b },
    { sessionId: 'a', n: 9 },
    { sessionId: 'c', n: 3 },
  ]);
  // Row b is the held object, yet it moved from index 1 to 0, so the list itself is new.
  expect(moved[0]).toBe(b);
  expect(moved[1]).toEqual({ sessionId: 'a', n: 9 });
  expect(reuseSessionRows(held, [{ ...a }])).toEqual([a]);
  expect(reuseSessionRows(held, [{ ...a }])).not.toBe(held);
});

test('reuseSnapshot keeps equal fields and notices removed ones', () => {
  const held = { a: { x: 1 }, b: { y: 2 } };
  expect(reuseSnapshot(held, { b: { y: 2 }, a: { x: 1 } })).toBe(held);
  const changed = reuseSnapshot(held, { a: { x: 1 }, b: { y: 3 } });
  expect(changed.a).toBe(held.a);
  expect(changed.b).toEqual({ y: 3 });
  // One key against two forces a new record, while a stays the held object.
  const removed = reuseSnapshot<Record<string, { x?: number; y?: number }>>(held, { a: { x: 1 } });
  expect(removed).toEqual({ a: { x: 1 } });
  expect(removed.a).toBe(held.a);
});

test('values nested past the comparison depth count as different, never overflow', () => {
  const nest = (levels: number) => {
    let value: unknown = 'core';
    for (let i = 0; i < levels; i++) value = { v: value };
    return value;
  };
  expect(isContentEqual(nest(10), nest(10))).toBe(true);
  // The comparison gives up beyond depth 64, long before 200000 nested calls.
  expect(isContentEqual(nest(200_000), nest(200_000))).toBe(false);
});
