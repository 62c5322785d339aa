/**
 * Opening one space of one paired desktop from a link: that desktop becomes the active, connected
 * one, the space must exist there, and then it is revealed in the spaces store for the Spaces tab.
 * Every wait is followed by a check that the target is still the active pairing, so a launch never
 * reveals a space on another desktop than its own.
 */
import { connectToDesktop, disconnectFromDesktop, peerKeyOf } from '../link/connection';
import { usePairingStore, type PairedDesktop } from '../link/pairingStore';
import { captureLink } from '../link/sameLink';
import { selectDesktopReachable, useConnectionStore } from '../state/connectionStore';
import { readSpaceBrowserEntry } from '../state/spaceBrowserPersistence';
import { useSpacesStore } from '../state/spacesStore';
import { refreshSpacesForLaunch, restoreSpaceBrowserCatalog } from './catalogSync';
import { hasPersistentSpaceGateway } from './gateway/launcher';
import type { SpaceLaunchTarget } from './launchLink';

/** How long the target desktop has to be connected with spaces supported. */
const SPACE_LAUNCH_CONNECT_TIMEOUT_MS = 25000;

export type SpaceLaunchReason =
  | 'cancelled'
  | 'connectionChanged'
  | 'offline'
  | 'updateDesktop'
  | 'deviceMissing'
  | 'loadFailed'
  | 'spaceMissing';

export class SpaceLaunchError extends Error {
  override name = 'SpaceLaunchError';
  readonly reason: SpaceLaunchReason;
  constructor(reason: SpaceLaunchReason) {
    super(reason);
    this.reason = reason;
  }
}

const noop = () => {};

// The device steps of all launches, one after the other; a failed one does not block the next.
let launchChain: Promise<void> = Promise.resolve();

/** The target's pairing as the store holds it now, as long as the launch stands and it is active. */
function activeTarget(target: SpaceLaunchTarget, signal: AbortSignal): PairedDesktop {
  if (signal.aborted) throw new SpaceLaunchError('cancelled');
  const { paired } = usePairingStore.getState();
  if (!paired || paired.pairingId !== target.pairingId) {
    throw new SpaceLaunchError('connectionChanged');
  }
  return paired;
}

/** The target's PeerKey, as long as the launch still stands and its pairing is the active one. */
function checkTarget(target: SpaceLaunchTarget, signal: AbortSignal): string {
  return peerKeyOf(activeTarget(target, signal));
}

/** Makes the target's desktop the active one and starts its link, unless it is already coming. */
async function deviceStep(target: SpaceLaunchTarget, signal: AbortSignal): Promise<void> {
  if (signal.aborted) throw new SpaceLaunchError('cancelled');
  const pairing = usePairingStore.getState();
  const stored = pairing.devices.find((device) => device.pairingId === target.pairingId);
  if (!stored) throw new SpaceLaunchError('deviceMissing');
  const switching = pairing.paired?.pairingId !== target.pairingId;
  const connection = useConnectionStore.getState();
  const rebuild =
    switching ||
    useSpacesStore.getState().peer !== peerKeyOf(stored) ||
    connection.state === 'disconnected' ||
    connection.state === 'error' ||
    connection.desktopOnline === 'offline';
  if (!rebuild) return;
  disconnectFromDesktop();
  if (switching) await usePairingStore.getState().switchDevice(target.pairingId);
  // The pairing as the switch left it: a record kept without its secret has it read again there.
  const current = activeTarget(target, signal);
  // Its outcome shows in the connection store, which the wait below follows.
  connectToDesktop(current).catch(noop);
}

/** Settles once the target's desktop is connected with spaces supported, or why it never will. */
function waitForConnection(target: SpaceLaunchTarget, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    let settled = false;
    const removers: (() => void)[] = [];
    const finish = (error?: Error) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      for (const remove of removers) remove();
      signal.removeEventListener('abort', onAbort);
      if (error) reject(error);
      else resolve();
    };
    const check = () => {
      if (settled) return;
      let peer: string;
      try {
        peer = checkTarget(target, signal);
      } catch (error) {
        finish(error as Error);
        return;
      }
      const spaces = useSpacesStore.getState();
      if (spaces.peer !== peer) return;
      const connection = useConnectionStore.getState();
      if (connection.state === 'error' || connection.desktopOnline === 'offline') {
        finish(new SpaceLaunchError('offline'));
      } else if (connection.state === 'connected') {
        if (spaces.support === 'unsupported') finish(new SpaceLaunchError('updateDesktop'));
        else if (spaces.support === 'supported') finish();
      }
    };
    const onAbort = () => finish(new SpaceLaunchError('cancelled'));
    const timer = setTimeout(
      () => finish(new SpaceLaunchError('offline')),
      SPACE_LAUNCH_CONNECT_TIMEOUT_MS,
    );
    signal.addEventListener('abort', onAbort);
    removers.push(
      usePairingStore.subscribe(check),
      useSpacesStore.subscribe(check),
      useConnectionStore.subscribe(check),
    );
    check();
  });
}

/**
 * Opens the space the link names: settles once it is revealed, or fails with a
 * `SpaceLaunchError` (errors of the steps it calls pass through unchanged).
 */
export async function openSpace(target: SpaceLaunchTarget, signal: AbortSignal): Promise<void> {
  const step = launchChain.then(() => deviceStep(target, signal));
  launchChain = step.catch(noop);
  await step;

  // A space opened here before keeps its own origin, which serves it before the link is up.
  if (hasPersistentSpaceGateway()) {
    const peer = checkTarget(target, signal);
    const entry = await readSpaceBrowserEntry(peer, target.spaceId);
    checkTarget(target, signal);
    if (entry) {
      await restoreSpaceBrowserCatalog(peer);
      checkTarget(target, signal);
      const spaces = useSpacesStore.getState();
      if (spaces.peer === peer && spaces.spaces.some((space) => space.id === target.spaceId)) {
        spaces.reveal(target.spaceId);
        return;
      }
    }
  }

  await waitForConnection(target, signal);

  const peer = checkTarget(target, signal);
  const sameLink = captureLink();
  const catalog = await refreshSpacesForLaunch();
  checkTarget(target, signal);
  if (
    !sameLink() ||
    useSpacesStore.getState().peer !== peer ||
    !selectDesktopReachable(useConnectionStore.getState())
  ) {
    throw new SpaceLaunchError('connectionChanged');
  }
  if (!catalog) throw new SpaceLaunchError('loadFailed');
  const listed = Array.isArray(catalog.spaces) ? catalog.spaces : [];
  if (!listed.some((space) => space.id === target.spaceId)) {
    throw new SpaceLaunchError('spaceMissing');
  }
  useSpacesStore.getState().reveal(target.spaceId);
}
