/**
 * The desktop's events, each turned into store actions. Installed before the transport connects
 * (so a link's first events are never missed) and removed on the next connect or a disconnect.
 */
import {
  chat,
  config,
  elicitation,
  isExternalAgentId,
  legacyQuotaSnapshotToV2,
  modes,
  permissions,
  personas,
  projects,
  session,
  tabs as tabsChannels,
  team,
  usage,
  type ChatMessage,
  type EventDefinition,
} from '../shared';
import { useChannelStore } from '../state/channelStore';
import { useChatStore } from '../state/chatStore';
import {
  isChannelMember,
  isChannelMessage,
  isChannelTask,
  isChatMessage,
  isLegacyQuotaSnapshot,
  isMessageDelta,
  isQuotaSnapshotV2,
  isRecord,
  isSessionRow,
  isSlashCommand,
  isTeamChannel,
  isWorkspaceTab,
  keepValid,
  keyOrWarn,
  memberStatusesOf,
  validOrWarn,
} from '../state/desktopRecords';
import { useConfigStore } from '../state/configStore';
import { useElicitationStore } from '../state/elicitationStore';
import { useNewChatStore } from '../state/newChatStore';
import { usePermissionStore } from '../state/permissionStore';
import { usePersonasStore } from '../state/personasStore';
import { getProjectTabs, receiveDeletedProject, receiveProjects } from '../state/projectStore';
import { useQuotaStore } from '../state/quotaStore';
import { useSessionStore } from '../state/sessionStore';
import { useSpacesStore } from '../state/spacesStore';
import { useTabsStore } from '../state/tabsStore';
import { showAlert } from '../platform/alerts';
import { i18n } from '../i18n';
import {
  activateDraft,
  applyActiveSession,
  applySnapshotActiveFallback,
  clearActiveSession,
  currentSpaceSessions,
  fetchMissingRuntimeProfiles,
  maybeFetchRuntimeProfileKey,
  requestedRuntimeProfileKeys,
  updateKnownOpenTabs,
} from './activeSession';
import { APP_VERSION } from './appVersion';
import { bridgeClient } from './bridgeClient';
import { ctl } from './controllerState';
import {
  flushDeltas,
  maybeCompleteDesktopInitialization,
  maybeNegotiateSessionListDelta,
  queueDelta,
  setActiveSubscribed,
  setViewedMemberSubscribed,
  syncSessionHistory,
} from './desktopSync';
import { isOlderThan } from './linkUtils';

type Payload = Record<string, unknown>;
const obj = (data: unknown): Payload =>
  typeof data === 'object' && data !== null ? (data as Payload) : {};
const str = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);
const num = (value: unknown): number | undefined => (typeof value === 'number' ? value : undefined);
const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];

/** A handler for an event keyed by its `sessionId`, which drops the event without a usable one. */
const bySession =
  (what: string, handle: (sessionId: string, data: Payload) => void) => (data: unknown) => {
    const payload = obj(data);
    const id = keyOrWarn(payload.sessionId, what);
    if (id) handle(id, payload);
  };

const isSubscribed = (sessionId: unknown) =>
  typeof sessionId === 'string' && ctl.subscribedSessionIds.includes(sessionId);

function outsideView(sessionId: string): boolean {
  return (
    useSessionStore.getState().activeSessionId !== sessionId &&
    ctl.viewedMemberSubscribedId !== sessionId
  );
}

/** Catches a session up when an event names a durable change it cannot apply in one step. */
function cursorRule(sessionId: string, changeSeq: number): void {
  const chatState = useChatStore.getState();
  const held = chatState.changeSeqBySession[sessionId] ?? -1;
  const repair = chatState.streamNeedsRepairBySession[sessionId] === true;
  if (changeSeq <= held && !repair) return;
  if (chatState.advanceSessionChangeSeqIfNext(sessionId, changeSeq)) return;
  void syncSessionHistory(sessionId, changeSeq);
}

