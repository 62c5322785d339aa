/*
 * Draws the spaces tab as a bar, a body and the full-screen button, all from one model that holds
 * the state and the actions. A switch over the mode picks the bar and body: a blocking message,
 * the list, or a page. List and page modes use the same content component under the same key, so
 * moving between them keeps a selected space's frame mounted. The blocked body has another key, so
 * entering that mode unmounts the content and its frame.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { SpaceCatalogEntry } from '../shared';
import { NAVIGATION_HEADER_TITLE_FONT_SIZE } from '../ui/fontSize';
import { ThemedText } from '../ui/ThemedText';
import { useThemeColors } from '../ui/ThemeProvider';
import { useSidebarHeaderHeight } from '../ui/windowHooks';
import { getWindowLayout } from '../ui/windowLayout';
import { addSpaceToHomeScreen } from './addToHomeScreen';
import { SpaceActionsMenu } from './SpaceActionsMenu';
import { SpaceFrame } from './SpaceFrame';
import { SpaceFullscreenButton } from './SpaceFullscreenButton';
import { SpaceGrid } from './SpaceGrid';
import { SpaceIcon } from './SpaceIcon';
import type { SpacesBlockingKey, SpacesListNotice, SpacesScreenMode } from './spacesScreenRules';
import { useSpacesScreenModel, type SpacesScreenModel } from './useSpacesScreenModel';

/**
 * Caps both the heading and the list column, which keeps their edges in line on wide windows.
 */
const MAX_CONTENT_WIDTH = 720;
/**
 * Least height of the text buttons, and width and height of the icon buttons.
 */
const TARGET = 44;
const ICON_SIZE = 22;

/**
 * The active desktop's spaces as a grid of cards, and the chosen one's page. The page's frame
 * stays mounted behind the list and other tabs, so a space keeps its loaded page until it is
 * exited, replaced or gone from the catalog.
 */
export function SpacesScreen() {
  // The one source of state for the screen; the components below get it passed down and do not
  // call the hook again, so they all act on the same selection.
  const model = useSpacesScreenModel();
  const insets = useSafeAreaInsets();
  const { background } = useThemeColors();
  // The pieces come from a plain function, so they become direct children of the view below, where
  // React matches the body by its key from one mode to the next.
  const { bar, body } = screenParts(model, model.mode);
  return (
    <View
      style={[
        styles.fill,
        { backgroundColor: background, paddingLeft: insets.left, paddingRight: insets.right },
      ]}
    >
      {bar}
      {body}
      <SpaceFullscreenButton
        visible={model.fullscreenShown}
        onExit={() => model.setFullscreen(false)}
      />
    </View>
  );
}

/**
 * A null bar leaves the whole height to the body.
 */
type ScreenParts = { bar: ReactNode; body: ReactNode };

/** The row above the content and the content itself, for each mode. */
function screenParts(model: SpacesScreenModel, mode: SpacesScreenMode): ScreenParts {
  // Can be set in list mode too, when the user went back to the list without exiting the space.
  const { selected } = model;
  switch (mode.kind) {
    // The page header needs a space for its title, so without a selection the "page" bar is left
    // out. Reload is disabled because no frame is mounted in this mode.
    case 'blocked':
      return {
        bar:
          mode.bar === 'heading' ? (
            <SpacesHeading model={model} />
          ) : mode.bar === 'page' && selected ? (
            <SpacePageHeader model={model} space={selected} reloadDisabled />
          ) : null,
        body: <SpacesBlocked key="blocking" message={mode.message} />,
      };
    // A selected space is passed on with shown false: its frame stays mounted, invisible, over the
    // list.
    case 'list':
      return {
        bar: <SpacesHeading model={model} />,
        body: (
          <SpacesContent
            key="content"
            model={model}
            list={mode}
            page={selected ? { space: selected, shown: false } : null}
          />
        ),
      };
    // The list is dropped here, while the mode itself serves as the page part, carrying the space
    // and whether it is shown. The key must stay equal to that of the list case, or the frame
    // would start anew each time the user opens or leaves the page.
    case 'page':
      return {
        bar: mode.header ? (
          <SpacePageHeader model={model} space={mode.space} reloadDisabled={false} />
        ) : null,
        body: <SpacesContent key="content" model={model} list={null} page={mode} />,
      };
  }
}

/**
 * Bar of the list: the title, the state of the desktop connection and the button that exits the
 * selected space. The exit button stays in place when nothing is selected, only disabled, so the
 * heading does not shift.
 */
