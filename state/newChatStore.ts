import { create } from 'zustand';
import { subscribeWithSelector } from 'zustand/middleware';

import type { ComposerAttachment, ManagerScope, Project, SessionRow, SpaceLink } from '../shared';
import { useSpacesStore } from './spacesStore';

export type NewChatMode = 'solo' | 'team';

/** A chat not yet started on the desktop, keyed by the session id the desktop will use. */
export type NewChatDraft = {
  sessionId: string;
  project: Project;
  /** "pi" is the manager. */
  agentType: string;
  /** The working agent last chosen, kept while `agentType` is the manager. */
  executionAgentType?: string;
  mode: NewChatMode;
  text: string;
  attachments: ComposerAttachment[];
  personaId: string | null;
  /** Team size; the new-session view keeps it within 2 to 20. */
  maxAgents: number;
  /** ISO 8601. */
  createdAt: string;
  /** A space the new session is to be bound to; cleared once bound. */
  spaceId?: string;
  /** The space selected when the draft was made. */
  sourceSpaceId?: string;
  managerScope?: ManagerScope;
  /** The lead session of the team channel already created for this draft. */
  preparedTeam?: { sessionId: string; cwd: string };
  /** The desktop session prepared for this draft, kept from when the send begins. */
  frozenSession?: SessionRow;
  starting?: boolean;
  /** The message id kept for a repeated send of the same text and attachments. */
  sendAttempt?: { key: string; messageId: string };
};

/** The fields lists and the tab strip read; unchanged while only the text or attachments move. */
export type DraftSummary = Pick<
  NewChatDraft,
  'sessionId' | 'project' | 'agentType' | 'mode' | 'createdAt' | 'frozenSession' | 'spaceId'
>;

/** Fields laid over a draft; a field given as undefined is cleared. */
export type NewChatDraftPatch = Partial<Omit<NewChatDraft, 'sessionId'>>;

export type NewChatStoreState = {
  drafts: Readonly<Record<string, NewChatDraft>>;
  /** Always the same keys as `drafts`. */
  summaries: Readonly<Record<string, DraftSummary>>;
  /** The draft the chat screen shows; null shows the active desktop session. */
  activeDraftId: string | null;
};

export type NewChatStoreActions = {
  create(project: Project, agentType: string, mode?: NewChatMode): string;
  adopt(session: SessionRow, project: Project): void;
  patch(draftId: string, fields: NewChatDraftPatch): void;
  activate(draftId: string | null): void;
  remove(draftId: string): void;
};

export type NewChatStore = NewChatStoreState & NewChatStoreActions;

export const initialNewChatState = {
  drafts: {},
  summaries: {},
  activeDraftId: null,
} satisfies NewChatStoreState;

const DEFAULT_MAX_AGENTS = 5;

function summarize(draft: NewChatDraft): DraftSummary {
  const summary: DraftSummary = {
    sessionId: draft.sessionId,
    project: draft.project,
    agentType: draft.agentType,
    mode: draft.mode,
    createdAt: draft.createdAt,
  };
  if (draft.frozenSession !== undefined) summary.frozenSession = draft.frozenSession;
  if (draft.spaceId !== undefined) summary.spaceId = draft.spaceId;
  return summary;
}

const SUMMARY_SOURCES = ['project', 'agentType', 'mode', 'frozenSession', 'spaceId'] as const;

function withDraft(state: NewChatStoreState, draft: NewChatDraft, summaryChanged: boolean) {
  return {
    drafts: { ...state.drafts, [draft.sessionId]: draft },
    summaries: summaryChanged
      ? { ...state.summaries, [draft.sessionId]: summarize(draft) }
      : state.summaries,
  };
}

