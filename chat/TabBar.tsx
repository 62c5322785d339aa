import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useCallback, useEffect, useMemo, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { cancelChat } from '../link/actions';
import { closeTabWithSwitch, switchSession } from '../link/activeSession';
import { showAlert } from '../platform/alerts';
import { ScaledText } from '../ui/ScaledText';
import { useThemeColors } from '../ui/ThemeProvider';
import { getWindowLayout } from '../ui/windowLayout';
import { useElicitationStore } from '../state/elicitationStore';
import { useNewChatStore } from '../state/newChatStore';
import { usePermissionStore } from '../state/permissionStore';
import { useProjectStore } from '../state/projectStore';
import { useSessionStore } from '../state/sessionStore';
import { useTabsStore } from '../state/tabsStore';
import { ManagerIcon } from './ManagerIcon';
import { SessionStatusDot } from './SessionStatusDot';
import {
  COMPACT_LANDSCAPE_STRIP_METRICS,
  deriveTabStrip,
  ensureVisibleTarget,
  REGULAR_STRIP_METRICS,
  type StripMetrics,
  type StripTab,
  type TabLayout,
} from '../ui/tabStrip';
import { TeamStatusIcon } from './TeamStatusIcon';
import { useSessionOrChannelStatus } from './useSessionStatus';
import { useSpaceSessionFilter } from './useSpaceSessionFilter';

function currentIdNow(): string {
  return useNewChatStore.getState().activeDraftId ?? useSessionStore.getState().activeSessionId;
}

function isBusy(sessionId: string): boolean {
  return (
    useSessionStore.getState().processingSessions.has(sessionId) ||
    usePermissionStore.getState().pending.some((r) => r.sessionId === sessionId) ||
    useElicitationStore.getState().pending.some((r) => r.sessionId === sessionId)
  );
}

/** Closes a tab, asking first when its session is still at work. */
function closeTab(cwd: string, sessionId: string, t: (key: string) => string): void {
  if (!isBusy(sessionId)) {
    closeTabWithSwitch(cwd, sessionId, currentIdNow());
    return;
  }
  showAlert(t('chat.closeConfirm.title'), t('chat.closeConfirm.description'), [
    { text: t('chat.closeConfirm.keep'), style: 'cancel' },
    {
      text: t('chat.closeConfirm.confirm'),
      style: 'destructive',
      onPress: () => {
        cancelChat(sessionId);
        closeTabWithSwitch(cwd, sessionId, currentIdNow());
      },
    },
  ]);
}

/** The open tabs of the current project above a conversation; hidden below two tabs. */
export function TabBar() {
  const { t } = useTranslation();
  const sessions = useSessionStore((s) => s.sessions);
  const activeSessionId = useSessionStore((s) => s.activeSessionId);
  const summaries = useNewChatStore((s) => s.summaries);
  const activeDraftId = useNewChatStore((s) => s.activeDraftId);
  const projects = useProjectStore((s) => s.projects);
  const tabsByWorkspace = useTabsStore((s) => s.tabsByWorkspace);
  const related = useSpaceSessionFilter();
  const { width, height } = useWindowDimensions();
  const metrics = getWindowLayout(width, height).isCompactLandscape
    ? COMPACT_LANDSCAPE_STRIP_METRICS
    : REGULAR_STRIP_METRICS;
  const { border } = useThemeColors();

  const { currentId, tabs } = useMemo(
    () =>
      deriveTabStrip({
        sessions,
        activeSessionId,
        summaries,
        activeDraftId,
        projects,
        tabsByWorkspace,
        related,
      }),
    [sessions, activeSessionId, summaries, activeDraftId, projects, tabsByWorkspace, related],
  );

  const scroll = useRef<ScrollView>(null);
  const layouts = useRef(new Map<string, TabLayout>());
  const visibleWidth = useRef(0);
  const offset = useRef(0);
  const previousCount = useRef<number | null>(null);

  const ensureVisible = useCallback((id: string, forced: boolean) => {
    if (!scroll.current) return;
    const target = ensureVisibleTarget(
      layouts.current.get(id),
      offset.current,
      visibleWidth.current,
      forced,
    );
    if (target) scroll.current.scrollTo({ x: target.x, y: 0, animated: target.animated });
  }, []);

  const count = tabs.length;
  useEffect(() => {
    if (!currentId) return;
    // After a close, the current tab goes to the left edge even when it was in view.
    const forced = previousCount.current !== null && count < previousCount.current;
    previousCount.current = count;
    ensureVisible(currentId, forced);
  }, [currentId, count, ensureVisible]);

  const onTabLayout = useCallback(
    (sessionId: string, layout: TabLayout) => {
      layouts.current.set(sessionId, layout);
      if (sessionId === currentIdNow()) ensureVisible(sessionId, false);
    },
    [ensureVisible],
  );

  const onStripLayout = (event: LayoutChangeEvent) => {
    visibleWidth.current = event.nativeEvent.layout.width;
    const id = currentIdNow();
    if (id) ensureVisible(id, false);
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.x;
  };

  const onClose = useCallback((tab: StripTab) => closeTab(tab.tab.cwd, tab.tab.sessionId, t), [t]);

  if (tabs.length < 2) return null;

  return (
    <ScrollView
      ref={scroll}
      testID="session-tab-strip"
      horizontal
      showsHorizontalScrollIndicator={false}
      scrollEventThrottle={16}
      onScroll={onScroll}
      onLayout={onStripLayout}
      style={[
        styles.strip,
        { borderBottomColor: border },
        metrics.minHeight !== undefined && { minHeight: metrics.minHeight },
      ]}
      contentContainerStyle={{
        paddingHorizontal: metrics.paddingHorizontal,
        paddingVertical: metrics.paddingVertical,
        gap: metrics.gap,
        alignItems: 'center',
      }}
    >
      {tabs.map((tab) => (
        <SessionTab
          key={tab.tab.sessionId}
          tab={tab}
          current={tab.tab.sessionId === currentId}
          metrics={metrics}
          onLayout={onTabLayout}
          onClose={onClose}
        />
      ))}
    </ScrollView>
  );
}

