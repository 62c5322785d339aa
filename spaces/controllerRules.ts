/**
 * What the space controller keeps in step while the tab layout lives: the spaces store's peer on
 * the active pairing, the catalog refreshed whenever spaces become usable or the desktop says they
 * changed, and, under the "related" filter, which conversation of the selected space is active.
 */
import { workbenches } from '../shared';
import { selectOpenSession } from '../link/activeSession';
import { bridgeClient } from '../link/bridgeClient';
import { peerKeyOf } from '../link/connection';
import { setActiveSubscribed } from '../link/subscriptions';
import { usePairingStore, type PairedDesktop } from '../link/pairingStore';
import { useConnectionStore } from '../state/connectionStore';
import { useNewChatStore } from '../state/newChatStore';
import { useSessionStore } from '../state/sessionStore';
import { relatedSpaceSessions, spaceSessionChoice, useSpacesStore } from '../state/spacesStore';
import { useTabsStore } from '../state/tabsStore';
import { hasPersistentSpaceGateway } from './gateway/launcher';
import { refreshSpaces, restoreSpaceBrowserCatalog, spaceLinkUsable } from './catalogSync';

/** A burst of change events costs one refresh this long after its first event. */
const SPACE_CHANGE_COALESCE_MS = 100;

const noop = () => {};

const peerOf = (paired: PairedDesktop | null) => (paired ? peerKeyOf(paired) : null);

/** Rule 1: the store belongs to the active pairing's desktop; its cache shows until a live one. */
function followPeer(): () => void {
  const apply = (paired: PairedDesktop | null) => {
    const peer = peerOf(paired);
    useSpacesStore.getState().setPeer(peer);
    if (peer !== null && hasPersistentSpaceGateway()) {
      restoreSpaceBrowserCatalog(peer).catch(noop);
    }
  };
  apply(usePairingStore.getState().paired);
  return usePairingStore.subscribe((state, previous) => {
    if (peerOf(state.paired) !== peerOf(previous.paired)) apply(state.paired);
  });
}

/** Rule 2: while spaces are usable, refresh at once and after every burst of change events. */
function followCatalog(): () => void {
  let key = '';
  let stopRun = noop;
  const start = (): (() => void) => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const remove = bridgeClient.on(workbenches.onChanged, () => {
      if (timer !== null) return;
      timer = setTimeout(() => {
        timer = null;
        void refreshSpaces();
      }, SPACE_CHANGE_COALESCE_MS);
    });
    void refreshSpaces();
    return () => {
      remove();
      if (timer !== null) clearTimeout(timer);
    };
  };
  const check = () => {
    const connection = useConnectionStore.getState();
    const next = JSON.stringify([
      useSpacesStore.getState().support,
      connection.state,
      connection.reconnectGen,
      connection.desktopOnline,
      usePairingStore.getState().paired?.pairingId ?? null,
    ]);
    if (next === key) return;
    key = next;
    stopRun();
    stopRun = spaceLinkUsable() ? start() : noop;
  };
  check();
  const removers = [
    useSpacesStore.subscribe(check),
    useConnectionStore.subscribe(check),
    usePairingStore.subscribe(check),
  ];
  return () => {
    for (const remove of removers) remove();
    stopRun();
    stopRun = noop;
  };
}

type Watched = {
  selectedId: string | null;
  filter: string;
  loaded: boolean;
  support: string;
  activeDraftId: string | null;
  activeSessionId: string;
  links: unknown;
  projectLinks: unknown;
  sessions: unknown;
  summaries: unknown;
  tabsByWorkspace: unknown;
  syncedWorkspaces: unknown;
};

const ALWAYS: (keyof Watched)[] = [
  'selectedId',
  'filter',
  'loaded',
  'support',
  'activeDraftId',
  'activeSessionId',
];
const WHILE_RELATED: (keyof Watched)[] = [
  'links',
  'projectLinks',
  'sessions',
  'summaries',
  'tabsByWorkspace',
  'syncedWorkspaces',
];

