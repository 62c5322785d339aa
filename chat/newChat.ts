/**
 * Turns a new-chat draft into a running desktop session. Preparing asks the desktop to create the
 * draft's session so its options show and spaces can be linked before anything is sent; starting
 * fixes the session the first message goes to, creates the team or sets the manager scope where
 * the draft asks for it, sends, and hands the conversation over to the started session.
 *
 * Nothing here is locked: each wait is followed by a check of the connection epoch, the draft and
 * the active draft, and a start that finds one of them changed gives up quietly (false).
 */
import type { OutgoingAttachment, Project, SessionRow } from '../shared';
import { activateStartedSession } from '../link/activeSession';
import { sendChatMessage } from '../link/actions';
import { createTeamChannel, prepareDraftSession, setManagerScope } from '../link/chatRequests';
import { captureLink } from '../link/sameLink';
import { ensureSessionSubscriptionReady, setActiveSubscribed } from '../link/subscriptions';
import { getRelativePathFromCwd } from '../state/desktopPaths';
import {
  getDraftManagerScope,
  isStartedSession,
  useNewChatStore,
  type NewChatDraft,
  type NewChatDraftPatch,
} from '../state/newChatStore';
import { useProjectStore } from '../state/projectStore';
import { useSessionStore } from '../state/sessionStore';
import { useSpacesStore } from '../state/spacesStore';
import { bindSessionSpace } from '../spaces/catalogSync';

const TEAM_CHANNEL_NAME = 'New Chat';

type Preparation = { key: string; sameLink: () => boolean; pending: Promise<SessionRow> };

/** Draft id -> the preparation callers share while its key and its link hold. */
const preparations = new Map<string, Preparation>();

let pruning = false;

/** From the first preparation on, a draft that leaves the store takes its preparation with it. */
function keepPreparationsPruned(): void {
  if (pruning) return;
  pruning = true;
  useNewChatStore.subscribe((state) => {
    for (const id of [...preparations.keys()]) if (!state.drafts[id]) preparations.delete(id);
  });
}

const draftOf = (draftId: string): NewChatDraft | undefined =>
  useNewChatStore.getState().drafts[draftId];
const patchDraft = (draftId: string, fields: NewChatDraftPatch) =>
  useNewChatStore.getState().patch(draftId, fields);

/** The draft's preparation when it has this key and was made on the link `sameLink` noted. */
function heldPreparation(
  draftId: string,
  key: string,
  sameLink: () => boolean,
): Preparation | undefined {
  const held = preparations.get(draftId);
  return held?.key === key && held.sameLink === sameLink ? held : undefined;
}

/** Drops the draft's preparation, or only the one of this key and link. */
function dropPreparation(draftId: string, key?: string, sameLink?: () => boolean): void {
  if (key === undefined || (sameLink && heldPreparation(draftId, key, sameLink))) {
    preparations.delete(draftId);
  }
}

function readyProject(projectId: string): Project | undefined {
  const { support, status, projects } = useProjectStore.getState();
  if (support !== 'supported' || status !== 'ready') return undefined;
  return projects.find((project) => project.projectId === projectId);
}

async function requestDraftSession(
  draft: NewChatDraft,
  project: Project,
  key: string,
  sameLink: () => boolean,
): Promise<SessionRow> {
  const draftId = draft.sessionId;
  let reply: SessionRow;
  try {
    reply = await prepareDraftSession({
      sessionId: draftId,
      projectId: project.projectId,
      agentType: draft.agentType,
    });
    if (!sameLink()) throw new Error('Bridge disconnected');
    if (draft.spaceId) {
      await bindSessionSpace(draftId, draft.spaceId);
      patchDraft(draftId, { spaceId: undefined });
    }
    if (!sameLink()) throw new Error('Bridge disconnected');
  } catch (error) {
    dropPreparation(draftId, key, sameLink);
    throw error;
  }
  // An overtaken preparation still answers its callers, but the newer one owns the store.
  if (heldPreparation(draftId, key, sameLink) && draftOf(draftId)) {
    const sessions = useSessionStore.getState();
    sessions.clearMetadataFields(draftId, ['modes', 'models', 'configOptions']);
    sessions.upsertSession(reply);
  }
  return reply;
}

