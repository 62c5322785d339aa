/**
 * Brings a stored pairing to a live link and takes it down again: one transport at a time, the
 * per-desktop store resets, the reaction to each transport notification, and the clean-up after a
 * lost link. Each concern the controller drives (negotiation, subscriptions, history sync, delta
 * queue, initialization) keeps and resets its own record; this module calls those resets.
 */
import { personas } from '../shared';
import { useChannelStore, initialChannelState } from '../state/channelStore';
import { useChatStore } from '../state/chatStore';
import { useConfigStore, initialConfigState } from '../state/configStore';
import { useConnectionStore } from '../state/connectionStore';
import { useElicitationStore } from '../state/elicitationStore';
import { useFilesStore } from '../state/filesStore';
import { useNewChatStore } from '../state/newChatStore';
import { usePermissionStore } from '../state/permissionStore';
import { usePersonasStore, initialPersonasState } from '../state/personasStore';
import { refreshProjects, resetProjects } from '../state/projectStore';
import { useQuotaStore } from '../state/quotaStore';
import { useSessionStore } from '../state/sessionStore';
import { useSpacesStore } from '../state/spacesStore';
import { useTabsStore } from '../state/tabsStore';
import { useToolDetailStore } from '../state/toolDetailStore';
import {
  clearActivationDedupe,
  resetOpenTabActivationState,
  resetRuntimeProfileRequests,
} from './activeSession';
import { bridgeClient } from './bridgeClient';
import { ctl, LOST_LINK_CLEANUP_DELAY_MS } from './controllerState';
import { resetDeltaQueue } from './deltaQueue';
import { beginDesktopInitialization, resetDesktopInitialization } from './desktopInitialization';
import { setupSubscriptions, teardownSubscriptions } from './eventRouting';
import { historySyncFollower, resetHistorySyncState, resetHistorySyncTables } from './historySync';
import { chatScrollPositions } from './linkUtils';
import { resetDesktopStatus, resetSessionListNegotiation } from './negotiation';
import type { PairedDesktop } from './pairingStore';
import { resetVersionCheck } from './statusEvents';
import { followSubscriptions, resetHello, resetSubscriptions } from './subscriptions';
import {
  DirectTransport,
  RelayTransport,
  type DesktopTransport,
  type TransportNotification,
} from './transport';

export const peerKeyOf = (paired: Pick<PairedDesktop, 'pairingId' | 'deviceId'>) =>
  `${paired.pairingId}:${paired.deviceId}`;

function resetStore<T>(store: { setState(state: T, replace: true): void; getInitialState(): T }) {
  store.setState(store.getInitialState(), true);
}

function cancelLostLinkTimer(): void {
  if (ctl.lostLinkTimer) clearTimeout(ctl.lostLinkTimer);
  ctl.lostLinkTimer = null;
}

function endStreamingAndProcessing(): void {
  useChatStore.getState().markAllStreamingDone();
  useSessionStore.getState().clearAllProcessing();
}

function removeTransportListeners(): void {
  for (const remove of ctl.transportListenerRemovers) remove();
  ctl.transportListenerRemovers = [];
}

/** The per-link reset shared by connect and disconnect. */
function resetLinkState(): void {
  teardownSubscriptions();
  removeTransportListeners();
  resetSubscriptions();
  resetRuntimeProfileRequests();
  resetDesktopStatus();
  resetSessionListNegotiation();
  resetHistorySyncState();
  resetDeltaQueue();
  resetOpenTabActivationState();
}

function clearDesktopRequests(): void {
  useSessionStore.getState().clearAllProcessing();
  usePermissionStore.getState().clear();
  useElicitationStore.getState().clear();
  useTabsStore.getState().clearAll();
  useFilesStore.getState().clearAll();
  useQuotaStore.getState().clear();
}

