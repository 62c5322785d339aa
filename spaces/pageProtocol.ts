/**
 * The space page's side of the frame: the frame's own "loaded" reports, and the page client's
 * requests, most of them forwarded to the desktop as host calls, a few answered on the phone.
 * Every answer is checked against the run that took the request; a late one is dropped.
 */
import { router } from 'expo-router';

import { errorMessage as messageOf, isRecord, SPACE_TRANSFER, workbenches } from '../shared';
import { switchSession } from '../link/activeSession';
import { captureLink } from '../link/sameLink';
import { showAlert } from '../platform/alerts';
import { openSystemUrl } from '../platform/linkOpener';
import { i18n } from '../i18n';
import { useFilesStore } from '../state/filesStore';
import { useNewChatStore } from '../state/newChatStore';
import { useSessionStore } from '../state/sessionStore';
import { FileShareError, shareWorkspaceFile, type FileShareProgress } from '../files/fileShare';
import { refreshSpaces } from './catalogSync';
import { invokeSpaceCommand, type SpaceBridge } from './gateway/commandPacing';
import {
  deliveryScript,
  FRAME_PROTOCOL,
  themeScript,
  WORKBENCH_PROTOCOL,
  type SpaceTheme,
} from './frameScripts';
import { createSpaceBrowserRuntime, SPACE_BROWSER_SCRIPT } from './spaceBrowserRuntime';
import type { SpaceGateway, SpaceView } from './types';

const MAX_PAGE_MESSAGE = 128000;
const MAX_ID = 128;
const MAX_METHOD = 80;

type Params = Record<string, unknown>;

/** What the page protocol needs of the frame that hosts the page. */
export type PageHost = {
  /** The app's effective theme. */
  theme(): SpaceTheme | undefined;
  /** Runs a script in the page; false when there is no web view. */
  inject(script: string): boolean;
  setFileProgress(progress: FileShareProgress | null): void;
};

/** What the page protocol keeps on a run: its request counter and single-flight markers. */
export type PageRequests = {
  /** Page requests taken and not yet answered. */
  inFlight: number;
  /** The running "files.open" or "files.reveal" request. */
  file: AbortController | null;
  browserPending: boolean;
};

export const createPageRequests = (): PageRequests => ({
  inFlight: 0,
  file: null,
  browserPending: false,
});

/** Aborts the running file request, when there is one. */
export function abortPageFileRequest(requests: PageRequests): void {
  requests.file?.abort();
}

/** The frame run that took a page's message, as the page protocol reads and keeps it. */
export type PageRun = {
  readonly host: PageHost;
  readonly bridge: SpaceBridge;
  readonly gateway: SpaceGateway | null;
  readonly view: SpaceView | null;
  readonly capabilities: string[];
  /** Written only by this module. */
  readonly requests: PageRequests;
  /** Not ended, and (per view) still on the connection it started on. */
  isLive(): boolean;
  isActive(): boolean;
  /** The page reported that `path` loaded; false when another document is awaited. */
  loaded(path: unknown): boolean;
};

const { normalizeSpaceExternalUrl } = createSpaceBrowserRuntime();

/** Runs a script that hands the page this message, while the run lives and has a web view. */
export function sendToPage(run: PageRun, message: Params): void {
  if (!run.isLive()) return;
  run.host.inject(deliveryScript(message));
}

function injectTheme(run: PageRun): void {
  run.host.inject(themeScript(run.host.theme()));
}

/** The page URL lies on the gateway's origin, under the base path of the space. */
function fromSpacePage(run: PageRun, pageUrl: string): boolean {
  const gateway = run.gateway;
  if (!gateway) return false;
  let url: URL;
  try {
    url = new URL(pageUrl);
  } catch {
    return false;
  }
  const basePath = gateway.basePath || run.view?.basePath;
  return url.origin === gateway.origin && !!basePath && url.pathname.startsWith(basePath);
}

/** Takes one message the page posted; anything that is not a well-formed one is dropped. */
export function handlePageMessage(run: PageRun, text: string, pageUrl: string): void {
  if (!run.isLive() || !run.gateway || typeof text !== 'string') return;
  if (text.length > MAX_PAGE_MESSAGE || !fromSpacePage(run, pageUrl)) return;
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    return;
  }
  if (!isRecord(message)) return;
  if (message.protocol === FRAME_PROTOCOL && message.kind === 'loaded') {
    if (!run.loaded(message.path)) return;
    run.host.inject(SPACE_BROWSER_SCRIPT);
    injectTheme(run);
    return;
  }
  if (message.protocol !== WORKBENCH_PROTOCOL) return;
  if (message.kind === 'ready') {
    sendToPage(run, { protocol: WORKBENCH_PROTOCOL, kind: 'host-ready' });
    injectTheme(run);
    return;
  }
  if (message.kind !== 'request') return;
  const { id, method } = message;
  if (typeof id !== 'string' || id.length > MAX_ID) return;
  if (typeof method !== 'string' || method.length > MAX_METHOD) return;
  const answer = (rest: Params) =>
    sendToPage(run, { protocol: WORKBENCH_PROTOCOL, kind: 'response', id, ...rest });
  if (run.requests.inFlight >= SPACE_TRANSFER.maxRequests) {
    answer({ error: 'Too many space requests' });
    return;
  }
  run.requests.inFlight += 1;
  const params = isRecord(message.params) ? message.params : {};
  handleMethod(run, method, params).then(
    (result) => {
      run.requests.inFlight -= 1;
      answer(result === undefined ? {} : { result });
    },
    (error: unknown) => {
      run.requests.inFlight -= 1;
      answer({ error: messageOf(error) });
    },
  );
}

