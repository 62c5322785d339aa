/**
 * An open folder's listing that lands after the bridge's connection changed belongs to the
 * earlier link: the tree leaves it unshown, as it does the root's.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { listWorkspaceDir } from '../link/actions';
import { bridgeClient } from '../link/bridgeClient';
import { useFilesStore } from '../state/filesStore';
import { resetLinkedStores, settle } from '../test/peers/scriptedLink';
import { withEnglishTables } from '../test/setup/englishTables';
import { FileTree } from './FileTree';

// Only the listing call is replaced; the rest of the actions module stays real.
jest.mock('../link/actions', () => ({
  ...jest.requireActual('../link/actions'),
  listWorkspaceDir: jest.fn(),
}));

withEnglishTables();

const dir = (name: string, isDirectory: boolean) => ({
  name,
  path: `/w/${name}`,
  relativePath: name,
  isDirectory,
});

beforeEach(() => {
  resetLinkedStores();
  // Passing true replaces the whole state instead of merging, so a folder opened in one case is
  // not still open in the next.
  useFilesStore.setState(useFilesStore.getInitialState(), true);
});
afterEach(() => bridgeClient.detach());

test.each([
  ['takes the listing of the connection it asked on', false],
  ['drops the listing of an earlier connection', true],
])('an open folder %s', async (_case, reconnected) => {
  // Each folder request leaves its resolve function here, so the test decides when the reply
  // lands.
  const waiting: ((reply: unknown) => void)[] = [];
  // The root request has no relative path and is answered at once; a folder's request stays out.
  jest
    .mocked(listWorkspaceDir)
    .mockImplementation((_cwd, relativePath) =>
      relativePath
        ? new Promise((resolve) => waiting.push(resolve))
        : Promise.resolve({ entries: [dir('src', true)] }),
    );
  render(<FileTree cwd="/w" onFileSelect={() => {}} />);
  await act(() => settle());
  fireEvent.press(screen.getByTestId('file-row-/w/src'));
  await act(() => settle());
  // Without this check the reconnected case would pass even if the folder had never been asked
  // for, since the optional call below would do nothing.
  expect(waiting).toHaveLength(1);
  expect(screen.queryByTestId('file-row-loading-/w/src')).not.toBeNull();
  // The bridge attaches anew while the folder's listing is out.
  if (reconnected) act(() => bridgeClient.attach(() => {}));
  await act(async () => {
    waiting[0]?.({
      entries: [
        { name: 'old.ts', path: '/w/src/old.ts', relativePath: 'src/old.ts', isDirectory: false },
      ],
    });
    await settle();
  });
  // The row must exist exactly when there was no reconnect: false expects it, true expects it
  // gone.
  expect(screen.queryByTestId('file-row-/w/src/old.ts') !== null).toBe(!reconnected);
});
