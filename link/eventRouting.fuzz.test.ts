/**
 * Every routed event with each of its fields broken in turn, then well-formed probes: whatever the
 * desktop sent before, the probes land and no store holds a record its guard refuses.
 */
import { createManualFrames, setFrameScheduler } from '../platform/animationFrame';
import { setAlertPresenter } from '../platform/alerts';
import { createStaticDeviceLocales, setDeviceLocaleSource } from '../platform/deviceLocales';
import { initI18n } from '../shell/i18n';
import { useChatStore } from '../state/chatStore';
import { useChannelStore } from '../state/channelStore';
import {
  isChannelMember,
  isChannelTask,
  isChatMessage,
  isElicitationRequest,
  isPermissionRequest,
  isSessionRow,
  isWorkspaceTab,
} from '../state/desktopRecords';
import { useElicitationStore } from '../state/elicitationStore';
import { usePermissionStore } from '../state/permissionStore';
import { useSessionStore } from '../state/sessionStore';
import { useTabsStore } from '../state/tabsStore';
import { connectReady } from '../test/peers/scriptedConnect';
import { resetLinkedStores, settle } from '../test/peers/scriptedLink';
import { disconnectFromDesktop } from './connection';
import { ctl } from './controllerState';

jest.mock('./transport', () =>
  jest
    .requireActual('../test/peers/scriptedLink')
    .scriptedTransportModule(jest.requireActual('./transport')),
);

type Payload = Record<string, unknown>;

const message = (id: string, extra: Payload = {}) => ({
  id,
  role: 'assistant',
  content: [{ type: 'text', text: id }],
  timestamp: 10,
  ...extra,
});
const row = (sessionId: string) => ({
  sessionId,
  agentType: 'claude',
  cwd: '/work/app',
  updatedAt: '2027-01-01T00:00:00.000Z',
  isActive: false,
});
const tab = (sessionId: string) => ({ sessionId, cwd: '/work/app', status: 'idle' });
const permission = (requestId: string) => ({
  requestId,
  sessionId: 's1',
  toolCall: { toolCallId: 't1', title: 'Run' },
  options: [{ optionId: 'allow', name: 'Allow', kind: 'allow_once' }],
});
const elicitation = (requestId: string) => ({
  requestId,
  sessionId: 's1',
  message: 'Pick',
  form: { fields: [] },
});
const member = { slotId: 'm1', sessionId: 's1', agentName: 'Ann' };
const task = { taskId: 't1', title: 'Do', status: 'open' };

