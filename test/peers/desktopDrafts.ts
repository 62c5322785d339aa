/**
 * The test desktop's side of starting chats: draft sessions prepared for a project, team channels
 * created for a draft, the manager's scope and icon colour, and the space catalog with its
 * conversation links. Any of these channels can be made to fail, or to hold its answer until the
 * test lets it go.
 */
import type {
  Project,
  SessionRow,
  SpaceCatalogEntry,
  SpaceLink,
  SpaceProjectLink,
} from '../../shared';
import { createAnswerControl } from './answerControl';
import type { ChannelHandler } from './testDesktop';

export type SpaceSeed = {
  spaces?: SpaceCatalogEntry[];
  links?: SpaceLink[];
  projectLinks?: SpaceProjectLink[];
  /** The `spaces` version `protocol.negotiate` selects: 1, or 0 for a desktop without spaces. */
  version?: 0 | 1;
};

/** A change of how the desktop runs a space: its status, its runtime, the base path it serves. */
export type SpaceChange = { status?: string; runtimeId?: string; basePath?: string };

export type { HeldAnswer } from './answerControl';

export function createDesktopDrafts(
  projects: readonly Project[],
  sessions: SessionRow[],
  seed: SpaceSeed = {},
) {
  const spaces = [...(seed.spaces ?? [])];
  const links = [...(seed.links ?? [])];
  const projectLinks = [...(seed.projectLinks ?? [])];
  const negotiated = { spaces: seed.version ?? 1 };
  const basePaths = new Map<string, string>();
  const control = createAnswerControl();
  const counts = { prepared: 0, channels: 0, links: 0 };

  function findSession(sessionId: string): SessionRow {
    const row = sessions.find((r) => r.sessionId === sessionId);
    if (!row) throw new Error(`Invalid session: ${sessionId}`);
    return row;
  }

  const answers: Record<string, ChannelHandler> = {
    'session.prepareDraft': (params) => {
      const { sessionId, projectId, agentType } = params as {
        sessionId: string;
        projectId: string;
        agentType: string;
      };
      const project = projects.find((p) => p.projectId === projectId);
      if (!project) throw new Error(`Project not found: ${projectId}`);
      counts.prepared += 1;
      const row: SessionRow = {
        sessionId,
        agentType,
        title: 'New Chat',
        cwd: project.primaryDirectory,
        projectId,
        additionalDirectories: project.directories.filter((d) => d !== project.primaryDirectory),
        updatedAt: new Date().toISOString(),
        isActive: false,
        lifecycle: { state: 'draft_uninitialized' },
      };
      const index = sessions.findIndex((r) => r.sessionId === sessionId);
      if (index >= 0) sessions[index] = row;
      else sessions.push(row);
      return { ...row };
    },
    'team.createChannel': (params) => {
      const { name, workspace, leadSessionId } = params as {
        name: string;
        workspace: string;
        leadSessionId?: string;
      };
      counts.channels += 1;
      const channelId = `channel-${counts.channels}`;
      // Without a draft's session the desktop starts the lead itself.
      return {
        channel: { channelId, name, workspace },
        lead: { sessionId: leadSessionId ?? `${channelId}-lead` },
      };
    },
    'session.setManagerScope': (params) => {
      const { sessionId, scope } = params as {
        sessionId: string;
        scope: SessionRow['managerScope'];
      };
      const row = findSession(sessionId);
      row.managerScope = scope;
      return { ...row };
    },
    // The new colour reaches the phone with the next session list, as the desktop sends it.
    'session.setManagerIconColor': (params, { desktop }) => {
      const { sessionId, color } = params as { sessionId: string; color: string };
      const row = findSession(sessionId);
      row.managerIconColor = color;
      setTimeout(() => desktop.emit('session.onListUpdated', { sessions }), 0);
      return {};
    },
    'spaces.bind': (params) => {
      const { sessionId, workbenchId } = params as { sessionId: string; workbenchId: string };
      counts.links += 1;
      const link: SpaceLink = {
        linkId: `link-${counts.links}`,
        sessionId,
        workbenchId,
        subjectRef: null,
      };
      links.push(link);
      return link;
    },
    'spaces.unbind': (params) => {
      const { linkId } = params as { linkId: string };
      const index = links.findIndex((link) => link.linkId === linkId);
      if (index < 0) throw new Error(`Link not found: ${linkId}`);
      links.splice(index, 1);
      return {};
    },
    'spaces.catalog': () => ({ spaces, links, projectLinks }),
  };

  const handlers = control.wrap(answers);

  return {
    handlers,
    spaces,
    links,
    projectLinks,
    held: control.held,
    negotiated,
    /** Changes a listed space as the desktop would; the phone hears of it by `workbenches.onChanged`. */
    setSpace(spaceId: string, change: SpaceChange): void {
      const space = spaces.find((entry) => entry.id === spaceId);
      if (!space) throw new Error(`No space ${spaceId}`);
      if (change.status !== undefined) space.status = change.status;
      if (change.runtimeId !== undefined) space.runtimeId = change.runtimeId;
      if (change.basePath !== undefined) basePaths.set(spaceId, change.basePath);
    },
    /** How a view of the space is attached: the base path it is served under and its runtime. */
    serving(spaceId: string): { basePath?: string; runtimeId?: string } {
      const runtimeId = spaces.find((entry) => entry.id === spaceId)?.runtimeId;
      const basePath = basePaths.get(spaceId);
      return { ...(basePath ? { basePath } : {}), ...(runtimeId ? { runtimeId } : {}) };
    },
    /** How many `session.prepareDraft` requests were answered. */
    preparedCount: () => counts.prepared,
    fail: control.fail,
    hold: control.hold,
    release: control.release,
  };
}

export type DesktopDrafts = ReturnType<typeof createDesktopDrafts>;
