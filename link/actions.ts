/**
 * The operations screens call instead of building bridge requests. Three kinds:
 * - fire-and-forget commands return nothing and log a failure; the stores follow the desktop's
 *   events when they come back;
 * - pass-through reads return the request's promise; the screen handles failure and staleness;
 * - actions with decisions (sending, retrying, history, creating a session, transcription) note
 *   the link before they start and drop what a superseded link brings back.
 * None of them is single-flight: a screen that must not repeat itself guards itself.
 */
import {
  errorMessage,
  chat,
  modes,
  permissions,
  session,
  speech,
  tabs,
  team,
  workspace,
  type ChatMessage,
  type CommandDefinition,
  type OutgoingAttachment,
  type SessionRow,
} from '../shared';
import { useChatStore } from '../state/chatStore';
import { useNewChatStore } from '../state/newChatStore';
import { usePermissionStore } from '../state/permissionStore';
import { useSessionStore } from '../state/sessionStore';
import { applyActiveSession, reportSessionTabOpen } from './activeSession';
import { bridgeClient } from './bridgeClient';
import { connectToDesktop, getCurrentTransport } from './connection';
import { ctl, isCurrent, noteLink } from './controllerState';
import { syncLegacySessionHistory, syncSessionHistory } from './historySync';
import { withPending } from './linkUtils';
import { negotiation } from './negotiation';
import { ensureSessionSubscriptionReady } from './subscriptions';
import type { PairedDesktop } from './pairingStore';
import { sendChatMessageWithConfirmation } from './sendMessage';
import type { DesktopTransport } from './transport';

// ---------------------------------------------------------------------------------------------
// Fire-and-forget commands

function fire(definition: CommandDefinition, params: unknown, onSuccess?: () => void): void {
  bridgeClient
    .invoke(definition, params)
    .then(() => onSuccess?.())
    .catch((error: unknown) => console.error(error));
}

export function cancelChat(sessionId: string): void {
  fire(chat.cancel, { sessionId });
}

export function renameSession(sessionId: string, title: string): void {
  fire(session.rename, { sessionId, title });
}

export function deleteSession(sessionId: string): void {
  useNewChatStore.getState().remove(sessionId);
  fire(session.delete, { sessionId });
}

/** `null` takes the persona off the session. */
export function setPersona(sessionId: string, personaId: string | null): void {
  fire(session.setPersona, { sessionId, personaId });
}

export function setMode(sessionId: string, modeId: string): void {
  fire(modes.setMode, { sessionId, modeId });
}

export function setModel(sessionId: string, modelId: string): void {
  fire(modes.setModel, { sessionId, modelId });
}

export function setConfigOption(sessionId: string, optionId: string, value: unknown): void {
  fire(modes.setConfigOption, { sessionId, optionId, value });
}

/** The request leaves the store only once the desktop took the answer, so a failure can retry. */
export function respondToPermission(requestId: string, optionId: string): void {
  fire(permissions.respond, { requestId, optionId }, () =>
    usePermissionStore.getState().removeRequest(requestId),
  );
}

export function closeTab(cwd: string, sessionId: string): void {
  fire(tabs.close, { cwd, sessionId });
}

// ---------------------------------------------------------------------------------------------
// Pass-through reads and team commands

export function createChannel(request: unknown): Promise<unknown> {
  return bridgeClient.invoke(team.createChannel, request);
}

export function spawnChannelAgent(request: unknown): Promise<unknown> {
  return bridgeClient.invoke(team.spawnAgent, request);
}

export function closeChannelAgent(channelId: string, agentName: string): Promise<unknown> {
  return bridgeClient.invoke(team.closeAgent, { channelId, agentName });
}

export function listWorkspaceDir(cwd: string, relativePath?: string): Promise<unknown> {
  return bridgeClient.invoke(
    workspace.listDir,
    relativePath === undefined ? { cwd } : { cwd, relativePath },
  );
}