/** A call of the space's own method on the desktop, valid only for the view it started with. */
export async function hostCall(run: PageRun, method: string, params: Params): Promise<unknown> {
  const view = run.view;
  if (!run.isLive() || !view) throw new Error('Space view expired');
  const { bridge } = run;
  const sameLink = captureLink(bridge);
  const valid = () => run.isLive() && run.view?.token === view.token && sameLink();
  const result = await invokeSpaceCommand(
    workbenches.hostCall,
    { token: view.token, method, params },
    valid,
    bridge,
  );
  if (!valid()) throw new Error('Space connection changed');
  return result;
}

function checkLayout(run: PageRun): void {
  if (!run.isActive() || !run.capabilities.includes('view.layout')) {
    throw new Error('Space layout unavailable');
  }
}

async function handleMethod(run: PageRun, method: string, params: Params): Promise<unknown> {
  switch (method) {
    case 'files.open':
    case 'files.reveal':
      return fileRequest(run, method, params);
    case 'browser.openExternal':
      return browserRequest(run, params);
    case 'view.openSession':
      return openSession(run, params);
    case 'view.setLayout': {
      checkLayout(run);
      const { mode } = params;
      if (mode === 'chat-only') router.navigate('/(tabs)/chat');
      else if (mode !== 'dashboard-only') throw new Error('Split layout is unavailable on mobile');
      return { mode };
    }
    case 'view.openWindow':
      throw new Error('Separate windows are unavailable on mobile');
    case 'sessions.pick':
      throw new Error(i18n.t('spaces.bindFromChat'));
    case 'sessions.create':
      return hostCall(run, method, withProjectId(params));
    default:
      return hostCall(run, method, params);
  }
}

/** A new session without a project goes to the project the user is working in. */
function withProjectId(params: Params): Params {
  if (typeof params.projectId === 'string' && params.projectId !== '') return params;
  const drafts = useNewChatStore.getState();
  const draft = drafts.activeDraftId === null ? undefined : drafts.summaries[drafts.activeDraftId];
  if (draft) return { ...params, projectId: draft.project.projectId };
  const { sessions, activeSessionId } = useSessionStore.getState();
  const active = sessions.find((row) => row.sessionId === activeSessionId);
  return { ...params, projectId: active?.projectId };
}

async function openSession(run: PageRun, params: Params): Promise<null> {
  checkLayout(run);
  const reply = await hostCall(run, 'sessions.snapshot', { sessionId: params.sessionId });
  const session = isRecord(reply) ? reply.session : undefined;
  const sessionId = isRecord(session) ? session.sessionId : undefined;
  if (typeof sessionId !== 'string' || sessionId === '') {
    throw new Error('Invalid session snapshot');
  }
  await refreshSpaces();
  if (run.isLive() && run.isActive()) {
    switchSession(sessionId);
    router.navigate('/(tabs)/chat');
  }
  return null;
}

type Resolved = { kind: string; directory: string; path: string; canOpen: boolean };

function asResolved(reply: unknown): Resolved {
  const { kind, directory, path, canOpen } = isRecord(reply) ? reply : ({} as Params);
  if (typeof kind !== 'string' || typeof directory !== 'string' || typeof path !== 'string') {
    throw new Error('Invalid file resolution');
  }
  return { kind, directory, path, canOpen: canOpen === true };
}

const notActive = () => new Error('Space view is not active');

async function fileRequest(run: PageRun, method: string, params: Params): Promise<null> {
  if (!run.isLive() || !run.isActive()) throw notActive();
  if (run.requests.file) throw new Error('File request already pending');
  const request = new AbortController();
  run.requests.file = request;
  const stillWanted = () => run.isLive() && run.isActive() && !request.signal.aborted;
  try {
    const resolved = asResolved(await hostCall(run, 'files.resolve', { path: params.path }));
    if (!stillWanted()) throw notActive();
    if (method === 'files.reveal' || resolved.kind === 'directory') {
      const sessionId = useSessionStore.getState().activeSessionId;
      const file = resolved.kind === 'file' ? resolved.path : undefined;
      useFilesStore.getState().browseDirectory(resolved.directory, sessionId, file);
      router.navigate('/(tabs)/files');
      return null;
    }
    if (!resolved.canOpen) {
      throw new Error('This file type cannot be opened directly; use files.reveal');
    }
    await shareWorkspaceFile({
      filePath: resolved.path,
      cwd: resolved.directory,
      format: 'original',
      signal: request.signal,
      onProgress: (progress) => {
        if (run.isLive() && run.requests.file === request) run.host.setFileProgress(progress);
      },
    });
    return null;
  } catch (error) {
    const text =
      error instanceof FileShareError ? i18n.t(`fileShare.errors.${error.code}`) : messageOf(error);
    if (run.isLive() && !request.signal.aborted) {
      showAlert(i18n.t('spaces.fileOpenFailed'), text, [{ text: i18n.t('common.ok') }]);
    }
    throw new Error(text);
  } finally {
    if (run.requests.file === request) run.requests.file = null;
    if (run.isLive()) run.host.setFileProgress(null);
  }
}

async function browserRequest(run: PageRun, params: Params): Promise<null> {
  const url = normalizeSpaceExternalUrl(params.url);
  if (!run.isLive() || !run.isActive()) throw notActive();
  if (run.requests.browserPending) throw new Error('Browser request already pending');
  run.requests.browserPending = true;
  try {
    await openSystemUrl(url);
    return null;
  } finally {
    run.requests.browserPending = false;
  }
}
