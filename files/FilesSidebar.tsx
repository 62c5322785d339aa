/*
 * Draws the drawer of the Files tab. The sidebar state decides between a permanent column that can
 * collapse and a drawer that closes, while pairing and the workspace directory decide what the
 * body shows. A file picked in the tree comes back through a callback that opens a tab in the
 * files store and then clears a sliding drawer out of the way.
 */
import type { DrawerContentComponentProps } from 'expo-router/drawer';
import { useCallback } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { useResponsiveSidebar } from '../ui/ResponsiveSidebar';
import { EmptyState } from '../ui/EmptyState';
import { SidebarHeader } from '../ui/SidebarHeader';
import { usePairingStore } from '../link/pairingStore';
import { NAVIGATION_HEADER_TITLE_FONT_SIZE } from '../ui/fontSize';
import { ThemedText } from '../ui/ThemedText';
import { useThemeColors } from '../ui/ThemeProvider';
import { basename } from '../state/desktopPaths';
import { useFilesStore } from '../state/filesStore';
import { FileTree } from './FileTree';
import { useWorkspaceDirectory } from './workspaceDirectory';

export type FilesSidebarProps = Pick<DrawerContentComponentProps, 'navigation'>;

/** The Files tab's drawer: the workspace folder's name and path over its tree. */
export function FilesSidebar({ navigation }: FilesSidebarProps) {
  const { t } = useTranslation();
  const { isPermanent, collapsed, setCollapsed } = useResponsiveSidebar('files');
  const paired = usePairingStore((s) => s.paired !== null);
  const cwd = useWorkspaceDirectory();
  const { background, text: textColor, textSecondary, icon } = useThemeColors();

  // The store is read at call time, so this component doesn't subscribe to the open tabs. A
  // permanent sidebar stays put after a pick; only a sliding drawer covers the file and has to
  // close.
  const onFileSelect = useCallback(
    (path: string, name: string) => {
      useFilesStore.getState().openTab(path, name);
      if (!isPermanent) navigation.closeDrawer();
    },
    [isPermanent, navigation],
  );
  // One header button serves both layouts: a permanent sidebar has no drawer to close, so it
  // records the collapsed state instead.
  const onHeaderButton = () => {
    if (isPermanent) setCollapsed(true);
    else navigation.closeDrawer();
  };

  // Pairing is tested before the folder, so an unpaired app shows the pairing hint even when a
  // directory is still known. The tree is mounted only with a non-empty cwd.
  let body;
  if (!paired) {
    body = (
      <EmptyState
        style={styles.state}
        icon="folder-outline"
        iconColor={icon}
        title={t('files.notPairedTitle')}
        hint={t('files.notPairedHint')}
      />
    );
  } else if (!cwd) {
    body = (
      <View style={styles.state}>
        <ThemedText type="caption" style={[styles.stateText, { color: textSecondary }]}>
          {t('files.noWorkspace')}
        </ThemedText>
      </View>
    );
  } else {
    body = <FileTree cwd={cwd} onFileSelect={onFileSelect} />;
  }

  // A collapsed sidebar is still rendered, so touches and screen readers must be shut out
  // explicitly. The collapsed flag counts only in the permanent layout; a sliding drawer ignores
  // it.
  const hidden = isPermanent && collapsed;
  return (
    <View
      testID="files-sidebar"
      style={[styles.fill, { backgroundColor: background }]}
      pointerEvents={hidden ? 'none' : 'auto'}
      accessibilityElementsHidden={hidden}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
    >
      <SidebarHeader
        closeTestID="files-sidebar-close"
        isPermanent={isPermanent}
        onClose={onHeaderButton}
      >
        <View style={styles.titles}>
          <ThemedText
            numberOfLines={1}
            style={[
              styles.title,
              { fontSize: NAVIGATION_HEADER_TITLE_FONT_SIZE, color: textColor },
            ]}
          >
            {cwd ? basename(cwd, t('files.title')) : t('files.title')}
          </ThemedText>
          {cwd ? (
            <ThemedText numberOfLines={1} style={[styles.path, { color: textSecondary }]}>
              {cwd}
            </ThemedText>
          ) : null}
        </View>
      </SidebarHeader>
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  titles: { flex: 1, marginLeft: 4 },
  title: { fontWeight: '600' },
  path: { fontSize: 11 },
  state: { alignItems: 'center', paddingHorizontal: 24, paddingTop: 48, gap: 8 },
  stateText: { textAlign: 'center' },
});
