/**
 * The desktop requests of the composer: the stream a file or a recording travels on, and the
 * manager's model catalog. Each returns the reply narrowed or throws the request's own error.
 */
import { fieldsOf, managerModels, modes, stream } from '../shared';
import { bridgeClient } from './bridgeClient';

/** The largest chunk the desktop takes, when it said; absent or unusable values are left out. */
export type StreamOpened = { maxChunkBytes?: number };

export async function openStream(params: Record<string, unknown>): Promise<StreamOpened> {
  const { maxChunkBytes } = fieldsOf(await bridgeClient.invoke(stream.open, params));
  return typeof maxChunkBytes === 'number' && Number.isFinite(maxChunkBytes)
    ? { maxChunkBytes }
    : {};
}

/** The desktop's status of a stream, field by field; the caller checks what it relies on. */
export async function readStreamStatus(streamId: string): Promise<Record<string, unknown>> {
  return fieldsOf(await bridgeClient.invoke(stream.status, { streamId }));
}

export type StreamFinishRequest = { streamId: string; lastSeq: number; totalBytes: number };

/** Whether the stream is whole; `missing` names the chunk ranges to send again when not. */
export type StreamFinished = { complete: boolean; missing: unknown; text?: string };

export async function finishStream(params: StreamFinishRequest): Promise<StreamFinished> {
  const { complete, missing, text } = fieldsOf(await bridgeClient.invoke(stream.finish, params));
  return { complete: complete === true, missing, ...(typeof text === 'string' && { text }) };
}

export async function refreshManagerModels(sessionId: string): Promise<void> {
  await bridgeClient.invoke(managerModels.refresh, { sessionId });
}

/** Sets one configuration option of a session and waits for the desktop's answer. */
export async function chooseConfigOption(
  sessionId: string,
  optionId: string,
  value: unknown,
): Promise<void> {
  await bridgeClient.invoke(modes.setConfigOption, { sessionId, optionId, value });
}
