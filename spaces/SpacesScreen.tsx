import Ionicons from '@expo/vector-icons/Ionicons';
import { useBottomSheetModal } from '@gorhom/bottom-sheet';
import { router, useIsFocused } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  ActivityIndicator,
  BackHandler,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { usePairingStore } from '../link/pairingStore';
import { NAVIGATION_HEADER_TITLE_FONT_SIZE } from '../ui/fontSize';
import { ThemedText } from '../ui/ThemedText';
import { useThemeColors } from '../ui/ThemeProvider';
import { useSidebarHeaderHeight } from '../ui/windowHooks';
import { getWindowLayout } from '../ui/windowLayout';
import { useConnectionStore } from '../state/connectionStore';
import { useSpacesStore } from '../state/spacesStore';
import { addSpaceToHomeScreen } from './addToHomeScreen';
import { refreshSpaces } from './catalogSync';
import { hasPersistentSpaceGateway, hasSpaceGateway } from './gateway/launcher';
import { SpaceActionsMenu } from './SpaceActionsMenu';
import { SpaceFrame } from './SpaceFrame';
import { SpaceFullscreenButton } from './SpaceFullscreenButton';
import { SpaceGrid } from './SpaceGrid';
import { SpaceIcon } from './SpaceIcon';

const MAX_CONTENT_WIDTH = 720;
const TARGET = 44;
const ICON_SIZE = 22;

type BlockingKey =
  'spaces.pairFirst' | 'spaces.updateMobile' | 'spaces.offline' | 'spaces.updateDesktop';

/** Why spaces cannot be shown at all, by the first rule that holds; null when they can. */
function blockingMessage(input: {
  paired: boolean;
  reachable: boolean;
  support: string;
  cached: boolean;
}): BlockingKey | null {
  if (!input.paired) return 'spaces.pairFirst';
  if (!hasSpaceGateway()) return 'spaces.updateMobile';
  if (!input.reachable && !hasPersistentSpaceGateway()) return 'spaces.offline';
  if (input.support === 'unsupported' && !input.cached) return 'spaces.updateDesktop';
  return null;
}

/**
 * The active desktop's spaces as a grid of cards, and the chosen one's page. The page's frame
 * stays mounted behind the list and other tabs, so a space keeps its loaded page until it is
 * exited, replaced or gone from the catalog.
 */
