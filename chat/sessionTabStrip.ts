// The session tab strip's tabs, as a pure function of the stores' slices.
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
