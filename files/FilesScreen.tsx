/*
 * Shows the open files as a strip of tabs above the chosen file's content, or a message when there
 * is no pairing, workspace or file to show. One model hook yields both a mode and a header
 * description: the mode selects the body, while the header is turned into navigator options by a
 * layout effect. The body is therefore drawn inside the screen and the header by the navigator,
 * but both follow the same model result. The function that opens the sidebar goes from the model
 * to the header's menu button.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router, useNavigation } from 'expo-router';
import { useLayoutEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';

import { showAlert } from '../platform/alerts';
import { copyText } from '../platform/clipboard';
import type { FileTab } from '../state/filesStore';
import { NAVIGATION_HEADER_TITLE_FONT_SIZE } from '../ui/fontSize';
import { ScaledText } from '../ui/ScaledText';
import { EmptyState } from '../ui/EmptyState';
import { ThemedText } from '../ui/ThemedText';
import { useThemeColors } from '../ui/ThemeProvider';
import { useScreenHeaderLook } from '../ui/useScreenHeaderLook';
import { FileContentView } from './FileContentView';
import { FileShareButton } from './FileShareButton';
import { FileTabBar } from './FileTabBar';
import type { FilesHeader, FilesScreenMode } from './filesScreenModel';
import { useFilesScreenModel, type FilesNavigation } from './useFilesScreenModel';

/** The Files tab's one screen: the open files' strip and content under a header of the file. */
export function FilesScreen() {
  const navigation = useNavigation<FilesNavigation>();
  const { mode, header, openSidebar } = useFilesScreenModel(navigation);
  useFilesHeader(navigation, header, openSidebar);
  const { background } = useThemeColors();

  return (
    <View testID="files-screen" style={[styles.fill, { backgroundColor: background }]}>
      <FilesBody mode={mode} />
    </View>
  );
}

/**
 * There is no default branch, so a new kind of mode needs its own case here; otherwise the
 * function returns undefined and the screen has no body.
 */
function FilesBody({ mode }: { mode: FilesScreenMode }) {
  const { t } = useTranslation();
  const { textSecondary: secondary } = useThemeColors();

  switch (mode.kind) {
    case 'not-paired':
      return (
        <EmptyState
          icon="folder-outline"
          title={t('files.notPairedTitle')}
          hint={t('files.notPairedHint')}
          action={{
            label: t('chat.goToSettings'),
            onPress: () => router.navigate('/(tabs)/settings'),
            testID: 'files-go-to-settings',
          }}
        />
      );
    case 'no-workspace':
      return (
        <View style={styles.centred}>
          <ThemedText type="caption" style={[styles.stateText, { color: secondary }]}>
            {t('files.noWorkspace')}
          </ThemedText>
        </View>
      );
    // The tab strip stays above the hint, as it does above a file.
    case 'no-file':
      return (
        <>
          <FileTabBar />
          <View style={styles.centred}>
            <Ionicons name="document-text-outline" size={48} color={secondary} />
            <ThemedText type="caption" style={[styles.stateText, { color: secondary }]}>
              {t('files.openFileHint')}
            </ThemedText>
          </View>
        </>
      );
    // The content view has no key, so switching tabs keeps the same instance and hands it a new
    // path; it has to react to that change itself.
    case 'file':
      return (
        <>
          <FileTabBar />
          <FileContentView filePath={mode.tab.path} />
        </>
      );
  }
}

/** Sets the screen's header from the model, again whenever it or the look changes. */
function useFilesHeader(navigation: FilesNavigation, header: FilesHeader, openSidebar: () => void) {
  const { t } = useTranslation();
  const headerLook = useScreenHeaderLook();
  const { text, textSecondary: secondary, tint } = useThemeColors();

  // A layout effect runs before the screen is painted, so the header changes together with the
  // body instead of showing the previous file's title for a moment.
  useLayoutEffect(() => {
    const { file, titleWidth, menuButton, share } = header;
    // The header cuts the title and path to one line each, so pressing them opens an alert with
    // the full path and a button to copy it.
    const showPath = (tab: FileTab) =>
      showAlert(tab.title, tab.path, [
        {
          text: t('common.copy'),
          // The press handler does not wait for the copy. A rejected copy is caught and logged
          // here, as it would otherwise be an unhandled rejection.
          onPress: () => {
            copyText(tab.path).catch((error: unknown) =>
              console.warn('[files] copying the path failed', error),
            );
          },
        },
        { text: t('common.ok') },
      ]);
    // The shared look is spread first, so the options named after it win over any of the same
    // name.
    navigation.setOptions({
      ...headerLook,
      headerTitleAlign: 'center',
      // The three render functions keep the values of the run that created them. Every value they
      // use must be in the dependency list, or the header would go on showing an old colour,
      // language or file.
      headerTitle: () => (
        <View testID="files-header-title" style={[styles.titleBox, { width: titleWidth }]}>
          {file ? (
            <Pressable
              testID="files-header-title-button"
              accessibilityRole="button"
              onPress={() => showPath(file.tab)}
              style={styles.titlePress}
            >
              <ScaledText numberOfLines={1} style={[styles.title, { color: text }]}>
                {file.tab.title}
              </ScaledText>
              {file.pathLine ? (
                <ScaledText numberOfLines={1} style={[styles.pathLine, { color: secondary }]}>
                  {file.pathLine}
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
      // Returning null leaves the left side empty; without this option the drawer navigator would
      // put its own toggle button there.
      headerLeft: () =>
        menuButton ? (
          <Pressable
            testID="files-menu-button"
            accessibilityRole="button"
            accessibilityLabel={t('files.showSidebar')}
            onPress={openSidebar}
            hitSlop={8}
            style={styles.menuButton}
          >
            <Ionicons name="menu" size={24} color={tint} />
          </Pressable>
        ) : null,
      // A changed key mounts a new button, so state held for one file does not carry over to the
      // next.
      headerRight: () =>
        share ? (
          <FileShareButton key={share.key} filePath={share.filePath} cwd={share.cwd} />
        ) : null,
    });
  }, [navigation, t, header, openSidebar, headerLook, text, tint, secondary]);
}

/**
 * The title box gets its width from the model, and titlePress is capped at 100% of it, so a long
 * name is cut off inside the box instead of running under the side buttons.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  titleBox: { alignItems: 'center', justifyContent: 'center' },
  titlePress: { alignItems: 'center', maxWidth: '100%' },
  title: { fontSize: NAVIGATION_HEADER_TITLE_FONT_SIZE, fontWeight: '600' },
  pathLine: { fontSize: 11 },
  menuButton: { paddingHorizontal: 16, justifyContent: 'center' },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  stateText: { textAlign: 'center' },
});
