/**
 * The Files tab's routes over the real link to the test desktop: the tree lists lazily, follows
 * the desktop's change events and reconnects without dropping what is shown, and a fresh
 * connect collapses it.
 */
import {
  act,
  cleanup,
  fireEvent,
  renderRouter,
  screen,
  waitFor,
} from 'expo-router/testing-library';

import FilesLayoutRoute from '../../app/(tabs)/files/_layout';
import FilesIndexRoute from '../../app/(tabs)/files/index';
import { connectToDesktop, disconnectFromDesktop } from '../../link/connection';
import { usePairingStore } from '../../link/pairingStore';
import { useConnectionStore } from '../../state/connectionStore';
import { useFilesStore } from '../../state/filesStore';
import { useSessionStore } from '../../state/sessionStore';
import { startLinkedDesktop } from '../peers/linkHarness';
import { resetLinkedStores, sessionRow, workspaceTab } from '../peers/scriptedLink';
import { withEnglishTables } from '../setup/englishTables';
import { expectLogs } from '../fakes/expectedLogs';
import { connectUntilReady } from '../fixtures/linkedDesktop';

// A list asked for while the link is down fails, and says so.
expectLogs('error', '[FileTree] Failed to load dir:');

const mockWindow = { width: 1024, height: 768, scale: 2, fontScale: 1 };
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: () => mockWindow,
}));

withEnglishTables();
jest.setTimeout(60000);

const CWD = '/w/repo';
const row = (name: string) => `file-row-${CWD}/${name}`;

afterEach(() => {
  disconnectFromDesktop();
  jest.useRealTimers();
});

test('lists lazily, follows changes and reconnects in place, and a new connect collapses it', async () => {
  resetLinkedStores();
  const { desktop, model, paired } = await startLinkedDesktop({
    sessions: [sessionRow('s1', CWD)],
    tabs: { [CWD]: [workspaceTab('s1', CWD)] },
  });
  model.workspace.write(`${CWD}/src/x.ts`, 'x');
  model.workspace.write(`${CWD}/README.md`, '# repo');
  const listings = () =>
    desktop.requests.filter((r) => r.channel === 'workspace.listDir').map((r) => r.params);
  try {
    await act(async () => {
      await connectUntilReady(paired);
    });
    act(() => {
      usePairingStore.setState({ paired });
      useSessionStore.getState().setActiveSession('s1');
    });
    renderRouter(
      { '(tabs)/files/_layout': FilesLayoutRoute, '(tabs)/files/index': FilesIndexRoute },
      { initialUrl: '/(tabs)/files' },
    );
    await screen.findByTestId(row('README.md'));
    expect(screen.getByText('repo')).toBeOnTheScreen();
    expect(listings()).toContainEqual({ cwd: CWD });

    fireEvent.press(screen.getByTestId(row('src')));
    await screen.findByTestId(row('src/x.ts'));
    expect(listings()).toContainEqual({ cwd: CWD, relativePath: 'src' });
    const readme = screen.getByTestId(row('README.md'));

    // A change on the desktop: the root and the open folder list again in place.
    const before = listings().length;
    desktop.faults.delayMs = 200;
    act(() => model.workspace.write(`${CWD}/src/new.ts`, 'y'));
    await waitFor(() => expect(listings().length).toBe(before + 2));
    expect(listings().slice(before)).toEqual(
      expect.arrayContaining([{ cwd: CWD }, { cwd: CWD, relativePath: 'src' }]),
    );
    expect(screen.queryByTestId('file-tree-loading')).toBeNull();
    expect(screen.getByTestId(`file-row-loading-${CWD}/src`)).toBeOnTheScreen();
    await screen.findByTestId(row('src/new.ts'));
    expect(screen.getByTestId(row('README.md'))).toBe(readme);
    expect(screen.getByTestId(row('src/x.ts'))).toBeOnTheScreen();
    desktop.faults.delayMs = 0;

    // The link drops and comes back by itself: everything expanded lists again, shown as it was.
    const gen = useConnectionStore.getState().reconnectGen;
    const held = listings().length;
    act(() => desktop.dropConnections());
    await waitFor(() => expect(useConnectionStore.getState().reconnectGen).toBeGreaterThan(gen), {
      timeout: 10000,
    });
    await waitFor(() =>
      expect(listings().slice(held)).toEqual(
        expect.arrayContaining([{ cwd: CWD }, { cwd: CWD, relativePath: 'src' }]),
      ),
    );
    expect(screen.queryByTestId('file-tree-loading')).toBeNull();
    expect(screen.getByTestId(row('src/new.ts'))).toBeOnTheScreen();

    // Connecting anew clears the Files tab: every folder closes.
    await act(async () => {
      await connectToDesktop(paired);
    });
    expect(useFilesStore.getState().expandedDirs.size).toBe(0);
    await waitFor(() => expect(screen.queryByTestId(row('src/x.ts'))).toBeNull());
  } finally {
    // Unmounted first: the tree would redraw for the link going down.
    cleanup();
    await desktop.close();
  }
});
