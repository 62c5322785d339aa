// The file tree on screen: the first draw of a root listing, and a refresh that answers the same
// paths as fresh records (what a change event brings), for 10,000 entries beside 100; and the
// tap that expands a folder of 50,000 entries beside one of 500, until its rows show. The lazy
// list draws a first window either way, so the ratios should stay near 1.

import { act, fireEvent, render } from '@testing-library/react-native';

import { FileTree } from '../files/FileTree';
import { useConnectionStore } from '../state/connectionStore';
import { useFilesStore } from '../state/filesStore';
import { withEnglishTables } from '../test/setup/englishTables';
import {
  benchmark,
  forcedCollection,
  measureAsync,
  nowMs,
  report,
  warmedRounds,
  type Figure,
} from './harness';

// Answers as they come off the wire: parsed before the clock runs, sharing nothing with one
// another, handed out in turn.
let mockPool: unknown[] = [];
let mockTurn = 0;
/** The answer for a folder below the root, when set. */
let mockFolder: unknown = null;
jest.mock('../link/actions', () => ({
  listWorkspaceDir: (_cwd: string, relativePath?: string) =>
    Promise.resolve(
      relativePath && mockFolder ? mockFolder : mockPool[mockTurn++ % mockPool.length],
    ),
}));

withEnglishTables();

const CWD = '/w/repo';

function listingOf(count: number): string {
  const entries = Array.from({ length: count }, (_, i) => ({
    name: `file-${i}.ts`,
    path: `${CWD}/src/file-${i}.ts`,
    relativePath: `src/file-${i}.ts`,
    isDirectory: false,
  }));
  return JSON.stringify({ entries });
}

const FOLDER = { name: 'src', path: `${CWD}/src`, relativePath: 'src', isDirectory: true };

const flush = () => act(async () => {});

async function figuresFor(count: number): Promise<Figure[]> {
  const opts = { rounds: 5, minMs: 300 };
  const text = listingOf(count);
  mockPool = Array.from({ length: 20 }, () => JSON.parse(text) as unknown);
  const view = <FileTree cwd={CWD} onFileSelect={() => {}} />;

  const first = await measureAsync(async () => {
    const shown = render(view);
    await flush();
    shown.unmount();
  }, opts);

  const shown = render(view);
  await flush();
  // A new reconnect generation changes the refresh token, which lists the root again.
  const refresh = await measureAsync(async () => {
    act(() => useConnectionStore.getState().bumpReconnectGen());
    await flush();
  }, opts);
  shown.unmount();

  return [
    { name: `${count} entries: first draw`, value: first, unit: 'ms' },
    { name: `${count} entries: refresh, same paths`, value: refresh, unit: 'ms' },
  ];
}

const collect = forcedCollection();

/** Milliseconds from the tap on a folder of `count` entries until its first rows show. */
async function expandOnce(text: string): Promise<number> {
  mockPool = [{ entries: [FOLDER] }];
  mockTurn = 0;
  mockFolder = JSON.parse(text) as unknown;
  act(() => useFilesStore.getState().clearAll());
  const shown = render(<FileTree cwd={CWD} onFileSelect={() => {}} />);
  await flush();
  // The run before leaves a large tree behind: its collection is not this tap's work.
  collect?.();
  const start = nowMs();
  fireEvent.press(shown.getByTestId(`file-row-${FOLDER.path}`));
  while (!shown.queryByTestId(`file-row-${CWD}/src/file-0.ts`)) await flush();
  const ms = nowMs() - start;
  shown.unmount();
  mockFolder = null;
  return ms;
}

/** One run of each size per round, interleaved, after a round left out; the medians. */
async function expandFigures(): Promise<Figure[]> {
  const texts = [500, 50000].map(listingOf);
  const rounds = await warmedRounds(9, async () => {
    const round: number[] = [];
    for (const text of texts) round.push(await expandOnce(text));
    return round;
  });
  const [small, large] = texts.map(
    (_, i) => rounds.map((round) => round[i] ?? 0).sort((a, b) => a - b)[4] ?? 0,
  );
  return [
    { name: 'expanded folder, 500 entries', value: small ?? 0, unit: 'ms' },
    { name: 'expanded folder, 50,000 entries', value: large ?? 0, unit: 'ms' },
    {
      name: 'expanded folder, 50,000 / 500 entries',
      value: (large ?? 0) / (small || 1),
      unit: 'x',
    },
  ];
}

benchmark('fileTree', async () => {
  const small = await figuresFor(100);
  const large = await figuresFor(10000);
  report([
    ...small,
    ...large,
    {
      name: 'growth, first draw (10000 / 100)',
      value: (large[0]?.value ?? 0) / (small[0]?.value || 1),
      unit: '×',
    },
    {
      name: 'growth, refresh (10000 / 100)',
      value: (large[1]?.value ?? 0) / (small[1]?.value || 1),
      unit: '×',
    },
    ...(await expandFigures()),
  ]);
});