export function SpacesScreen() {
  const { t } = useTranslation();
  const focused = useIsFocused();
  const insets = useSafeAreaInsets();
  const { width, height } = useWindowDimensions();
  const headerHeight = useSidebarHeaderHeight();
  const { dismiss } = useBottomSheetModal();
  const { tint, text, textSecondary, success, border, background } = useThemeColors();

  const spaces = useSpacesStore((s) => s.spaces);
  const selectedId = useSpacesStore((s) => s.selectedId);
  const support = useSpacesStore((s) => s.support);
  const loaded = useSpacesStore((s) => s.loaded);
  const cached = useSpacesStore((s) => s.cached);
  const error = useSpacesStore((s) => s.error);
  const fullscreen = useSpacesStore((s) => s.fullscreen);
  const launchRevision = useSpacesStore((s) => s.launchRevision);
  const select = useSpacesStore((s) => s.select);
  const setFullscreen = useSpacesStore((s) => s.setFullscreen);
  const paired = usePairingStore((s) => s.paired);
  const state = useConnectionStore((s) => s.state);
  const desktopOnline = useConnectionStore((s) => s.desktopOnline);

  const [listRequested, setListRequested] = useState(false);
  const [reloadCount, setReloadCount] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const refreshRunning = useRef(false);

  // A space revealed from a link shows its page at once.
  const [seenRevision, setSeenRevision] = useState(launchRevision);
  if (seenRevision !== launchRevision) {
    setSeenRevision(launchRevision);
    setListRequested(false);
  }

  const selected = spaces.find((space) => space.id === selectedId);
  const listMode = !selected || listRequested;
  const pageShown = focused && !listMode;
  const fullscreenShown = fullscreen && pageShown;
  const reachable = state === 'connected' && desktopOnline !== 'offline';
  const online = state === 'connected' && desktopOnline === 'online';
  const blocking = blockingMessage({ paired: paired !== null, reachable, support, cached });

  useEffect(() => {
    if (!focused && fullscreen) setFullscreen(false);
  }, [focused, fullscreen, setFullscreen]);
  useEffect(() => () => useSpacesStore.getState().setFullscreen(false), []);

  useEffect(() => {
    if (!focused || listMode) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (dismiss() === true) return true;
      if (useSpacesStore.getState().fullscreen) setFullscreen(false);
      else setListRequested(true);
      return true;
    });
    return () => subscription.remove();
  }, [focused, listMode, dismiss, setFullscreen]);

  const refresh = useCallback(async () => {
    if (refreshRunning.current) return;
    refreshRunning.current = true;
    setRefreshing(true);
    try {
      await refreshSpaces();
    } finally {
      refreshRunning.current = false;
      setRefreshing(false);
    }
  }, []);

  const open = (spaceId: string) => {
    select(spaceId);
    setListRequested(false);
  };
  const exitSpace = () => {
    select(null);
    setListRequested(false);
  };
  const backToList = () => {
    setFullscreen(false);
    setListRequested(true);
  };

  const { isCompactLandscape } = getWindowLayout(width, height);

  return (
    <View
      style={[
        styles.fill,
        { backgroundColor: background, paddingLeft: insets.left, paddingRight: insets.right },
      ]}
    >
      {listMode ? (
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
                <View style={[styles.dot, { backgroundColor: online ? success : textSecondary }]} />
                <ThemedText style={[styles.presenceText, { color: textSecondary }]}>
                  {online
                    ? t('spaces.desktopConnected')
                    : reachable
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
              onPress={exitSpace}
              style={styles.textButton}
            >
              <ThemedText style={{ color: selected ? tint : textSecondary }}>
                {t('spaces.exitShort')}
              </ThemedText>
            </Pressable>
          </View>
        </View>
      ) : null}

      {selected && !listMode && !fullscreenShown ? (
        <View style={[styles.pageHeader, { minHeight: headerHeight, borderBottomColor: border }]}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('spaces.backToList')}
            onPress={backToList}
            style={styles.iconButton}
          >
            <Ionicons name="chevron-back" size={ICON_SIZE} color={text} />
          </Pressable>
          <ThemedText numberOfLines={1} accessibilityRole="header" style={styles.pageTitle}>
            {selected.name}
          </ThemedText>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('spaces.enterFullscreen')}
            onPress={() => setFullscreen(true)}
            style={styles.iconButton}
          >
            <Ionicons name="expand-outline" size={ICON_SIZE} color={text} />
          </Pressable>
          {focused ? (
            <SpaceActionsMenu
              key={selected.id}
              name={selected.name}
              reloadDisabled={blocking !== null}
              onReload={() => setReloadCount((n) => n + 1)}
              onExit={exitSpace}
              onAddToHomeScreen={() => void addSpaceToHomeScreen(selected.id, t)}
            />
          ) : null}
        </View>
      ) : null}

      {blocking !== null ? (
        <View key="blocking" style={[styles.fill, styles.centred]}>
          <ThemedText style={styles.message}>{t(blocking)}</ThemedText>
          {blocking === 'spaces.pairFirst' ? (
            <Pressable
              accessibilityRole="button"
              onPress={() => router.navigate('/(tabs)/settings')}
              style={styles.textButton}
            >
              <ThemedText style={{ color: tint }}>{t('chat.goToSettings')}</ThemedText>
            </Pressable>
          ) : null}
        </View>
      ) : (
        <View key="content" style={styles.fill}>
          {listMode ? (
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
                {!loaded && !cached && error === null && reachable ? (
                  <ActivityIndicator testID="spaces-loading" color={tint} style={styles.spinner} />
                ) : null}
                {!loaded && !cached && !reachable ? (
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
                {loaded && spaces.length === 0 && error === null ? (
                  <View style={styles.centred}>
                    <SpaceIcon size={32} color={textSecondary} />
                    <ThemedText style={styles.message}>{t('spaces.empty')}</ThemedText>
                  </View>
                ) : null}
                {spaces.length > 0 ? (
                  <SpaceGrid spaces={spaces} selectedId={selectedId} onOpen={open} />
                ) : null}
              </View>
            </ScrollView>
          ) : null}
          {selected ? (
            <View
              key="page"
              testID="space-page"
              pointerEvents={pageShown ? 'auto' : 'none'}
              accessibilityElementsHidden={!pageShown}
              importantForAccessibility={pageShown ? 'auto' : 'no-hide-descendants'}
              style={[StyleSheet.absoluteFill, !pageShown && styles.hidden]}
            >
              <SpaceFrame
                key={selected.id}
                spaceId={selected.id}
                visible={pageShown}
                reloadKey={reloadCount}
              />
            </View>
          ) : null}
        </View>
      )}

      <SpaceFullscreenButton visible={fullscreenShown} onExit={() => setFullscreen(false)} />
    </View>
  );
}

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