function watched(): Watched {
  const spaces = useSpacesStore.getState();
  const drafts = useNewChatStore.getState();
  const sessions = useSessionStore.getState();
  const tabs = useTabsStore.getState();
  return {
    selectedId: spaces.selectedId,
    filter: spaces.filter,
    loaded: spaces.loaded,
    support: spaces.support,
    activeDraftId: drafts.activeDraftId,
    activeSessionId: sessions.activeSessionId,
    links: spaces.links,
    projectLinks: spaces.projectLinks,
    sessions: sessions.sessions,
    summaries: drafts.summaries,
    tabsByWorkspace: tabs.tabsByWorkspace,
    syncedWorkspaces: tabs.syncedWorkspaces,
  };
}

const scopeOf = (state: Watched) => JSON.stringify([state.selectedId ?? '', state.filter]);

/**
 * Rule 3: with the "related" filter on, the chat shows a conversation of the selected space: the
 * one in use when it belongs, else the one last used in that space, else the first open one, else
 * none at all.
 */
function followRelatedConversation(): () => void {
  let seen = watched();
  let scope = scopeOf(seen);

  const run = () => {
    const spaces = useSpacesStore.getState();
    if (!spaces.loaded || spaces.support !== 'supported') return;
    const nextScope = scopeOf(watched());
    const scopeChanged = nextScope !== scope;
    scope = nextScope;
    const { activeDraftId, drafts, summaries } = useNewChatStore.getState();
    const { activeSessionId, sessions } = useSessionStore.getState();
    const active = activeDraftId ?? activeSessionId;
    if (!active && !scopeChanged) return;
    const { selectedId, filter } = spaces;
    if (filter !== 'related' || selectedId === null) {
      if (selectedId !== null && active) spaces.remember(selectedId, active);
      return;
    }
    const related = relatedSpaceSessions(
      { selectedId, filter },
      spaces.links,
      summaries,
      spaces.projectLinks ?? [],
      sessions,
    );
    const remembered = scopeChanged ? spaces.lastSessions[selectedId] : undefined;
    const { tabsByWorkspace, syncedWorkspaces } = useTabsStore.getState();
    if (!scopeChanged && active && activeDraftId === null) {
      const cwd = sessions.find((row) => row.sessionId === active)?.cwd;
      // Its tabs are not known yet; the snapshot's arrival runs the rule again.
      if (cwd !== undefined && !syncedWorkspaces[cwd]) return;
    }
    const candidates = [
      ...Object.keys(drafts),
      ...Object.keys(tabsByWorkspace)
        .filter((cwd) => syncedWorkspaces[cwd])
        .flatMap((cwd) => (tabsByWorkspace[cwd] ?? []).map((tab) => tab.sessionId)),
    ];
    const choice = spaceSessionChoice(related, candidates, active, remembered);
    if (choice === active) {
      if (choice && related?.has(choice)) spaces.remember(selectedId, choice);
      return;
    }
    if (choice) {
      selectOpenSession(choice);
      return;
    }
    useNewChatStore.getState().activate(null);
    useSessionStore.getState().setActiveSession('');
    setActiveSubscribed('');
  };

  const onChange = () => {
    const next = watched();
    const previous = seen;
    seen = next;
    const related = next.filter === 'related' && next.selectedId !== null;
    const changed =
      ALWAYS.some((field) => !Object.is(next[field], previous[field])) ||
      (related && WHILE_RELATED.some((field) => !Object.is(next[field], previous[field])));
    if (changed) run();
  };
  const removers = [
    useSpacesStore.subscribe(onChange),
    useNewChatStore.subscribe(onChange),
    useSessionStore.subscribe(onChange),
    useTabsStore.subscribe(onChange),
  ];
  return () => {
    for (const remove of removers) remove();
  };
}

/** Starts the controller's three rules; gives the function that stops them. */
export function startSpaceController(): () => void {
  const stops = [followPeer(), followCatalog(), followRelatedConversation()];
  return () => {
    for (const stop of stops) stop();
  };
}
