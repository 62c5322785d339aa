/**
 * The loopback gateway's core: one server per view, relaying every HTTP request and WebSocket
 * that the app's web view opens to the desktop over the bridge's relay commands. The desktop does
 * the real request; the gateway carries bytes, polices what may come through and shapes heads.
 */
import { base64ToUint8, spaces, uint8ToBase64, type CommandDefinition } from '../../shared';
import type { BridgeClientImpl } from '../../link/bridgeClient';
import type { SpaceSocketServer } from '../../platform/trelSpaceSockets';
import type { SpaceGateway, SpaceGatewayConnection, SpaceView } from '../types';
import {
  FRAME_PARAM,
  REFERRER_POLICY_LINE,
  SocketReader,
  SpaceGatewayError,
  ascii,
  isFrameNavigation,
  isSafeLocalPath,
  readHttpRequest,
  readRequestBody,
  responseContentLength,
  responseHead,
  validateLocalRequest,
  writeHttpChunk,
  type GatewaySocket,
  type LocalHttpRequest,
  type SpaceGatewayProfile,
} from './codec';
import { isRecord, relaySocket, type ConnectionCommand } from './socketRelay';

export type SpaceBridge = Pick<BridgeClientImpl, 'invoke' | 'getConnectionEpoch'>;

type RelayMember =
  | 'httpOpen'
  | 'httpWrite'
  | 'httpStart'
  | 'httpRead'
  | 'cancel'
  | 'socketOpen'
  | 'socketWrite'
  | 'socketRead';

/** The eight relay commands: the `spaces` set, or the `webPreview` one. */
export type SpaceRelayCommands = Readonly<Record<RelayMember, CommandDefinition>>;

export type SpaceGatewayOptions = {
  native: SpaceSocketServer;
  bridgeClient: SpaceBridge;
  /** Standard base64 of the SHA-1 digest of the text's UTF-8 bytes. */
  sha1Base64: (text: string) => string;
  /**
   * Pages get it once as an HttpOnly cookie through the session path; every other request must
   * carry it, because any app on the phone can reach the loopback port and forge Host, Origin and
   * Sec-Fetch headers. Given as a function, it is made for the port once the server is bound.
   */
  secret: string | ((port: number) => string);
  /** The cookie outlives the web view's session: the origin keeps its secret across openings. */
  lastingCookie?: boolean;
  /** A document request: its path and query, and its Sec-Fetch-Dest ("document", "iframe"). */
  onDocumentStart?: (path: string, destination: string | undefined) => void;
  onDocumentError?: (error: Error) => void;
  /** The view to relay for right now; when given, the gateway outlives bridge reconnects. */
  getView?: () => SpaceView | null | undefined;
  /** Awaited before each accepted connection is looked at. */
  waitForView?: () => Promise<void>;
  /** The web preview's frame token: turns on the frame check and the redirect rewrite. */
  frameToken?: string;
  commands?: SpaceRelayCommands;
  profile?: SpaceGatewayProfile;
};

const PACING_MS = 40;
const OPEN_TIMEOUT_MS = 15000;
const HEAD_TIMEOUT_MS = 60000;
const SESSION_PATH = '/__trel/session';
const COOKIE_PREFIX = 'trel_gw_';
const PREVIEW_UNAVAILABLE =
  'Remote page unavailable. Check that the website is running on the connected computer, then reload.';

const changed = () => new SpaceGatewayError('Space connection changed');
const noop = () => {};

let nextStart = 0;

/**
 * Starts a relay command (or a space host call) at least 40 ms after the previous one, app-wide,
 * in call order; the validity test runs when the command may start, so a command of a connection
 * that went stale while it waited is never sent.
 */
export async function invokeSpaceCommand<Result = unknown>(
  definition: CommandDefinition,
  params: unknown,
  isValid: () => boolean,
  bridge: SpaceBridge,
): Promise<Result> {
  const now = Date.now();
  const start = Math.max(now, nextStart);
  nextStart = start + PACING_MS;
  if (start > now) await new Promise((resolve) => setTimeout(resolve, start - now));
  if (!isValid()) throw changed();
  return bridge.invoke<Result>(definition, params);
}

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

