/**
 * The workspace file requests behind media playback and sharing, each answer narrowed before a
 * caller sees it.
 */
import { isRecord, media, workspace } from '../shared';
import { bridgeClient, type BridgeClientImpl } from './bridgeClient';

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

export type FileShareErrorCode =
  'unavailable' | 'upgrade' | 'changed' | 'tooLarge' | 'image' | 'failed';

/** A share that failed; the code picks the text callers show ("fileShare.errors.<code>"). */
export class FileShareError extends Error {
  readonly code: FileShareErrorCode;

  constructor(code: FileShareErrorCode, cause?: unknown) {
    super(code);
    this.name = 'FileShareError';
    this.code = code;
    if (cause !== undefined) this.cause = cause;
  }
}

const SHARE_MAX_FILE_BYTES = 209715200;
const SHARE_MAX_CHUNK_BYTES = 262144;
/** The base64 length of the largest chunk. */
const SHARE_MAX_CHUNK_CHARACTERS = 4 * Math.ceil(SHARE_MAX_CHUNK_BYTES / 3);

export type ShareChunkRequest = {
  filePath: string;
  expectedCwd: string;
  offset: number;
  version?: string;
};

export type ShareChunk = {
  size: number;
  version: string;
  data: string;
  eof: unknown;
  mime: unknown;
};

const broken = () => new FileShareError('changed');

/** The reply when it holds to the rules that need no decoding; the pull ends otherwise. */
function acceptedChunk(
  reply: unknown,
  offset: number,
  version: string | undefined,
  size: number | undefined,
): ShareChunk {
  if (typeof reply !== 'object' || reply === null) throw broken();
  const chunk = reply as Record<string, unknown>;
  if (
    typeof chunk.size !== 'number' ||
    !Number.isInteger(chunk.size) ||
    chunk.size < 0 ||
    chunk.size > SHARE_MAX_FILE_BYTES ||
    chunk.offset !== offset ||
    typeof chunk.version !== 'string' ||
    chunk.version === '' ||
    (version !== undefined && chunk.version !== version) ||
    (size !== undefined && chunk.size !== size) ||
    typeof chunk.data !== 'string' ||
    chunk.data.length > SHARE_MAX_CHUNK_CHARACTERS
  ) {
    throw broken();
  }
  return chunk as ShareChunk;
}

/**
 * One chunk of a share pull at `request.offset`. Once the first reply has given the file's size,
 * every later one must keep to it and to the request's version; a reply that does not, or that
 * breaks the rules that need no decoding, fails as a changed file.
 */
export async function requestShareChunk(
  request: ShareChunkRequest,
  size: number | undefined,
): Promise<ShareChunk> {
  const reply = await bridgeClient.invoke(workspace.readFileChunk, request);
  return acceptedChunk(reply, request.offset, request.version, size);
}

/** The bridge a watch request goes over; a test passes its own. */
export type WatchBridge = Pick<BridgeClientImpl, 'invoke'>;

/** Asks the desktop to report changes under `cwd` as `workspace.onFileChange` events. */
export async function startWatchingWorkspace(
  cwd: string,
  bridge: WatchBridge = bridgeClient,
): Promise<void> {
  await bridge.invoke(workspace.startWatch, { cwd });
}

export async function stopWatchingWorkspace(
  cwd: string,
  bridge: WatchBridge = bridgeClient,
): Promise<void> {
  await bridge.invoke(workspace.stopWatch, { cwd });
}
