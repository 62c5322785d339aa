/**
 * The workspace file requests behind media playback and sharing, each answer narrowed before a
 * caller sees it.
 */
import { isRecord, media } from '../shared';
import { bridgeClient } from './bridgeClient';

/** The desktop's answer to `media.open`. */
export type MediaStreamHeader = {
  streamId: unknown;
  size: number;
  mime: string;
  kind: string;
};

/**
 * Opens a media stream of the file. The header is passed through as the desktop gave it (an
 * answer that is no record is an empty one); a size that is not a count fails at the first chunk.
 */
export async function openMediaStream(path: string): Promise<MediaStreamHeader> {
  const answer = await bridgeClient.invoke(media.open, { path });
  return (isRecord(answer) ? answer : {}) as MediaStreamHeader;
}

/** Asks for up to `maxChunks` more chunks; they come as `media.chunk` events. */
export async function pullMediaStream(streamId: unknown, maxChunks: number): Promise<void> {
  await bridgeClient.invoke(media.pull, { streamId, maxChunks });
}

/** Ends the stream on the desktop; a failure is of no interest. */
export function cancelMediaStream(streamId: unknown): void {
  void bridgeClient.invoke(media.cancel, { streamId }).catch(() => undefined);
}
