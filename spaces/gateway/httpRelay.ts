/**
 * The HTTP half of the gateway: one request relayed to the desktop (open, body pieces, start),
 * the answer head shaped for the page, then the answer body pumped piece by piece until it ends
 * or the web view gives up on it.
 */
import { base64ToUint8, uint8ToBase64, type CommandDefinition, isRecord } from '../../shared';
import type { SpaceGatewayConnection } from '../types';
import { type ConnectionCommand } from './commandPacing';
import { readRequestBody, type LocalHttpRequest } from './httpRequest';
import {
  responseContentLength,
  responseHead,
  writeHttpChunk,
  type SpaceGatewayProfile,
} from './httpResponse';
import { FRAME_PARAM } from './requestCheck';
import { SpaceGatewayError, ascii, type GatewaySocket, type SocketReader } from './socketReader';

const noop = () => {};

export type HttpRelayContext = {
  origin: string;
  /** The base path of the view the connection relays for. */
  basePath: string;
  /** The web preview's frame token: turns on the redirect rewrite. */
  frameToken: string | undefined;
  profile: SpaceGatewayProfile;
  commands: {
    httpOpen: CommandDefinition;
    httpWrite: CommandDefinition;
    httpStart: CommandDefinition;
    httpRead: CommandDefinition;
  };
  command: ConnectionCommand;
  valid: () => boolean;
  /** The request is open on the desktop: the open timer gives way to the answer's. */
  onOpened: () => void;
  /** The answer head is out: no timer runs from here on. */
  onHeadSent: () => void;
  /** This connection carries the page's current document. */
  isCurrentDocument: () => boolean;
  onDocumentError?: (error: Error) => void;
};

/** The desktop's answer headers as texts; anything else it put there is dropped. */
function textHeaders(value: unknown): Record<string, string> {
  const out: Record<string, string> = Object.create(null);
  if (!isRecord(value)) return out;
  for (const [name, v] of Object.entries(value)) {
    if (typeof v === 'string') out[name] = v;
    else if (typeof v === 'number') out[name] = String(v);
  }
  return out;
}

/** `resolved` when it lies on the gateway origin under the base path, else undefined. */
function underBase(value: string, base: string, origin: string, basePath: string): URL | undefined {
  try {
    const url = new URL(value, base);
    return url.origin === origin && url.pathname.startsWith(basePath) ? url : undefined;
  } catch {
    return undefined;
  }
}

export async function relayHttp(
  conn: SpaceGatewayConnection,
  socket: GatewaySocket,
  reader: SocketReader,
  request: LocalHttpRequest,
  relay: HttpRelayContext,
): Promise<void> {
  const { origin, basePath, frameToken, profile, commands, command, valid } = relay;
  const { method, path, headers } = request;
  await command(commands.httpOpen, { method, path, headers });
  if (headers.expect?.toLowerCase() === '100-continue') {
    await socket.write(ascii('HTTP/1.1 100 Continue\r\n\r\n'));
  }
  relay.onOpened();
  let seq = 0;
  for await (const piece of readRequestBody(reader, request)) {
    await command(commands.httpWrite, { seq: seq++, data: uint8ToBase64(piece) });
  }
  const started = await command<unknown>(commands.httpStart, {});
  const answer = isRecord(started) ? started : {};
  const status = typeof answer.status === 'number' ? answer.status : Number.NaN;
  const answered = textHeaders(answer.headers);
  const requestUrl = `${origin}${path}`;
  const location = answered.location;
  if (frameToken !== undefined && conn.isDocument && status >= 300 && status <= 399) {
    const url =
      location === undefined ? undefined : underBase(location, requestUrl, origin, basePath);
    if (url) {
      url.searchParams.set(FRAME_PARAM, frameToken);
      answered.location = `${url.pathname}${url.search}${url.hash}`;
    }
  }
  if (relay.isCurrentDocument() && status >= 400 && valid()) {
    conn.documentErrorReported = true;
    relay.onDocumentError?.(new Error(`Space page returned HTTP ${status}`));
    if (!valid()) return;
  }
  const hasBody = method !== 'HEAD' && status !== 204 && status !== 205 && status !== 304;
  const scope = answered['service-worker-allowed'];
  if (scope !== undefined) {
    const url = underBase(scope, requestUrl, origin, basePath);
    answered['service-worker-allowed'] = url ? url.pathname : basePath;
  }
  const length = responseContentLength(status, answered);
  await socket.write(responseHead(status, answered, origin, hasBody, profile));
  relay.onHeadSent();
  if (!hasBody || length === 0) return;

  // Anything the web view sends now, or its end, means it has given up on this answer.
  const watch = (async () => {
    try {
      await socket.read();
    } catch {
      // a failed read ends the web view's side just the same
    }
    conn.locallyClosed = true;
    throw new SpaceGatewayError('Local HTTP connection closed');
  })();
  const pump = async () => {
    let written = 0;
    for (;;) {
      const read = await command<unknown>(commands.httpRead, {});
      const piece = isRecord(read) ? read : {};
      if (piece.eof === true) {
        if (length !== undefined && written < length) {
          throw new SpaceGatewayError('Incomplete HTTP response body');
        }
        if (length === undefined) await socket.write(ascii('0\r\n\r\n'));
        return;
      }
      const data = base64ToUint8(typeof piece.data === 'string' ? piece.data : '');
      if (length !== undefined) {
        if (data.length > length - written) {
          throw new SpaceGatewayError('HTTP response exceeds content length');
        }
        if (data.length > 0) await socket.write(data);
        written += data.length;
        if (written === length) return;
      } else {
        await writeHttpChunk(socket, data);
      }
      if (!valid() || conn.locallyClosed) return;
    }
  };
  try {
    await Promise.race([pump(), watch]);
  } finally {
    watch.catch(noop);
  }
}
