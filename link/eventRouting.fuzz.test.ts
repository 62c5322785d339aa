/**
 * Every routed event with each of its fields broken in turn, then well-formed probes: whatever the
 * desktop sent before, the probes land and no store holds a record its guard refuses.
 */
import { createManualFrames, setFrameScheduler } from '../platform/animationFrame';
import { setAlertPresenter } from '../platform/alerts';
import { createStaticDeviceLocales, setDeviceLocaleSource } from '../platform/deviceLocales';
import { initI18n } from '../i18n';
import { useChatStore } from '../state/chatStore';
import { useChannelStore } from '../state/channelStore';
import {
  isChannelMember,
  isChannelMessage,
  isChannelTask,
  isChatMessage,
  isElicitationRequest,
  isKey,
  isPermissionRequest,
  isPersona,
  isProject,
  isQuotaSnapshotV2,
  isSessionRow,
  isSlashCommand,
  isTeamChannel,
  isWorkspaceTab,
} from '../state/desktopRecords';
import { useElicitationStore } from '../state/elicitationStore';
import { usePermissionStore } from '../state/permissionStore';
import { usePersonasStore } from '../state/personasStore';
import { useProjectStore } from '../state/projectStore';
import { useQuotaStore } from '../state/quotaStore';
import { useSessionStore } from '../state/sessionStore';
import { useTabsStore } from '../state/tabsStore';
import {
  elicitation,
  EVENTS,
  member,
  message,
  mutants,
  permission,
  persona,
  project,
  quotaV2,
  row,
  tab,
  task,
} from '../test/fixtures/desktopEventFuzz';
import { connectReady } from '../test/peers/scriptedConnect';
import { settle } from '../test/peers/scriptedLink';
import { installScriptedSyncHooks } from '../test/peers/scriptedSyncHooks';
import { subscription } from './subscriptions';

// Jest hoists this call above the imports, so the link modules load against the scripted transport
// from the start. For the same reason the factory reaches its modules through jest.requireActual
// instead of the file's imports. The real transport is passed in, so the scripted module can build
// on it.
jest.mock('./transport', () =>
  jest
    .requireActual('../test/peers/scriptedLink')
    .scriptedTransportModule(jest.requireActual('./transport')),
);

/**
 * Replaced before each test, so work still queued on an earlier test's frames cannot run in a
 * later one.
 */
let frames: ReturnType<typeof createManualFrames>;

// Once for the whole file: the locale source has to be in place before initI18n runs.
beforeAll(async () => {
  setDeviceLocaleSource(createStaticDeviceLocales(['en-US']));
  await initI18n();
});

installScriptedSyncHooks();

// Alerts go to a no-op presenter, and frame work waits for frames.runFrame(), so a test decides
// when queued work reaches the stores.
beforeEach(() => {
  setAlertPresenter(() => {});
  frames = createManualFrames();
  setFrameScheduler(frames.schedule);
});

afterEach(() => {
  setAlertPresenter(null);
  jest.restoreAllMocks();
});

/**
 * Runs each held chat message, session row, tab, channel record and pending request through its
 * guard. The test calls it only after a frame has run and promises have settled, while the key
 * check below also runs after each mutant.
 */
function heldRecordsPassTheirGuards(): void {
  const chat = useChatStore.getState();
  // Counted, not compared: a refused record may be too deep for the matcher to print.
  const refused = (list: readonly unknown[], guard: (value: unknown) => boolean) =>
    list.filter((item) => !guard(item)).length;
  for (const list of Object.values(chat.messagesBySession)) {
    expect(refused(list, isChatMessage)).toBe(0);
  }
  expect(refused(useSessionStore.getState().sessions, isSessionRow)).toBe(0);
  // No active session, null or undefined, becomes '' and passes; a number or an object stored as
  // the id fails.
  expect(typeof (useSessionStore.getState().activeSessionId ?? '')).toBe('string');
  for (const tabs of Object.values(useTabsStore.getState().tabsByWorkspace)) {
    expect(refused(tabs, isWorkspaceTab)).toBe(0);
  }
  for (const entry of Object.values(useChannelStore.getState().entriesByChannel)) {
    // Both counts are zero or more, so the sum is 0 only if members and tasks are both clean.
    expect(refused(entry.members, isChannelMember) + refused(entry.tasks, isChannelTask)).toBe(0);
    expect(refused(entry.messages, isChannelMessage)).toBe(0);
    // An entry may be held without its channel record, so null passes here while a malformed
    // channel does not.
    expect(entry.channel === null || isTeamChannel(entry.channel)).toBe(true);
    // Compared with an empty list, not counted, so a failure prints the offending keys.
    expect(Object.keys(entry.memberStatuses).filter((key) => !isKey(key))).toEqual([]);
  }
  expect(refused(usePermissionStore.getState().pending, isPermissionRequest)).toBe(0);
  expect(refused(useElicitationStore.getState().pending, isElicitationRequest)).toBe(0);
}