/** The version check on each status until one alert has shown for this connect. */
function checkVersions(status: Payload, disconnect: () => void): void {
  if (ctl.versionAlertShown) return;
  const version = str(status.version);
  const minPeer = str(status.minPeerVersion);
  const desktopOutdated = !version || isOlderThan(version, APP_VERSION.minDesktopVersion);
  const appOutdated = !!minPeer && isOlderThan(APP_VERSION.version, minPeer);
  if (desktopOutdated) {
    ctl.versionAlertShown = true;
    showAlert(i18n.t('connection.desktopOutdated'), i18n.t('connection.desktopOutdatedMessage'), [
      { text: i18n.t('common.ok'), style: 'cancel' },
      {
        text: i18n.t('common.disconnect'),
        style: 'destructive',
        onPress: disconnect,
      },
    ]);
  } else if (appOutdated) {
    ctl.versionAlertShown = true;
    showAlert(i18n.t('connection.mobileOutdated'), i18n.t('connection.mobileOutdatedMessage'), [
      { text: i18n.t('common.ok'), style: 'cancel' },
    ]);
  }
}

function onStatus(data: unknown, disconnect: () => void): void {
  const status = obj(data);
  const capabilities = obj(status.capabilities);
  useChatStore.getState().setAgentState(str(status.state) ?? '');
  if (capabilities.sessionListDelta === 1) {
    ctl.sessionListDeltaOffered = true;
    maybeNegotiateSessionListDelta();
  }
  if (!ctl.statusReceived) {
    ctl.statusReceived = true;
    ctl.incrementalSync = capabilities.sessionIncrementalSync === 1;
    if (capabilities.sessionListDelta !== 1) {
      ctl.richContentVersion = 0;
      useSpacesStore.setState({ support: 'unsupported' });
    }
  }
  maybeCompleteDesktopInitialization();
  if (typeof status.speechConfigured === 'boolean') {
    useChatStore.getState().setSpeechConfigured(status.speechConfigured);
  }
  checkVersions(status, disconnect);
}

function onListUpdated(data: unknown): void {
  try {
    const sessions = keepValid(obj(data).sessions, isSessionRow, 'session rows');
    // A list that is not a list says nothing about which sessions are gone.
    if (!sessions) return;
    const ids = new Set(sessions.map((row) => row.sessionId));
    const store = useSessionStore.getState();
    for (const row of store.sessions) {
      if (!ids.has(row.sessionId)) useChatStore.getState().clearSession(row.sessionId);
    }
    store.setSessions(sessions);
    ctl.sessionListReceived = true;
    maybeNegotiateSessionListDelta();
    fetchMissingRuntimeProfiles();
    const active = useSessionStore.getState().activeSessionId;
    if (active && !ids.has(active)) clearActiveSession({ closedSessionId: active });
    else if (!active && sessions.length === 0) clearActiveSession();
  } finally {
    maybeCompleteDesktopInitialization();
  }
}

function onDeleted(data: unknown): void {
  const sessionId = str(obj(data).sessionId);
  if (!sessionId) return;
  if (ctl.activeSubscribedId === sessionId) setActiveSubscribed('');
  if (ctl.viewedMemberSubscribedId === sessionId) setViewedMemberSubscribed(null);
  if (useNewChatStore.getState().drafts[sessionId]) useNewChatStore.getState().remove(sessionId);
  const row = useSessionStore.getState().sessions.find((r) => r.sessionId === sessionId);
  useSessionStore.getState().cleanupSession(sessionId);
  useChatStore.getState().clearSession(sessionId);
  if (row?.kind === 'channel' && row.channelId) useChannelStore.getState().clear(row.channelId);
}

function onMessage(data: unknown): void {
  const { sessionId, message, changeSeq } = obj(data);
  if (!isSubscribed(sessionId)) return;
  const msg = validOrWarn(message, isChatMessage, 'chat message');
  if (!msg) return;
  const id = sessionId as string;
  useChatStore.getState().updateMessage(id, msg, num(changeSeq));
  if (ctl.incrementalSync && num(changeSeq) !== undefined) cursorRule(id, changeSeq as number);
  if (msg.role === 'user' || (msg.role === 'assistant' && msg.isStreaming === true)) {
    useSessionStore.getState().addProcessing(id);
  }
  if (outsideView(id)) useSessionStore.getState().addUnread(id);
}

