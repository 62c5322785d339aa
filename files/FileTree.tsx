import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Pressable, StyleSheet, View, VirtualizedList } from 'react-native';

import { listWorkspaceDir } from '../link/actions';
import { captureLink } from '../link/sameLink';
import { RotatingChevron } from '../ui/RotatingChevron';
import { ThemedText } from '../ui/ThemedText';
import { useThemeColors } from '../ui/ThemeProvider';
import { normalizeRelativePathKey } from '../state/desktopPaths';
import { useFilesStore } from '../state/filesStore';
import { useSpacesStore } from '../state/spacesStore';
import { readDirEntries, type WorkspaceDirEntry } from './dirEntries';
import {
  held,
  reachable,
  rowAt,
  rowCount,
  visibleTree,
  type Listings,
  type OpenFolder,
  type TreeRow,
} from './fileTreeRows';
import { useFolderListings } from './useFolderListings';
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

  // Hidden while the root spins or failed: the open folders' runs stop with it, as its rows do.
  const runs = useMemo<OpenFolder[]>(
    () => (loading || failed ? [] : tree.open),
    [loading, failed, tree],
  );
  // Before the root listing: a refresh asks for the open folders first.
  useFolderListings(cwd, runs, onListed, onSettled);

  useEffect(() => {
    let current = true;
    const sameLink = captureLink();
    const live = () => current && sameLink();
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
    <VirtualizedList
      testID="file-tree"
      data={tree}
      getItem={rowAt}
      getItemCount={rowCount}
      keyExtractor={keyOf}
      renderItem={renderItem}
      contentContainerStyle={styles.list}
    />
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
