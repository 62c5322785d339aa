import { create } from 'zustand';
import { subscribeWithSelector } from 'zustand/middleware';

import {
  errorMessage,
  isRecord,
  projects as projectChannels,
  session as sessionChannels,
  type CommandDefinition,
  type LegacyProject,
  type Project,
  type ProjectFields,
  type SessionRow,
} from '../shared';
import { bridgeClient } from '../link/bridgeClient';
import { basename } from './desktopPaths';
import { isProject, keepValid } from './desktopRecords';
import { useNewChatStore } from './newChatStore';
import type { WorkspaceTab } from './tabsStore';

export type ProjectSupport = 'unknown' | 'supported' | 'legacy';
export type ProjectStatus = 'loading' | 'ready' | 'error';

export type ProjectStoreState = {
  /** The connected desktop's projects, in its order. */
  projects: Project[];
  /** One per recent directory, for a desktop that does not know projects; [] otherwise. */
  legacyProjects: LegacyProject[];
  support: ProjectSupport;
  status: ProjectStatus;
  /** The message of the last failed refresh. */
  error: string | null;
  /** Set and cleared by the screens; cleared here when the project goes away. */
  editingProjectId: string | null;
  deletingProjectId: string | null;
};

export const initialProjectState = {
  projects: [],
  legacyProjects: [],
  support: 'unknown',
  status: 'loading',
  error: null,
  editingProjectId: null,
  deletingProjectId: null,
} satisfies ProjectStoreState;

/** Filled only by the functions below; screens set the two dialog ids directly. */
export const useProjectStore = create<ProjectStoreState>()(
  subscribeWithSelector((): ProjectStoreState => ({ ...initialProjectState })),
);

/** What the projects service needs of the bridge client. */
export type ProjectsBridge = {
  invoke(definition: CommandDefinition, params?: unknown): Promise<unknown>;
  getConnectionEpoch(): number;
};

let bridge: ProjectsBridge = bridgeClient;

/** Tests hand in a fake bridge; null restores the app's bridge client. */
export function setProjectsBridge(next: ProjectsBridge | null): void {
  bridge = next ?? bridgeClient;
}

// Orders refreshes: starting one, receiving a list from the desktop and resetting the store each
// make every refresh still in flight stale, so the newest source of the list wins.
let requestCounter = 0;

const UNKNOWN_PROJECTS_LIST = 'Unknown bridge channel: projects.list';

/** Fetches the project list, falling back to recent directories on a desktop without projects. */
export async function refreshProjects(): Promise<void> {
  requestCounter += 1;
  const request = requestCounter;
  const epoch = bridge.getConnectionEpoch();
  const isCurrent = () => request === requestCounter && epoch === bridge.getConnectionEpoch();
  useProjectStore.setState({ status: 'loading', error: null });
  try {
    let list: unknown;
    try {
      list = await bridge.invoke(projectChannels.list);
    } catch (error) {
      // Only this exact answer marks a desktop that predates projects.
      if (errorMessage(error) !== UNKNOWN_PROJECTS_LIST) throw error;
      const directories = await bridge.invoke(sessionChannels.recentProjects);
      if (!Array.isArray(directories)) throw new Error('Invalid recent projects response');
      if (!isCurrent()) return;
      useProjectStore.setState({
        projects: [],
        support: 'legacy',
        status: 'ready',
        error: null,
        legacyProjects: directories
          .filter((directory): directory is string => typeof directory === 'string')
          .map((directory) => ({
            name: basename(directory),
            primaryDirectory: directory,
            directories: [directory],
          })),
      });
      return;
    }
    if (!Array.isArray(list)) throw new Error('Invalid projects response');
    if (isCurrent()) receiveProjects(list as Project[]);
  } catch (error) {
    if (isCurrent()) useProjectStore.setState({ status: 'error', error: errorMessage(error) });
  }
}

/** Stores the desktop's full list; drafts and open dialogs of projects it lacks go away. */
export function receiveProjects(received: readonly Project[]): void {
  // An event whose data is not a list must not wipe the drafts.
  const list = keepValid(received, isProject, 'projects');
  if (!list) return;
  requestCounter += 1;
  const ids = new Set(list.map((project) => project.projectId));
  const drafts = useNewChatStore.getState();
  for (const summary of Object.values(drafts.summaries)) {
    if (!ids.has(summary.project.projectId)) drafts.remove(summary.sessionId);
  }
  const { editingProjectId, deletingProjectId } = useProjectStore.getState();
  useProjectStore.setState({
    projects: [...list],
    legacyProjects: [],
    support: 'supported',
    status: 'ready',
    error: null,
    editingProjectId:
      editingProjectId !== null && ids.has(editingProjectId) ? editingProjectId : null,
    deletingProjectId:
      deletingProjectId !== null && ids.has(deletingProjectId) ? deletingProjectId : null,
  });
}

export function receiveDeletedProject({ projectId }: { projectId: string }): void {
  receiveProjects(
    useProjectStore.getState().projects.filter((project) => project.projectId !== projectId),
  );
}

/**
 * Creates (no id) or updates a project, then refreshes the list and returns the project as the
 * refreshed list holds it, so callers see what the desktop stored, not just its reply.
 */
export async function saveProject(fields: ProjectFields, projectId?: string): Promise<Project> {
  const epoch = bridge.getConnectionEpoch();
  const reply = projectId
    ? await bridge.invoke(projectChannels.update, { ...fields, projectId })
    : await bridge.invoke(projectChannels.create, fields);
  if (bridge.getConnectionEpoch() !== epoch) throw new Error('Bridge disconnected');
  await refreshProjects();
  if (bridge.getConnectionEpoch() !== epoch) throw new Error('Bridge disconnected');
  const savedId = isRecord(reply) ? reply.projectId : undefined;
  const state = useProjectStore.getState();
  const saved =
    typeof savedId === 'string'
      ? state.projects.find((project) => project.projectId === savedId)
      : undefined;
  if (!saved) throw new Error(state.error ?? 'Project not found');
  return saved;
}

export function resetProjects(): void {
  requestCounter += 1;
  useProjectStore.setState({ ...initialProjectState }, true);
}

/**
 * The open tabs that belong to the project of `session` (by the tab session's project, or by
 * directory for tabs of sessions without one), then the extra tabs; one tab per session id.
 */
export function getProjectTabs<Tab extends WorkspaceTab>(
  session: Pick<SessionRow, 'projectId' | 'cwd'> | null | undefined,
  sessions: readonly SessionRow[],
  tabsByWorkspace: Readonly<Record<string, readonly Tab[]>>,
  extraTabs: readonly Tab[] = [],
): Tab[] {
  if (!session) return [];
  const rows = new Map<string, SessionRow>();
  for (const row of sessions) if (!rows.has(row.sessionId)) rows.set(row.sessionId, row);
  const workspaces = Object.values(tabsByWorkspace);
  const belongs = (tab: Tab): boolean => {
    if (!session.projectId) return tab.cwd === session.cwd;
    const rowProjectId = rows.get(tab.sessionId)?.projectId;
    return rowProjectId ? rowProjectId === session.projectId : tab.cwd === session.cwd;
  };
  const kept = new Map<string, Tab>();
  for (const tab of [...workspaces.flat(), ...extraTabs]) {
    if (!kept.has(tab.sessionId) && belongs(tab)) kept.set(tab.sessionId, tab);
  }
  return [...kept.values()];
}
