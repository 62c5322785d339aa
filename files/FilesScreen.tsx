import Ionicons from '@expo/vector-icons/Ionicons';
import { router, useIsFocused, useNavigation } from 'expo-router';
import type { DrawerNavigationProp } from 'expo-router/drawer';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';

import { useResponsiveSidebar } from '../ui/ResponsiveSidebar';
import type { ResponsiveSidebar } from '../ui/sidebarLayout';
import { usePairingStore } from '../link/pairingStore';
import { showAlert } from '../platform/alerts';
import { copyText } from '../platform/clipboard';
import { runAfterInteractions } from '../platform/interactions';
import { NAVIGATION_HEADER_TITLE_FONT_SIZE } from '../ui/fontSize';
import { ScaledText } from '../ui/ScaledText';
import { ThemedText } from '../ui/ThemedText';
import { useFillColor, useThemeColors } from '../ui/ThemeProvider';
import { useScreenHeaderLook } from '../ui/useScreenHeaderLook';
import { arePathsEquivalent } from '../state/desktopPaths';
import { useFilesStore, type BrowseLocation, type FileTab } from '../state/filesStore';
import { useSessionStore } from '../state/sessionStore';
import { FileContentView } from './FileContentView';
import { FileShareButton } from './FileShareButton';
import { FileTabBar } from './FileTabBar';
import { fileHeaderPathLine, filesHeaderTitleWidth } from './filesHeader';
import { useWorkspaceDirectory } from './workspaceDirectory';

type FilesNavigation = DrawerNavigationProp<Record<string, object | undefined>>;
type Latest = { focused: boolean; sidebar: ResponsiveSidebar; navigation: FilesNavigation };

