/*
 * Drives the workspace tree against a scripted desktop that answers through the bridge client, and
 * checks the rows, their styling and the requests sent. A test sets the replies with a table or a
 * handler of its own, renders the tree, then presses rows or changes the stores, letting pending
 * work settle inside act after each step. Replies given as HOLD wait in the peer's held list until
 * the test answers or fails them, which is how late and failed listings are timed. The stores and
 * the bridge client outlive a single render, so the setup resets the stores and links a new peer
 * before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { bridgeClient } from '../link/bridgeClient';
import { useConnectionStore } from '../state/connectionStore';
import { useFilesStore } from '../state/filesStore';
import { useSpacesStore } from '../state/spacesStore';
import {
  createScriptedDesktop,
  HOLD,
  resetLinkedStores,
  ScriptedTransport,
  settle,
  type ScriptedDesktop,
} from '../test/peers/scriptedLink';
import { withEnglishTables } from '../test/setup/englishTables';
import type { WorkspaceDirEntry } from './dirEntries';
import { FileTree } from './FileTree';
import { expectLogs } from '../test/fakes/expectedLogs';

// Some cases answer a listing with an error, which the bridge client logs as a warning that starts
// with this text.
expectLogs('warn', '[bridge-client] Response error for ');

withEnglishTables();

const WIN = 'C:\\Work\\Repo';
/**
 * A folder's relative path ends in a backslash but its full path does not: 'src\app\' becomes
 * C:\Work\Repo\src\app.
 */
const dir = (relativePath: string, name: string, root = WIN): WorkspaceDirEntry => ({
  name,
  path: `${root}\\${relativePath.replace(/\\$/, '')}`,
  relativePath,
  isDirectory: true,
});
const file = (relativePath: string, name: string, root = WIN): WorkspaceDirEntry => ({
  name,
  path: `${root}\\${relativePath}`,
  relativePath,
  isDirectory: false,
});

let peer: ScriptedDesktop;

/** A desktop whose listings come from a table keyed by the asked relative path ("" for the root). */
function listing(table: Record<string, WorkspaceDirEntry[]>) {
  // Calling this again swaps the table for later requests, so a test can change what the desktop
  // answers halfway through.
  peer.handle('workspace.listDir', (params: unknown) => {
    const { relativePath } = params as { relativePath?: string };
    const entries = table[relativePath ?? ''];
    // An empty array is truthy, so an empty folder still gets a reply; only a path with no key in
    // the table fails.
    if (!entries) throw new Error('Directory not found');
    return { entries };
  });
}

beforeEach(() => {
  resetLinkedStores();
  useFilesStore.getState().clearAll();
  // The tree remembers which peer its last good listing came from and spins again when that
  // differs, so the value is fixed before rendering.
  useSpacesStore.setState({ peer: 'pair-1:dev-1' });
  peer = createScriptedDesktop();
  new ScriptedTransport({}).onMessage((message) => bridgeClient.handleIncoming(message));
  peer.attach([]);
});
afterEach(() => {
  peer.drop();
  jest.restoreAllMocks();
});

/**
 * Returns once the first replies have had time to land; with a HOLD handler the tree is still on
 * its spinner at that point.
 */
async function show(cwd = WIN, onFileSelect = jest.fn()) {
  const view = render(<FileTree cwd={cwd} onFileSelect={onFileSelect} />);
  await act(() => settle(6));
  return { view, onFileSelect };
}

const rowStyle = (path: string) =>
  StyleSheet.flatten(screen.getByTestId(`file-row-${path}`).props.style);
/**
 * A row's spinner has an id starting with file-row-loading-, which the negative lookahead leaves
 * out. What remains are the mounted rows in render order.
 */
const names = () => screen.queryAllByTestId(/^file-row-(?!loading)/).map((row) => row.props.testID);

