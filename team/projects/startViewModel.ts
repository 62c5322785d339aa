/**
 * The rules of the new-session view that do not need React: what a draft shows once the desktop
 * has started or frozen its session, which agent it falls back to, and what a change of work
 * mode writes into it. Each rule answers a draft patch, or null when nothing is to change.
 */
import type { ComposerAttachment, Project, SessionRow } from '../../shared';
import type { ConfiguredAgent } from '../../state/agentNames';
import { getRelativePathFromCwd } from '../../state/desktopPaths';
import {
  isStartedSession,
  type NewChatDraft,
  type NewChatDraftPatch,
} from '../../state/newChatStore';
import type { SessionWorkMode } from '../manager/SessionWorkModePicker';

export const MANAGER_AGENT = 'pi';
export const MIN_TEAM_SIZE = 2;
export const MAX_TEAM_SIZE = 20;

export type StartViewState = {
  locked: boolean;
  lockedSession: SessionRow | undefined;
  catalogProject: Project | undefined;
  shownProject: Project;
  currentAgent: string;
  workMode: SessionWorkMode;
};

type DraftFields = Pick<
  NewChatDraft,
  'project' | 'agentType' | 'mode' | 'frozenSession' | 'preparedTeam'
>;

export function deriveStartView(
  draft: DraftFields,
  row: SessionRow | undefined,
  projects: readonly Project[],
): StartViewState {
  const started = isStartedSession(row);
  const locked =
    started ||
    draft.frozenSession !== undefined ||
    draft.preparedTeam !== undefined ||
    row?.kind === 'channel';
  const lockedSession = locked ? (started ? row : (draft.frozenSession ?? row)) : undefined;
  const catalogProject = projects.find((p) => p.projectId === draft.project.projectId);
  let shownProject = catalogProject ?? draft.project;
  if (lockedSession) {
    const base = projects.find((p) => p.projectId === lockedSession.projectId) ?? draft.project;
    const cwd = lockedSession.cwd ?? base.primaryDirectory;
    shownProject = {
      ...base,
      primaryDirectory: cwd,
      directories: [cwd, ...(lockedSession.additionalDirectories ?? [])],
    };
  }
  const currentAgent = lockedSession?.agentType ?? draft.agentType;
  return {
    locked,
    lockedSession,
    catalogProject,
    shownProject,
    currentAgent,
    workMode: currentAgent === MANAGER_AGENT ? 'manage' : draft.mode,
  };
}

/** A draft whose agent is not configured takes the project's last agent, else the first one. */
export function defaultAgentPatch(
  draft: Pick<NewChatDraft, 'agentType'>,
  configured: readonly ConfiguredAgent[],
  lastAgentType: string | undefined,
): NewChatDraftPatch | null {
  if (configured.length === 0 || configured.some((a) => a.id === draft.agentType)) return null;
  const agent = (configured.find((a) => a.id === lastAgentType) ?? configured[0]!).id;
  return agent === MANAGER_AGENT ? { agentType: agent, mode: 'solo' } : { agentType: agent };
}

/** A team is led by an execution agent; without one the draft goes back to solo. */
export function teamAgentPatch(
  draft: Pick<NewChatDraft, 'agentType' | 'mode' | 'executionAgentType'>,
  executionAgents: readonly ConfiguredAgent[],
): NewChatDraftPatch | null {
  if (draft.agentType !== MANAGER_AGENT || draft.mode !== 'team') return null;
  const lead = executionAgents.find((a) => a.id === draft.executionAgentType) ?? executionAgents[0];
  if (!lead) return { mode: 'solo' };
  return { agentType: lead.id, executionAgentType: lead.id };
}

/** What choosing a work mode writes; null when the choice changes nothing or cannot be made. */
export function workModePatch(
  draft: Pick<NewChatDraft, 'agentType' | 'executionAgentType'>,
  current: SessionWorkMode,
  next: SessionWorkMode,
  executionAgents: readonly ConfiguredAgent[],
): NewChatDraftPatch | null {
  if (next === current) return null;
  const remembered = draft.agentType === MANAGER_AGENT ? draft.executionAgentType : draft.agentType;
  const execution = (executionAgents.find((a) => a.id === remembered) ?? executionAgents[0])?.id;
  if (next !== 'manage' && execution === undefined) return null;
  const patch: NewChatDraftPatch = {
    mode: next === 'team' ? 'team' : 'solo',
    agentType: next === 'manage' ? MANAGER_AGENT : execution,
    executionAgentType: execution,
    sendAttempt: undefined,
  };
  // The persona belongs to a team's lead: it goes when a team is entered or left.
  if (next === 'team' || current === 'team') patch.personaId = null;
  return patch;
}

/** An attached desktop path (with no phone file behind it) that lies outside the project. */
export function hasAttachmentsOutside(
  attachments: readonly ComposerAttachment[],
  project: Pick<Project, 'directories'>,
): boolean {
  return attachments.some(
    (item) =>
      item.source.type === 'path' &&
      item.fileRef === undefined &&
      project.directories.every(
        (dir) =>
          getRelativePathFromCwd((item.source as { filePath: string }).filePath, dir) === null,
      ),
  );
}

/** The desktop's word on whether the agent receives the project's other folders. */
export function directoryAccessStatus(row: SessionRow | undefined): string | undefined {
  const access = (row as { directoryAccess?: { status?: unknown } } | undefined)?.directoryAccess;
  return typeof access?.status === 'string' ? access.status : undefined;
}

/** Where a draft stands with its preparation on the desktop, the first that applies. */
export type DraftPreparation =
  /** A started or frozen session is not prepared again. */
  | { kind: 'locked' }
  | { kind: 'no-agents' }
  | { kind: 'catalog-loading' }
  | { kind: 'catalog-failed' }
  | { kind: 'project-missing' }
  /** The current run has not answered yet. */
  | { kind: 'preparing' }
  | { kind: 'failed'; message: string }
  | { kind: 'prepared' };

export type DraftPreparationInputs = {
  locked: boolean;
  agentConfigured: boolean;
  catalogStatus: 'loading' | 'ready' | 'error';
  hasCatalogProject: boolean;
  /** The outcome of the run for the draft's current choices; null while it runs. */
  outcome: { failure: string | null } | null;
};

export function draftPreparation({
  locked,
  agentConfigured,
  catalogStatus,
  hasCatalogProject,
  outcome,
}: DraftPreparationInputs): DraftPreparation {
  if (locked) return { kind: 'locked' };
  if (!agentConfigured) return { kind: 'no-agents' };
  if (catalogStatus === 'loading') return { kind: 'catalog-loading' };
  if (catalogStatus === 'error') return { kind: 'catalog-failed' };
  if (!hasCatalogProject) return { kind: 'project-missing' };
  if (outcome === null) return { kind: 'preparing' };
  return outcome.failure === null
    ? { kind: 'prepared' }
    : { kind: 'failed', message: outcome.failure };
}

/** Whether the preparation still runs, and whether it keeps the first message from being sent. */
export function preparationGates(preparation: DraftPreparation): {
  preparing: boolean;
  blocked: boolean;
} {
  switch (preparation.kind) {
    case 'locked':
    case 'prepared':
      return { preparing: false, blocked: false };
    case 'preparing':
      return { preparing: true, blocked: false };
    case 'catalog-loading':
      return { preparing: true, blocked: true };
    case 'no-agents':
    case 'catalog-failed':
    case 'project-missing':
    case 'failed':
      return { preparing: false, blocked: true };
  }
}
