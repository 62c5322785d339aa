/**
 * Where a new chat starts: which project, which agent, solo or team, and on desktops that predate
 * projects a session started at once in a directory. The sheets are the caller's; this module
 * only decides, through the openers it is handed, which one comes next.
 */
import type { LegacyProject, Project } from '../shared';
import { createSession } from '../link/actions';
import { getConfiguredAgents } from '../state/agentNames';
import { useConfigStore } from '../state/configStore';
import { useNewChatStore, type NewChatMode } from '../state/newChatStore';
import { refreshProjects, useProjectStore } from '../state/projectStore';
import { useSessionStore } from '../state/sessionStore';

/** Stands for "start a team" wherever the new-chat flow takes an agent id; never a real id. */
export const TEAM_CHOICE = '__team__';

/** An agent id, `TEAM_CHOICE`, or undefined when the user chose nothing. */
export type NewChatChoice = string | undefined;

export type ProjectEntry = Project | LegacyProject;

/** The sheets the flow may open next, each with what to do with its answer. */
export type NewChatOpeners = {
  openProjectPicker(onChosen: (entry: ProjectEntry) => void): void;
  openAgentPicker(onChosen: (choice: string) => void): void;
  openChannelCreate(workspace: string): void;
};

function isRealProject(entry: ProjectEntry): entry is Project {
  return typeof (entry as Partial<Project>).projectId === 'string';
}

/**
 * A draft in `project`: the wanted agent (else the project's last one) when it is still enabled,
 * else the default enabled agent, else whatever was wanted, else the configured default.
 */
function createDraftForProject(
  project: Project,
  wanted?: string,
  mode: NewChatMode = 'solo',
): void {
  const { defaultAgentType, enabledAgents } = useConfigStore.getState();
  const agents = getConfiguredAgents(defaultAgentType, enabledAgents);
  const wantedId = wanted ?? project.lastAgentType;
  const agent =
    agents.find((candidate) => candidate.id === wantedId)?.id ??
    agents[0]?.id ??
    wantedId ??
    defaultAgentType;
  if (agent) useNewChatStore.getState().create(project, agent, mode);
}

/** What to do once a project or folder was picked, with the choice made before it, if any. */
export function handleChosenProject(
  entry: ProjectEntry,
  choice: NewChatChoice,
  openers: NewChatOpeners,
): void {
  if (isRealProject(entry)) {
    const team = choice === TEAM_CHOICE;
    createDraftForProject(entry, team ? undefined : choice, team ? 'team' : 'solo');
    return;
  }
  if (choice === TEAM_CHOICE) {
    openers.openChannelCreate(entry.primaryDirectory);
  } else if (choice !== undefined) {
    createSession(entry.primaryDirectory, choice);
  } else {
    openers.openAgentPicker((picked) => handleChosenProject(entry, picked, openers));
  }
}

type NewChatContext = {
  projectId?: string;
  cwd?: string;
  agentType?: string;
  mode: NewChatMode;
};

/** The draft on screen, else the active session: what a new chat keeps unless told otherwise. */
function currentContext(): NewChatContext {
  const { activeDraftId, drafts } = useNewChatStore.getState();
  const draft = activeDraftId ? drafts[activeDraftId] : undefined;
  if (draft) {
    return {
      projectId: draft.project.projectId,
      cwd: draft.project.primaryDirectory,
      agentType: draft.agentType,
      mode: draft.mode,
    };
  }
  const { sessions, activeSessionId } = useSessionStore.getState();
  const row = sessions.find((candidate) => candidate.sessionId === activeSessionId);
  return {
    projectId: row?.projectId,
    cwd: row?.cwd,
    agentType: row?.agentType,
    mode: row?.kind === 'channel' ? 'team' : 'solo',
  };
}

/**
 * A new chat beside the current one: same project, agent and mode unless the choice says
 * otherwise; the project picker when the current project is unknown; on a legacy desktop a
 * session (or a team) in the current directory.
 */
export async function startNewChatFlow(
  choice: NewChatChoice,
  openers: NewChatOpeners,
): Promise<void> {
  // Read before the wait: what was on screen when the user asked is what counts.
  const context = currentContext();
  await refreshProjects();
  const { status, support, projects } = useProjectStore.getState();
  const project =
    status === 'ready' && context.projectId
      ? projects.find((candidate) => candidate.projectId === context.projectId)
      : undefined;
  if (project) {
    const team = choice === TEAM_CHOICE;
    const wanted = team ? context.agentType : (choice ?? context.agentType);
    const mode = team ? 'team' : choice !== undefined ? 'solo' : context.mode;
    createDraftForProject(project, wanted, mode);
    return;
  }
  if (status !== 'ready' || support !== 'legacy' || !context.cwd) {
    openers.openProjectPicker((entry) => handleChosenProject(entry, choice, openers));
    return;
  }
  if (choice === TEAM_CHOICE) {
    openers.openChannelCreate(context.cwd);
    return;
  }
  createSession(
    context.cwd,
    choice ?? context.agentType ?? useConfigStore.getState().defaultAgentType,
  );
}