/** Every map of the stores keyed by what the desktop named, and the records with a guard. */
function heldKeysAndShapesPassTheirGuards(): void {
  const refused = (list: readonly unknown[], guard: (value: unknown) => boolean) =>
    list.filter((item) => !guard(item)).length;
  const session = useSessionStore.getState();
  const chat = useChatStore.getState();
  const quota = useQuotaStore.getState();
  const keyed: [string, Record<string, unknown>][] = [
    ['modes', session.modes],
    ['models', session.models],
    ['configOptions', session.configOptions],
    ['slashCommands', session.slashCommands],
    ['usage', session.usage],
    ['metadataError', session.metadataError],
    ['messagesBySession', chat.messagesBySession],
    ['lastSeqBySession', chat.lastSeqBySession],
    ['historySyncBySession', chat.historySyncBySession],
    ['quota', quota.byBackend],
    ['quota errors', quota.errors],
    ['channels', useChannelStore.getState().entriesByChannel],
  ];
  for (const [name, map] of keyed) {
    // The map's name sits on both sides of the comparison, so it never causes a mismatch but shows
    // in the failure output which map held the bad key.
    expect([name, Object.keys(map).filter((key) => !isKey(key))]).toEqual([name, []]);
  }
  const ids = [
    ...session.sessions.map((r) => r.sessionId),
    ...usePermissionStore.getState().pending.map((r) => r.requestId),
    ...useElicitationStore.getState().pending.map((r) => r.requestId),
  ];
  expect(ids.filter((id) => !isKey(id))).toEqual([]);
  expect(refused(useProjectStore.getState().projects, isProject)).toBe(0);
  expect(refused(usePersonasStore.getState().list, isPersona)).toBe(0);
  for (const commands of Object.values(session.slashCommands)) {
    expect(refused(commands ?? [], isSlashCommand)).toBe(0);
  }
  // A backend may be held with a null snapshot; only a non-null one has to pass the guard.
  expect(refused(Object.values(quota.byBackend), (q) => q === null || isQuotaSnapshotV2(q))).toBe(
    0,
  );
  expect(
    refused(Object.values(quota.errors), (e) => e === undefined || typeof e === 'string'),
  ).toBe(0);
  // There is no fallback for an undefined entry, unlike the slash commands above: its missing mode
  // id goes to isKey as undefined.
  for (const modes of Object.values(session.modes)) expect(isKey(modes?.currentModeId)).toBe(true);
  for (const models of Object.values(session.models)) {
    expect(isKey(models?.currentModelId)).toBe(true);
  }
}