function onUserMessageRejected(data: unknown): void {
  const { messageId, message, changeSeq } = obj(data);
  const sessionId = keyOrWarn(obj(data).sessionId, 'a rejected message');
  if (!sessionId) return;
  const seq = num(changeSeq);
  const durable = message !== undefined && message !== null && seq !== undefined;
  const chatState = useChatStore.getState();
  const rejected =
    message === undefined || message === null
      ? null
      : validOrWarn(message, isChatMessage, 'chat message');
  if (rejected) chatState.updateMessage(sessionId, rejected, seq);
  const row = useSessionStore.getState().sessions.find((r) => r.sessionId === sessionId);
  if (!durable && row?.lifecycle?.state !== 'active_failed_send') {
    const held = useChatStore.getState().messagesBySession[sessionId];
    if (held?.some((m) => m.id === messageId && m.role === 'user')) {
      useChatStore.getState().setMessages(
        sessionId,
        held.filter((m) => !(m.id === messageId && m.role === 'user')),
      );
    }
  }
  useSessionStore.getState().removeProcessing(sessionId);
  if (ctl.incrementalSync && seq !== undefined) {
    if (durable) cursorRule(sessionId, seq);
    else void syncSessionHistory(sessionId, seq);
  }
}

function onMessageComplete(data: unknown): void {
  const { sessionId, messageId, changeSeq } = obj(data);
  if (!isSubscribed(sessionId) || typeof messageId !== 'string') return;
  // The reply's last deltas may still wait for their frame; they belong before its end.
  if (ctl.deltaQueue.some((queued) => queued.sessionId === sessionId)) flushDeltas();
  useChatStore.getState().completeMessage(sessionId as string, messageId);
  const seq = num(changeSeq);
  if (ctl.incrementalSync && seq !== undefined) void syncSessionHistory(sessionId as string, seq);
}

function onSessionState(data: unknown): void {
  const { sessionId, messages, hasMore, currentSeq } = obj(data);
  if (!isSubscribed(sessionId)) return;
  const id = sessionId as string;
  const list = keepValid(messages, isChatMessage, 'chat messages') ?? [];
  const chatState = useChatStore.getState();
  chatState.mergeHistoryPage(id, list, typeof hasMore === 'boolean' ? hasMore : undefined);
  chatState.setHistoryContentVersion(id, ctl.richContentVersion ?? 0);
  chatState.markHistoryReady(id);
  maybeCompleteDesktopInitialization();
  chatState.clearStreamNeedsRepair(id);
  if (num(currentSeq) !== undefined) chatState.setSessionSeq(id, currentSeq as number);
  if (list.at(-1)?.isStreaming) useSessionStore.getState().addProcessing(id);
  else useSessionStore.getState().removeProcessing(id);
}

function onInflightState(data: unknown): void {
  const { inflight, currentSeqBySession } = obj(data);
  const isEntry = (entry: unknown): entry is { sessionId: string; message: ChatMessage } =>
    isRecord(entry) && typeof entry.sessionId === 'string' && isChatMessage(entry.message);
  // Without a readable list, the sessions it leaves out cannot be taken as done streaming.
  const entries = keepValid(inflight ?? [], isEntry, 'in-flight messages');
  if (!entries) return;
  const inflightIds = new Set(entries.map((e) => e.sessionId));
  const chatState = useChatStore.getState();
  if (currentSeqBySession && typeof currentSeqBySession === 'object') {
    for (const [id, seq] of Object.entries(currentSeqBySession as Record<string, unknown>)) {
      if (!isSubscribed(id) || typeof seq !== 'number') continue;
      chatState.setSessionSeq(id, seq);
      if (!inflightIds.has(id)) {
        chatState.markSessionStreamingDone(id);
        chatState.clearStreamNeedsRepair(id);
        useSessionStore.getState().removeProcessing(id);
      }
    }
  }
  for (const { sessionId, message } of entries) {
    if (!isSubscribed(sessionId)) continue;
    useChatStore.getState().updateMessage(sessionId, message);
    useChatStore.getState().clearStreamNeedsRepair(sessionId);
    useSessionStore.getState().addProcessing(sessionId);
    if (outsideView(sessionId)) useSessionStore.getState().addUnread(sessionId);
  }
}