export const useNewChatStore = create<NewChatStore>()(
  subscribeWithSelector((set, get) => ({
    ...initialNewChatState,

    create: (project, agentType, mode = 'solo') => {
      const draft: NewChatDraft = {
        sessionId: crypto.randomUUID(),
        project,
        agentType,
        mode,
        text: '',
        attachments: [],
        personaId: null,
        maxAgents: DEFAULT_MAX_AGENTS,
        createdAt: new Date().toISOString(),
      };
      const spaceId = useSpacesStore.getState().selectedId;
      if (spaceId !== null) {
        draft.spaceId = spaceId;
        draft.sourceSpaceId = spaceId;
      }
      set((state) => ({ ...withDraft(state, draft, true), activeDraftId: draft.sessionId }));
      return draft.sessionId;
    },

    adopt: (session, project) => {
      const { sessionId } = session;
      if (get().drafts[sessionId]) {
        set({ activeDraftId: sessionId });
        return;
      }
      const isChannel = session.kind === 'channel';
      const draft: NewChatDraft = {
        sessionId,
        project,
        agentType: session.agentType,
        mode: isChannel ? 'team' : 'solo',
        text: '',
        attachments: [],
        personaId: session.personaId ?? null,
        maxAgents: DEFAULT_MAX_AGENTS,
        // A row without its creation time still sorts by its last change.
        createdAt: session.createdAt ?? session.updatedAt,
      };
      if (session.managerScope !== undefined) draft.managerScope = session.managerScope;
      if (isChannel) {
        draft.preparedTeam = { sessionId, cwd: session.cwd ?? project.primaryDirectory };
      }
      set((state) => ({ ...withDraft(state, draft, true), activeDraftId: sessionId }));
    },

    patch: (draftId, fields) => {
      const current = get().drafts[draftId];
      if (!current) return;
      const next: NewChatDraft = { ...current, ...fields, sessionId: current.sessionId };
      for (const key of Object.keys(fields) as (keyof NewChatDraftPatch)[]) {
        if (fields[key] === undefined) delete next[key];
      }
      const summaryChanged = SUMMARY_SOURCES.some((key) => next[key] !== current[key]);
      set((state) => withDraft(state, next, summaryChanged));
    },

    activate: (draftId) => set({ activeDraftId: draftId }),

    remove: (draftId) => {
      const state = get();
      if (!state.drafts[draftId]) return;
      const { [draftId]: _draft, ...drafts } = state.drafts;
      const { [draftId]: _summary, ...summaries } = state.summaries;
      set({
        drafts,
        summaries,
        activeDraftId: state.activeDraftId === draftId ? null : state.activeDraftId,
      });
    },
  })),
);

/** Whether the desktop has started the session's agent, as opposed to a prepared draft session. */
export function isStartedSession(session: SessionRow | null | undefined): boolean {
  if (!session) return false;
  if (session.acpId) return true;
  return session.lifecycle !== undefined && session.lifecycle.state !== 'draft_uninitialized';
}

/** The one space the draft's manager works for, or nothing when none or several are named. */
export function getDraftManagerSpaceId(
  draft: Pick<NewChatDraft, 'sessionId' | 'spaceId'>,
  links: readonly SpaceLink[],
): string | undefined {
  const ids = new Set<string>();
  for (const link of links) if (link.sessionId === draft.sessionId) ids.add(link.workbenchId);
  if (draft.spaceId) ids.add(draft.spaceId);
  return ids.size === 1 ? [...ids][0] : undefined;
}

export function getDraftManagerScope(
  draft: Pick<NewChatDraft, 'sessionId' | 'spaceId' | 'managerScope' | 'project'>,
  links: readonly SpaceLink[],
): ManagerScope {
  if (draft.managerScope) return draft.managerScope;
  const spaceId = getDraftManagerSpaceId(draft, links);
  if (spaceId !== undefined) return { kind: 'space', spaceId };
  return { kind: 'project', projectId: draft.project.projectId };
}

const NEW_CHAT_TITLE = 'New Chat';

/** The row a draft shows as in session lists and tab strips. */
export function draftListItem(
  draft: DraftSummary,
  project: Project = draft.project,
  session?: SessionRow,
): SessionRow {
  if (session && (isStartedSession(session) || session.kind === 'channel')) return session;
  if (draft.frozenSession) return { ...session, ...draft.frozenSession, isActive: false };
  return {
    ...session,
    sessionId: draft.sessionId,
    agentType: draft.agentType,
    title: NEW_CHAT_TITLE,
    cwd: project.primaryDirectory,
    projectId: project.projectId,
    additionalDirectories: project.directories.filter((dir) => dir !== project.primaryDirectory),
    createdAt: draft.createdAt,
    updatedAt: draft.createdAt,
    isActive: false,
    lifecycle: { state: 'draft_uninitialized' },
  };
}
