/**
 * Brings a stored pairing to a live link and takes it down again: one transport at a time, the
 * per-desktop store resets, the reaction to each transport notification, and the clean-up after a
 * lost link. Each concern the controller drives (negotiation, subscriptions, history sync, delta
 * queue, initialization) keeps and resets its own record; the stores and records a connect or a
 * disconnect empties are listed by scope in `resetScopes`, which this module runs in its order.
 */
import { personas } from '../shared';
import { useChatStore } from '../state/chatStore';
import { useConfigStore } from '../state/configStore';
import { useConnectionStore } from '../state/connectionStore';
import { usePersonasStore } from '../state/personasStore';
import { refreshProjects, resetProjects } from '../state/projectStore';
import { useQuotaStore } from '../state/quotaStore';
import { useSessionStore } from '../state/sessionStore';
import { useSpacesStore } from '../state/spacesStore';
import { clearActivationDedupe, resetRuntimeProfileRequests } from './activeSession';
import { bridgeClient } from './bridgeClient';
import { ctl, LOST_LINK_CLEANUP_DELAY_MS } from './controllerState';
import { resetDeltaQueue } from './deltaQueue';
import { beginDesktopInitialization, resetDesktopInitialization } from './desktopInitialization';
import { setupSubscriptions } from './eventRouting';
import { historySyncFollower, resetHistorySyncState, resetHistorySyncTables } from './historySync';
import { resetDesktopStatus, resetSessionListNegotiation } from './negotiation';
import type { PairedDesktop } from './pairingStore';
import { runResetScope } from './resetScopes';
import { resetVersionCheck } from './statusEvents';
import { followSubscriptions, resetHello } from './subscriptions';
import {
  DirectTransport,
  RelayTransport,
  type DesktopTransport,
  type TransportNotification,
} from './transport';

/**
 * Names a desktop by pairing and device together, so pairing the same device again gives a new
 * key: "pair-1:d" and "pair-2:d" count as two desktops, and connecting to the second resets the
 * stores of the first.
 */
export const peerKeyOf = (paired: Pick<PairedDesktop, 'pairingId' | 'deviceId'>) =>
  `${paired.pairingId}:${paired.deviceId}`;

/**
 * Harmless when no timer is pending, so each path that changes the link can call it first.
 */
function cancelLostLinkTimer(): void {
  if (ctl.lostLinkTimer) clearTimeout(ctl.lostLinkTimer);
  ctl.lostLinkTimer = null;
}

/**
 * Ends the live flags on the phone alone, without word from the desktop. Otherwise a reply cut off
 * by a lost link would go on looking as if it were still arriving.
 */
function endStreamingAndProcessing(): void {
  useChatStore.getState().markAllStreamingDone();
  useSessionStore.getState().clearAllProcessing();
}

/**
 * Acts on the notifications of one transport. `generation` is the value from the connect that
 * built it, so a replaced or disconnected transport can no longer touch the stores. A transport
 * may report "connected" many times, once for each successful retry, and each counts as a new
 * link.
 */
