import { normalizeRelativePathKey } from '../state/desktopPaths';
import type { WorkspaceDirEntry } from './dirEntries';

/** What the tree holds of one folder it has listed, by the folder's path. */
export type FolderListing = {
  children: WorkspaceDirEntry[];
  /** The inputs of the run that settled last; the spinner shows until it is this run's. */
  settledKey: string | null;
};
export type Listings = Record<string, FolderListing>;

/** One row of the tree as drawn: the open folders' children follow their folder, one level in. */
export type TreeRow = {
  entry: WorkspaceDirEntry;
  depth: number;
  expanded: boolean;
  loading: boolean;
};

/** An open folder on screen, with the inputs of its listing run. */
export type OpenFolder = { entry: WorkspaceDirEntry; runKey: string };

/**
 * A run of rows that are entries `from` to `to` (exclusive) of one listing, from row `start` on.
 * An open folder's own row is a run of one; nothing else in a run is open.
 */
type Segment = {
  entries: WorkspaceDirEntry[];
  from: number;
  to: number;
  start: number;
  depth: number;
  open: { loading: boolean } | null;
};

/** The visible rows as runs of the listings themselves, so opening a big folder copies no rows. */
export type VisibleTree = { segments: Segment[]; count: number; open: OpenFolder[] };

export const runKeyOf = (cwd: string, entry: WorkspaceDirEntry, token: string) =>
  JSON.stringify([cwd, entry.relativePath, token]);

/** The listing of one folder, never one that a path like "constructor" finds on the prototype. */
export const held = (listings: Listings, path: string): FolderListing | undefined =>
  Object.prototype.hasOwnProperty.call(listings, path) ? listings[path] : undefined;

/**
 * The visible rows in order, walking the open folders without recursion, so a deep tree cannot
 * overflow the stack.
 */
export function visibleTree(
  roots: WorkspaceDirEntry[],
  listings: Listings,
  expandedDirs: ReadonlySet<string>,
  cwd: string,
  token: string,
): VisibleTree {
  const segments: Segment[] = [];
  const open: OpenFolder[] = [];
  let count = 0;
  const add = (entries: WorkspaceDirEntry[], from: number, to: number, depth: number) => {
    if (to <= from) return;
    segments.push({ entries, from, to, start: count, depth, open: null });
    count += to - from;
  };
  const isOpen = (entry: WorkspaceDirEntry) =>
    entry.isDirectory && expandedDirs.has(normalizeRelativePathKey(entry.relativePath));
  const stack: { entries: WorkspaceDirEntry[]; index: number; depth: number }[] = [
    { entries: roots, index: 0, depth: 0 },
  ];
  for (let level = stack.at(-1); level; level = stack.at(-1)) {
    const { entries, index, depth } = level;
    let next = index;
    while (next < entries.length && !isOpen(entries[next]!)) next += 1;
    add(entries, index, next, depth);
    const folder = entries[next];
    if (!folder) {
      stack.pop();
      continue;
    }
    level.index = next + 1;
    const runKey = runKeyOf(cwd, folder, token);
    const listing = held(listings, folder.path);
    open.push({ entry: folder, runKey });
    segments.push({
      entries,
      from: next,
      to: next + 1,
      start: count,
      depth,
      open: { loading: listing?.settledKey !== runKey },
    });
    count += 1;
    if (listing && listing.children.length > 0) {
      stack.push({ entries: listing.children, index: 0, depth: depth + 1 });
    }
  }
  return { segments, count, open };
}

/** The row at `index` (0 to `rowCount` exclusive), found by a binary search over the runs. */
export function rowAt(tree: VisibleTree, index: number): TreeRow {
  const { segments } = tree;
  let low = 0;
  let high = segments.length - 1;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if (segments[middle]!.start <= index) low = middle;
    else high = middle - 1;
  }
  const segment = segments[low]!;
  return {
    entry: segment.entries[segment.from + index - segment.start]!,
    depth: segment.depth,
    expanded: segment.open !== null,
    loading: segment.open?.loading ?? false,
  };
}

export const rowCount = (tree: VisibleTree) => tree.count;

/**
 * The listings still reachable from the root through listed folders: a folder that left its
 * parent's listing is forgotten, so one under the same path later starts fresh.
 */
export function reachable(roots: WorkspaceDirEntry[], listings: Listings): Listings {
  const kept: Listings = {};
  const pending = [...roots];
  for (let entry = pending.pop(); entry; entry = pending.pop()) {
    const listing = entry.isDirectory ? held(listings, entry.path) : undefined;
    if (!listing || held(kept, entry.path)) continue;
    kept[entry.path] = listing;
    for (const child of listing.children) if (child.isDirectory) pending.push(child);
  }
  return kept;
}
