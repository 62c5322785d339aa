/*
 * Checks how open folders are flattened into rows and which listings survive once the root no
 * longer leads to them. The helpers build entries under one workspace path, and `listed` gives a
 * folder's listing the settled key for `TOKEN`, so it counts as loaded unless a test passes
 * another token. The first table compares rows drawn as text. The tests after it look at what that
 * text cannot show: run keys, very deep or very large folders, and whether arrays are shared.
 */
import type { WorkspaceDirEntry } from './dirEntries';
import {
  reachable,
  rowAt,
  rowCount,
  runKeyOf,
  visibleTree,
  type Listings,
  type VisibleTree,
} from './fileTreeRows';

const CWD = '/repo';
const TOKEN = 't1';

/**
 * The path gets forward slashes and loses one trailing slash, while `relativePath` stays as
 * written. For `src\` this gives the name `src` and the path `/repo/src`, but the relative path
 * keeps its backslash.
 */
const dir = (relativePath: string): WorkspaceDirEntry => ({
  name: relativePath.split(/[\\/]/).filter(Boolean).at(-1) ?? relativePath,
  path: `${CWD}/${relativePath.replace(/\\/g, '/').replace(/\/$/, '')}`,
  relativePath,
  isDirectory: true,
});
const file = (relativePath: string): WorkspaceDirEntry => ({
  ...dir(relativePath),
  isDirectory: false,
});

/** A listing that settled for the current run of its folder. */
const listed = (folder: WorkspaceDirEntry, children: WorkspaceDirEntry[]) => ({
  [folder.path]: { children, settledKey: runKeyOf(CWD, folder, TOKEN) },
});

/** The rows as text, one per row: two spaces a level, "/" for an open folder, "…" while loading. */
function drawn(tree: VisibleTree): string[] {
  // Reads each row through `rowAt`, so every drawn tree also runs the binary search at each of its
  // indexes.
  return Array.from({ length: rowCount(tree) }, (_, index) => {
    const { entry, depth, expanded, loading } = rowAt(tree, index);
    return `${'  '.repeat(depth)}${entry.name}${expanded ? '/' : ''}${loading ? '…' : ''}`;
  });
}

const src = dir('src');
const lib = dir('src/lib');
const docs = dir('docs');
const readme = file('README.md');
const index = file('src/index.ts');
const util = file('src/lib/util.ts');
const roots = [docs, src, readme];