function SpacesHeading({ model }: { model: SpacesScreenModel }) {
  const { t } = useTranslation();
  const { width, height } = useWindowDimensions();
  const { tint, success, textSecondary } = useThemeColors();
  const { selected, presence } = model;
  // A low landscape window gets the smaller title, which leaves more height for the list.
  const { isCompactLandscape } = getWindowLayout(width, height);
  // Any presence other than "online" and "connecting" reads as disconnected. The dot knows only
  // two colors, so "connecting" looks the same there as disconnected and differs in the text
  // alone.
  return (
    <View style={styles.headingRow}>
      <View style={styles.heading}>
        <View style={styles.headingText}>
          <ThemedText
            type="title"
            accessibilityRole="header"
            style={isCompactLandscape ? styles.compactTitle : undefined}
          >
            {t('tabs.spaces')}
          </ThemedText>
          <View style={styles.presence}>
            <View
              style={[
                styles.dot,
                { backgroundColor: presence === 'online' ? success : textSecondary },
              ]}
            />
            <ThemedText style={[styles.presenceText, { color: textSecondary }]}>
              {presence === 'online'
                ? t('spaces.desktopConnected')
                : presence === 'connecting'
                  ? t('connection.connecting')
                  : t('spaces.desktopDisconnected')}
            </ThemedText>
          </View>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('spaces.exitShort')}
          accessibilityHint={t('spaces.exit')}
          accessibilityState={{ disabled: !selected }}
          disabled={!selected}
          onPress={model.exitSpace}
          style={styles.textButton}
        >
          <ThemedText style={{ color: selected ? tint : textSecondary }}>
            {t('spaces.exitShort')}
          </ThemedText>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Bar above a page. Going back only returns to the list and is a different model action from
 * exiting the space, which is offered in the menu.
 */
function SpacePageHeader({
  model,
  space,
  reloadDisabled,
}: {
  model: SpacesScreenModel;
  space: SpaceCatalogEntry;
  reloadDisabled: boolean;
}) {
  const { t } = useTranslation();
  const { text, border } = useThemeColors();
  // Used as a minimum, so the bar can still grow with its content.
  const headerHeight = useSidebarHeaderHeight();
  // The actions menu exists only while the screen has focus, so it goes away when the user leaves
  // the tab. Its key is the space id, so any state it holds starts afresh for another space.
  return (
    <View style={[styles.pageHeader, { minHeight: headerHeight, borderBottomColor: border }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('spaces.backToList')}
        onPress={model.backToList}
        style={styles.iconButton}
      >
        <Ionicons name="chevron-back" size={ICON_SIZE} color={text} />
      </Pressable>
      <ThemedText numberOfLines={1} accessibilityRole="header" style={styles.pageTitle}>
        {space.name}
      </ThemedText>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('spaces.enterFullscreen')}
        onPress={() => model.setFullscreen(true)}
        style={styles.iconButton}
      >
        <Ionicons name="expand-outline" size={ICON_SIZE} color={text} />
      </Pressable>
      {model.focused ? (
        <SpaceActionsMenu
          key={space.id}
          name={space.name}
          reloadDisabled={reloadDisabled}
          onReload={model.reload}
          onExit={model.exitSpace}
          onAddToHomeScreen={() => void addSpaceToHomeScreen(space.id, t)}
        />
      ) : null}
    </View>
  );
}

/**
 * The message is a translation key as well as the condition: only "spaces.pairFirst" adds a
 * button, which leads to the settings tab where the user can act on it.
 */
function SpacesBlocked({ message }: { message: SpacesBlockingKey }) {
  const { t } = useTranslation();
  const { tint } = useThemeColors();
  return (
    <View style={[styles.fill, styles.centred]}>
      <ThemedText style={styles.message}>{t(message)}</ThemedText>
      {message === 'spaces.pairFirst' ? (
        <Pressable
          accessibilityRole="button"
          onPress={() => router.navigate('/(tabs)/settings')}
          style={styles.textButton}
        >
          <ThemedText style={{ color: tint }}>{t('chat.goToSettings')}</ThemedText>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The three fields are independent: cards can stand below an error, for instance when a refresh
 * failed but earlier entries are still there. A null error shows no alert.
 */
type ListPart = { notice: SpacesListNotice; error: string | null; spaces: SpaceCatalogEntry[] };

/** The list (in list mode) and, over it, the layer that keeps a selected space's frame. */
function SpacesContent({
  model,
  list,
  page,
}: {
  model: SpacesScreenModel;
  list: ListPart | null;
  page: { space: SpaceCatalogEntry; shown: boolean } | null;
}) {
  // The page layer is hidden with opacity instead of being removed, so the frame inside stays
  // mounted. While hidden it lets touches fall through to the list, and both accessibility
  // settings are needed, one for iOS and one for Android. The frame's key is the space id, so
  // choosing another space replaces it, while a reload only changes reloadKey.
  return (
    <View style={styles.fill}>
      {list ? <SpacesList model={model} list={list} /> : null}
      {page ? (
        <View
          key="page"
          testID="space-page"
          pointerEvents={page.shown ? 'auto' : 'none'}
          accessibilityElementsHidden={!page.shown}
          importantForAccessibility={page.shown ? 'auto' : 'no-hide-descendants'}
          style={[StyleSheet.absoluteFill, !page.shown && styles.hidden]}
        >
          <SpaceFrame
            key={page.space.id}
            spaceId={page.space.id}
            visible={page.shown}
            reloadKey={model.reloadCount}
          />
        </View>
      ) : null}
    </View>
  );
}

/**
 * Scrolling body of the list mode. Notice, error and cards are drawn one below the other, each on
 * its own condition, and pulling down refreshes whichever of them is shown.
 */
function SpacesList({ model, list }: { model: SpacesScreenModel; list: ListPart }) {
  const { t } = useTranslation();
  const { tint, textSecondary } = useThemeColors();
  // The flag drives the pull-down spinner and also disables the retry button, so retry cannot
  // start a second refresh while one runs.
  const { refreshing, refresh, selected } = model;
  const { notice, error, spaces } = list;
  // The icon of the empty state gets no name and so draws the default space icon. With no spaces
  // the grid is left out, which avoids an empty block and its gap in the column.
  return (
    <ScrollView
      testID="spaces-list"
      style={styles.fill}
      contentContainerStyle={styles.listContent}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={refresh}
          tintColor={tint}
          colors={[tint]}
        />
      }
    >
      <View style={styles.column}>
        {notice === 'loading' ? (
          <ActivityIndicator testID="spaces-loading" color={tint} style={styles.spinner} />
        ) : null}
        {notice === 'offline' ? (
          <ThemedText style={styles.message}>{t('spaces.offline')}</ThemedText>
        ) : null}
        {error !== null ? (
          <View style={styles.centred}>
            <ThemedText accessibilityRole="alert" style={styles.message}>
              {error}
            </ThemedText>
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: refreshing }}
              disabled={refreshing}
              onPress={() => void refresh()}
              style={[styles.textButton, refreshing && styles.dimmed]}
            >
              <ThemedText style={{ color: tint }}>{t('spaces.retry')}</ThemedText>
            </Pressable>
          </View>
        ) : null}
        {notice === 'empty' ? (
          <View style={styles.centred}>
            <SpaceIcon size={32} color={textSecondary} />
            <ThemedText style={styles.message}>{t('spaces.empty')}</ThemedText>
          </View>
        ) : null}
        {spaces.length > 0 ? (
          <SpaceGrid spaces={spaces} selectedId={selected?.id ?? null} onOpen={model.open} />
        ) : null}
      </View>
    </ScrollView>
  );
}

/**
 * The page title takes the width that the buttons beside it leave free. The list content is
 * centered, so the column needs its full width to reach the cap of 720 instead of shrinking to its
 * content.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  headingRow: { alignItems: 'center', paddingHorizontal: 16, paddingTop: 12, paddingBottom: 8 },
  heading: {
    width: '100%',
    maxWidth: MAX_CONTENT_WIDTH,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
  },
  headingText: { flex: 1 },
  compactTitle: { fontSize: 20, lineHeight: 26 },
  presence: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dot: { width: 5, height: 5, borderRadius: 2.5 },
  presenceText: { fontSize: 13, lineHeight: 18 },
  textButton: { minHeight: TARGET, justifyContent: 'center', paddingHorizontal: 8 },
  pageHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    paddingHorizontal: 4,
  },
  iconButton: { width: TARGET, height: TARGET, alignItems: 'center', justifyContent: 'center' },
  pageTitle: {
    flex: 1,
    textAlign: 'center',
    fontSize: NAVIGATION_HEADER_TITLE_FONT_SIZE,
    lineHeight: 22,
    fontWeight: '600',
  },
  listContent: { alignItems: 'center', paddingHorizontal: 16, paddingBottom: 24 },
  column: { width: '100%', maxWidth: MAX_CONTENT_WIDTH, gap: 12 },
  spinner: { marginTop: 32 },
  message: { textAlign: 'center' },
  dimmed: { opacity: 0.4 },
  hidden: { opacity: 0 },
});