function onTransportState(value: TransportNotification, generation: number): void {
  if (generation !== ctl.connectGeneration) return;
  if (value === 'connecting') {
    beginDesktopInitialization();
    return;
  }
  if (value === 'connected') {
    resetDeltaQueue();
    // Raised when a link comes up and again when it goes, so an epoch noted under one link does
    // not match later: up at 4, lost at 5, back at 6.
    ctl.linkEpoch += 1;
    resetDesktopStatus();
    resetSessionListNegotiation();
    resetRuntimeProfileRequests();
    beginDesktopInitialization();
    resetHistorySyncState();
    resetHello();
    clearActivationDedupe();
    // A return within the delay must stop the clean-up, or it would end a reply that is streaming
    // again.
    cancelLostLinkTimer();
    // A retry on the same transport leaves `connectGeneration` unchanged, so this second counter
    // is what tells an answer from the previous link from one of this link.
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
  // Deltas still waiting for a frame are dropped with the link.
  resetDeltaQueue();
  ctl.linkEpoch += 1;
  resetHistorySyncTables();
  ctl.personaRequestGeneration += 1;
  resetSessionListNegotiation();
  resetRuntimeProfileRequests();
  resetDesktopInitialization();
  // Both endings show "error", even while the transport is still retrying; the next "connecting"
  // starts initialization afresh.
  useConnectionStore.getState().setInitialization('error');
  clearActivationDedupe();
  // A repeated "disconnected" restarts the delay instead of leaving two timers behind.
  cancelLostLinkTimer();
  // "error" means no further retry is coming, so nothing is left to wait for; "disconnected" gives
  // the link time to return with its reply intact.
  if (value === 'error') {
    endStreamingAndProcessing();
  } else {
    ctl.lostLinkTimer = setTimeout(() => {
      ctl.lostLinkTimer = null;
      endStreamingAndProcessing();
    }, LOST_LINK_CLEANUP_DELAY_MS);
  }
}

/**
 * Goes direct only if the route is not "relay" and an endpoint is present. A "lan" pairing with an
 * empty endpoint therefore uses the relay, and a pairing without a relay address uses its endpoint
 * as one.
 */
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

/**
 * Replaces the current link with one to `paired`. A call made while another connect runs returns
 * at once, even for a different desktop. Failures of the new transport's `connect` reach the
 * caller; failures in closing the old one do not.
 */
export async function connectToDesktop(paired: PairedDesktop): Promise<void> {
  if (ctl.connectInFlight) return;
  ctl.connectInFlight = true;
  const key = peerKeyOf(paired);
  useSpacesStore.getState().setPeer(key);
  // With no key recorded, only the drafts are reset; with the same key, nothing is; with another
  // key, both scopes run. A disconnect leaves `lastPeerKey` in place, so coming back to the same
  // desktop keeps its lists.
  if (key !== ctl.lastPeerKey) {
    if (ctl.lastPeerKey !== null) runResetScope('otherDesktop');
    runResetScope('drafts');
    ctl.lastPeerKey = key;
  }
  // Taken before the wait below, so the old transport's late notifications are already out of date
  // and a disconnect during the wait can be noticed.
  const generation = ++ctl.connectGeneration;
  resetVersionCheck();
  resetProjects();
  resetDesktopInitialization();
  useConnectionStore.getState().setInitialization('idle');
  cancelLostLinkTimer();
  runResetScope('link');
  // Cleared before the wait, so nobody is handed a transport that is closing.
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
  runResetScope('desktopRequests');
  const transport = buildTransport(paired);
  ctl.currentTransport = transport;
  ctl.transportListenerRemovers = [
    transport.onMessage((message) => {
      if (generation === ctl.connectGeneration) bridgeClient.handleIncoming(message);
    }),
  ];
  followSubscriptions(historySyncFollower);
  setupSubscriptions(disconnectFromDesktop);
  // Registered before `connect` is called, so the first "connecting" is not missed.
  ctl.transportListenerRemovers.push(
    transport.onStateChange((value) => onTransportState(value, generation)),
  );
  try {
    await transport.connect();
  } finally {
    // Only the connect that is still current may release the flag. After a disconnect and a new
    // connect, the flag belongs to the newer call, and clearing it here would let a third one
    // overlap.
    if (generation === ctl.connectGeneration) ctl.connectInFlight = false;
  }
}

/**
 * Takes the link down without waiting for the transport to close. It may be called at any time,
 * also in the middle of a connect or with no link at all.
 */
export function disconnectFromDesktop(): void {
  useConfigStore.getState().setAgentConfig([]);
  // Must come before the transport is closed: its "disconnected" is then ignored, instead of
  // setting "error" and starting the clean-up timer.
  ctl.connectGeneration += 1;
  ctl.personaRequestGeneration += 1;
  resetProjects();
  runResetScope('drafts');
  resetDesktopInitialization();
  // An interrupted connect no longer clears this flag, since its generation is out of date;
  // without this line later connects would be refused.
  ctl.connectInFlight = false;
  resetVersionCheck();
  cancelLostLinkTimer();
  runResetScope('link');
  ctl.currentTransport?.disconnect();
  ctl.currentTransport = null;
  const connection = useConnectionStore.getState();
  connection.setState('disconnected');
  connection.setDesktopOnline('unknown');
  connection.setInitialization('idle');
  runResetScope('desktopRequests');
}

/**
 * Null before the first connect, while a connect waits for the old transport to close, and after a
 * disconnect.
 */
export function getCurrentTransport(): DesktopTransport | null {
  return ctl.currentTransport;
}
