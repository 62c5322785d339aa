/*
 * Draws the open tabs as a strip, keeps the current one in view and closes tabs on request.
 * Rendering subscribes to the stores and derives the tab list from them, while the callbacks read
 * the current id from the stores at the moment they run, so they need not be rebuilt when it
 * changes. Tab positions and the last tab count live in refs: layout events fill in the positions,
 * and an effect on the current id and the count asks the strip to scroll.
 */
import { memo, useCallback, useEffect, useMemo, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { useWindowDimensions } from 'react-native';

import { cancelChat } from '../link/actions';
import { closeTabWithSwitch, switchSession } from '../link/activeSession';
import { showAlert } from '../platform/alerts';
import { useElicitationStore } from '../state/elicitationStore';
import { useNewChatStore } from '../state/newChatStore';
import { usePermissionStore } from '../state/permissionStore';
import { useProjectStore } from '../state/projectStore';
import { useSessionStore } from '../state/sessionStore';
import { useTabsStore } from '../state/tabsStore';
import {
  COMPACT_LANDSCAPE_STRIP_METRICS,
  REGULAR_STRIP_METRICS,
  type StripMetrics,
  type TabLayout,
} from '../ui/tabStrip';
import { StripTabView, TabStripView, type TabStripHandle } from '../ui/TabStripView';
import { useThemeColors } from '../ui/ThemeProvider';
import { getWindowLayout } from '../ui/windowLayout';
import { ManagerIcon } from './ManagerIcon';
import { SessionStatusDot } from './SessionStatusDot';
import { deriveTabStrip, type StripTab } from './sessionTabStrip';
import { TeamStatusIcon } from './TeamStatusIcon';
import { useSessionOrChannelStatus } from './useSessionStatus';
import { useSpaceSessionFilter } from './useSpaceSessionFilter';

/**
 * An active draft wins over the active session; only null or undefined falls through to the
 * session.
 */
function currentIdNow(): string {
  return useNewChatStore.getState().activeDraftId ?? useSessionStore.getState().activeSessionId;
}

/**
 * A session waiting for an answer to a permission or elicitation request counts as busy too, even
 * when it is not in the processing set.
 */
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
        // The cancel goes out before the close. The current id is read again on the press, because
        // it can change while the dialog is open.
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

  const strip = useRef<TabStripHandle>(null);
  const layouts = useRef(new Map<string, TabLayout>());
  // Null until the effect has first run with a current tab, so that first pass does not count as a
  // close.
  const previousCount = useRef<number | null>(null);

  const ensureVisible = useCallback((id: string, forced: boolean) => {
    strip.current?.reveal(layouts.current.get(id), forced);
  }, []);

  const count = tabs.length;
  // Going from 3 tabs to 2 forces the scroll; going from 2 to 3, or only changing the current tab,
  // does not. Without a current id the count is left unrecorded, so the next comparison is with
  // the last count seen beside a current tab.
  useEffect(() => {
    if (!currentId) return;
    // After a close, the current tab goes to the left edge even when it was in view.
    const forced = previousCount.current !== null && count < previousCount.current;
    previousCount.current = count;
    ensureVisible(currentId, forced);
  }, [currentId, count, ensureVisible]);

  const onTabLayout = useCallback(
    (sessionId: string, layout: TabLayout) => {
      // A tab can become current before its position is known, and the effect's request then has
      // no layout to go by. Asking again when the layout arrives covers that case.
      layouts.current.set(sessionId, layout);
      if (sessionId === currentIdNow()) ensureVisible(sessionId, false);
    },
    [ensureVisible],
  );

  const onMeasured = () => {
    const id = currentIdNow();
    if (id) ensureVisible(id, false);
  };

  const onClose = useCallback((tab: StripTab) => closeTab(tab.tab.cwd, tab.tab.sessionId, t), [t]);

  // Has to stay below the hooks, which must run in the same order on every render. While the strip
  // is hidden its ref is null, and ensureVisible does nothing.
  if (tabs.length < 2) return null;

  return (
    <TabStripView
      ref={strip}
      testID="session-tab-strip"
      metrics={metrics}
      animateLongJumps={false}
      onMeasured={onMeasured}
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
    </TabStripView>
  );
}

type SessionTabProps = {
  tab: StripTab;
  current: boolean;
  metrics: StripMetrics;
  /**
   * Takes the id as an argument, so one callback serves all tabs and memo can skip a tab whose
   * props are unchanged.
   */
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
  const { border, textSecondary: secondary } = useThemeColors();
  const { row } = tab;
  const sessionId = tab.tab.sessionId;
  const status = useSessionOrChannelStatus({
    sessionId,
    kind: row?.kind,
    channelId: row?.channelId ?? null,
  });
  // The row's kind is tested first, so a channel whose agentType is pi still shows the team icon.
  // A tab without a row gets the plain status dot.
  let icon;
  if (row?.kind === 'channel')
    icon = <TeamStatusIcon status={status} label={t('channelMobile.teamView')} />;
  else if (row?.agentType === 'pi')
    icon = <ManagerIcon iconColor={row.managerIconColor} status={status} size={14} />;
  else icon = <SessionStatusDot status={status} />;
  // An empty title falls through as well, which ?? would let stand.
  const title = tab.title || t('conversations.untitled');

  return (
    <StripTabView
      testID={`session-tab-${sessionId}`}
      closeTestID={`session-tab-close-${sessionId}`}
      metrics={metrics}
      active={current}
      icon={icon}
      title={title}
      idle={{ border, background: undefined, title: secondary }}
      closeColor={secondary}
      onLayout={(layout) => onLayout(sessionId, layout)}
      onPress={() => switchSession(sessionId)}
      onClose={() => onClose(tab)}
    />
  );
});
