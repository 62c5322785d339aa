// The session tab strip's tabs and its scrolling, as pure functions of the stores' slices.
import type { Project, SessionRow } from '../shared';
import type { DraftSummary } from '../state/newChatStore';
import { deriveProjectTabs } from '../state/sessionTabs';
import type { WorkspaceTab } from '../state/tabsStore';

export type TabStripInputs = {
  sessions: readonly SessionRow[];
  activeSessionId: string;
  summaries: Readonly<Record<string, DraftSummary>>;
  activeDraftId: string | null;
  projects: readonly Project[];
  tabsByWorkspace: Readonly<Record<string, readonly WorkspaceTab[]>>;
  /** The space filter's sessions, or null while nothing is narrowed. */
  related: ReadonlySet<string> | null;
};

export type StripTab = {
  tab: WorkspaceTab;
  /** The tab session's item (a draft's own row for a draft), when the phone knows it. */
  row: SessionRow | undefined;
  /** Empty when neither the row nor the tab has a title: the caller shows its "untitled". */
  title: string;
};

export type TabStrip = { currentId: string; tabs: StripTab[] };

/** The tabs of the current item's project, desktop tabs first, then the phone's drafts. */
export function deriveTabStrip(inputs: TabStripInputs): TabStrip {
  const currentId = inputs.activeDraftId ?? inputs.activeSessionId;
  const { byId, tabs } = deriveProjectTabs(inputs, (rows) =>
    currentId ? rows.get(currentId) : undefined,
  );
  return {
    currentId,
    tabs: tabs.map((tab) => {
      const row = byId.get(tab.sessionId);
      return { tab, row, title: row?.title || tab.title || '' };
    }),
  };
}

const TAB_SCROLL_MARGIN = 16;

export type TabLayout = { x: number; width: number };
export type ScrollTarget = { x: number; animated: boolean };

/**
 * Where to scroll so a tab is in view, or null to stay. Forced, a tab already in view still goes
 * to the left edge. A jump longer than the strip is not animated.
 */
export function ensureVisibleTarget(
  layout: TabLayout | undefined,
  offset: number,
  visibleWidth: number,
  forced: boolean,
): ScrollTarget | null {
  if (!layout || visibleWidth === 0) return null;
  const { x, width } = layout;
  let target: number;
  if (x < offset) target = Math.max(0, x - TAB_SCROLL_MARGIN);
  else if (x + width > offset + visibleWidth)
    target = Math.max(0, x + width - visibleWidth + TAB_SCROLL_MARGIN);
  else if (forced) target = Math.max(0, x - TAB_SCROLL_MARGIN);
  else return null;
  return { x: target, animated: Math.abs(target - offset) <= visibleWidth };
}

export type StripMetrics = {
  minHeight: number | undefined;
  paddingHorizontal: number;
  paddingVertical: number;
  gap: number;
  tabPaddingHorizontal: number;
  tabPaddingVertical: number;
  radius: number;
  titleSize: number;
  titleMaxWidth: number;
};

export const REGULAR_STRIP_METRICS: StripMetrics = {
  minHeight: undefined,
  paddingHorizontal: 8,
  paddingVertical: 6,
  gap: 6,
  tabPaddingHorizontal: 10,
  tabPaddingVertical: 6,
  radius: 6,
  titleSize: 13,
  titleMaxWidth: 120,
};

export const COMPACT_LANDSCAPE_STRIP_METRICS: StripMetrics = {
  minHeight: 34,
  paddingHorizontal: 6,
  paddingVertical: 4,
  gap: 5,
  tabPaddingHorizontal: 8,
  tabPaddingVertical: 3,
  radius: 5,
  titleSize: 12,
  titleMaxWidth: 104,
};