/** The Files tab's one screen: the open files' strip and content under a header of the file. */
export function FilesScreen() {
  const { t } = useTranslation();
  const navigation = useNavigation<FilesNavigation>();
  const focused = useIsFocused();
  const pairingId = usePairingStore((s) => s.paired?.pairingId ?? null);
  const browseLocation = useFilesStore((s) => s.browseLocation);
  const openTabs = useFilesStore((s) => s.openTabs);
  const activeTabIndex = useFilesStore((s) => s.activeTabIndex);
  const selectedCwd = useFilesStore((s) => s.selectedCwd);
  const activeSessionId = useSessionStore((s) => s.activeSessionId);
  const cwd = useWorkspaceDirectory();
  const sidebar = useResponsiveSidebar('files');
  const headerLook = useScreenHeaderLook();
  const { background, text, textSecondary: secondary, tint } = useThemeColors();
  const fill = useFillColor(tint);

  const activeTab: FileTab | undefined = activeTabIndex >= 0 ? openTabs[activeTabIndex] : undefined;
  const menuWanted = !sidebar.isPermanent || sidebar.collapsed;
  const inEffect: BrowseLocation | null =
    browseLocation && browseLocation.sessionId === activeSessionId ? browseLocation : null;

  // Deferred steps run later than the render that asked for them: they read these.
  const latest = useRef<Latest>({ focused, sidebar, navigation });
  useLayoutEffect(() => {
    latest.current = { focused, sidebar, navigation };
  });

  useLayoutEffect(() => {
    const pathLine = activeTab ? fileHeaderPathLine(activeTab.path, cwd) : '';
    const width = filesHeaderTitleWidth(
      sidebar.contentWidth,
      menuWanted || activeTab !== undefined,
    );
    const showPath = (tab: FileTab) =>
      showAlert(tab.title, tab.path, [
        {
          text: t('common.copy'),
          onPress: () => {
            copyText(tab.path).catch((error: unknown) =>
              console.warn('[files] copying the path failed', error),
            );
          },
        },
        { text: t('common.ok') },
      ]);
    navigation.setOptions({
      ...headerLook,
      headerTitleAlign: 'center',
      headerTitle: () => (
        <View testID="files-header-title" style={[styles.titleBox, { width }]}>
          {activeTab ? (
            <Pressable
              testID="files-header-title-button"
              accessibilityRole="button"
              onPress={() => showPath(activeTab)}
              style={styles.titlePress}
            >
              <ScaledText numberOfLines={1} style={[styles.title, { color: text }]}>
                {activeTab.title}
              </ScaledText>
              {pathLine ? (
                <ScaledText numberOfLines={1} style={[styles.pathLine, { color: secondary }]}>
                  {pathLine}
                </ScaledText>
              ) : null}
            </Pressable>
          ) : (
            <ScaledText numberOfLines={1} style={[styles.title, { color: text }]}>
              {t('files.title')}
            </ScaledText>
          )}
        </View>
      ),
      headerLeft: () =>
        menuWanted ? (
          <Pressable
            testID="files-menu-button"
            accessibilityRole="button"
            accessibilityLabel={t('files.showSidebar')}
            onPress={() => openSidebar(latest.current)}
            hitSlop={8}
            style={styles.menuButton}
          >
            <Ionicons name="menu" size={24} color={tint} />
          </Pressable>
        ) : null,
      headerRight: () =>
        activeTab && cwd && pairingId ? (
          <FileShareButton
            key={JSON.stringify([pairingId, cwd, activeTab.path])}
            filePath={activeTab.path}
            cwd={cwd}
          />
        ) : null,
    });
  }, [
    navigation,
    t,
    activeTab,
    cwd,
    pairingId,
    menuWanted,
    sidebar,
    headerLook,
    text,
    tint,
    secondary,
  ]);

  // Another session's folder collapses the tree; the open tabs stay.
  useEffect(() => {
    if (cwd && !arePathsEquivalent(cwd, selectedCwd)) {
      useFilesStore.getState().setSelectedCwd(cwd);
    }
  }, [cwd, selectedCwd]);

  // A place another screen asked for opens the sidebar once, after the tab switch has settled.
  const handledLocation = useRef<BrowseLocation | null>(null);
  useEffect(() => {
    if (!focused || !inEffect || inEffect === handledLocation.current) return;
    return runAfterInteractions(() => {
      const now = latest.current;
      if (!now.focused) return;
      handledLocation.current = inEffect;
      openSidebar(now);
    });
  }, [focused, inEffect]);

  // Closing the last file brings the tree back.
  const count = openTabs.length;
  const previousCount = useRef(count);
  const pendingLastTab = useRef<(() => void) | null>(null);
  useEffect(() => {
    const previous = previousCount.current;
    previousCount.current = count;
    if (count !== 0 || previous === 0 || !latest.current.focused) return;
    if (latest.current.sidebar.isPermanent) {
      latest.current.sidebar.setCollapsed(false);
      return;
    }
    const cancel = runAfterInteractions(() => {
      pendingLastTab.current = null;
      const now = latest.current;
      if (!now.focused) return;
      try {
        now.navigation.openDrawer();
      } catch {
        // The drawer may be gone by now; the menu button still opens it.
      }
    });
    pendingLastTab.current = cancel;
    return () => {
      cancel();
      pendingLastTab.current = null;
    };
  }, [count]);
  useEffect(() => {
    if (!focused) pendingLastTab.current?.();
  }, [focused]);

  let body;
  if (!pairingId) {
    body = (
      <View style={styles.centred}>
        <Ionicons name="folder-outline" size={48} color={secondary} />
        <ThemedText style={styles.stateTitle}>{t('files.notPairedTitle')}</ThemedText>
        <ThemedText type="caption" style={[styles.stateText, { color: secondary }]}>
          {t('files.notPairedHint')}
        </ThemedText>
        <Pressable
          testID="files-go-to-settings"
          accessibilityRole="button"
          onPress={() => router.navigate('/(tabs)/settings')}
          style={[styles.settingsButton, { backgroundColor: fill }]}
        >
          <ThemedText style={styles.settingsText}>{t('chat.goToSettings')}</ThemedText>
        </Pressable>
      </View>
    );
  } else if (cwd) {
    body = (
      <>
        <FileTabBar />
        {activeTab ? (
          <FileContentView filePath={activeTab.path} />
        ) : (
          <View style={styles.centred}>
            <Ionicons name="document-text-outline" size={48} color={secondary} />
            <ThemedText type="caption" style={[styles.stateText, { color: secondary }]}>
              {t('files.openFileHint')}
            </ThemedText>
          </View>
        )}
      </>
    );
  } else {
    body = (
      <View style={styles.centred}>
        <ThemedText type="caption" style={[styles.stateText, { color: secondary }]}>
          {t('files.noWorkspace')}
        </ThemedText>
      </View>
    );
  }

  return (
    <View testID="files-screen" style={[styles.fill, { backgroundColor: background }]}>
      {body}
    </View>
  );
}

/** Un-collapses a permanent sidebar, or opens the overlay drawer. */
function openSidebar({ sidebar, navigation }: Latest) {
  if (sidebar.isPermanent) sidebar.setCollapsed(false);
  else navigation.openDrawer();
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  titleBox: { alignItems: 'center', justifyContent: 'center' },
  titlePress: { alignItems: 'center', maxWidth: '100%' },
  title: { fontSize: NAVIGATION_HEADER_TITLE_FONT_SIZE, fontWeight: '600' },
  pathLine: { fontSize: 11 },
  menuButton: { paddingHorizontal: 16, justifyContent: 'center' },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  stateTitle: { fontWeight: '600' },
  stateText: { textAlign: 'center' },
  settingsButton: { marginTop: 8, paddingHorizontal: 20, paddingVertical: 10, borderRadius: 8 },
  settingsText: { color: '#fff', fontWeight: '600' },
});
