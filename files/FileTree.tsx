import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Pressable, StyleSheet, View, VirtualizedList } from 'react-native';

import { listWorkspaceDir } from '../link/actions';
import { bridgeClient } from '../link/bridgeClient';
import { RotatingChevron } from '../ui/RotatingChevron';
import { ThemedText } from '../ui/ThemedText';
import { useThemeColors } from '../ui/ThemeProvider';
import { normalizeRelativePathKey } from '../state/desktopPaths';
import { useFilesStore } from '../state/filesStore';
import { useSpacesStore } from '../state/spacesStore';
import { readDirEntries, type WorkspaceDirEntry } from './dirEntries';
import { useWorkspaceRefresh } from './useWorkspaceRefresh';

export type FileSelectHandler = (path: string, name: string) => void;

export type FileTreeProps = {
  /** The workspace folder; not empty. */
  cwd: string;
  onFileSelect: FileSelectHandler;
};

const INDENT = 16;
/** The tint at 24 of 255, behind the selected row. */
const SELECTED_ALPHA = '18';

/** What the tree holds of one folder it has listed, by the folder's path. */
type FolderListing = {
  children: WorkspaceDirEntry[];
  /** The inputs of the run that settled last; the spinner shows until it is this run's. */
  settledKey: string | null;
};
type Listings = Record<string, FolderListing>;

/** One row of the tree as drawn: the open folders' children follow their folder, one level in. */
type TreeRow = {
  entry: WorkspaceDirEntry;
  depth: number;
  expanded: boolean;
  loading: boolean;
};

/** An open folder on screen, with the inputs of its listing run. */
type OpenFolder = { entry: WorkspaceDirEntry; runKey: string };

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
type VisibleTree = { segments: Segment[]; count: number; open: OpenFolder[] };

const runKeyOf = (cwd: string, entry: WorkspaceDirEntry, token: string) =>
  JSON.stringify([cwd, entry.relativePath, token]);

const held = (listings: Listings, path: string): FolderListing | undefined =>
  Object.prototype.hasOwnProperty.call(listings, path) ? listings[path] : undefined;

/**
 * The visible rows in order, walking the open folders without recursion, so a deep tree cannot
 * overflow the stack.
 */