/** Makes sure the desktop holds the draft's session, without subscribing to it. */
function prepareNewChatSession(draftId: string): Promise<SessionRow> {
  const draft = draftOf(draftId);
  if (!draft) return Promise.reject(new Error('Draft no longer exists'));
  const row = useSessionStore.getState().sessions.find((r) => r.sessionId === draftId);
  if (row && (isStartedSession(row) || row.kind === 'channel')) return Promise.resolve(row);
  if (draft.frozenSession) return Promise.resolve(draft.frozenSession);
  if (row && draft.preparedTeam) return Promise.resolve(row);
  const project = readyProject(draft.project.projectId);
  if (!project) return Promise.reject(new Error('Project catalog is not ready'));
  const sameLink = captureLink();
  const key = JSON.stringify([
    project.projectId,
    project.updatedAt ?? null,
    project.directories,
    project.primaryDirectory,
    draft.agentType,
  ]);
  const held = heldPreparation(draftId, key, sameLink);
  if (held) return held.pending;
  keepPreparationsPruned();
  const pending = requestDraftSession(draft, project, key, sameLink);
  preparations.set(draftId, { key, sameLink, pending });
  return pending;
}

/** Prepares the draft's session and, while the draft is on screen, follows it. */
export async function prepareNewChat(draftId: string): Promise<SessionRow> {
  const row = await prepareNewChatSession(draftId);
  if (useNewChatStore.getState().activeDraftId === draftId) {
    await ensureSessionSubscriptionReady(draftId);
  }
  return row;
}

// A "." or ".." segment could lead a path that starts inside a directory out of it again, and the
// directory comparison reads texts only; a file of the project never needs one.
const DOT_SEGMENT = /(^|\/)\.\.?(\/|$)/;

function isInsideSession(filePath: string, session: SessionRow): boolean {
  if (DOT_SEGMENT.test(filePath.replace(/\\/g, '/'))) return false;
  const roots = [session.cwd ?? '', ...(session.additionalDirectories ?? [])];
  return roots.some((root) => getRelativePathFromCwd(filePath, root) !== null);
}

function checkAttachments(attachments: readonly OutgoingAttachment[], session: SessionRow): void {
  for (const { source } of attachments) {
    if (source.type === 'path' && !isInsideSession(source.filePath, session)) {
      throw new Error('Attachment is outside the selected project');
    }
  }
}

/**
 * Sends the first message of the active draft `draftId`. True once it is sent and the draft is
 * gone; false when nothing was done or the draft, the active draft or the link changed on the way.
 */
export async function startNewChat(
  draftId: string,
  text: string,
  attachments: OutgoingAttachment[],
): Promise<boolean> {
  const { drafts, activeDraftId } = useNewChatStore.getState();
  const draft = drafts[draftId];
  if (!draft || draft.starting || activeDraftId !== draftId) return false;
  patchDraft(draftId, { starting: true, text });
  const sameLink = captureLink();
  const stillCurrent = () =>
    sameLink() &&
    draftOf(draftId) !== undefined &&
    useNewChatStore.getState().activeDraftId === draftId;
  try {
    const fixed = await prepareNewChat(draftId);
    if (!stillCurrent()) return false;
    checkAttachments(attachments, fixed);

    let target = draftId;
    if (draft.mode === 'team') {
      let team = draftOf(draftId)?.preparedTeam;
      if (!team) {
        patchDraft(draftId, { frozenSession: fixed });
        const created = await createTeamChannel({
          name: TEAM_CHANNEL_NAME,
          workspace: fixed.cwd,
          projectId: fixed.projectId,
          leadSessionId: draftId,
          leadAgentType: fixed.agentType,
          leadPersonaId: draft.personaId,
          maxAgents: draft.maxAgents,
        });
        if (!sameLink()) throw new Error('Bridge disconnected');
        team = created;
        patchDraft(draftId, { preparedTeam: team });
      }
      target = team.sessionId;
    }
    if (!stillCurrent()) return false;

    if (fixed.agentType === 'pi' && !isStartedSession(fixed)) {
      const current = draftOf(draftId) ?? draft;
      const scope = getDraftManagerScope(current, useSpacesStore.getState().links);
      const row = await setManagerScope(target, scope);
      if (!stillCurrent()) return false;
      useSessionStore.getState().upsertSession(row);
      patchDraft(draftId, { managerScope: scope });
    }

    const key = JSON.stringify([target, text, attachments.map((attachment) => attachment.id)]);
    const held = draftOf(draftId)?.sendAttempt;
    const attempt = held?.key === key ? held : { key, messageId: crypto.randomUUID() };
    patchDraft(draftId, { sendAttempt: attempt, frozenSession: fixed });
    setActiveSubscribed(target);
    dropPreparation(draftId);

    await sendChatMessage(
      text,
      target,
      attachments.length > 0 ? attachments : undefined,
      attempt.messageId,
    );
    if (!sameLink()) throw new Error('Bridge disconnected');
    const wasActive = useNewChatStore.getState().activeDraftId === draftId;
    useNewChatStore.getState().remove(draftId);
    dropPreparation(draftId);
    if (wasActive) activateStartedSession(target);
    return true;
  } finally {
    patchDraft(draftId, { starting: false });
  }
}
