/**
 * What the connection controller resets, and when, as ordered lists: each entry names a store or
 * a concern of the link and the call that empties it. The controller runs a scope at the step of
 * its connect or disconnect where that scope belongs; a new store joins the scope it lives in here
 * and is then reset wherever that scope runs. The lists are plain data read when a scope runs, so
 * importing a module registers nothing and the order is the one written below.
 */
import { useChannelStore, initialChannelState } from '../state/channelStore';
import { useChatStore } from '../state/chatStore';
import { useConfigStore, initialConfigState } from '../state/configStore';
import { useElicitationStore } from '../state/elicitationStore';
import { useFilesStore } from '../state/filesStore';
import { useNewChatStore } from '../state/newChatStore';
import { usePermissionStore } from '../state/permissionStore';
import { usePersonasStore, initialPersonasState } from '../state/personasStore';
import { useQuotaStore } from '../state/quotaStore';
import { useSessionStore } from '../state/sessionStore';
import { useTabsStore } from '../state/tabsStore';
import { useToolDetailStore } from '../state/toolDetailStore';
import { resetOpenTabActivationState, resetRuntimeProfileRequests } from './activeSession';
import { ctl } from './controllerState';
import { resetDeltaQueue } from './deltaQueue';
import { teardownSubscriptions } from './eventRouting';
import { resetHistorySyncState } from './historySync';
import { chatScrollPositions } from './linkUtils';
import { resetDesktopStatus, resetSessionListNegotiation } from './negotiation';
import { resetSubscriptions } from './subscriptions';

export type ResetScope = 'otherDesktop' | 'drafts' | 'link' | 'desktopRequests';
type ResetEntry = readonly [name: string, reset: () => void];

function resetStore<T>(store: { setState(state: T, replace: true): void; getInitialState(): T }) {
  store.setState(store.getInitialState(), true);
}

function removeTransportListeners(): void {
  for (const remove of ctl.transportListenerRemovers) remove();
  ctl.transportListenerRemovers = [];
}

export const RESET_SCOPES: Readonly<Record<ResetScope, readonly ResetEntry[]>> = {
  /** A connect to another desktop than the last one (not the first connect of the run). */
  otherDesktop: [
    ['sessions', () => resetStore(useSessionStore)],
    ['chat', () => resetStore(useChatStore)],
    ['channels', () => useChannelStore.setState(initialChannelState)],
    ['tool detail', () => useToolDetailStore.getState().closeDetail()],
    ['personas', () => usePersonasStore.setState(initialPersonasState)],
    ['config', () => useConfigStore.setState(initialConfigState)],
    ['scroll positions', () => chatScrollPositions.clear()],
  ],
  /** Every change of the desktop's key, the first connect included, and every disconnect. */
  drafts: [['new chat', () => resetStore(useNewChatStore)]],
  /** The link's own records, emptied by connect and disconnect; a lost link keeps them. */
  link: [
    ['event handlers', teardownSubscriptions],
    ['transport listeners', removeTransportListeners],
    ['subscription', resetSubscriptions],
    ['runtime profiles', resetRuntimeProfileRequests],
    ['desktop status', resetDesktopStatus],
    ['negotiation', resetSessionListNegotiation],
    ['history sync', resetHistorySyncState],
    ['delta queue', resetDeltaQueue],
    ['open-tab activation', resetOpenTabActivationState],
  ],
  /** What the desktop asked of this phone or was asked by it. */
  desktopRequests: [
    ['processing', () => useSessionStore.getState().clearAllProcessing()],
    ['permissions', () => usePermissionStore.getState().clear()],
    ['elicitations', () => useElicitationStore.getState().clear()],
    ['tabs', () => useTabsStore.getState().clearAll()],
    ['files', () => useFilesStore.getState().clearAll()],
    ['quota', () => useQuotaStore.getState().clear()],
  ],
};

let trace: ((line: string) => void) | null = null;

/** Hands every reset that runs to `next` as "<scope>: <entry>", or stops with null. */
export function traceResets(next: ((line: string) => void) | null): void {
  trace = next;
}

export function runResetScope(scope: ResetScope): void {
  for (const [name, reset] of RESET_SCOPES[scope]) {
    trace?.(`${scope}: ${name}`);
    reset();
  }
}