function onTransportState(value: TransportNotification, generation: number): void {
  if (generation !== ctl.connectGeneration) return;
  if (value === 'connecting') {
    beginDesktopInitialization();
    return;
  }
  if (value === 'connected') {
    resetDeltaQueue();
    ctl.linkEpoch += 1;
    resetDesktopStatus();
    resetSessionListNegotiation();
    resetRuntimeProfileRequests();
    beginDesktopInitialization();
    resetHistorySyncState();
    resetHello();
    clearActivationDedupe();
    cancelLostLinkTimer();
    const personaGeneration = ++ctl.personaRequestGeneration;
    useConnectionStore.getState().bumpReconnectGen();
    void refreshProjects();
    bridgeClient.invoke(personas.list).then(
      (list) => {
        if (
          generation === ctl.connectGeneration &&
          personaGeneration === ctl.personaRequestGeneration
        ) {
          usePersonasStore.getState().setList(list as never);
        }
      },
      (error: unknown) => {
        // A request of a replaced link fails with it; that is no failure worth a line.
        if (
          generation === ctl.connectGeneration &&
          personaGeneration === ctl.personaRequestGeneration
        ) {
          console.error(error);
        }
      },
    );
    return;
  }
  // "disconnected" or "error"
  useQuotaStore.getState().clearBackend('antigravity');
  resetDeltaQueue();
  ctl.linkEpoch += 1;
  resetHistorySyncTables();
  ctl.personaRequestGeneration += 1;
  resetSessionListNegotiation();
  resetRuntimeProfileRequests();
  resetDesktopInitialization();
  useConnectionStore.getState().setInitialization('error');
  clearActivationDedupe();
  cancelLostLinkTimer();
  if (value === 'error') {
    endStreamingAndProcessing();
  } else {
    ctl.lostLinkTimer = setTimeout(() => {
      ctl.lostLinkTimer = null;
      endStreamingAndProcessing();
    }, LOST_LINK_CLEANUP_DELAY_MS);
  }
}

function buildTransport(paired: PairedDesktop): DesktopTransport {
  const credentials = {
    desktopContentPubKey: paired.desktopContentPubKey,
    masterSecretHex: paired.phoneMasterSecret,
  };
  // The controller is the one place the bridge meets the transport.
  const options = { peer: bridgeClient };
  if (paired.routeType !== 'relay' && paired.endpoint) {
    return new DirectTransport({ endpoint: paired.endpoint, ...credentials }, options);
  }
  return new RelayTransport(
    {
      relayUrl: paired.relayUrl || paired.endpoint,
      desktopDeviceId: paired.deviceId,
      phoneName: paired.phoneName,
      ...credentials,
    },
    options,
  );
}

export async function connectToDesktop(paired: PairedDesktop): Promise<void> {
  if (ctl.connectInFlight) return;
  ctl.connectInFlight = true;
  const key = peerKeyOf(paired);
  useSpacesStore.getState().setPeer(key);
  if (key !== ctl.lastPeerKey) {
    if (ctl.lastPeerKey !== null) {
      resetStore(useSessionStore);
      resetStore(useChatStore);
      useChannelStore.setState(initialChannelState);
      useToolDetailStore.getState().closeDetail();
      usePersonasStore.setState(initialPersonasState);
      useConfigStore.setState(initialConfigState);
      chatScrollPositions.clear();
    }
    resetStore(useNewChatStore);
    ctl.lastPeerKey = key;
  }
  const generation = ++ctl.connectGeneration;
  resetVersionCheck();
  resetProjects();
  resetDesktopInitialization();
  useConnectionStore.getState().setInitialization('idle');
  cancelLostLinkTimer();
  resetLinkState();
  const old = ctl.currentTransport;
  ctl.currentTransport = null;
  try {
    await old?.disconnect();
  } catch {
    // The old link is gone either way.
  }
  // Connects do not overlap, so only a disconnect can have come in while we waited.
  if (generation !== ctl.connectGeneration) return;
  useConnectionStore.getState().setState('disconnected');
  useConnectionStore.getState().setDesktopOnline('unknown');
  clearDesktopRequests();
  const transport = buildTransport(paired);
  ctl.currentTransport = transport;
  ctl.transportListenerRemovers = [
    transport.onMessage((message) => {
      if (generation === ctl.connectGeneration) bridgeClient.handleIncoming(message);
    }),
  ];
  followSubscriptions(historySyncFollower);
  setupSubscriptions(disconnectFromDesktop);
  ctl.transportListenerRemovers.push(
    transport.onStateChange((value) => onTransportState(value, generation)),
  );
  try {
    await transport.connect();
  } finally {
    if (generation === ctl.connectGeneration) ctl.connectInFlight = false;
  }
}

export function disconnectFromDesktop(): void {
  useConfigStore.getState().setAgentConfig([]);
  ctl.connectGeneration += 1;
  ctl.personaRequestGeneration += 1;
  resetProjects();
  resetStore(useNewChatStore);
  resetDesktopInitialization();
  ctl.connectInFlight = false;
  resetVersionCheck();
  cancelLostLinkTimer();
  resetLinkState();
  ctl.currentTransport?.disconnect();
  ctl.currentTransport = null;
  const connection = useConnectionStore.getState();
  connection.setState('disconnected');
  connection.setDesktopOnline('unknown');
  connection.setInitialization('idle');
  clearDesktopRequests();
}

export function getCurrentTransport(): DesktopTransport | null {
  return ctl.currentTransport;
}