/** One well-formed payload per routed event. */
const EVENTS: [string, Payload][] = [
  ['projects.onChanged', { projects: [{ projectId: 'p1', name: 'P', path: '/work/app' }] }],
  ['projects.onDeleted', { projectId: 'p1' }],
  ['session.onCreated', row('s2')],
  ['session.onListUpdated', { sessions: [row('s1'), row('s2')] }],
  ['session.onListDelta', { upserts: [row('s3')], evictedSessionIds: ['s4'] }],
  ['session.onDeleted', { sessionId: 's9' }],
  ['config.onStatus', { state: 'ready', capabilities: {}, version: '9.0.0' }],
  ['config.onAgentReady', {}],
  ['config.onAgentRuntimeStatus', { agent: 'claude' }],
  ['config.onAgentRuntimeProfile', { agentType: 'claude', modes: {}, models: {} }],
  ['chat.onMessage', { sessionId: 's1', message: message('m1'), changeSeq: 1 }],
  [
    'chat.onUserMessageRejected',
    { sessionId: 's1', messageId: 'u1', message: message('u1', { role: 'user' }) },
  ],
  [
    'chat.onDelta',
    { sessionId: 's1', delta: { op: 'append_text', seq: 2, messageId: 'm1', text: '!' } },
  ],
  ['chat.onMessageComplete', { sessionId: 's1', messageId: 'm1' }],
  ['chat.onSessionState', { sessionId: 's1', messages: [message('m1')], hasMore: false }],
  [
    'chat.onInflightState',
    { inflight: [{ sessionId: 's1', message: message('m2') }], currentSeqBySession: { s1: 3 } },
  ],
  ['chat.onUsageUpdate', { sessionId: 's1', used: 1, size: 2 }],
  ['usage.onQuotaUpdate', { backendId: 'b1', snapshot: { windows: [] } }],
  ['usage.onQuotaUpdateV2', { backendId: 'b1', snapshot: { windows: [] }, error: null }],
  ['elicitation.onRequest', elicitation('e1')],
  ['elicitation.onSnapshot', { requests: [elicitation('e2')] }],
  ['elicitation.onResolved', { requestId: 'e2' }],
  ['permissions.onRequest', permission('q1')],
  ['permissions.onSnapshot', { requests: [permission('q2')] }],
  ['permissions.onDismissed', { requestId: 'q2' }],
  [
    'modes.onModesAvailable',
    { sessionId: 's1', modes: { currentModeId: 'a', availableModes: [] } },
  ],
  ['modes.onModeChanged', { sessionId: 's1', modeId: 'a' }],
  [
    'modes.onModelsAvailable',
    { sessionId: 's1', models: { currentModelId: 'm', availableModels: [] } },
  ],
  ['modes.onModelChanged', { sessionId: 's1', modelId: 'm' }],
  ['modes.onConfigOptionsAvailable', { sessionId: 's1', configOptions: [] }],
  ['modes.onMetadataCleared', { sessionId: 's1', fields: ['modes'] }],
  ['modes.onSlashCommands', { sessionId: 's1', commands: [{ name: 'x' }], reported: true }],
  ['config.onConfig', { speech: { provider: 'p' }, enabledAgents: ['claude'], language: 'en' }],
  ['personas.onListUpdated', { personas: [{ id: 'p1', name: 'P' }] }],
  ['tabs.onTabsUpdated', { cwd: '/work/app', tabs: [tab('s1')] }],
  [
    'team.onSnapshot',
    {
      channelId: 'c1',
      channel: { channelId: 'c1' },
      members: [member],
      tasks: [task],
      memberStatuses: {},
    },
  ],
  ['team.onUpdated', { channelId: 'c1', name: 'C' }],
  ['team.onMemberAdded', { channelId: 'c1', member }],
  ['team.onMemberRemoved', { channelId: 'c1', slotId: 'm1' }],
  ['team.onTaskUpdated', { channelId: 'c1', task }],
  ['team.onMemberStatus', { channelId: 'c1', sessionId: 's1', status: 'idle' }],
  ['team.onMessage', { channelId: 'c1', message: { createdAt: '2027-01-02T00:00:00.000Z' } }],
];

function deep(levels: number): unknown {
  let value: unknown = 'core';
  for (let i = 0; i < levels; i++) value = i % 2 ? { v: value } : [value];
  return value;
}

const HUGE_TEXT = 'x'.repeat(200_000);
const MUTATIONS: [string, ((value: unknown) => unknown) | undefined][] = [
  ['missing', undefined],
  ['null', () => null],
  ['a number', () => 7],
  ['a text', () => 'oops'],
  ['a list', (value) => [value]],
  ['a record', () => ({ length: 2 })],
  ['huge', () => HUGE_TEXT],
  ['nested deep', () => deep(10_000)],
];

/** Each field of a payload replaced by each mutation, one at a time, at the top and one below. */
function mutants(payload: Payload): Payload[] {
  const out: Payload[] = [];
  for (const [key, value] of Object.entries(payload)) {
    for (const [, mutate] of MUTATIONS) {
      const next = { ...payload };
      if (mutate) next[key] = mutate(value);
      else delete next[key];
      out.push(next);
      // One level in: the fields of a record, or of a list's first member.
      const inner = Array.isArray(value) ? value[0] : value;
      if (typeof inner !== 'object' || inner === null) continue;
      for (const innerKey of Object.keys(inner)) {
        const broken: Payload = { ...(inner as Payload) };
        if (mutate) broken[innerKey] = mutate(broken[innerKey]);
        else delete broken[innerKey];
        out.push({ ...payload, [key]: Array.isArray(value) ? [broken] : broken });
      }
    }
  }
  for (const [, mutate] of MUTATIONS) if (mutate) out.push(mutate(payload) as Payload);
  return out;
}