// One connection takes all mutants of an event, so whatever a broken payload leaves behind is
// still there for the next one and for the probes.
test.each(EVENTS)('%s with broken fields leaves every store working', async (channel, payload) => {
  // Both spies keep the expected noise out of the output; the error spy's recorded calls are also
  // read below to find handlers that threw.
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  const error = jest.spyOn(console, 'error').mockImplementation(() => {});
  const desktop = await connectReady();
  for (const data of mutants(payload)) {
    desktop.emit(channel, data);
    // Checked after each one: a later event may overwrite what an earlier one left wrong.
    heldKeysAndShapesPassTheirGuards();
  }
  // No frame runs during the loop, so work queued by all the mutants lands here at once. The frame
  // goes first so that settle() also covers promises started by that work.
  frames.runFrame();
  await settle();
  // No handler threw on any of them.
  expect(error.mock.calls.filter(([line]) => String(line).includes('Bridge event error'))).toEqual(
    [],
  );
  heldRecordsPassTheirGuards();
  heldKeysAndShapesPassTheirGuards();

  // Well-formed probes all land.
  desktop.emit('session.onCreated', row('probe'));
  // A workspace of its own lets the tab list be compared exactly below, whatever the mutants left
  // in others.
  desktop.emit('tabs.onTabsUpdated', { cwd: '/probe', tabs: [tab('probe')] });
  desktop.emit('permissions.onRequest', permission('probe-q'));
  desktop.emit('elicitation.onRequest', elicitation('probe-e'));
  desktop.emit('chat.onMessage', {
    sessionId: 's1',
    message: message('probe-m', { timestamp: 1e15, isStreaming: true }),
  });
  // Needs the message above to be held already: its text 'probe-m' plus ' done' gives the 'probe-m
  // done' expected below.
  desktop.emit('chat.onDelta', {
    sessionId: 's1',
    delta: { op: 'append_text', seq: 1e9, messageId: 'probe-m', text: ' done' },
  });
  // Spreading the valid fixture and changing only slotId gives a well-formed member under a new
  // id; the task below does the same with taskId.
  desktop.emit('team.onMemberAdded', { channelId: 'c1', member: { ...member, slotId: 'probe' } });
  desktop.emit('team.onTaskUpdated', { channelId: 'c1', task: { ...task, taskId: 'probe' } });
  desktop.emit('projects.onChanged', [project('probe-p')]);
  desktop.emit('personas.onListUpdated', [persona('probe-a')]);
  desktop.emit('usage.onQuotaUpdateV2', { backendId: 'codex', snapshot: quotaV2('Probe') });
  desktop.emit('chat.onUsageUpdate', { sessionId: 'probe', used: 3, size: 9 });
  desktop.emit('modes.onModeChanged', { sessionId: 'probe', modeId: 'probe-mode' });
  desktop.emit('modes.onSlashCommands', {
    sessionId: 'probe',
    commands: [{ name: 'probe', description: 'Probe' }],
  });
  frames.runFrame();
  await settle();
  // This event and the persona one carry whole lists, so the probe must be the only item left.
  // Sessions, members, tasks and requests arrive singly and are checked with toContain, since
  // earlier ones may remain.
  expect(useProjectStore.getState().projects.map((p) => p.projectId)).toEqual(['probe-p']);
  expect(usePersonasStore.getState().list.map((p) => p.id)).toEqual(['probe-a']);
  expect(useQuotaStore.getState().byBackend.codex?.planLabel).toBe('Probe');
  const session = useSessionStore.getState();
  // An exact match: the session id is only the map's key and must not appear in the stored usage.
  expect(session.usage.probe).toEqual({ used: 3, size: 9 });
  expect(session.modes.probe?.currentModeId).toBe('probe-mode');
  expect(session.slashCommands.probe?.map((c) => c.name)).toEqual(['probe']);
  expect(useSessionStore.getState().sessions.map((r) => r.sessionId)).toContain('probe');
  const team = useChannelStore.getState().entriesByChannel.c1;
  expect(team?.members.map((m) => m.slotId)).toContain('probe');
  expect(team?.tasks.map((t) => t.taskId)).toContain('probe');
  expect(useTabsStore.getState().tabsByWorkspace['/probe']?.map((t) => t.sessionId)).toEqual([
    'probe',
  ]);
  expect(usePermissionStore.getState().pending.map((r) => r.requestId)).toContain('probe-q');
  expect(useElicitationStore.getState().pending.map((r) => r.requestId)).toContain('probe-e');
  // A list update may rightly have closed s1, which then takes no chat events.
  if (subscription.subscribedSessionIds.includes('s1')) {
    const probe = useChatStore.getState().messagesBySession.s1?.find((m) => m.id === 'probe-m');
    expect(probe?.content).toEqual([{ type: 'text', text: 'probe-m done' }]);
  } else {
    // Losing s1 is accepted only for events whose name starts with session.onList; after any other
    // event a missing subscription fails the test.
    expect(channel).toMatch(/^session\.onList/);
  }
  // Checked again because the probes went into stores the mutants had already been through.
  heldRecordsPassTheirGuards();
  heldKeysAndShapesPassTheirGuards();
  // Reached only when all the expectations hold; after a failure, restoreAllMocks in afterEach
  // puts the console back.
  warn.mockRestore();
  error.mockRestore();
});
