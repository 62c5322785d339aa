/**
 * The desktop initialization that runs after every attach: its deadline, the recovery promise a
 * hello waits on, and whether the recovery inputs (first status, negotiation result, session
 * list, tab snapshots) are in. Its last steps, the hello and the subscribed histories, are the
 * subscription's (`maybeCompleteDesktopInitialization` in subscriptions.ts).
 */
import { useConnectionStore } from '../state/connectionStore';
import { useNewChatStore } from '../state/newChatStore';
import { useSessionStore } from '../state/sessionStore';
import { useTabsStore } from '../state/tabsStore';
import { DESKTOP_INITIALIZATION_TIMEOUT_MS, handled } from './controllerState';
import { negotiation } from './negotiation';

/**
 * A promise with its two settling functions taken out, so that code elsewhere in the module can
 * end the wait. Settling it a second time has no effect.
 */
export type RecoveryDeferred = {
  promise: Promise<void>;
  resolve: () => void;
  reject: (error: Error) => void;
};

/**
 * One record for the whole module. recovery is null once it has been settled, timed out or reset,
 * so a non-null value means that hellos may still wait on it.
 */
export const initialization = {
  running: false,
  deadline: null as ReturnType<typeof setTimeout> | null,
  recovery: null as RecoveryDeferred | null,
  /** Workspaces whose tab snapshot arrived during this initialization. */
  tabSnapshotWorkspaces: new Set<string>(),
};

/**
 * The promise goes through handled because it may be rejected while no hello is waiting, which
 * would otherwise surface as an unhandled rejection.
 */
function makeRecovery(): RecoveryDeferred {
  // The definite-assignment marks hold because a Promise runs its executor synchronously: both are
  // set before the return.
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = handled(
    new Promise<void>((res, rej) => {
      resolve = res;
      reject = rej;
    }),
  );
  return { promise, resolve, reject };
}

/**
 * Does nothing without a running timer, so it can be called in any state.
 */
function cancelDeadline(): void {
  if (initialization.deadline) clearTimeout(initialization.deadline);
  initialization.deadline = null;
}

export function resetDesktopInitialization(): void {
  cancelDeadline();
  initialization.running = false;
  initialization.tabSnapshotWorkspaces = new Set();
  // Waiting hellos are rejected, not left pending: once the field is null nothing could settle
  // their promise any more.
  initialization.recovery?.reject(new Error('Recovery superseded'));
  initialization.recovery = null;
}

/**
 * May be called while an earlier run is still open. The old timer and promise are ended first, so
 * a late deadline can't fail the new run.
 */
export function beginDesktopInitialization(): void {
  cancelDeadline();
  initialization.tabSnapshotWorkspaces = new Set();
  initialization.recovery?.reject(new Error('Recovery superseded'));
  useTabsStore.getState().resetSnapshots();
  initialization.running = true;
  // Kept in a local so the timer below rejects the promise of its own run and clears the shared
  // field only if it still holds that one.
  const recovery = makeRecovery();
  initialization.recovery = recovery;
  useConnectionStore.getState().setInitialization('loading');
  initialization.deadline = setTimeout(() => {
    initialization.deadline = null;
    useConnectionStore.getState().setInitialization('error');
    if (initialization.recovery === recovery) initialization.recovery = null;
    recovery.reject(new Error('Desktop recovery timed out'));
  }, DESKTOP_INITIALIZATION_TIMEOUT_MS);
}

export function noteTabSnapshot(cwd: string): void {
  initialization.tabSnapshotWorkspaces.add(cwd);
}

/**
 * A richContentVersion of 0 is a result and passes; null means that no negotiation has ended yet.
 */
export function recoveryInputsReady(): boolean {
  if (
    !negotiation.statusReceived ||
    negotiation.richContentVersion === null ||
    !negotiation.sessionListReceived
  ) {
    return false;
  }
  const seen = initialization.tabSnapshotWorkspaces;
  const { activeSessionId, sessions } = useSessionStore.getState();
  const active = activeSessionId ? sessions.find((row) => row.sessionId === activeSessionId) : null;
  // With an active session in the list, its workspace alone decides. If /a and /b are listed, the
  // active one is in /a and /a has arrived, the answer is true without /b. A row without cwd is
  // looked up under the empty string.
  if (active) return seen.has(active.cwd ?? '');
  if (useNewChatStore.getState().activeDraftId) return true;
  // With neither an active row nor an open draft, every listed workspace must have sent its tabs.
  // An empty list passes at once.
  return sessions.every((row) => seen.has(row.cwd ?? ''));
}

/** The inputs are in: lets waiting hellos go. */
export function settleRecovery(): void {
  initialization.recovery?.resolve();
  initialization.recovery = null;
}

/**
 * The deadline is cancelled first, since its callback would turn 'ready' back into 'error'.
 */
export function finishDesktopInitialization(): void {
  cancelDeadline();
  initialization.running = false;
  useConnectionStore.getState().setInitialization('ready');
}
