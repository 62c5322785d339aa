/**
 * The sessions the phone follows (the active one and a viewed team member's) and the hello that
 * tells the desktop about them. The hello waits for the desktop initialization's inputs, and the
 * initialization completes once the hello is answered and each followed history is in, so its
 * last step lives here.
 */
import { channel, errorMessage } from '../shared';
import { useChatStore } from '../state/chatStore';
import { useNewChatStore } from '../state/newChatStore';
import { useSessionStore } from '../state/sessionStore';
import { bridgeClient } from './bridgeClient';
import { ctl, handled, isCurrent, noteLink } from './controllerState';
import {
  finishDesktopInitialization,
  initialization,
  recoveryInputsReady,
  settleRecovery,
} from './desktopInitialization';
import { negotiation } from './negotiation';

export const subscription = {
  activeSubscribedId: null as string | null,
  viewedMemberSubscribedId: null as string | null,
  /** Exactly the non-null ones of the two slots. */
  subscribedSessionIds: [] as string[],
  /** Key of the last hello sent on this link; null before one, after a failure or a fallback. */
  sentHelloKey: null as string | null,
  helloInFlight: null as { key: string; promise: Promise<void> } | null,
};

/**
 * What follows the subscription: the history sync, which sits above this module, syncs a session
 * whose hello was answered and forgets one that left.
 */
export type SubscriptionFollower = {
  helloAnswered(sessionId: string): void;
  sessionLeft(sessionId: string): void;
};

let follower: SubscriptionFollower = { helloAnswered() {}, sessionLeft() {} };

export function followSubscriptions(next: SubscriptionFollower): void {
  follower = next;
}

export function resetSubscriptions(): void {
  subscription.subscribedSessionIds = [];
  subscription.activeSubscribedId = null;
  subscription.viewedMemberSubscribedId = null;
  subscription.sentHelloKey = null;
  subscription.helloInFlight = null;
}

/** A new attach: the same sessions are subscribed again with a fresh hello. */
export function resetHello(): void {
  subscription.sentHelloKey = null;
  subscription.helloInFlight = null;
}

/** The next hello goes out even for the same key (its replay mode changed). */
export function forgetSentHello(): void {
  subscription.sentHelloKey = null;
}

export const isSubscribed = (sessionId: unknown): sessionId is string =>
  typeof sessionId === 'string' && subscription.subscribedSessionIds.includes(sessionId);

export function getSubscribedSessionIds(): string[] {
  return [...subscription.subscribedSessionIds].sort();
}

function historyReplay(): 'none' | 'legacy' {
  return negotiation.incrementalSync ? 'none' : 'legacy';
}

export function currentHelloKey(): string {
  return `${historyReplay()}\u0001${getSubscribedSessionIds().join('\u0000')}`;
}

export function maybeCompleteDesktopInitialization(): void {
  if (!initialization.running || !recoveryInputsReady()) return;
  settleRecovery();
  if (subscription.sentHelloKey !== currentHelloKey()) {
    syncChannelHello().catch(() => {});
    return;
  }
  if (subscription.helloInFlight) return;
  const history = useChatStore.getState().historySyncBySession;
  const allIdle = subscription.subscribedSessionIds.every((id) => {
    const state = history[id];
    return state?.hasSnapshot === true && state.phase === 'idle';
  });
  if (allIdle) finishDesktopInitialization();
}

export function syncChannelHello(): Promise<void> {
  return handled(runHello());
}

