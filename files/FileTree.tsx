import { Ionicons } from '@expo/vector-icons';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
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
  const [loading, setLoading] = useState(false);

  useEffect(() => {
    if (!isDirectory || !expanded) return;
    let current = true;
    const epoch = bridgeClient.getConnectionEpoch();
    setLoading(true);
    listWorkspaceDir(cwd, relativePath)
      .then(
        (result) => {
          if (current && bridgeClient.getConnectionEpoch() === epoch)
            setChildren(readDirEntries(result));
        },
        (error: unknown) => console.error('[FileTree] Failed to load dir:', error),
      )
      .finally(() => {
        if (current) setLoading(false);
      });
    return () => {
      current = false;
      // A folder collapsed mid-listing must not keep its spinner.
      setLoading(false);
    };
  }, [isDirectory, expanded, cwd, relativePath, token]);

  const onPress = useCallback(() => {
    if (isDirectory) useFilesStore.getState().toggleDir(key);
    else onFileSelect(path, name);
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

type RootState = { entries: WorkspaceDirEntry[]; loading: boolean; error: boolean };
type ListingPair = { peer: string | null; cwd: string };

const keyOf = (entry: WorkspaceDirEntry) => entry.path;

/** The workspace folder as a lazy tree: each folder is listed when it is opened. */
export function FileTree({ cwd, onFileSelect }: FileTreeProps) {
  const { t } = useTranslation();
  const token = useWorkspaceRefresh(cwd);
  const peer = useSpacesStore((s) => s.peer);
  const textSecondary = useThemeColor({}, 'textSecondary');
  const [root, setRoot] = useState<RootState>({ entries: [], loading: true, error: false });
  // Only the last listing that succeeded: a refresh of it keeps its rows on screen.
  const lastSuccess = useRef<ListingPair | null>(null);

  useEffect(() => {
    let current = true;
    const epoch = bridgeClient.getConnectionEpoch();
    const isShown = () => lastSuccess.current?.peer === peer && lastSuccess.current.cwd === cwd;
    const shown = isShown();
    setRoot((held) => ({ ...held, loading: !shown, error: false }));
    const live = () => current && bridgeClient.getConnectionEpoch() === epoch;
    listWorkspaceDir(cwd).then(
      (result) => {
        if (!live()) return;
        lastSuccess.current = { peer, cwd };
        setRoot({ entries: readDirEntries(result), loading: false, error: false });
      },
      () => {
        if (!live()) return;
        const failedFirst = !isShown();
        setRoot((held) => ({ ...held, loading: false, error: failedFirst }));
      },
    );
    return () => {
      current = false;
    };
  }, [cwd, token, peer]);

  const renderItem = useCallback(
    ({ item }: { item: WorkspaceDirEntry }) => (
      <FileTreeRow entry={item} depth={0} cwd={cwd} token={token} onFileSelect={onFileSelect} />
    ),
    [cwd, token, onFileSelect],
  );

  if (root.loading)
    return (
      <View style={styles.center}>
        <ActivityIndicator size="large" testID="file-tree-loading" />
      </View>
    );
  if (root.error || root.entries.length === 0)
    return (
      <ThemedText type="caption" style={[styles.message, { color: textSecondary }]}>
        {root.error ? t('files.errorLoading') : t('files.empty')}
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