test('Windows listings: relative paths go back unchanged, expansion keys use slashes', async () => {
  const main = file('src\\app\\main.ts', 'main.ts');
  listing({
    '': [file('b.ts', 'b.ts'), dir('src\\', 'src')],
    'src\\': [dir('src\\app\\', 'app')],
    'src\\app\\': [main],
  });
  const { onFileSelect } = await show();
  // The root carries no relative path, and loads again once the watch is in place; rows keep
  // the desktop's order.
  expect(peer.sent('workspace.listDir')).toEqual([{ cwd: WIN }, { cwd: WIN }]);
  expect(names()).toEqual([`file-row-${WIN}\\b.ts`, `file-row-${WIN}\\src`]);

  // Revealing the file opens both folders above it without a press.
  act(() => useFilesStore.getState().revealInTree(main.path, WIN));
  await act(() => settle(6));
  // The keys drop the trailing backslash and turn the others into slashes, while the requests
  // below carry the desktop's own text, 'src\app\'.
  expect([...useFilesStore.getState().expandedDirs]).toEqual(['src', 'src/app']);
  expect(peer.sent('workspace.listDir')).toEqual(
    expect.arrayContaining([
      { cwd: WIN, relativePath: 'src\\' },
      { cwd: WIN, relativePath: 'src\\app\\' },
    ]),
  );
  expect(screen.getByTestId(`file-row-${WIN}\\src\\app`).props.accessibilityState).toEqual({
    expanded: true,
  });
  // Depth 2: 16 + 16 × 2.
  expect(rowStyle(main.path)).toMatchObject({ paddingLeft: 48, backgroundColor: '#1558F218' });
  // A root row has depth 0, so only the base indent of 16 is left.
  expect(rowStyle(`${WIN}\\b.ts`).paddingLeft).toBe(16);

  // Another spelling of the same file is not the selected row.
  for (const other of ['c:\\work\\repo\\src\\app\\main.ts', 'C:/Work/Repo/src/app/main.ts']) {
    // The first spelling differs only in case and the second only in slashes; the row compares
    // exact text, so neither tints it.
    act(() => useFilesStore.setState({ selectedFilePath: other }));
    expect(rowStyle(main.path).backgroundColor).toBeUndefined();
  }

  fireEvent.press(screen.getByTestId(`file-row-${main.path}`));
  expect(onFileSelect).toHaveBeenCalledWith(main.path, 'main.ts');
  // Tapping a folder toggles its key; collapsing keeps what it listed.
  fireEvent.press(screen.getByTestId(`file-row-${WIN}\\src\\app`));
  // Only the pressed folder's key goes; its parent 'src' stays open.
  expect([...useFilesStore.getState().expandedDirs]).toEqual(['src']);
});

// A table without the '' key makes the root request fail, while an empty array is a good reply
// with no rows. A null message means rows are expected instead of a text.
test.each([
  ['an empty folder', { '': [] }, 'No files'],
  ['a failed first listing', {}, 'Failed to load directory'],
  ['a listing', { '': [file('a.ts', 'a.ts')] }, null],
])('the root: a spinner at once, then %s', async (_label, table, message) => {
  listing(table);
  render(<FileTree cwd={WIN} onFileSelect={() => {}} />);
  // Checked before anything settles, so the spinner must come from the first render and not from a
  // reply.
  expect(screen.getByTestId('file-tree-loading')).toBeOnTheScreen();
  await act(() => settle(6));
  expect(screen.queryByTestId('file-tree-loading')).toBeNull();
  if (message) expect(screen.getByText(message)).toBeOnTheScreen();
  else expect(names()).toEqual([`file-row-${WIN}\\a.ts`]);
});

test('a refresh keeps the rows on screen; a failed one changes nothing', async () => {
  listing({ '': [file('a.ts', 'a.ts')] });
  await show();
  // Rendering already sends more than one root request, so the refresh is measured against this
  // count.
  const before = peer.count('workspace.listDir');
  peer.handle('workspace.listDir', () => HOLD);
  // A new reconnect generation makes the tree ask again for the same folder on the same peer.
  act(() => useConnectionStore.getState().bumpReconnectGen());
  await act(() => settle(6));
  expect(peer.count('workspace.listDir')).toBeGreaterThan(before);
  // The rows on screen came from this same peer and folder, so the pending run does not count as
  // loading.
  expect(screen.queryByTestId('file-tree-loading')).toBeNull();
  expect(names()).toEqual([`file-row-${WIN}\\a.ts`]);
  await act(async () => {
    // Looping over a copy keeps the loop steady even if failing a request takes it out of the held
    // list.
    for (const request of [...peer.held]) request.fail('Directory not found');
    await settle(6);
  });
  // A failure is shown only while there is no good listing for this peer and folder; here the
  // earlier one still stands.
  expect(screen.queryByText('Failed to load directory')).toBeNull();
  expect(names()).toEqual([`file-row-${WIN}\\a.ts`]);
});

test('stale replies are dropped: an earlier connection, a folder no longer shown', async () => {
  // The link drops under a first listing: no error, the spinner waits for the next token.
  peer.handle('workspace.listDir', () => HOLD);
  // The request is held, so the tree has no listing yet when the link drops.
  const { view } = await show();
  act(() => peer.drop());
  await act(() => settle(6));
  expect(screen.queryByText('Failed to load directory')).toBeNull();
  expect(screen.getByTestId('file-tree-loading')).toBeOnTheScreen();
  act(() => peer.attach([]));
  // Replaces the HOLD handler before the bump, so the next run gets a real answer.
  listing({ '': [file('a.ts', 'a.ts')] });
  act(() => useConnectionStore.getState().bumpReconnectGen());
  await act(() => settle(6));
  expect(names()).toEqual([`file-row-${WIN}\\a.ts`]);

  // The answer for the folder shown before arrives after the new folder's.
  peer.handle('workspace.listDir', (params: unknown) =>
    (params as { cwd: string }).cwd === WIN ? HOLD : { entries: [file('b.ts', 'b.ts', '/w')] },
  );
  // Puts a request for the old folder in flight on the current link before the folder changes.
  act(() => useConnectionStore.getState().bumpReconnectGen());
  await act(() => settle(6));
  // The same tree instance gets the new folder, so the cleanup of the old effect has to disown the
  // pending request.
  view.rerender(<FileTree cwd="/w" onFileSelect={() => {}} />);
  await act(() => settle(20));
  expect(names()).toEqual(['file-row-/w\\b.ts']);
  // The last held request was asked after the link came back, so only the change of folder can be
  // the reason its reply is dropped. An earlier one could be turned away for its connection
  // instead.
  const late = peer.held.filter((r) => (r.params as { cwd: string }).cwd === WIN).at(-1);
  // The optional call below would do nothing if no request had been found, and the test would
  // prove nothing.
  expect(late).toBeDefined();
  await act(async () => {
    late?.answer({ entries: [file('old.ts', 'old.ts')] });
    await settle(6);
  });
  expect(names()).toEqual(['file-row-/w\\b.ts']);
});