export function browseDir(path: string): Promise<unknown> {
  return bridgeClient.invoke(workspace.browseDir, { path });
}

export type ReadWorkspaceFileOptions = { includeHtmlPreview?: boolean } & Record<string, unknown>;

export function readWorkspaceFile(
  filePath: string,
  options?: ReadWorkspaceFileOptions,
): Promise<unknown> {
  return bridgeClient.invoke(workspace.readFile, { ...options, filePath });
}

export function readWorkspaceImage(filePath: string): Promise<unknown> {
  return bridgeClient.invoke(workspace.readImageBase64, { filePath });
}

export function statWorkspaceFile(filePath: string): Promise<unknown> {
  return bridgeClient.invoke(workspace.statFile, { filePath });
}

export function fetchSessionList(): Promise<unknown> {
  return bridgeClient.invoke(session.list);
}

export function fetchRecentProjects(): Promise<unknown> {
  return bridgeClient.invoke(session.recentProjects);
}

export function getTransport(): DesktopTransport | null {
  return getCurrentTransport();
}

/** Stops a running one-shot transcription; `transcribeAudio` turns it into the idle state. */
export function cancelTranscription(): void {
  bridgeClient.cancelPending(speech.transcribe.channel);
}

/** The retry controls: a live transport retries at once, a missing one is built anew. */
export async function reconnectToDesktop(paired: PairedDesktop): Promise<void> {
  const transport = getCurrentTransport();
  // A transport whose credentials failed never opens again; a new one is built from the record.
  if (transport?.hasUsableCredentials()) {
    transport.reconnect();
    return;
  }
  await connectToDesktop(paired);
}

// ---------------------------------------------------------------------------------------------
// Sending and retrying

/**
 * Waits until the desktop knows the session is followed. A link that changed meanwhile may have
 * dropped the subscription on the desktop's side, so nothing is sent on it.
 */
async function ensureSubscribedForSend(sessionId: string): Promise<void> {
  const token = noteLink();
  await ensureSessionSubscriptionReady(sessionId);
  if (!isCurrent(token)) throw new Error('Bridge disconnected');
}

export async function sendChatMessage(
  text: string,
  sessionId: string,
  attachments?: OutgoingAttachment[],
  messageId?: string,
): Promise<void> {
  await ensureSubscribedForSend(sessionId);
  await sendChatMessageWithConfirmation(text, sessionId, attachments, messageId);
}

/** The images of a failed user message, named and numbered by their place in its content. */
function retryAttachments(message: ChatMessage): OutgoingAttachment[] {
  return message.content.flatMap((block, index): OutgoingAttachment[] =>
    block.type === 'image'
      ? [
          {
            id: `${message.id}-retry-${index}`,
            name: `image-${index + 1}`,
            source: { type: 'base64', mediaType: block.mediaType, data: block.data },
          },
        ]
      : [],
  );
}

/** Sends a failed user message again, as a new message; the old one loses its error. */
export async function retryMessage(messageId: string, sessionId: string): Promise<void> {
  const message = useChatStore
    .getState()
    .messagesBySession[sessionId]?.find((m) => m.id === messageId);
  if (!message || message.role !== 'user') return;
  const textBlock = message.content.find((block) => block.type === 'text');
  const text = textBlock?.type === 'text' ? textBlock.text : '';
  const attachments = retryAttachments(message);
  await ensureSubscribedForSend(sessionId);
  await sendChatMessageWithConfirmation(
    text,
    sessionId,
    attachments.length > 0 ? attachments : undefined,
  );
  useChatStore.getState().clearMessageError(sessionId, messageId);
}

// ---------------------------------------------------------------------------------------------
// History, sessions, transcription

export type SessionHistoryAnswer = { messages: ChatMessage[]; hasMore: boolean };

