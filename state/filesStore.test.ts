/*
 * Checks how the Files tab store keeps its open tabs, active index, selected path and expanded
 * directories in step. Each test starts from the initial state, runs a few actions and reads the
 * state afresh, because an update produces a new state object. The tab tests build on three tabs
 * opened in a fixed order, and the tree tests follow the directory keys that browsing, revealing
 * and toggling leave behind.
 */
import { useFilesStore } from './filesStore';

const state = () => useFilesStore.getState();
beforeEach(() => useFilesStore.setState(useFilesStore.getInitialState(), true));

/**
 * Leaves the last tab, c.ts, active at index 2; tests that need another active tab set it
 * themselves.
 */
function openThree() {
  state().openTab('/w/a.ts');
  state().openTab('/w/b.ts', 'Bee');
  state().openTab('/w/c.ts');
}

test('opening an open path activates it and keeps its title', () => {
  openThree();
  expect(state().openTabs).toEqual([
    { path: '/w/a.ts', title: 'a.ts' },
    { path: '/w/b.ts', title: 'Bee' },
    { path: '/w/c.ts', title: 'c.ts' },
  ]);
  state().openTab('/w/b.ts', 'New title');
  expect(state().activeTabIndex).toBe(1);
  expect(state().selectedFilePath).toBe('/w/b.ts');
  expect(state().openTabs[1]?.title).toBe('Bee');
});

// The columns are the active index, the closed index, the expected active index and the expected
// path. The active index is only capped to the new last tab: with 2 active and 2 closed it becomes
// min(2, 1) = 1, while with 1 active and 0 closed it stays 1, where c.ts now sits.
test.each<[string, number, number, number, string | null]>([
  ['the active last tab', 2, 2, 1, '/w/b.ts'],
  ['a tab before the active one', 1, 0, 1, '/w/c.ts'],
  ['a tab after the active one', 0, 1, 0, '/w/a.ts'],
])('closing %s', (_, active, closed, nextActive, selected) => {
  openThree();
  state().setActiveTab(active);
  state().closeTab(closed);
  expect(state().activeTabIndex).toBe(nextActive);
  expect(state().selectedFilePath).toBe(selected);
});

test('closing the only tab shows the tree with nothing selected', () => {
  state().openTab('/w/a.ts');
  // The cap gives min(0, -1) = -1, the index that stands for the tree.
  state().closeTab(0);
  expect(state()).toMatchObject({ openTabs: [], activeTabIndex: -1, selectedFilePath: null });
});

test('each browse request is numbered, and resets the tree view', () => {
  state().openTab('/w/a.ts');
  state().expandDir('src');
  state().browseDirectory('/w', 's1', '/w/src/x.ts');
  // Held across the second call to show that a new request replaces the location object and leaves
  // the earlier one at number 1.
  const first = state().browseLocation;
  state().browseDirectory('/w', 's1');
  expect(first).toEqual({ cwd: '/w', sessionId: 's1', request: 1 });
  expect(state().browseLocation).toEqual({ cwd: '/w', sessionId: 's1', request: 2 });
  expect(state()).toMatchObject({ selectedCwd: '/w', activeTabIndex: -1, selectedFilePath: null });
  expect(state().expandedDirs.size).toBe(0);
  expect(state().openTabs).toHaveLength(1);
});

test('revealInTree expands the ancestors inside the workspace', () => {
  state().expandDir('docs');
  // The two paths differ in separators and letter case, yet the file counts as inside. Its
  // relative segments are src, app and main.ts, so the keys src and src/app are added and the file
  // name is not.
  state().revealInTree('C:\\Work\\App\\src\\app\\main.ts', 'c:/work/app');
  expect([...state().expandedDirs]).toEqual(['docs', 'src', 'src/app']);
  expect(state().selectedFilePath).toBe('C:\\Work\\App\\src\\app\\main.ts');

  // A file directly in the workspace has one segment and no ancestors, so the three keys stay as
  // they are and only the selection moves.
  state().revealInTree('/w/top.ts', '/w');
  expect(state().expandedDirs.size).toBe(3);
  expect(state().selectedFilePath).toBe('/w/top.ts');

  const before = state();
  // A path outside the workspace returns before any write, hence the very same state object.
  state().revealInTree('/elsewhere/x.ts', '/w');
  expect(state()).toBe(before);
});

test('toggleDir flips a key; setSelectedCwd clears the tree view but keeps the tabs', () => {
  state().toggleDir('src');
  state().toggleDir('lib');
  state().toggleDir('src');
  expect([...state().expandedDirs]).toEqual(['lib']);
  state().openTab('/w/a.ts');
  state().setSelectedCwd('/other');
  expect(state()).toMatchObject({
    selectedCwd: '/other',
    selectedFilePath: null,
    activeTabIndex: 0,
  });
  expect(state().expandedDirs.size).toBe(0);
});