function visibleTree(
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

function rowAt(tree: VisibleTree, index: number): TreeRow {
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

const rowCount = (tree: VisibleTree) => tree.count;

/**
 * The listings still reachable from the root through listed folders: a folder that left its
 * parent's listing is forgotten, so one under the same path later starts fresh.
 */
function reachable(roots: WorkspaceDirEntry[], listings: Listings): Listings {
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

type ListingProps = {
  entry: WorkspaceDirEntry;
  cwd: string;
  token: string;
  runKey: string;
  onListed: (path: string, children: WorkspaceDirEntry[]) => void;
  onSettled: (path: string, runKey: string) => void;
};

/**
 * Lists one open folder, again whenever the folder, its directory or the refresh token change
 * while it stays open; a reply from an earlier connection or run is dropped. Draws nothing: the
 * rows are the list's, which mounts only those near the screen.
 */
function FolderListingRun({ entry, cwd, token, runKey, onListed, onSettled }: ListingProps) {
  const { path, relativePath } = entry;
  useEffect(() => {
    let current = true;
    const epoch = bridgeClient.getConnectionEpoch();
    listWorkspaceDir(cwd, relativePath)
      .then(
        (result) => {
          if (current && bridgeClient.getConnectionEpoch() === epoch) {
            onListed(path, readDirEntries(result));
          }
        },
        (error: unknown) => console.error('[FileTree] Failed to load dir:', error),
      )
      .finally(() => {
        if (current) onSettled(path, runKey);
      });
    return () => {
      current = false;
    };
  }, [cwd, relativePath, token, runKey, path, onListed, onSettled]);
  return null;
}

type RowProps = {
  entry: WorkspaceDirEntry;
  depth: number;
  expanded: boolean;
  loading: boolean;
  onFileSelect: FileSelectHandler;
  onToggle: (entry: WorkspaceDirEntry) => void;
};

const FileTreeRow = memo(function FileTreeRow({
  entry,
  depth,
  expanded,
  loading,
  onFileSelect,
  onToggle,
}: RowProps) {
  const { isDirectory, path, name } = entry;
  // Exact text: another spelling of the same file is another tab.
  const selected = useFilesStore((s) => s.selectedFilePath === path);
  const { tint, icon } = useThemeColors();

  const onPress = useCallback(() => {
    if (isDirectory) onToggle(entry);
    else onFileSelect(path, name);
  }, [isDirectory, entry, onToggle, onFileSelect, path, name]);

  return (
    <Pressable
      testID={`file-row-${path}`}
      accessibilityRole="button"
      accessibilityState={isDirectory ? { expanded } : { selected }}
      onPress={onPress}
      style={[
        styles.row,
        { paddingLeft: INDENT + INDENT * depth },
        selected ? { backgroundColor: `${tint}${SELECTED_ALPHA}` } : null,
      ]}
    >
      {isDirectory ? (
        <RotatingChevron expanded={expanded} size={14} color={icon} />
      ) : (
        <View style={styles.spacer} />
      )}
      <Ionicons
        name={isDirectory ? 'folder-outline' : 'document-text-outline'}
        size={16}
        color={isDirectory || selected ? tint : icon}
      />
      <ThemedText numberOfLines={1} style={[styles.name, selected ? { color: tint } : null]}>
        {name}
      </ThemedText>
      {loading ? <ActivityIndicator size="small" testID={`file-row-loading-${path}`} /> : null}
    </Pressable>
  );
});

type ListingPair = { peer: string | null; cwd: string };
type RootState = {
  entries: WorkspaceDirEntry[];
  /** Only the last listing that succeeded is remembered. */
  success: ListingPair | null;
  /** The run that settled last, by its inputs. */
  settled: { key: string; failed: boolean } | null;
};

const keyOf = (row: TreeRow) => row.entry.path;

/**
 * The workspace folder as a lazy tree: each folder is listed when it is opened, and the rows of
 * every open folder are one list that mounts only those near the screen.
 */
export function FileTree({ cwd, onFileSelect }: FileTreeProps) {
  const { t } = useTranslation();
  const token = useWorkspaceRefresh(cwd);
  const peer = useSpacesStore((s) => s.peer);
  const expandedDirs = useFilesStore((s) => s.expandedDirs);
  const { textSecondary } = useThemeColors();
  const [root, setRoot] = useState<RootState>({ entries: [], success: null, settled: null });
  const [listings, setListings] = useState<Listings>({});
  // Read by the listing callbacks, which stay the same so that no folder lists again for them.
  const rootEntries = useRef<WorkspaceDirEntry[]>([]);
  const runKey = JSON.stringify([peer, cwd, token]);
  // A refresh of the listing on screen keeps its rows: only another folder or desktop spins.
  const shown = root.success?.peer === peer && root.success.cwd === cwd;
  const settled = root.settled?.key === runKey;
  const loading = !shown && !settled;
  const failed = !shown && settled && root.settled?.failed === true;

  useEffect(() => {
    let current = true;
    const epoch = bridgeClient.getConnectionEpoch();
    const live = () => current && bridgeClient.getConnectionEpoch() === epoch;
    listWorkspaceDir(cwd).then(
      (result) => {
        if (!live()) return;
        const entries = readDirEntries(result);
        rootEntries.current = entries;
        setRoot({
          entries,
          success: { peer, cwd },
          settled: { key: runKey, failed: false },
        });
        setListings((all) => reachable(entries, all));
      },
      () => {
        if (live()) setRoot((state) => ({ ...state, settled: { key: runKey, failed: true } }));
      },
    );
    return () => {
      current = false;
    };
  }, [cwd, token, peer, runKey]);

  const onListed = useCallback(
    (path: string, children: WorkspaceDirEntry[]) =>
      setListings((all) => {
        const listing = held(all, path);
        const next = { ...all, [path]: { children, settledKey: listing?.settledKey ?? null } };
        // Folders that left this listing are forgotten with it.
        return listing && listing.children.length > 0 ? reachable(rootEntries.current, next) : next;
      }),
    [],
  );
  const onSettled = useCallback(
    (path: string, key: string) =>
      setListings((all) => {
        const listing = held(all, path) ?? { children: [], settledKey: null };
        return listing.settledKey === key
          ? all
          : { ...all, [path]: { ...listing, settledKey: key } };
      }),
    [],
  );
  const onToggle = useCallback((entry: WorkspaceDirEntry) => {
    // The next expansion lists again, with its spinner.
    setListings((all) => {
      const listing = held(all, entry.path);
      return listing?.settledKey == null
        ? all
        : { ...all, [entry.path]: { ...listing, settledKey: null } };
    });
    useFilesStore.getState().toggleDir(normalizeRelativePathKey(entry.relativePath));
  }, []);

  const tree = useMemo(
    () => visibleTree(root.entries, listings, expandedDirs, cwd, token),
    [root.entries, listings, expandedDirs, cwd, token],
  );

  const renderItem = useCallback(
    ({ item }: { item: TreeRow }) => (
      <FileTreeRow
        entry={item.entry}
        depth={item.depth}
        expanded={item.expanded}
        loading={item.loading}
        onFileSelect={onFileSelect}
        onToggle={onToggle}
      />
    ),
    [onFileSelect, onToggle],
  );

  if (loading)
    return (
      <View style={styles.center}>
        <ActivityIndicator size="large" testID="file-tree-loading" />
      </View>
    );
  if (failed || root.entries.length === 0)
    return (
      <ThemedText type="caption" style={[styles.message, { color: textSecondary }]}>
        {failed ? t('files.errorLoading') : t('files.empty')}
      </ThemedText>
    );
  return (
    <>
      {tree.open.map((folder) => (
        <FolderListingRun
          key={folder.entry.path}
          entry={folder.entry}
          cwd={cwd}
          token={token}
          runKey={folder.runKey}
          onListed={onListed}
          onSettled={onSettled}
        />
      ))}
      <VirtualizedList
        testID="file-tree"
        data={tree}
        getItem={rowAt}
        getItemCount={rowCount}
        keyExtractor={keyOf}
        renderItem={renderItem}
        contentContainerStyle={styles.list}
      />
    </>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  message: { textAlign: 'center', marginTop: 24, paddingHorizontal: 16 },
  list: { paddingVertical: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 6, paddingRight: 12 },
  spacer: { width: 14 },
  name: { flex: 1 },
});
