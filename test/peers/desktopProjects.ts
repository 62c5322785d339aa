/**
 * The test desktop's project catalog: `projects.list` over it, `projects.create` and
 * `projects.update` with a `projects.onChanged` push after each, and deletion by preview
 * revision, refused with a fresh preview while work runs ("busy") or after the project changed.
 */
import type { Project, SessionRow } from '../../shared';
import type { ChannelHandler, TestDesktop } from './testDesktop';

type ProjectParams = {
  projectId?: string;
  name: string;
  nameSource: string;
  directories: string[];
  primaryDirectory: string;
};

export function createDesktopProjects(catalog: Project[], sessions: SessionRow[]) {
  const revisions = new Map<string, number>();
  const running = new Map<string, number>();
  const teams = new Map<string, number>();
  let created = 0;

  function find(projectId: unknown): Project {
    const project = catalog.find((p) => p.projectId === projectId);
    if (!project) throw new Error(`Project not found: ${String(projectId)}`);
    return project;
  }

  function preview(project: Project) {
    const id = project.projectId;
    return {
      name: project.name,
      sessionCount: sessions.filter((s) => s.projectId === id && s.kind !== 'channel').length,
      teamCount: teams.get(id) ?? 0,
      runningCount: running.get(id) ?? 0,
      revision: revisions.get(id) ?? 1,
    };
  }

  /** Counts as a change of what deleting would remove: earlier previews are out of date. */
  function touch(projectId: string): void {
    revisions.set(projectId, (revisions.get(projectId) ?? 1) + 1);
  }

  function announce(desktop: TestDesktop): void {
    const list = catalog.map((p) => ({ ...p }));
    setTimeout(() => desktop.emit('projects.onChanged', list), 0);
  }

  function fields(params: unknown): ProjectParams {
    const given = params as ProjectParams;
    if (typeof given.name !== 'string' || given.name.trim() === '') {
      throw new Error('Project name is required');
    }
    if (!Array.isArray(given.directories) || given.directories.length === 0) {
      throw new Error('A project needs at least one folder');
    }
    return given;
  }

  const handlers: Record<string, ChannelHandler> = {
    'projects.list': () => catalog.map((p) => ({ ...p })),
    'projects.create': (params, { desktop }) => {
      const { name, nameSource, directories, primaryDirectory } = fields(params);
      created += 1;
      const project: Project = {
        projectId: `project-${created}`,
        name,
        nameSource,
        directories: [...directories],
        primaryDirectory,
        updatedAt: new Date().toISOString(),
      };
      // A new project heads the desktop's list, as the most recently used one.
      catalog.unshift(project);
      announce(desktop);
      return { projectId: project.projectId };
    },
    'projects.update': (params, { desktop }) => {
      const { projectId, name, nameSource, directories, primaryDirectory } = fields(params);
      const project: Project = {
        ...find(projectId),
        name,
        nameSource,
        directories: [...directories],
        primaryDirectory,
        updatedAt: new Date().toISOString(),
      };
      // A new object, as a desktop's answer would be: the caller's seed stays as it was.
      catalog[catalog.findIndex((p) => p.projectId === project.projectId)] = project;
      touch(project.projectId);
      announce(desktop);
      return { projectId: project.projectId };
    },
    'projects.deletionPreview': (params) =>
      preview(find((params as { projectId?: unknown }).projectId)),
    'projects.delete': (params, { desktop }) => {
      const { projectId, revision } = params as { projectId?: unknown; revision?: unknown };
      const project = find(projectId);
      const current = preview(project);
      if (current.runningCount > 0) return { deleted: false, reason: 'busy', preview: current };
      if (revision !== current.revision) {
        return { deleted: false, reason: 'changed', preview: current };
      }
      catalog.splice(catalog.indexOf(project), 1);
      for (let i = sessions.length - 1; i >= 0; i--) {
        if (sessions[i]?.projectId === project.projectId) sessions.splice(i, 1);
      }
      setTimeout(() => {
        desktop.emit('projects.onDeleted', { projectId: project.projectId });
        desktop.emit('session.onListUpdated', { sessions });
      }, 0);
      return { deleted: true };
    },
  };

  return {
    handlers,
    catalog,
    /** Work still running or pending in the project. */
    setRunning(projectId: string, count: number): void {
      running.set(projectId, count);
    },
    /** The project's team count; a change makes earlier previews out of date. */
    setTeams(projectId: string, count: number): void {
      teams.set(projectId, count);
      touch(projectId);
    },
    revisionOf: (projectId: string) => revisions.get(projectId) ?? 1,
  };
}

export type DesktopProjects = ReturnType<typeof createDesktopProjects>;