let frames: ReturnType<typeof createManualFrames>;

beforeAll(async () => {
  setDeviceLocaleSource(createStaticDeviceLocales(['en-US']));
  await initI18n();
});

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  resetLinkedStores();
  setAlertPresenter(() => {});
  frames = createManualFrames();
  setFrameScheduler(frames.schedule);
});

afterEach(() => {
  disconnectFromDesktop();
  setAlertPresenter(null);
  setFrameScheduler(null);
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function heldRecordsPassTheirGuards(): void {
  const chat = useChatStore.getState();
  // Counted, not compared: a refused record may be too deep for the matcher to print.
  const refused = (list: readonly unknown[], guard: (value: unknown) => boolean) =>
    list.filter((item) => !guard(item)).length;
  for (const list of Object.values(chat.messagesBySession)) {
    expect(refused(list, isChatMessage)).toBe(0);
  }
  expect(refused(useSessionStore.getState().sessions, isSessionRow)).toBe(0);
  expect(typeof (useSessionStore.getState().activeSessionId ?? '')).toBe('string');
  for (const tabs of Object.values(useTabsStore.getState().tabsByWorkspace)) {
    expect(refused(tabs, isWorkspaceTab)).toBe(0);
  }
  for (const entry of Object.values(useChannelStore.getState().entriesByChannel)) {
    expect(refused(entry.members, isChannelMember) + refused(entry.tasks, isChannelTask)).toBe(0);
  }
  expect(refused(usePermissionStore.getState().pending, isPermissionRequest)).toBe(0);
  expect(refused(useElicitationStore.getState().pending, isElicitationRequest)).toBe(0);
}

test.each(EVENTS)('%s with broken fields leaves every store working', async (channel, payload) => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  const error = jest.spyOn(console, 'error').mockImplementation(() => {});
  const desktop = await connectReady();
  for (const data of mutants(payload)) desktop.emit(channel, data);
  frames.runFrame();
  await settle();
  // No handler threw on any of them.
  expect(error.mock.calls.filter(([line]) => String(line).includes('Bridge event error'))).toEqual(
    [],
  );
  heldRecordsPassTheirGuards();

  // Well-formed probes all land.
  desktop.emit('session.onCreated', row('probe'));
  desktop.emit('tabs.onTabsUpdated', { cwd: '/probe', tabs: [tab('probe')] });
  desktop.emit('permissions.onRequest', permission('probe-q'));
  desktop.emit('elicitation.onRequest', elicitation('probe-e'));
  desktop.emit('chat.onMessage', {
    sessionId: 's1',
    message: message('probe-m', { timestamp: 1e15, isStreaming: true }),
  });
  desktop.emit('chat.onDelta', {
    sessionId: 's1',
    delta: { op: 'append_text', seq: 1e9, messageId: 'probe-m', text: ' done' },
  });
  desktop.emit('team.onMemberAdded', { channelId: 'c1', member: { ...member, slotId: 'probe' } });
  desktop.emit('team.onTaskUpdated', { channelId: 'c1', task: { ...task, taskId: 'probe' } });
  frames.runFrame();
  await settle();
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
  if (ctl.subscribedSessionIds.includes('s1')) {
    const probe = useChatStore.getState().messagesBySession.s1?.find((m) => m.id === 'probe-m');
    expect(probe?.content).toEqual([{ type: 'text', text: 'probe-m done' }]);
  } else {
    expect(channel).toMatch(/^session\.onList/);
  }
  heldRecordsPassTheirGuards();
  warn.mockRestore();
  error.mockRestore();
});