async function runHello(): Promise<void> {
  while (initialization.running && !recoveryInputsReady()) {
    const recovery = initialization.recovery;
    if (!recovery) throw new Error('Desktop recovery is not ready');
    const epoch = ctl.linkEpoch;
    await recovery.promise;
    if (ctl.linkEpoch !== epoch) throw new Error('Recovery superseded');
  }
  const ids = getSubscribedSessionIds();
  const replay = historyReplay();
  const key = currentHelloKey();
  if (key === subscription.sentHelloKey) {
    if (subscription.helloInFlight?.key === key) return subscription.helloInFlight.promise;
    return;
  }
  if (subscription.sentHelloKey === null) {
    const chat = useChatStore.getState();
    for (const id of ids) chat.markHistorySyncing(id);
  }
  subscription.sentHelloKey = key;
  const token = noteLink();
  const inFlight: { key: string; promise: Promise<void> } = {
    key,
    promise: Promise.resolve(),
  };
  inFlight.promise = handled(
    bridgeHello(ids, replay).then(
      () => {
        if (!isCurrent(token)) throw new Error('Recovery superseded');
        if (subscription.helloInFlight !== inFlight) return;
        subscription.helloInFlight = null;
        if (negotiation.incrementalSync) {
          for (const id of ids) {
            if (subscription.subscribedSessionIds.includes(id)) follower.helloAnswered(id);
          }
        }
        maybeCompleteDesktopInitialization();
      },
      (error: unknown) => {
        if (!isCurrent(token) || subscription.helloInFlight !== inFlight) throw error;
        subscription.helloInFlight = null;
        if (subscription.sentHelloKey === key) subscription.sentHelloKey = null;
        const chat = useChatStore.getState();
        for (const id of ids) {
          if (chat.historySyncBySession[id]?.phase === 'syncing') {
            useChatStore.getState().markHistoryError(id, errorMessage(error));
          }
        }
        console.error(error);
        throw error;
      },
    ),
  );
  subscription.helloInFlight = inFlight;
  return inFlight.promise;
}

function bridgeHello(ids: string[], replay: 'none' | 'legacy'): Promise<unknown> {
  return bridgeClient.invoke(channel.hello, {
    channelId: 'phone',
    channelType: 'user',
    subscribeSessionIds: ids,
    historyReplay: replay,
  });
}

/** Runs a change of the two slots and stops what belonged to the sessions that left. */
export function withCleanupDiff(change: () => void): void {
  const before = subscription.subscribedSessionIds;
  change();
  subscription.subscribedSessionIds = [
    subscription.activeSubscribedId,
    subscription.viewedMemberSubscribedId,
  ].filter((id, index, all): id is string => id !== null && all.indexOf(id) === index);
  syncChannelHello().catch(() => {});
  for (const id of before) {
    if (subscription.subscribedSessionIds.includes(id)) continue;
    useSessionStore.getState().removeProcessing(id);
    follower.sessionLeft(id);
  }
}

function markSyncingIfNew(id: string | null | undefined): void {
  if (id && !isSubscribed(id)) useChatStore.getState().markHistorySyncing(id);
}

export function setActiveSubscribed(sessionId: string | null | undefined): void {
  markSyncingIfNew(sessionId);
  withCleanupDiff(() => {
    subscription.activeSubscribedId = sessionId ? sessionId : null;
  });
}

export function setViewedMemberSubscribed(sessionId: string | null | undefined): void {
  markSyncingIfNew(sessionId);
  withCleanupDiff(() => {
    subscription.viewedMemberSubscribedId = sessionId ? sessionId : null;
  });
  if (sessionId) useSessionStore.getState().clearUnread(sessionId);
}

export async function ensureSessionSubscriptionReady(sessionId: string): Promise<void> {
  const token = noteLink();
  if (!isSubscribed(sessionId)) {
    const draft = useNewChatStore.getState().activeDraftId;
    const active = draft ?? useSessionStore.getState().activeSessionId;
    if (active === sessionId) setActiveSubscribed(sessionId);
  }
  if (!isSubscribed(sessionId)) return;
  const key = currentHelloKey();
  if (subscription.helloInFlight?.key === key) await subscription.helloInFlight.promise;
  else if (subscription.sentHelloKey !== key) await syncChannelHello();
  if (!isCurrent(token) || !isSubscribed(sessionId)) {
    throw new Error('Session subscription changed');
  }
}