/**
 * In the browser a tab must sit in a tab list that holds tabs only, and each tab here has its
 * close button beside it; there the tab is a button.
 */
const STRIP_TAB_ROLE = Platform.OS === 'web' ? 'button' : 'tab';

type SessionTabProps = {
  tab: StripTab;
  current: boolean;
  metrics: StripMetrics;
  onLayout: (sessionId: string, layout: TabLayout) => void;
  onClose: (tab: StripTab) => void;
};

const SessionTab = memo(function SessionTab({
  tab,
  current,
  metrics,
  onLayout,
  onClose,
}: SessionTabProps) {
  const { t } = useTranslation();
  const { tint, border, textSecondary: secondary } = useThemeColors();
  const { row } = tab;
  const sessionId = tab.tab.sessionId;
  const status = useSessionOrChannelStatus({
    sessionId,
    kind: row?.kind,
    channelId: row?.channelId ?? null,
  });
  let icon;
  if (row?.kind === 'channel')
    icon = <TeamStatusIcon status={status} label={t('channelMobile.teamView')} />;
  else if (row?.agentType === 'pi')
    icon = <ManagerIcon iconColor={row.managerIconColor} status={status} size={14} />;
  else icon = <SessionStatusDot status={status} />;
  const title = tab.title || t('conversations.untitled');

  return (
    // The close button sits beside the tab's own button, not inside it: one control per press.
    <View
      onLayout={(event) => {
        const { x, width } = event.nativeEvent.layout;
        onLayout(sessionId, { x, width });
      }}
      style={[
        styles.tab,
        {
          paddingRight: metrics.tabPaddingHorizontal,
          borderRadius: metrics.radius,
          borderColor: current ? tint : border,
        },
        current && { backgroundColor: `${tint}18` },
      ]}
    >
      <Pressable
        testID={`session-tab-${sessionId}`}
        accessibilityRole={STRIP_TAB_ROLE}
        accessibilityState={{ selected: current }}
        onPress={() => switchSession(sessionId)}
        style={[
          styles.tabPress,
          {
            paddingLeft: metrics.tabPaddingHorizontal,
            paddingVertical: metrics.tabPaddingVertical,
          },
        ]}
      >
        {icon}
        <ScaledText
          numberOfLines={1}
          style={[
            { fontSize: metrics.titleSize, maxWidth: metrics.titleMaxWidth },
            current ? { color: tint, fontWeight: '600' } : { color: secondary },
          ]}
        >
          {title}
        </ScaledText>
      </Pressable>
      <Pressable
        testID={`session-tab-close-${sessionId}`}
        accessibilityRole="button"
        accessibilityLabel={t('common.close')}
        hitSlop={6}
        onPress={() => onClose(tab)}
      >
        <Ionicons name="close" size={14} color={secondary} />
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  strip: { flexGrow: 0, borderBottomWidth: StyleSheet.hairlineWidth },
  tab: { flexDirection: 'row', alignItems: 'center', borderWidth: StyleSheet.hairlineWidth },
  tabPress: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingRight: 4 },
});