/** Both texts equal, compared in time that does not depend on where they differ. */
function sameSecret(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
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

export async function startSpaceGateway(
  view: SpaceView,
  options: SpaceGatewayOptions,
): Promise<SpaceGateway> {
  const { native, bridgeClient: bridge, sha1Base64, getView, waitForView, frameToken } = options;
  // Without a secret any app on the phone could use the gateway.
  const missingSecret = () => new Error('Space gateway secret missing');
  if (options.secret === '') throw missingSecret();
  let secret = typeof options.secret === 'string' ? options.secret : '';
  const commands = options.commands ?? spaces;
  const profile = options.profile ?? 'space';
  const frameCheck = frameToken === undefined ? undefined : { token: frameToken };
  const startEpoch = bridge.getConnectionEpoch();
  const open = new Map<string, SpaceGatewayConnection>();
  let closed = false;
  let serverId = '';
  let origin = '';
  let cookieName = '';
  let currentDocument = '';
  const early: string[] = [];

  const availableView = (): SpaceView | null | undefined =>
    getView ? getView() : bridge.getConnectionEpoch() === startEpoch ? view : null;

  const subscription = native.addListener('connection', (event) => {
    if (serverId === '') early.push(`${event.serverId}\n${event.socketId}`);
    else if (event.serverId === serverId) onConnection(event.socketId);
  });

  function onConnection(socketId: string): void {
    if (closed) native.close(socketId).catch(noop);
    else void accept(socketId);
  }

  let info: { serverId: string; port: number };
  try {
    info = await native.start();
  } catch (error) {
    subscription.remove();
    throw error;
  }
  serverId = info.serverId;
  origin = `http://127.0.0.1:${info.port}`;
  cookieName = `${COOKIE_PREFIX}${info.port}`;
  let startFailure: Error | undefined;
  if (typeof options.secret === 'function') {
    try {
      secret = options.secret(info.port);
      if (secret === '') startFailure = missingSecret();
    } catch (error) {
      startFailure = error instanceof Error ? error : new Error(String(error));
    }
  }
  if (!startFailure && !getView && bridge.getConnectionEpoch() !== startEpoch) {
    startFailure = changed();
  }
  if (startFailure) {
    subscription.remove();
    await native.stop(serverId).catch(noop);
    throw startFailure;
  }
  for (const entry of early.splice(0)) {
    const [sid, socketId] = entry.split('\n') as [string, string];
    if (sid === serverId) onConnection(socketId);
  }

  function gatewaySocket(conn: SpaceGatewayConnection): GatewaySocket {
    return {
      read: async () => {
        const text = await native.read(conn.socketId);
        return text ? base64ToUint8(text) : null;
      },
      write: async (bytes) => {
        try {
          await native.write(conn.socketId, uint8ToBase64(bytes));
        } catch (error) {
          conn.locallyClosed = true;
          throw error;
        }
      },
      close: () => native.close(conn.socketId).catch(noop),
    };
  }

  function arm(conn: SpaceGatewayConnection, ms: number): void {
    clearTimeout(conn.timer);
    conn.timer = setTimeout(() => void native.close(conn.socketId).catch(noop), ms);
  }

  function disarm(conn: SpaceGatewayConnection): void {
    clearTimeout(conn.timer);
    conn.timer = undefined;
  }

  async function accept(socketId: string): Promise<void> {
    const conn: SpaceGatewayConnection = {
      socketId,
      id: crypto.randomUUID(),
      token: '',
      epoch: bridge.getConnectionEpoch(),
      opened: false,
      headSent: false,
      isDocument: false,
      locallyClosed: false,
      documentErrorReported: false,
      ended: false,
      timer: undefined,
    };
    const socket = gatewaySocket(conn);
    let taken: SpaceView | null | undefined;
    // The gateway's own side of the connection: open, same bridge, same view.
    const viewValid = () =>
      !closed &&
      taken != null &&
      bridge.getConnectionEpoch() === conn.epoch &&
      availableView()?.token === taken.token;
    const valid = () => !conn.ended && viewValid();
    open.set(socketId, conn);
    arm(conn, OPEN_TIMEOUT_MS);
    try {
      // Bound to one bridge connection: after a reconnect a new socket is closed at once.
      if (!waitForView && (!availableView() || closed)) return;
      const reader = new SocketReader(socket);
      const request = await readHttpRequest(reader);
      // The session path is the gateway's own and is answered before any view is looked at.
      if (request.path === SESSION_PATH || request.path.startsWith(`${SESSION_PATH}?`)) {
        await answerSession(socket, request);
        return;
      }
      if (waitForView) {
        try {
          await waitForView();
        } catch {
          return;
        }
      }
      taken = availableView();
      conn.epoch = bridge.getConnectionEpoch();
      if (!taken || closed) return;
      conn.token = taken.token;
      arm(conn, OPEN_TIMEOUT_MS);
      await relay(conn, socket, reader, request, taken, valid);
    } catch (error) {
      await errorAnswer(conn, socket, error, valid);
    } finally {
      const stillValid = valid();
      conn.ended = true;
      disarm(conn);
      if (open.get(socketId) === conn) open.delete(socketId);
      await socket.close();
      // A connection refused before it was opened means nothing to the desktop, and its cancel
      // would take a paced slot from the web view's next request.
      if (stillValid && conn.opened) {
        invokeSpaceCommand(commands.cancel, { token: conn.token, id: conn.id }, viewValid, bridge)
          // The desktop drops a connection it never saw, or one already gone.
          .catch(noop);
      }
    }
  }

  async function relay(
    conn: SpaceGatewayConnection,
    socket: GatewaySocket,
    reader: SocketReader,
    request: LocalHttpRequest,
    taken: SpaceView,
    valid: () => boolean,
  ): Promise<void> {
    const frameNavigation = isFrameNavigation(request, origin, taken.basePath, frameCheck);
    validateLocalRequest(request, origin, taken.basePath, frameCheck);
    // Two ports of 127.0.0.1 are one site, so only the gateway's own pages are same-origin.
    if (!frameNavigation && request.headers['sec-fetch-site'] === 'same-site') {
      throw new SpaceGatewayError('Space request forbidden');
    }
    const cookies = takeCookies(request.headers);
    if (!frameNavigation && !cookies.some((value) => sameSecret(value, secret))) {
      throw new SpaceGatewayError('Space request forbidden');
    }
    const headers = request.headers;
    const destination = headers['sec-fetch-dest'];
    const entry = new URL(taken.entryPath, origin);
    const target = new URL(request.path, origin);
    conn.isDocument =
      headers.upgrade === undefined &&
      (destination === 'document' ||
        destination === 'iframe' ||
        (destination === undefined &&
          request.method === 'GET' &&
          target.pathname === entry.pathname &&
          target.search === entry.search));
    if (!valid()) throw changed();
    if (conn.isDocument) {
      // Only the top-level document decides whether the page failed; a frame inside it that
      // fails is the page's own business.
      if (destination !== 'iframe') currentDocument = conn.id;
      options.onDocumentStart?.(request.path, destination);
    }
    const command = <Result>(definition: CommandDefinition, params: Record<string, unknown>) => {
      conn.opened = true;
      return invokeSpaceCommand<Result>(
        definition,
        { token: taken.token, id: conn.id, ...params },
        valid,
        bridge,
      );
    };
    if (headers.upgrade?.toLowerCase() === 'websocket') {
      await relaySocket(socket, reader, request, {
        origin,
        sha1Base64,
        commands,
        command,
        valid,
        onHeadSent: () => {
          conn.headSent = true;
          disarm(conn);
        },
      });
    } else {
      await relayHttp(conn, socket, reader, request, taken, command, valid);
    }
  }

  /**
   * Takes every gateway's cookie pairs out of the request and gives the values of this one's.
   * Cookies are scoped by host and path, not port, so the web view also sends the cookies of the
   * other gateways on 127.0.0.1; none of them may reach this gateway's desktop.
   */
  function takeCookies(headers: Record<string, string>): string[] {
    if (headers.cookie === undefined) return [];
    const values: string[] = [];
    const rest = headers.cookie
      .split(';')
      .map((pair) => pair.trim())
      .filter((pair) => {
        const eq = pair.indexOf('=');
        const name = eq < 0 ? pair : pair.slice(0, eq).trim();
        if (!name.startsWith(COOKIE_PREFIX)) return pair !== '';
        if (eq >= 0 && name === cookieName) values.push(pair.slice(eq + 1).trim());
        return false;
      });
    if (rest.length > 0) headers.cookie = rest.join('; ');
    else delete headers.cookie;
    return values;
  }

  // 400 days, the longest a browser keeps a cookie.
  const lasting = options.lastingCookie ? '; Max-Age=34560000' : '';

  /** Sets the gateway cookie for the right key and sends the page on; refuses anything else. */
  async function answerSession(socket: GatewaySocket, request: LocalHttpRequest): Promise<void> {
    const url = new URL(request.path, origin);
    const key = url.searchParams.get('key');
    const next = url.searchParams.get('next');
    if (
      request.method !== 'GET' ||
      request.headers.host !== origin.slice('http://'.length) ||
      key === null ||
      !sameSecret(key, secret) ||
      next === null ||
      !isSafeLocalPath(next, view.basePath)
    ) {
      throw new SpaceGatewayError('Space request forbidden');
    }
    const lines = [
      'HTTP/1.1 303 Space',
      'Connection: close',
      REFERRER_POLICY_LINE,
      'X-Content-Type-Options: nosniff',
      'Cache-Control: no-store',
      `Location: ${next}`,
      `Set-Cookie: ${cookieName}=${secret}; Path=${view.basePath}${lasting}; HttpOnly; SameSite=Strict`,
      'Content-Length: 0',
    ];
    await socket.write(ascii(`${lines.join('\r\n')}\r\n\r\n`));
  }

  async function relayHttp(
    conn: SpaceGatewayConnection,
    socket: GatewaySocket,
    reader: SocketReader,
    request: LocalHttpRequest,
    taken: SpaceView,
    command: ConnectionCommand,
    valid: () => boolean,
  ): Promise<void> {
    const { method, path, headers } = request;
    await command(commands.httpOpen, { method, path, headers });
    if (headers.expect?.toLowerCase() === '100-continue') {
      await socket.write(ascii('HTTP/1.1 100 Continue\r\n\r\n'));
    }
    arm(conn, HEAD_TIMEOUT_MS);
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
        location === undefined
          ? undefined
          : underBase(location, requestUrl, origin, taken.basePath);
      if (url) {
        url.searchParams.set(FRAME_PARAM, frameToken);
        answered.location = `${url.pathname}${url.search}${url.hash}`;
      }
    }
    if (conn.id === currentDocument && status >= 400 && valid()) {
      conn.documentErrorReported = true;
      options.onDocumentError?.(new Error(`Space page returned HTTP ${status}`));
      if (!valid()) return;
    }
    const hasBody = method !== 'HEAD' && status !== 204 && status !== 205 && status !== 304;
    const scope = answered['service-worker-allowed'];
    if (scope !== undefined) {
      const url = underBase(scope, requestUrl, origin, taken.basePath);
      answered['service-worker-allowed'] = url ? url.pathname : taken.basePath;
    }
    const length = responseContentLength(status, answered);
    await socket.write(responseHead(status, answered, origin, hasBody, profile));
    conn.headSent = true;
    disarm(conn);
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

  async function errorAnswer(
    conn: SpaceGatewayConnection,
    socket: GatewaySocket,
    error: unknown,
    valid: () => boolean,
  ): Promise<void> {
    if (
      conn.id === currentDocument &&
      !conn.locallyClosed &&
      !conn.documentErrorReported &&
      valid()
    ) {
      options.onDocumentError?.(error instanceof Error ? error : new Error(String(error)));
    }
    if (conn.headSent || (getView && profile === 'space')) return;
    const body = ascii(profile === 'web-preview' ? PREVIEW_UNAVAILABLE : '');
    const lines = [
      'HTTP/1.1 502 Bad Gateway',
      'Connection: close',
      'Content-Type: text/plain; charset=utf-8',
      'Cache-Control: no-store',
      `Content-Length: ${body.length}`,
    ];
    await socket.write(ascii(`${lines.join('\r\n')}\r\n\r\n`)).catch(noop);
    if (body.length > 0) await socket.write(body).catch(noop);
  }

  async function disconnect(): Promise<void> {
    const epoch = bridge.getConnectionEpoch();
    const list = [...open.values()];
    open.clear();
    for (const conn of list) {
      const wasRelaying = conn.opened && !conn.ended;
      conn.ended = true;
      disarm(conn);
      if (wasRelaying && conn.epoch === epoch) {
        bridge.invoke(commands.cancel, { token: conn.token, id: conn.id }).catch(noop);
      }
      native.close(conn.socketId).catch(noop);
    }
  }

  const launchUrl = (path: string) =>
    `${origin}${SESSION_PATH}?key=${encodeURIComponent(secret)}&next=${encodeURIComponent(path)}`;

  return {
    origin,
    url: launchUrl(view.entryPath),
    launchUrl,
    basePath: view.basePath,
    entryPath: view.entryPath,
    disconnect,
    close: async () => {
      if (closed) return;
      closed = true;
      subscription.remove();
      await disconnect();
      await native.stop(serverId).catch(noop);
    },
  };
}