function historyFailure(sessionId: string, fallback?: string): Error | null {
  const state = useChatStore.getState().historySyncBySession[sessionId];
  if (state?.phase !== 'error') return null;
  const text = state.error || fallback;
  return new Error(text ?? '');
}

/** Reloads one session's history; the answer mirrors what the chat store then holds. */
export async function fetchSessionHistory(sessionId: string): Promise<SessionHistoryAnswer> {
  const token = noteLink();
  useChatStore.getState().markHistorySyncing(sessionId);
  try {
    if (!negotiation.incrementalSync) {
      await syncLegacySessionHistory(sessionId);
      const failure = historyFailure(sessionId);
      if (failure) throw failure;
    } else {
      await ensureSessionSubscriptionReady(sessionId);
      await syncSessionHistory(sessionId);
      const failure = historyFailure(sessionId, 'Session history sync failed');
      if (failure) throw failure;
    }
    const chatState = useChatStore.getState();
    return {
      messages: chatState.messagesBySession[sessionId] ?? [],
      hasMore: chatState.hasMoreBySession[sessionId] ?? false,
    };
  } catch (error) {
    if (isCurrent(token)) useChatStore.getState().markHistoryError(sessionId, errorMessage(error));
    throw error;
  }
}

// The latest create; an older one that ends never clears the flag a newer one has set.
let latestCreate = 0;

export function createSession(
  cwd: string,
  agentType: string,
  personaId?: string,
  projectId?: string,
): void {
  const generation = ctl.connectGeneration;
  const create = ++latestCreate;
  const setCreating = (creating: boolean) => {
    // Released by the generation it began under, or, when the link moved on, by the last
    // create, so a create lost to a reconnect does not keep the new-chat controls disabled.
    if (generation === ctl.connectGeneration || create === latestCreate) {
      useSessionStore.getState().setCreatingSession(creating);
    }
  };
  withPending(setCreating, () =>
    bridgeClient.invoke(session.create, {
      cwd,
      agentType,
      ...(personaId !== undefined ? { personaId } : {}),
      ...(projectId ? { projectId } : {}),
    }),
  )
    .then((reply) => {
      if (generation !== ctl.connectGeneration) return;
      const row = reply as SessionRow | null | undefined;
      if (typeof row?.sessionId !== 'string' || row.sessionId === '') {
        throw new Error('Invalid session create response');
      }
      useSessionStore.getState().upsertSession(row);
      reportSessionTabOpen(row.sessionId, row.cwd);
      applyActiveSession(row.sessionId);
    })
    .catch((error: unknown) => console.error(error));
}

export type SpeechSendMode = 'direct' | 'edit';

/** One-shot transcription of a finished recording. */
export function transcribeAudio(
  audio: string,
  mimeType: string,
  sendMode: SpeechSendMode,
  sessionId: string,
  messageId?: string,
): void {
  const generation = ctl.connectGeneration;
  useChatStore.getState().setVoiceProcessing();
  bridgeClient
    .invoke(speech.transcribe, {
      audio,
      mimeType,
      sendMode,
      sessionId,
      ...(messageId !== undefined ? { messageId } : {}),
    })
    .then(
      (reply) => {
        if (generation !== ctl.connectGeneration) return;
        const result = (reply ?? {}) as { text?: unknown; sendMode?: unknown; sessionId?: unknown };
        useChatStore
          .getState()
          .setSpeechResult(
            typeof result.text === 'string' ? result.text : '',
            typeof result.sendMode === 'string' ? result.sendMode : sendMode,
            typeof result.sessionId === 'string' ? result.sessionId : sessionId,
          );
      },
      (error: unknown) => {
        if (generation !== ctl.connectGeneration) return;
        const message = errorMessage(error);
        if (message === 'Cancelled') {
          useChatStore.getState().setVoiceIdle();
          return;
        }
        console.error('[transport] Transcription failed:', message, error);
        useChatStore.getState().setSpeechError(message);
      },
    );
}
