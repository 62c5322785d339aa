/*
 * Checks that the generated icon nodes match what the icon tool produces and cover the shared
 * names in the same order, and that `resolveSpaceIconName` accepts only names from that set.
 */
import { SPACE_ICON_NAMES } from '../shared';
import { SPACE_ICON_TAGS, spaceIconNodes } from '../tools/spaceIconAssets';
import { DEFAULT_SPACE_ICON, resolveSpaceIconName, SPACE_ICON_NODES } from './spaceIcons';

// After a failure here: `npx tsx tools/spaceIconAssets.ts`.
test('the icon set is the one the pinned icon package gives', () => {
  expect(SPACE_ICON_NODES).toEqual(spaceIconNodes());
});

test('the set draws every space icon name, with the elements launcher outlines take', () => {
  expect(Object.keys(SPACE_ICON_NODES)).toEqual([...SPACE_ICON_NAMES]);
  // Gathers the distinct element tags of all icons, so the next check lists exactly those that are
  // not allowed.
  const tags = new Set(Object.values(SPACE_ICON_NODES).flatMap((nodes) => nodes.map(([t]) => t)));
  expect([...tags].filter((tag) => !SPACE_ICON_TAGS.includes(tag))).toEqual([]);
  for (const nodes of Object.values(SPACE_ICON_NODES)) expect(nodes.length).toBeGreaterThan(0);
  expect(SPACE_ICON_NODES[DEFAULT_SPACE_ICON]).toBeDefined();
});

// ' Bar-Chart-3 ' is trimmed and lowercased to 'bar-chart-3'. 'constructor' and '__proto__' exist
// on plain objects by inheritance, so an `in` test alone would accept them; the set of known names
// turns them away.
test.each<[unknown, string | undefined]>([
  ['rocket', 'rocket'],
  ['lucide:git-branch', 'git-branch'],
  [' Bar-Chart-3 ', 'bar-chart-3'],
  ['not-an-icon', undefined],
  ['lucide:', undefined],
  ['', undefined],
  ['constructor', undefined],
  ['__proto__', undefined],
  [undefined, undefined],
  [null, undefined],
  [7, undefined],
])('%p resolves to %p', (name, key) => {
  expect(resolveSpaceIconName(name)).toBe(key);
});
