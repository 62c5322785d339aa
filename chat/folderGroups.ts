// The chat sidebar's list: its rows, the search and space narrowing, and the sections by project
// or working folder. Pure, so the whole list can be checked without a screen.
import type { Project, SessionRow } from '../shared';
import { arePathsEquivalent, basename } from '../state/desktopPaths';
import type { DraftSummary } from '../state/newChatStore';
import type { WorkspaceTab } from '../state/tabsStore';
import {
  computeSessionOrChannelStatus,
  type ChannelStatusSource,
  type SessionStatus,
  type SessionStatusInputs,
} from './sessionStatus';

export type SortMode = 'time' | 'name';

export type FolderGroup = {
  key: string;
  projectId?: string;
  cwd: string;
  folderName: string;
  sortUpdatedAt: number;
  /** Every pinned row, then at most `MAX_UNPINNED_ROWS` others. */
  items: SessionRow[];
  totalCount: number;
  defaultVisibleCount: number;
};

const MAX_UNPINNED_ROWS = 50;
const MIN_VISIBLE_ROWS = 5;

/** Milliseconds of an ISO text; one that does not parse counts as 0, so sorts stay consistent. */
function timeOf(text: string | undefined): number {
  if (!text) return 0;
  const time = Date.parse(text);
  return Number.isFinite(time) ? time : 0;
}

function rowName(row: SessionRow): string | undefined {
  return row.kind === 'channel' ? (row.channelName ?? row.title) : row.title;
}

export { buildSidebarRows } from '../state/sessionTabs';

/** Every draft and every session with a tab in any workspace. */
export function openSessionIds(
  summaries: Readonly<Record<string, DraftSummary>>,
  tabsByWorkspace: Readonly<Record<string, readonly Pick<WorkspaceTab, 'sessionId'>[]>>,
): Set<string> {
  const open = new Set(Object.keys(summaries));
  for (const tabs of Object.values(tabsByWorkspace))
    for (const tab of tabs) open.add(tab.sessionId);
  return open;
}

/**
 * The rows left by the space filter and the search. A blank query filters nothing; otherwise the
 * query as typed, blanks kept, must appear in the row's name, its folder or its project's name.
 */
export function filterSidebarRows(
  rows: readonly SessionRow[],
  query: string,
  projects: readonly Project[],
  related: ReadonlySet<string> | null,
): SessionRow[] {
  const inSpace = related ? rows.filter((row) => related.has(row.sessionId)) : [...rows];
  if (query.trim() === '') return inSpace;
  const needle = query.toLowerCase();
  const projectNames = new Map(projects.map((p) => [p.projectId, p.name.toLowerCase()]));
  return inSpace.filter(
    (row) =>
      (rowName(row) ?? '').toLowerCase().includes(needle) ||
      (row.cwd ?? '').toLowerCase().includes(needle) ||
      (row.projectId !== undefined && (projectNames.get(row.projectId) ?? '').includes(needle)),
  );
}

/**
 * The project a row belongs to: its own project id, or, for a row the desktop sent without one
 * (a team row, say), the first project whose primary folder is the row's folder. Otherwise the
 * row would open a folder section of the same name and icon as the project's, and the two could
 * not be told apart.
 */
function projectIdOf(row: SessionRow, projects: readonly Project[]): string | undefined {
  if (row.projectId !== undefined) return row.projectId;
  const cwd = row.cwd ?? '';
  if (cwd === '') return undefined;
  return projects.find((project) => arePathsEquivalent(project.primaryDirectory, cwd))?.projectId;
}

/** Only the projects that hold at least one of the rows, for a list narrowed to a space. */
export function projectsOfRows(
  projects: readonly Project[],
  rows: readonly SessionRow[],
): Project[] {
  const used = new Set(rows.map((row) => projectIdOf(row, projects)));
  return projects.filter((project) => used.has(project.projectId));
}

type Section = { key: string; project?: Project; rows: SessionRow[] };

export function buildFolderGroups(
  rows: readonly SessionRow[],
  sortMode: SortMode,
  otherLabel: string,
  openIds?: ReadonlySet<string> | null,
  activeId?: string | null,
  projects: readonly Project[] = [],
  query = '',
): FolderGroup[] {
  const needle = query.toLowerCase();
  const sections = new Map<string, Section>();
  for (const project of projects) {
    const haystack = `${project.name} ${project.directories.join(' ')}`.toLowerCase();
    if (needle === '' || haystack.includes(needle))
      sections.set(project.projectId, { key: project.projectId, project, rows: [] });
  }
  const projectById = new Map(projects.map((project) => [project.projectId, project]));
  for (const row of rows) {
    const projectId = projectIdOf(row, projects);
    const key = projectId ?? row.cwd ?? '';
    let section = sections.get(key);
    if (!section) {
      const project = projectId !== undefined ? projectById.get(projectId) : undefined;
      section = { key, project, rows: [] };
      sections.set(key, section);
    }
    section.rows.push(row);
  }

  const isOpen = (row: SessionRow) => openIds?.has(row.sessionId) ?? false;
  const pinRank = (row: SessionRow) =>
    activeId && row.sessionId === activeId ? 0 : isOpen(row) ? 1 : 2;

  const groups: FolderGroup[] = [];
  for (const { key, project, rows: sectionRows } of sections.values()) {
    // Sorting copies with their times read once; Array.prototype.sort is stable.
    const ordered = sectionRows
      .map((row) => ({ row, rank: pinRank(row), time: timeOf(row.updatedAt) }))
      .sort((a, b) => a.rank - b.rank || b.time - a.time);
    const pinned = ordered.filter((entry) => entry.rank < 2).map((entry) => entry.row);
    const others = ordered.filter((entry) => entry.rank === 2).map((entry) => entry.row);
    const items = [...pinned, ...others.slice(0, MAX_UNPINNED_ROWS)];
    const first = sectionRows[0];
    const cwd = project?.primaryDirectory ?? first?.cwd ?? '';
    let sortUpdatedAt = project ? timeOf(project.lastUsedAt ?? project.updatedAt) : 0;
    for (const entry of ordered) if (entry.time > sortUpdatedAt) sortUpdatedAt = entry.time;
    const projectId = project?.projectId ?? first?.projectId;
    groups.push({
      key,
      ...(projectId !== undefined ? { projectId } : {}),
      cwd,
      folderName: project?.name ?? (cwd ? basename(cwd) : otherLabel),
      sortUpdatedAt,
      items,
      totalCount: sectionRows.length,
      defaultVisibleCount: Math.min(items.length, Math.max(MIN_VISIBLE_ROWS, pinned.length)),
    });
  }

  return groups.sort((a, b) => {
    const aLast = a.cwd === '' ? 1 : 0;
    const bLast = b.cwd === '' ? 1 : 0;
    if (aLast !== bLast) return aLast - bLast;
    if (aLast) return 0;
    return sortMode === 'name'
      ? a.folderName.localeCompare(b.folderName)
      : b.sortUpdatedAt - a.sortUpdatedAt;
  });
}

/** Every listed row's status; a team row reads its channel's entry. */
export function sidebarStatuses(
  rows: readonly SessionRow[],
  inputs: SessionStatusInputs,
  channels: Readonly<Record<string, ChannelStatusSource>>,
): Map<string, SessionStatus> {
  const statuses = new Map<string, SessionStatus>();
  for (const row of rows) {
    const entry =
      row.kind === 'channel' && row.channelId && Object.hasOwn(channels, row.channelId)
        ? channels[row.channelId]
        : undefined;
    statuses.set(row.sessionId, computeSessionOrChannelStatus(inputs, row, entry));
  }
  return statuses;
}
