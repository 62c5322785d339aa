/*
 * Checks that the tabs store keeps object identity and stays silent when a workspace report brings
 * nothing new. Each test sends reports through `setTabs` while a subscriber counts the
 * notifications.
 */
import { useTabsStore, type WorkspaceTab } from './tabsStore';

const tab = (sessionId: string, status = 'idle'): WorkspaceTab => ({
  sessionId,
  cwd: '/work/app',
  title: `Tab ${sessionId}`,
  status,
});

const state = () => useTabsStore.getState();
let writes = 0;
let unsubscribe = () => {};
beforeEach(() => {
  // The `true` replaces the whole state, actions included, and runs before subscribing so that the
  // reset isn't counted.
  useTabsStore.setState(useTabsStore.getInitialState(), true);
  writes = 0;
  unsubscribe = useTabsStore.subscribe(() => writes++);
});
// Without this, listeners of earlier tests would stay attached and count each write again.
afterEach(() => unsubscribe());

test('an equal report for a synced workspace writes nothing', () => {
  state().setTabs('/work/app', [tab('a'), tab('b')]);
  const held = state().tabsByWorkspace['/work/app'];
  expect(writes).toBe(1);

  // These are new objects with equal fields, so the rows are matched by content.
  state().setTabs('/work/app', [tab('a'), tab('b')]);
  expect(writes).toBe(1);
  expect(state().tabsByWorkspace['/work/app']).toBe(held);

  // After a reset the same report marks the workspace synced again, keeping the held list.
  state().resetSnapshots();
  expect(state().tabsByWorkspace['/work/app']).toBe(held);
  state().setTabs('/work/app', [tab('a'), tab('b')]);
  // One for the first report, one for the reset and one for marking the workspace synced again.
  expect(writes).toBe(3);
  expect(state().tabsByWorkspace['/work/app']).toBe(held);
  expect(state().syncedWorkspaces).toEqual({ '/work/app': true });
});

test('a changed report keeps the unchanged rows and the synced map', () => {
  state().setTabs('/work/app', [tab('a'), tab('b')]);
  const [a] = state().tabsByWorkspace['/work/app'] ?? [];
  const synced = state().syncedWorkspaces;
  state().setTabs('/work/app', [tab('a'), tab('b', 'processing')]);
  const next = state().tabsByWorkspace['/work/app'] ?? [];
  expect(next[0]).toBe(a);
  expect(next[1]?.status).toBe('processing');
  expect(state().syncedWorkspaces).toBe(synced);
});

test('an unknown workspace reported empty is stored empty and marked synced', () => {
  // Nothing is held for this directory yet, so even an empty list gets past the early return.
  state().setTabs('/elsewhere', []);
  expect(state().tabsByWorkspace).toEqual({ '/elsewhere': [] });
  expect(state().syncedWorkspaces).toEqual({ '/elsewhere': true });
  state().clearAll();
  expect(state().tabsByWorkspace).toEqual({});
  expect(state().syncedWorkspaces).toEqual({});
});