describe('visibleTree', () => {
  it.each<[string, Listings, string[], string[]]>([
    ['nothing open', {}, [], ['docs', 'src', 'README.md']],
    [
      'an open folder, listed for this run',
      listed(src, [lib, index]),
      ['src'],
      ['docs', 'src/', '  lib', '  index.ts', 'README.md'],
    ],
    ['an open folder not listed yet spins', {}, ['src'], ['docs', 'src/…', 'README.md']],
    [
      'a listing of an earlier run keeps its rows and spins',
      { [src.path]: { children: [index], settledKey: runKeyOf(CWD, src, 'old') } },
      ['src'],
      ['docs', 'src/…', '  index.ts', 'README.md'],
    ],
    [
      'an open folder with an empty listing',
      listed(docs, []),
      ['docs'],
      ['docs/', 'src', 'README.md'],
    ],
    [
      'a closed folder hides the listing it holds',
      listed(src, [lib, index]),
      [],
      ['docs', 'src', 'README.md'],
    ],
    [
      'nested open folders, each one level in',
      { ...listed(src, [lib, index]), ...listed(lib, [util]) },
      ['src', 'src/lib'],
      ['docs', 'src/', '  lib/', '    util.ts', '  index.ts', 'README.md'],
    ],
    [
      'an open folder under a closed one stays hidden',
      { ...listed(src, [lib, index]), ...listed(lib, [util]) },
      ['src/lib'],
      ['docs', 'src', 'README.md'],
    ],
    [
      'a file is never open, even under an expanded key',
      {},
      ['README.md'],
      ['docs', 'src', 'README.md'],
    ],
  ])('%s', (_, listings, expanded, rows) => {
    // The expanded set holds normalized relative paths, while the listings are keyed by full path.
    expect(drawn(visibleTree(roots, listings, new Set(expanded), CWD, TOKEN))).toEqual(rows);
  });

  it('matches a folder written with backslashes and a trailing separator to its key', () => {
    // The entry's relative path is `src\` but the expanded set holds `src`, so the folder is open
    // only if the lookup normalizes the path first.
    const win = dir('src\\');
    const tree = visibleTree([win], listed(win, [index]), new Set(['src']), CWD, TOKEN);
    expect(drawn(tree)).toEqual(['src/', '  index.ts']);
  });

  it('lists the open folders in row order with the inputs of their runs', () => {
    const listings = { ...listed(src, [lib, index]), ...listed(lib, [util]) };
    // The listings settled under `t1` and the walk runs with `t2`, so no settled key matches.
    // `docs` has no listing at all and is still reported as open.
    const tree = visibleTree(roots, listings, new Set(['docs', 'src', 'src/lib']), CWD, 't2');
    expect(tree.open).toEqual([
      { entry: docs, runKey: runKeyOf(CWD, docs, 't2') },
      { entry: src, runKey: runKeyOf(CWD, src, 't2') },
      { entry: lib, runKey: runKeyOf(CWD, lib, 't2') },
    ]);
    // A new refresh token is a new run: every listing spins again.
    expect(drawn(tree)).toEqual([
      'docs/…',
      'src/…',
      '  lib/…',
      '    util.ts',
      '  index.ts',
      'README.md',
    ]);
  });

  it('walks a chain of 20000 open folders without overflowing the stack', () => {
    // Flat paths: only the listings nest, which is all the walk follows.
    const chain = Array.from({ length: 20000 }, (_, level) => dir(`d${level}`));
    const listings: Listings = {};
    // Each folder lists just the next one, and the slice for the last is empty. Assigning into one
    // record avoids copying it 20000 times, as spreading would.
    chain.forEach((folder, level) =>
      Object.assign(listings, listed(folder, chain.slice(level + 1, level + 2))),
    );
    const expanded = new Set(chain.map((folder) => folder.relativePath));
    const tree = visibleTree([chain[0]!], listings, expanded, CWD, TOKEN);
    expect(rowCount(tree)).toBe(20000);
    // The last folder has an empty listing that settled for this run, so it is expanded without
    // loading.
    expect(rowAt(tree, 19999)).toEqual({
      entry: chain[19999],
      depth: 19999,
      expanded: true,
      loading: false,
    });
  });

  it('shares the listing arrays instead of copying a big folder into rows', () => {
    const big = Array.from({ length: 50000 }, (_, n) => file(`src/f${n}.ts`));
    const tree = visibleTree(roots, listed(src, big), new Set(['src']), CWD, TOKEN);
    // The rows are `docs`, `src`, 50000 files and the readme. The files therefore start at row 2
    // and the readme is row 50002.
    expect(rowCount(tree)).toBe(50003);
    expect(tree.segments.some((segment) => segment.entries === big)).toBe(true);
    expect(rowAt(tree, 2 + 49999)).toMatchObject({ entry: big[49999], depth: 1 });
    expect(rowAt(tree, 50002).entry).toBe(readme);
  });
});

describe('reachable', () => {
  const gone = dir('gone');
  it.each<[string, WorkspaceDirEntry[], Listings, string[]]>([
    [
      'keeps what the root reaches',
      roots,
      { ...listed(src, [lib]), ...listed(lib, [util]) },
      [src.path, lib.path],
    ],
    [
      'forgets a folder that left the root',
      [docs, readme],
      { ...listed(src, [lib]), ...listed(docs, []) },
      [docs.path],
    ],
    [
      'forgets what hung under a forgotten folder',
      roots,
      { ...listed(src, [index]), ...listed(lib, [util]) },
      [src.path],
    ],
    ['keeps no listing under a file entry', [file('src')], listed(src, [index]), []],
    ['keeps nothing that only sits on the prototype', [{ ...gone, path: 'constructor' }], {}, []],
    ['stops on a listing that holds its own folder', [src], listed(src, [src, lib]), [src.path]],
  ])('%s', (_, rootEntries, listings, kept) => {
    // The walk takes entries from the end of its list, so the key order is not part of the result
    // and both sides are sorted. In the `constructor` case a plain property lookup on `{}` would
    // find the inherited `Object` function and keep it as a listing.
    expect(Object.keys(reachable(rootEntries, listings)).sort()).toEqual(kept.sort());
  });

  it('keeps the listings themselves, not copies', () => {
    const listings = listed(src, [lib]);
    expect(reachable(roots, listings)[src.path]).toBe(listings[src.path]);
  });
});
