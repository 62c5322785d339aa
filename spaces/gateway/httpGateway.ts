/**
 * The loopback HTTP gateway's core: one server per view, relaying every HTTP request and
 * WebSocket that the app's web view opens to the desktop over the bridge's relay commands. The
 * desktop does the real request; the gateway carries bytes, polices what may come through and
 * shapes heads. Screens start it through the launcher, which supplies the native server.
 */
import { base64ToUint8, spaces, uint8ToBase64, type CommandDefinition } from '../../shared';
import { captureLink } from '../../link/sameLink';
import type { SpaceSocketServer } from '../../platform/trelSpaceSockets';
import type { SpaceGateway, SpaceGatewayConnection, SpaceView } from '../types';
import { invokeSpaceCommand, type SpaceBridge } from './commandPacing';
import { advanceConnection } from './connectionPhase';
import {
  isSessionPath,
  sameSecret,
  sessionAnswer,
  sessionCookieName,
  sessionUrl,
  takeCookies,
} from './gatewaySession';
import { readHttpRequest, type LocalHttpRequest } from './httpRequest';
import { relayHttp } from './httpRelay';
import type { SpaceGatewayProfile } from './httpResponse';
import { isFrameNavigation, validateLocalRequest } from './requestCheck';
import { SocketReader, SpaceGatewayError, ascii, type GatewaySocket } from './socketReader';
import { relaySocket } from './socketRelay';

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

const OPEN_TIMEOUT_MS = 15000;
const HEAD_TIMEOUT_MS = 60000;
const PREVIEW_UNAVAILABLE =
  'Remote page unavailable. Check that the website is running on the connected computer, then reload.';

const changed = () => new SpaceGatewayError('Space connection changed');
const noop = () => {};

/**
 * Starts the server for one view on the given native server. Screens call `startSpaceGateway`
 * (the launcher), which picks the native server, the secret and the port.
 */
export async function startHttpGateway(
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
  const startLink = captureLink(bridge);
  const open = new Map<string, SpaceGatewayConnection>();
  let closed = false;
  let serverId = '';
  let origin = '';
  let cookieName = '';
  let currentDocument = '';
  const lasting = options.lastingCookie === true;
  const early: string[] = [];

  const availableView = (): SpaceView | null | undefined =>
    getView ? getView() : startLink() ? view : null;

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
  cookieName = sessionCookieName(info.port);
  let startFailure: Error | undefined;
  if (typeof options.secret === 'function') {
    try {
      secret = options.secret(info.port);
      if (secret === '') startFailure = missingSecret();
    } catch (error) {
      startFailure = error instanceof Error ? error : new Error(String(error));
    }
  }
  if (!startFailure && !getView && !startLink()) {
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
      sameLink: captureLink(bridge),
      phase: 'accepted',
      isDocument: false,
      locallyClosed: false,
      documentErrorReported: false,
      timer: undefined,
    };
    const socket = gatewaySocket(conn);
    let taken: SpaceView | null | undefined;
    // The gateway's own side of the connection: open, same bridge, same view.
    const viewValid = () =>
      !closed && taken != null && conn.sameLink() && availableView()?.token === taken.token;
    // Ended once no longer held: by its own end below, or by `disconnect`.
    const valid = () => open.get(socketId) === conn && viewValid();
    open.set(socketId, conn);
    arm(conn, OPEN_TIMEOUT_MS);
    try {
      // Bound to one bridge connection: after a reconnect a new socket is closed at once.
      if (!waitForView && (!availableView() || closed)) return;
      const reader = new SocketReader(socket);
      const request = await readHttpRequest(reader);
      // The session path is the gateway's own and is answered before any view is looked at.
      if (isSessionPath(request.path)) {
        const session = { origin, secret, cookieName, basePath: view.basePath, lasting };
        await socket.write(sessionAnswer(request, session));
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
      conn.sameLink = captureLink(bridge);
      if (!taken || closed) return;
      conn.token = taken.token;
      arm(conn, OPEN_TIMEOUT_MS);
      await relay(conn, socket, reader, request, taken, valid);
    } catch (error) {
      await errorAnswer(conn, socket, error, valid);
    } finally {
      const stillValid = valid();
      disarm(conn);
      if (open.get(socketId) === conn) open.delete(socketId);
      await socket.close();
      // A connection refused before it was opened means nothing to the desktop, and its cancel
      // would take a paced slot from the web view's next request.
      if (stillValid && conn.phase !== 'accepted') {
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
    const cookies = takeCookies(request.headers, cookieName);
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
      if (conn.phase === 'accepted') advanceConnection(conn, 'opened');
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
          advanceConnection(conn, 'answered');
          disarm(conn);
        },
      });
    } else {
      await relayHttp(conn, socket, reader, request, {
        origin,
        basePath: taken.basePath,
        frameToken,
        profile,
        commands,
        command,
        valid,
        onOpened: () => arm(conn, HEAD_TIMEOUT_MS),
        onHeadSent: () => {
          advanceConnection(conn, 'answered');
          disarm(conn);
        },
        isCurrentDocument: () => conn.id === currentDocument,
        onDocumentError: options.onDocumentError,
      });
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
    if (conn.phase === 'answered' || (getView && profile === 'space')) return;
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
    const list = [...open.values()];
    // Noted before any cancel goes out.
    const onLink = new Set(list.filter((conn) => conn.sameLink()));
    open.clear();
    for (const conn of list) {
      // Every connection still held is running: its own end lets it go.
      const wasRelaying = conn.phase !== 'accepted';
      disarm(conn);
      if (wasRelaying && onLink.has(conn)) {
        bridge.invoke(commands.cancel, { token: conn.token, id: conn.id }).catch(noop);
      }
      native.close(conn.socketId).catch(noop);
    }
  }

  const launchUrl = (path: string) => sessionUrl(origin, secret, path);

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
