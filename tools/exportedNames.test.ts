/*
 * Checks both helpers on literal text and small maps, so neither git nor the disk is involved.
 */
import { exportedNames, goneNames } from './exportedNames';

test('every form of export is named, and nothing that is only declared', () => {
  const text = [
    'export function useThemeColor() {}',
    'export const A = 1, B = 2;',
    'export type T = string;',
    'export class C {}',
    'const hidden = 3;',
    'function inner() {}',
    'export { inner as renamed, hidden };',
    "export { X } from './x';",
    "export * from './y';",
  ].join('\n');
  // An alias counts under its outside name, so inner is absent, and the star export adds nothing
  // because its names are not in this text.
  expect(exportedNames('a.tsx', text)).toEqual([
    'useThemeColor',
    'A',
    'B',
    'T',
    'C',
    'renamed',
    'hidden',
    'X',
  ]);
});

test('a name counts as gone only when no file exports it any more', () => {
  const before = new Map([
    ['moved', ['chat/a.ts']],
    ['removed', ['chat/a.ts']],
  ]);
  const after = new Map([['moved', ['ui/b.ts']]]);
  expect(goneNames(before, after)).toEqual([['removed', ['chat/a.ts']]]);
});
