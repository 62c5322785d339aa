import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useCallback, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, View } from 'react-native';

import { listWorkspaceDir } from '../link/actions';
import { bridgeClient } from '../link/bridgeClient';
import { CollapsibleRegion } from '../shell/CollapsibleRegion';
import { RotatingChevron } from '../shell/RotatingChevron';
import { ThemedText } from '../shell/ThemedText';
import { useThemeColor } from '../shell/ThemeProvider';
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

type RowProps = {
  entry: WorkspaceDirEntry;
  depth: number;
  cwd: string;
  token: string;
  onFileSelect: FileSelectHandler;
};

const FileTreeRow = memo(function FileTreeRow({
  entry,
  depth,
  cwd,
  token,
  onFileSelect,
}: RowProps) {
  const { isDirectory, relativePath, path, name } = entry;
  const key = normalizeRelativePathKey(relativePath);
  const expanded = useFilesStore((s) => isDirectory && s.expandedDirs.has(key));
  // Exact text: another spelling of the same file is another tab.
  const selected = useFilesStore((s) => s.selectedFilePath === path);
  const tint = useThemeColor({}, 'tint');
  const icon = useThemeColor({}, 'icon');
  const [children, setChildren] = useState<WorkspaceDirEntry[]>([]);
  // The listing shows its spinner until the run for these inputs has settled.
  const runKey = JSON.stringify([cwd, relativePath, token]);
  const [settledKey, setSettledKey] = useState<string | null>(null);
  const loading = isDirectory && expanded && settledKey !== runKey;

  useEffect(() => {
    if (!isDirectory || !expanded) return;
    let current = true;
    const epoch = bridgeClient.getConnectionEpoch();
    listWorkspaceDir(cwd, relativePath)
      .then(
        (result) => {
          if (current && bridgeClient.getConnectionEpoch() === epoch)
            setChildren(readDirEntries(result));
        },
        (error: unknown) => console.error('[FileTree] Failed to load dir:', error),
      )
      .finally(() => {
        if (current) setSettledKey(runKey);
      });
    return () => {
      current = false;
    };
  }, [isDirectory, expanded, cwd, relativePath, token, runKey]);

  const onPress = useCallback(() => {
    if (!isDirectory) {
      onFileSelect(path, name);
      return;
    }
    // The next expansion lists again, with its spinner.
    setSettledKey(null);
    useFilesStore.getState().toggleDir(key);
  }, [isDirectory, key, onFileSelect, path, name]);

  return (
    <View>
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
      {isDirectory ? (
        <CollapsibleRegion open={expanded}>
          {children.map((child) => (
            <FileTreeRow
              key={child.path}
              entry={child}
              depth={depth + 1}
              cwd={cwd}
              token={token}
              onFileSelect={onFileSelect}
            />
          ))}
        </CollapsibleRegion>
      ) : null}
    </View>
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

const keyOf = (entry: WorkspaceDirEntry) => entry.path;

/** The workspace folder as a lazy tree: each folder is listed when it is opened. */
export function FileTree({ cwd, onFileSelect }: FileTreeProps) {
  const { t } = useTranslation();
  const token = useWorkspaceRefresh(cwd);
  const peer = useSpacesStore((s) => s.peer);
  const textSecondary = useThemeColor({}, 'textSecondary');
  const [root, setRoot] = useState<RootState>({ entries: [], success: null, settled: null });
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
        setRoot({
          entries: readDirEntries(result),
          success: { peer, cwd },
          settled: { key: runKey, failed: false },
        });
      },
      () => {
        if (live()) setRoot((held) => ({ ...held, settled: { key: runKey, failed: true } }));
      },
    );
    return () => {
      current = false;
    };
  }, [cwd, token, peer, runKey]);

  const renderItem = useCallback(
    ({ item }: { item: WorkspaceDirEntry }) => (
      <FileTreeRow entry={item} depth={0} cwd={cwd} token={token} onFileSelect={onFileSelect} />
    ),
    [cwd, token, onFileSelect],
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
    <FlatList
      testID="file-tree"
      data={root.entries}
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