function onConfig(data: unknown): void {
  const cfg = obj(data);
  const provider = obj(cfg.speech).provider;
  useChatStore.getState().setSpeechConfigured(typeof provider === 'string' && provider !== '');
  const enabled = Array.isArray(cfg.enabledAgents)
    ? texts(cfg.enabledAgents)
    : [str(cfg.agentType) ?? 'claude'];
  useConfigStore
    .getState()
    .setAgentConfig(enabled, cfg.externalAgents as never, str(cfg.language) as never);
  const profiles = useSessionStore.getState().agentRuntimeProfiles;
  if (Object.values(profiles).some((p) => p && isExternalAgentId(p.agentType))) {
    useSessionStore.setState({
      agentRuntimeProfiles: Object.fromEntries(
        Object.entries(profiles).filter(([, p]) => !(p && isExternalAgentId(p.agentType))),
      ),
    });
  }
  for (const key of [...requestedRuntimeProfileKeys]) {
    if (isExternalAgentId(key)) requestedRuntimeProfileKeys.delete(key);
  }
  for (const agentType of enabled) maybeFetchRuntimeProfileKey({ agentType });
}

function onTabsUpdated(data: unknown): void {
  try {
    const { cwd, tabs } = obj(data);
    if (typeof cwd !== 'string') return;
    const next = keepValid(tabs, isWorkspaceTab, 'workspace tabs');
    if (!next) return;
    const tabStore = useTabsStore.getState();
    const previous = tabStore.tabsByWorkspace[cwd] ?? [];
    updateKnownOpenTabs(previous, next);
    const settled = next.filter((t) => t.status !== 'needs_approval').map((t) => t.sessionId);
    if (settled.length > 0) {
      usePermissionStore.getState().removeRequestsForSessions(settled);
      useElicitationStore.getState().removeSessions(settled);
    }
    tabStore.setTabs(cwd, next as never);
    ctl.tabSnapshotWorkspaces.add(cwd);
    if (useNewChatStore.getState().activeDraftId) return;
    const filter = currentSpaceSessions();
    const passes = (id: string) => !filter || filter.has(id);
    const active = useSessionStore.getState().activeSessionId;
    if (!active) {
      if (previous.length === 0 && next.length > 0) {
        const first = next.find((t) => passes(t.sessionId));
        if (first) applySnapshotActiveFallback(first.sessionId);
      }
      return;
    }
    if (next.some((t) => t.sessionId === active)) {
      applySnapshotActiveFallback(active);
      return;
    }
    const sessions = useSessionStore.getState().sessions;
    const row = sessions.find((r) => r.sessionId === active);
    const dir = row?.cwd || previous.find((t) => t.sessionId === active)?.cwd;
    if (dir !== cwd) return;
    const anchor = row ?? { cwd };
    const tabState = useTabsStore.getState();
    const synced = Object.fromEntries(
      Object.keys(tabState.syncedWorkspaces).map((dir) => [
        dir,
        tabState.tabsByWorkspace[dir] ?? [],
      ]),
    );
    const before = getProjectTabs(anchor, sessions, {
      ...synced,
      [cwd]: previous,
    }).filter((t) => passes(t.sessionId));
    const after = getProjectTabs(anchor, sessions, synced).filter((t) => passes(t.sessionId));
    if (after.length === 0) {
      clearActiveSession({ closedSessionId: active });
      return;
    }
    const i = before.findIndex((t) => t.sessionId === active);
    const target = after[Math.max(0, Math.min(i, after.length - 1))];
    if (target && !activateDraft(target.sessionId)) applyActiveSession(target.sessionId);
  } finally {
    maybeCompleteDesktopInitialization();
  }
}

function onTeamMessage(data: unknown): void {
  const { channelId, message } = obj(data);
  if (!str(channelId) || !isChannelMessage(message)) return;
  const { createdAt } = message;
  const row = useSessionStore
    .getState()
    .sessions.find((r) => r.kind === 'channel' && r.channelId === channelId);
  if (row) useSessionStore.getState().bumpSessionUpdatedAt(row.sessionId, createdAt);
}

