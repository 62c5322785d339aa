/**
 * The desktop requests of the chat screens: a session's input queue and starting a new chat. Each
 * returns the reply narrowed or throws.
 */
import {
  chat,
  isRecord,
  session,
  team,
  type ChatQueueItem,
  type ChatQueueSnapshot,
  type CommandDefinition,
  type ManagerScope,
  type SessionRow,
} from '../shared';
import { bridgeClient } from './bridgeClient';

function isQueueItem(value: unknown): value is ChatQueueItem {
  return (
    isRecord(value) &&
    typeof value.id === 'string' &&
    typeof value.state === 'string' &&
    typeof value.text === 'string' &&
    typeof value.attachmentCount === 'number'
  );
}

/** The desktop's answer or event data as a snapshot, or null when it does not have the shape. */
export function asQueueSnapshot(value: unknown): ChatQueueSnapshot | null {
  if (!isRecord(value)) return null;
  if (typeof value.sessionId !== 'string' || typeof value.revision !== 'number') return null;
  if (!Array.isArray(value.items) || !value.items.every(isQueueItem)) return null;
  return value as ChatQueueSnapshot;
}

/** The session's input queue now; null when the answer does not have the shape. */
export async function fetchChatQueue(sessionId: string): Promise<ChatQueueSnapshot | null> {
  return asQueueSnapshot(await bridgeClient.invoke(chat.getQueue, { sessionId }));
}

/** One queue action (resume, steer, remove); the desktop answers with the queue after it. */
export async function actOnChatQueue(
  definition: CommandDefinition,
  sessionId: string,
  itemId?: string,
): Promise<ChatQueueSnapshot | null> {
  const params = itemId === undefined ? { sessionId } : { sessionId, itemId };
  return asQueueSnapshot(await bridgeClient.invoke(definition, params));
}

function sessionRowOf(reply: unknown, what: string): SessionRow {
  const row = reply as SessionRow | null | undefined;
  if (typeof row?.sessionId !== 'string' || row.sessionId === '') {
    throw new Error(`Invalid ${what} response`);
  }
  return row;
}

export type DraftSessionRequest = { sessionId: string; projectId: string; agentType: string };

/** Has the desktop create a new chat draft's session, without subscribing to it. */
export async function prepareDraftSession(params: DraftSessionRequest): Promise<SessionRow> {
  return sessionRowOf(await bridgeClient.invoke(session.prepareDraft, params), 'draft session');
}

/** Sets what a manager session may see; the desktop answers with the session's row. */
export async function setManagerScope(sessionId: string, scope: ManagerScope): Promise<SessionRow> {
  return sessionRowOf(
    await bridgeClient.invoke(session.setManagerScope, { sessionId, scope }),
    'manager scope',
  );
}

/** The lead session and the workspace of a channel just created. */
export type CreatedTeam = { sessionId: string; cwd: string };

/** Creates a team channel with its lead session. */
export async function createTeamChannel(params: Record<string, unknown>): Promise<CreatedTeam> {
  const reply = await bridgeClient.invoke(team.createChannel, params);
  const { channel, lead } = (reply ?? {}) as {
    channel?: { workspace?: unknown };
    lead?: { sessionId?: unknown };
  };
  if (typeof lead?.sessionId !== 'string' || typeof channel?.workspace !== 'string') {
    throw new Error('Invalid team channel response');
  }
  return { sessionId: lead.sessionId, cwd: channel.workspace };
}
