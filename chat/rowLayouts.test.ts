/*
 * Checks how `RowLayouts` turns reported row heights into offsets: heights are kept by row key,
 * and rows without one take the average of those measured.
 */
import { RowLayouts, UNMEASURED_ROW_HEIGHT } from './rowLayouts';

type Row = { id: string };
const rows = (count: number, from = 0): Row[] =>
  Array.from({ length: count }, (_, i) => ({ id: `r${from + i}` }));
const keyOf = (row: Row) => row.id;

/** Every row's [offset, length], for comparing whole placements. */
const placed = (layouts: RowLayouts<Row>, data: Row[]) =>
  data.map((_, i) => {
    const { offset, length } = layouts.layout(data, i, keyOf);
    return [offset, length];
  });

describe('RowLayouts', () => {
  test('rows sit one after another from the padding; rows not drawn count as the average', () => {
    const layouts = new RowLayouts<Row>(12);
    const data = rows(4);
    expect(placed(layouts, data)).toEqual([
      [12, UNMEASURED_ROW_HEIGHT],
      [12 + UNMEASURED_ROW_HEIGHT, UNMEASURED_ROW_HEIGHT],
      [12 + 2 * UNMEASURED_ROW_HEIGHT, UNMEASURED_ROW_HEIGHT],
      [12 + 3 * UNMEASURED_ROW_HEIGHT, UNMEASURED_ROW_HEIGHT],
    ]);
    layouts.measure('r0', 100);
    layouts.measure('r1', 300);
    // The average is (100 + 300) / 2 = 200, so r2 starts at 12 + 100 + 300 = 412 and r3 at 612.
    expect(placed(layouts, data)).toEqual([
      [12, 100],
      [112, 300],
      [412, 200],
      [612, 200],
    ]);
    // Asked past the end, the rows go on at the average height.
    expect(layouts.layout(data, 6, keyOf)).toEqual({
      index: 6,
      offset: 812 + 2 * 200,
      length: 200,
    });
  });

  test('a row that grows or shrinks moves every row after it, whatever order rows report in', () => {
    const layouts = new RowLayouts<Row>(0);
    const data = rows(6);
    // All six rows are measured, so no average takes part and a later change shifts offsets by
    // exactly its own difference.
    for (const [key, height] of [
      ['r3', 50],
      ['r0', 400],
      ['r5', 80],
      ['r1', 120],
      ['r2', 60],
      ['r4', 90],
    ] as const)
      layouts.measure(key, height);
    const before = placed(layouts, data);
    // `measure` tells whether the height changed; repeating 90 does not.
    expect(layouts.measure('r4', 90)).toBe(false);

    expect(layouts.measure('r1', 20)).toBe(true);
    const after = placed(layouts, data);
    expect(after.slice(0, 2)).toEqual([before[0], [400, 20]]);
    // r1 shrinks from 120 to 20, so r2 moves from 520 to 420 and the rows after it by the same
    // 100.
    for (let i = 2; i < data.length; i++) expect(after[i]?.[0]).toBe((before[i]?.[0] ?? 0) - 100);
    // Positions always rise with the index: the window search depends on it.
    for (let i = 1; i < data.length; i++) {
      const [offset = 0, length = 0] = after[i - 1] ?? [];
      expect(after[i]?.[0]).toBe(offset + length);
    }
  });

  test('older rows added at the end leave the rows before them where they were', () => {
    const layouts = new RowLayouts<Row>(12);
    const shown = rows(40);
    shown.forEach((row, i) => layouts.measure(row.id, 100 + i));
    const before = placed(layouts, shown);
    const withOlder = [...shown, ...rows(50, 40)];
    // The 50 added rows are unmeasured, but they come after the 40 measured ones, so their assumed
    // heights cannot reach these offsets.
    expect(placed(layouts, withOlder).slice(0, 40)).toEqual(before);
  });
});
