// The rows session lists and tab strips show, and the tabs of one project's strip, as pure
// functions of the stores' slices: the strip and closing a tab must agree on the same list.
import type { Project, SessionRow } from '../shared';
import { draftListItem, type DraftSummary } from './newChatStore';
import { getProjectTabs } from './projectStore';
import type { WorkspaceTab } from './tabsStore';

/** The desktop's sessions not shadowed by a draft, then one row per draft, in their orders. */
export function buildSidebarRows(
  sessions: readonly SessionRow[],
  summaries: Readonly<Record<string, DraftSummary>>,
  projects: readonly Project[],
): SessionRow[] {
  const drafts = Object.values(summaries);
  const draftIds = new Set(drafts.map((draft) => draft.sessionId));
  const byId = new Map<string, SessionRow>();
  const rows: SessionRow[] = [];
  for (const session of sessions) {
    byId.set(session.sessionId, session);
    if (!draftIds.has(session.sessionId)) rows.push(session);
  }
  const projectById = new Map(projects.map((project) => [project.projectId, project]));
  for (const draft of drafts) {
    const project = projectById.get(draft.project.projectId) ?? draft.project;
    rows.push(draftListItem(draft, project, byId.get(draft.sessionId)));
  }
  return rows;
}

export type ProjectTabInputs = {
  sessions: readonly SessionRow[];
  summaries: Readonly<Record<string, DraftSummary>>;
  projects: readonly Project[];
  tabsByWorkspace: Readonly<Record<string, readonly WorkspaceTab[]>>;
  /** The space filter's sessions, or null while nothing is narrowed. */
  related: ReadonlySet<string> | null;
};

export type ProjectTabList = {
  /** Every row by its session, the first of a session winning. */
  byId: ReadonlyMap<string, SessionRow>;
  tabs: WorkspaceTab[];
};

/**
 * The tabs of the anchor's project, desktop tabs first, then the phone's drafts, kept to the
 * space filter's sessions while it narrows the lists.
 */
export function deriveProjectTabs(
  inputs: ProjectTabInputs,
  anchorOf: (
    byId: ReadonlyMap<string, SessionRow>,
  ) => Pick<SessionRow, 'projectId' | 'cwd'> | undefined,
): ProjectTabList {
  const items = buildSidebarRows(inputs.sessions, inputs.summaries, inputs.projects);
  // The draft rows close the list, one per summary.
  const draftItems = items.slice(items.length - Object.keys(inputs.summaries).length);
  const draftTabs: WorkspaceTab[] = draftItems.map((item) => ({
    sessionId: item.sessionId,
    cwd: item.cwd ?? '',
    title: item.title ?? '',
    status: 'idle',
  }));
  const byId = new Map<string, SessionRow>();
  for (const item of items) if (!byId.has(item.sessionId)) byId.set(item.sessionId, item);
  let tabs = getProjectTabs(anchorOf(byId), items, inputs.tabsByWorkspace, draftTabs);
  const related = inputs.related;
  if (related) tabs = tabs.filter((tab) => related.has(tab.sessionId));
  return { byId, tabs };
}