test('a long root mounts only a first window of rows', async () => {
  const mounted = async (count: number) => {
    const entries = Array.from({ length: count }, (_, i) => file(`f${i}.ts`, `f${i}.ts`));
    listing({ '': entries });
    const { view } = await show();
    const rows = names().length;
    // Unmounting lets the next count start from a new list.
    view.unmount();
    return rows;
  };
  const thousand = await mounted(1000);
  expect(thousand).toBeLessThan(1000);
  // Ten times the entries mount the same number of rows, so the window does not grow with the
  // folder.
  expect(await mounted(10000)).toBe(thousand);
});

test('open folders: their rows follow them in order, kept while closed, listed again on opening', async () => {
  const inner = dir('a\\deep\\', 'deep');
  const table: Record<string, WorkspaceDirEntry[]> = {
    '': [dir('a\\', 'a'), file('b.ts', 'b.ts')],
    'a\\': [inner, file('a\\x.ts', 'x.ts')],
    'a\\deep\\': [file('a\\deep\\y.ts', 'y.ts')],
  };
  listing(table);
  await show();
  const press = async (path: string) => {
    fireEvent.press(screen.getByTestId(`file-row-${path}`));
    await act(() => settle(6));
  };
  const row = (relative: string) => `file-row-${WIN}\\${relative}`;
  await press(`${WIN}\\a`);
  await press(inner.path);
  // Depth-first order: a, then deep with its y.ts, then x.ts, the second child of a, and b.ts
  // last.
  const open = [row('a'), row('a\\deep'), row('a\\deep\\y.ts'), row('a\\x.ts'), row('b.ts')];
  expect(names()).toEqual(open);
  expect(rowStyle(`${WIN}\\a\\deep\\y.ts`).paddingLeft).toBe(48);

  // Closed, the folder keeps what it listed: opening shows it at once and lists it again.
  await press(`${WIN}\\a`);
  expect(names()).toEqual([row('a'), row('b.ts')]);
  // Counted after the folder is closed, so the difference later is only what reopening asks for.
  const asked = peer.count('workspace.listDir');
  peer.handle('workspace.listDir', () => HOLD);
  fireEvent.press(screen.getByTestId(`file-row-${WIN}\\a`));
  await act(() => settle(6));
  // All replies are held, so these rows can come only from the kept listings; the inner folder is
  // still marked open in the store.
  expect(names()).toEqual(open);
  // Toggling clears the folder's settled run, so its spinner returns even though its rows are
  // already there.
  expect(screen.getByTestId(`file-row-loading-${WIN}\\a`)).toBeOnTheScreen();
  // Both open folders list again, the inner one though its row did not move.
  expect(peer.count('workspace.listDir')).toBe(asked + 2);
  await act(async () => {
    for (const request of [...peer.held]) {
      // Each held request gets the table entry of its own relative path, so the refreshed listings
      // equal the kept ones and the rows must not change.
      request.answer({ entries: table[(request.params as { relativePath: string }).relativePath] });
    }
    await settle(6);
  });
  expect(screen.queryByTestId(`file-row-loading-${WIN}\\a`)).toBeNull();
  expect(names()).toEqual(open);
});

test('an open folder of many entries mounts only a first window of rows', async () => {
  const mounted = async (count: number) => {
    const children = Array.from({ length: count }, (_, i) => file(`big\\f${i}.ts`, `f${i}.ts`));
    listing({ '': [dir('big\\', 'big'), file('z.ts', 'z.ts')], 'big\\': children });
    const { view } = await show();
    fireEvent.press(screen.getByTestId(`file-row-${WIN}\\big`));
    await act(() => settle(6));
    const rows = names();
    view.unmount();
    // Open folders live in the store and outlast the unmount. Without clearing them, the press in
    // the second run would close 'big' instead of opening it.
    act(() => useFilesStore.getState().clearAll());
    return rows;
  };
  const thousand = await mounted(1000);
  expect(thousand.length).toBeLessThan(1000);
  // The children sit right after their folder; z.ts comes after all of them, far beyond the first
  // window.
  expect(thousand.slice(0, 3)).toEqual([
    `file-row-${WIN}\\big`,
    `file-row-${WIN}\\big\\f0.ts`,
    `file-row-${WIN}\\big\\f1.ts`,
  ]);
  // The children share the root's virtualized list, so 10000 of them mount no more rows than 1000.
  expect((await mounted(10000)).length).toBe(thousand.length);
});
