// One watch of a workspace folder on the desktop for as long as the link it started on lasts,
// turning the desktop's change events into refresh steps. Plain, so it runs without a screen.
import { bridgeClient, type BridgeClientImpl } from '../link/bridgeClient';
import { startWatchingWorkspace, stopWatchingWorkspace } from '../link/fileRequests';
import { captureLink } from '../link/sameLink';
import { workspace } from '../shared';
import {
  selectDesktopReachable,
  useConnectionStore,
  type ConnectionState,
  type DesktopOnlineState,
} from '../state/connectionStore';
import { arePathsEquivalent } from '../state/desktopPaths';
import { useSpacesStore } from '../state/spacesStore';

/** A burst of change events gives one refresh this long after its first event. */
export const FILE_CHANGE_COALESCE_MS = 500;

export type WatchLink = {
  state: ConnectionState;
  desktopOnline: DesktopOnlineState;
  reconnectGen: number;
  peer: string | null;
};

export type WatchDeps = {
  bridge: Pick<BridgeClientImpl, 'invoke' | 'on' | 'getConnectionEpoch'>;
  readLink: () => WatchLink;
};

function readWatchLink(): WatchLink {
  const { state, desktopOnline, reconnectGen } = useConnectionStore.getState();
  return { state, desktopOnline, reconnectGen, peer: useSpacesStore.getState().peer };
}

const defaultDeps: WatchDeps = { bridge: bridgeClient, readLink: readWatchLink };

/** Changes with the desktop, with every reconnect and with every refresh step. */
export function refreshToken(peer: string | null, reconnectGen: number, counter: number): string {
  return JSON.stringify([peer, reconnectGen, counter]);
}

function canSend(link: WatchLink): boolean {
  return selectDesktopReachable(link);
}

/**
 * Starts one watch run of `cwd` and gives its cleanup. `onRefresh` is called once when the
 * desktop acknowledges the watch (covering changes made before it was in place) and once per
 * coalesced burst of change events. Every step checks that the run still belongs to the link,
 * desktop and reconnect it started on; a stale watch is never stopped from here.
 */
export function startWorkspaceWatch(
  cwd: string,
  onRefresh: () => void,
  deps: WatchDeps = defaultDeps,
): () => void {
  const { bridge, readLink } = deps;
  const link = readLink();
  if (!cwd || !canSend(link)) return () => {};
  const sameLink = captureLink(bridge);
  const { peer, reconnectGen } = link;
  let disposed = false;
  let started = false;
  let timer: ReturnType<typeof setTimeout> | null = null;

  const isCurrent = () => {
    const now = readLink();
    return sameLink() && now.peer === peer && now.reconnectGen === reconnectGen;
  };
  const stop = () => {
    if (!isCurrent() || !canSend(readLink())) return;
    stopWatchingWorkspace(cwd, bridge).catch(() => {});
  };

  const unsubscribe = bridge.on(workspace.onFileChange, (data) => {
    if (disposed || timer !== null || !isCurrent()) return;
    const changed =
      typeof data === 'object' && data !== null ? (data as { cwd?: unknown }).cwd : undefined;
    if (typeof changed !== 'string' || !arePathsEquivalent(changed, cwd)) return;
    timer = setTimeout(() => {
      timer = null;
      if (!disposed && isCurrent()) onRefresh();
    }, FILE_CHANGE_COALESCE_MS);
  });

  startWatchingWorkspace(cwd, bridge).then(
    () => {
      started = true;
      if (disposed) stop();
      else if (isCurrent()) onRefresh();
    },
    (error: unknown) => {
      if (!disposed && isCurrent()) console.warn('[workspace] Could not watch directory:', error);
    },
  );

  return () => {
    disposed = true;
    if (timer !== null) clearTimeout(timer);
    timer = null;
    unsubscribe();
    if (started) stop();
  };
}