/** Registers the 42 handlers in order and keeps their removers in `ctl.eventHandlerRemovers`. */
export function setupSubscriptions(disconnect: () => void): void {
  const s = () => useSessionStore.getState();
  const d = (data: unknown) => obj(data);
  const table: [EventDefinition, (data: unknown) => void][] = [
    [projects.onChanged, (data) => receiveProjects(data as never)],
    [
      projects.onDeleted,
      (data) => receiveDeletedProject({ projectId: str(d(data).projectId) ?? '' }),
    ],
    [
      session.onCreated,
      (data) => {
        const row = validOrWarn(data, isSessionRow, 'session row');
        if (row) s().upsertSession(row);
      },
    ],
    [session.onListUpdated, onListUpdated],
    [
      session.onListDelta,
      (data) => {
        const upserts = keepValid(d(data).upserts ?? [], isSessionRow, 'session rows');
        if (!upserts) return;
        s().applySessionListDelta({ upserts, evictedSessionIds: texts(d(data).evictedSessionIds) });
      },
    ],
    [session.onDeleted, onDeleted],
    [config.onStatus, (data) => onStatus(data, disconnect)],
    [config.onAgentReady, () => useChatStore.getState().setAgentState('ready')],
    [
      config.onAgentRuntimeStatus,
      (data) => {
        const agent = str(d(data).agent);
        if (agent) maybeFetchRuntimeProfileKey({ agentType: agent });
      },
    ],
    [
      config.onAgentRuntimeProfile,
      (data) => {
        if (isRecord(data) && typeof data.agentType === 'string') {
          s().setAgentRuntimeProfile(data as never);
        }
      },
    ],
    [chat.onMessage, onMessage],
    [chat.onUserMessageRejected, onUserMessageRejected],
    [
      chat.onDelta,
      (data) => {
        const { sessionId, delta } = d(data);
        if (!isSubscribed(sessionId)) return;
        const valid = validOrWarn(delta, isMessageDelta, 'message delta');
        if (valid) queueDelta({ sessionId: sessionId as string, delta: valid });
      },
    ],
    [chat.onMessageComplete, onMessageComplete],
    [chat.onSessionState, onSessionState],
    [chat.onInflightState, onInflightState],
    [
      chat.onUsageUpdate,
      (data) => {
        const { sessionId, used, size } = d(data);
        const id = keyOrWarn(sessionId, 'a usage update');
        if (id) s().setUsage(id, num(used) ?? 0, num(size) ?? 0);
      },
    ],
    [
      usage.onQuotaUpdate,
      (data) => {
        const { backendId, snapshot } = d(data);
        const id = keyOrWarn(backendId, 'a quota reading');
        if (!id) return;
        if (snapshot === undefined || snapshot === null) {
          useQuotaStore.getState().setQuota(id, null);
          return;
        }
        const legacy = validOrWarn(snapshot, isLegacyQuotaSnapshot, 'quota reading');
        if (legacy) useQuotaStore.getState().setQuota(id, legacyQuotaSnapshotToV2(legacy));
      },
    ],
    [
      usage.onQuotaUpdateV2,
      (data) => {
        const { backendId, snapshot, error } = d(data);
        const id = keyOrWarn(backendId, 'a quota reading');
        if (!id) return;
        const missing = snapshot === undefined || snapshot === null;
        const reading = missing ? null : validOrWarn(snapshot, isQuotaSnapshotV2, 'quota reading');
        // A reading of the wrong shape leaves the held one; no reading at all is stored as such.
        if (!missing && !reading) return;
        useQuotaStore.getState().setQuota(id, reading, str(error));
      },
    ],
    [elicitation.onRequest, (data) => useElicitationStore.getState().add(data as never)],
    [
      elicitation.onSnapshot,
      (data) => useElicitationStore.getState().replace(d(data).requests as never),
    ],
    [
      elicitation.onResolved,
      (data) => useElicitationStore.getState().remove(str(d(data).requestId) ?? ''),
    ],
    [permissions.onRequest, (data) => usePermissionStore.getState().addRequest(data as never)],
    [
      permissions.onSnapshot,
      (data) => usePermissionStore.getState().replaceAll(d(data).requests as never),
    ],
    [
      permissions.onDismissed,
      (data) => usePermissionStore.getState().removeRequest(str(d(data).requestId) ?? ''),
    ],
    [modes.onModesAvailable, bySession('modes', (id, data) => s().setModes(id, data.modes))],
    [
      modes.onModeChanged,
      bySession('a mode change', (id, data) => {
        const modeId = keyOrWarn(data.modeId, 'a mode change');
        if (modeId) s().updateCurrentModeId(id, modeId);
      }),
    ],
    [modes.onModelsAvailable, bySession('models', (id, data) => s().setModels(id, data.models))],
    [
      modes.onModelChanged,
      bySession('a model change', (id, data) => {
        const modelId = keyOrWarn(data.modelId, 'a model change');
        if (modelId) s().updateCurrentModelId(id, modelId);
      }),
    ],
    [
      modes.onConfigOptionsAvailable,
      bySession('config options', (id, data) => s().setConfigOptions(id, data.configOptions)),
    ],
    [
      modes.onMetadataCleared,
      bySession('a metadata clearing', (id, data) =>
        s().clearMetadataFields(id, texts(data.fields)),
      ),
    ],
    [
      modes.onSlashCommands,
      bySession('slash commands', (id, { commands, reported }) => {
        if (reported === false) {
          s().setSlashCommands(id, undefined);
          return;
        }
        // A list that is not a list says nothing about the commands held.
        const kept = keepValid(commands, isSlashCommand, 'slash commands');
        if (kept) s().setSlashCommands(id, kept);
      }),
    ],
    [config.onConfig, onConfig],
    [personas.onListUpdated, (data) => usePersonasStore.getState().setList(data as never)],
    [tabsChannels.onTabsUpdated, onTabsUpdated],
    [
      team.onSnapshot,
      (data) => {
        const { channelId, channel, members, tasks, memberStatuses } = d(data);
        if (!str(channelId)) return;
        const id = channelId as string;
        const entries = useChannelStore.getState().entriesByChannel;
        const held = Object.prototype.hasOwnProperty.call(entries, id) ? entries[id] : undefined;
        // A malformed part is dropped: what is held of it stays.
        useChannelStore.getState().setSnapshot(id, {
          channel:
            channel === undefined || channel === null
              ? null
              : (validOrWarn(channel, isTeamChannel, 'team channel') ?? held?.channel ?? null),
          members: keepValid(members, isChannelMember, 'team members') ?? held?.members ?? [],
          tasks: keepValid(tasks, isChannelTask, 'team tasks') ?? held?.tasks ?? [],
          memberStatuses: memberStatusesOf(memberStatuses),
        } as never);
      },
    ],
    [
      team.onUpdated,
      (data) => {
        const channel = validOrWarn(data, isTeamChannel, 'team channel');
        if (channel) useChannelStore.getState().setChannel(channel.channelId, channel);
      },
    ],
    [
      team.onMemberAdded,
      (data) => {
        const channelId = str(d(data).channelId);
        const member = validOrWarn(d(data).member, isChannelMember, 'team member');
        if (channelId && member) useChannelStore.getState().upsertMember(channelId, member);
      },
    ],
    [
      team.onMemberRemoved,
      (data) =>
        useChannelStore
          .getState()
          .removeMember(str(d(data).channelId) ?? '', str(d(data).slotId) ?? ''),
    ],
    [
      team.onTaskUpdated,
      (data) => {
        const channelId = str(d(data).channelId);
        const task = validOrWarn(d(data).task, isChannelTask, 'team task');
        if (channelId && task) useChannelStore.getState().upsertTask(channelId, task);
      },
    ],
    [
      team.onMemberStatus,
      (data) => {
        const { channelId, sessionId, status } = d(data);
        if (!str(channelId) || !str(sessionId) || str(status) === undefined) {
          console.warn('[transport] Dropped a malformed team member status');
          return;
        }
        useChannelStore
          .getState()
          .setMemberStatus(channelId as string, sessionId as string, status as string);
      },
    ],
    [team.onMessage, onTeamMessage],
  ];
  ctl.eventHandlerRemovers = table.map(([event, handler]) => bridgeClient.on(event, handler));
}

export function teardownSubscriptions(): void {
  for (const remove of ctl.eventHandlerRemovers) remove();
  ctl.eventHandlerRemovers = [];
  ctl.deltaQueue = [];
  ctl.deltaFlushScheduled = false;
}
