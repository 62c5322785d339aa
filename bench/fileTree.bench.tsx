// The file tree on screen: the first draw of a root listing, and a refresh that answers the same
// paths as fresh records (what a change event brings), for 10,000 entries beside 100. The lazy
// list draws a first window either way, so both ratios should stay near 1.

import { act, render } from '@testing-library/react-native';

import { FileTree } from '../files/FileTree';
import { useConnectionStore } from '../state/connectionStore';
import { withEnglishTables } from '../test/setup/englishTables';
import { benchmark, measureAsync, report, type Figure } from './harness';

// Answers as they come off the wire: parsed before the clock runs, sharing nothing with one
// another, handed out in turn.
let mockPool: unknown[] = [];
let mockTurn = 0;
jest.mock('../link/actions', () => ({
  listWorkspaceDir: () => Promise.resolve(mockPool[mockTurn++ % mockPool.length]),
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
  ]);
});
