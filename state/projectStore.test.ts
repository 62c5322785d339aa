/*
 * Drives the project functions against a fake bridge whose calls stay open until a test settles
 * them, so replies can come late, out of order or after a reconnect. A test usually starts a
 * refresh or save without awaiting it, takes the pending call with `next`, settles it, then awaits
 * the promise and looks at the store. Where a function sends a second request after the first is
 * answered, `flush` lets it get that far. The bridge, project store and draft store are shared
 * module state, set up again before each test. `getProjectTabs` is tested on plain values.
 */
import type { CommandDefinition, Project, SessionRow } from '../shared';
import { initialNewChatState, useNewChatStore } from './newChatStore';
import {
  getProjectTabs,
  initialProjectState,
  receiveDeletedProject,
  receiveProjects,
  refreshProjects,
  resetProjects,
  saveProject,
  setProjectsBridge,
  useProjectStore,
} from './projectStore';

type Call = {
  channel: string;
  params: unknown;
  resolve(value: unknown): void;
  reject(error: Error): void;
};

/** A bridge whose every request waits for the test to answer it. */
function createFakeBridge() {
  const calls: Call[] = [];
  // The number itself does not matter; the code under test compares the epoch from the start of an
  // operation with the present one.
  let epoch = 1;
  return {
    calls,
    // Open calls stay open across a reconnect, so a test can still settle them as late replies.
    reconnect: () => {
      epoch += 1;
    },
    invoke: (definition: CommandDefinition, params?: unknown) =>
      new Promise<unknown>((resolve, reject) => {
        // A promise executor runs synchronously, so the call is listed as soon as `invoke` returns
        // and a test can take it without waiting.
        calls.push({ channel: definition.channel, params, resolve, reject });
      }),
    getConnectionEpoch: () => epoch,
    /** The oldest unanswered call of the channel. */
    next(channel: string): Call {
      const index = calls.findIndex((call) => call.channel === channel);
      if (index < 0) throw new Error(`no pending ${channel}`);
      // Taking the call out of the list lets a later check for empty `calls` prove that nothing
      // more was requested.
      return calls.splice(index, 1)[0] as Call;
    },
  };
}

const flush = async () => {
  // Each turn lets queued promise callbacks run; passing a reply through several awaits to the
  // next request takes more than one.
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

function project(projectId: string, fields: Partial<Project> = {}): Project {
  return {
    projectId,
    name: projectId,
    nameSource: 'custom',
    primaryDirectory: `/work/${projectId}`,
    directories: [`/work/${projectId}`],
    ...fields,
  };
}

let bridge: ReturnType<typeof createFakeBridge>;
const state = () => useProjectStore.getState();

beforeEach(() => {
  bridge = createFakeBridge();
  setProjectsBridge(bridge);
  // This also advances the refresh counter, so a refresh left open by an earlier test can no
  // longer write.
  resetProjects();
  // Without the replace flag this merges, which keeps the store's actions.
  useNewChatStore.setState(initialNewChatState);
});

afterAll(() => setProjectsBridge(null));

describe('refreshProjects', () => {
  test('stores the list and keeps the previous lists while loading', async () => {
    receiveProjects([project('old')]);
    const done = refreshProjects();
    // The loading state is set before the first await, so it is visible as soon as
    // `refreshProjects` returns its promise.
    expect(state()).toMatchObject({ status: 'loading', error: null, projects: [project('old')] });
    bridge.next('projects.list').resolve([project('a')]);
    await done;
    expect(state()).toMatchObject({
      projects: [project('a')],
      legacyProjects: [],
      support: 'supported',
      status: 'ready',
      error: null,
    });
  });

  test('of two overlapping refreshes only the later one is stored', async () => {
    const first = refreshProjects();
    const second = refreshProjects();
    // Both calls have the same channel and `next` would give the older one, so they are picked by
    // index to answer the later first.
    bridge.calls[1]?.resolve([project('second')]);
    await second;
    bridge.calls[0]?.resolve([project('first')]);
    await first;
    expect(state().projects).toEqual([project('second')]);

    // A stale failure is dropped as well.
    bridge.calls.length = 0;
    // With the answered calls cleared out, indexes 0 and 1 now mean these two refreshes.
    const third = refreshProjects();
    const fourth = refreshProjects();
    bridge.calls[1]?.resolve([project('fourth')]);
    bridge.calls[0]?.reject(new Error('Bridge request timeout: projects.list'));
    await Promise.all([third, fourth]);
    expect(state()).toMatchObject({ status: 'ready', error: null, projects: [project('fourth')] });
  });

  test('a list from projects.onChanged during a refresh wins over its reply', async () => {
    const done = refreshProjects();
    // Receiving a list advances the counter, so the refresh finds its own number outdated when the
    // reply comes.
    receiveProjects([project('pushed')]);
    bridge.next('projects.list').resolve([project('fetched')]);
    await done;
    expect(state().projects).toEqual([project('pushed')]);
  });

  test.each([
    ['a reconnect', () => bridge.reconnect()],
    ['a reset', () => resetProjects()],
  ])('a refresh outlived by %s changes nothing', async (_label, interrupt) => {
    const done = refreshProjects();
    interrupt();
    bridge.next('projects.list').resolve([project('late')]);
    await done;
    // The outdated refresh writes nothing, not even an end to loading: after the reconnect
    // 'loading' is its own earlier write, after the reset it is the initial value.
    expect(state()).toMatchObject({ projects: [], support: 'unknown', status: 'loading' });
  });

  test('an older desktop falls back to one legacy project per recent directory', async () => {
    receiveProjects([project('gone')]);
    const done = refreshProjects();
    bridge.next('projects.list').reject(new Error('Unknown bridge channel: projects.list'));
    // The recent directories are requested only once the rejection has been handled, so `next`
    // would find no such call before this.
    await flush();
    // 42 is filtered out as it is not a string. The trailing slash stays in the path but not in
    // the name.
    bridge.next('session.recentProjects').resolve(['C:\\work\\app', '/home/dev/site/', 42]);
    await done;
    expect(state()).toMatchObject({
      projects: [],
      support: 'legacy',
      status: 'ready',
      error: null,
      legacyProjects: [
        { name: 'app', primaryDirectory: 'C:\\work\\app', directories: ['C:\\work\\app'] },
        { name: 'site', primaryDirectory: '/home/dev/site/', directories: ['/home/dev/site/'] },
      ],
    });
  });

  test.each([
    ['another channel', 'Unknown bridge channel: session.recentProjects'],
    ['a longer wording', 'Unknown bridge channel: projects.list (v2)'],
    ['a time-out', 'Bridge request timeout: projects.list'],
    ['a disconnect', 'Bridge disconnected'],
  ])('%s is an error, not a fallback, and keeps the lists', async (_label, message) => {
    receiveProjects([project('kept')]);
    const done = refreshProjects();
    bridge.next('projects.list').reject(new Error(message));
    await done;
    // No open call means that the recent directories were not asked for.
    expect(bridge.calls).toEqual([]);
    expect(state()).toMatchObject({
      status: 'error',
      error: message,
      support: 'supported',
      projects: [project('kept')],
    });
  });

  test.each([
    ['projects.list', { projects: [] }, 'Invalid projects response'],
    ['session.recentProjects', null, 'Invalid recent projects response'],
  ])('a non-list reply of %s fails with its message', async (channel, reply, message) => {
    const done = refreshProjects();
    if (channel === 'session.recentProjects') {
      bridge.next('projects.list').reject(new Error('Unknown bridge channel: projects.list'));
      await flush();
    }
    bridge.next(channel).resolve(reply);
    // A refresh catches its own failures, so the promise resolves and the error shows in the store
    // alone.
    await expect(done).resolves.toBeUndefined();
    expect(state()).toMatchObject({ status: 'error', error: message, support: 'unknown' });
  });
});

describe('receiving lists', () => {
  test('drops drafts of missing projects and closes their dialogs', () => {
    const drafts = useNewChatStore.getState();
    const kept = drafts.create(project('a'), 'claude');
    // The draft created last is the active one, so removing it must leave null and not fall back
    // to the kept draft.
    const dropped = drafts.create(project('b'), 'claude');
    useProjectStore.setState({ editingProjectId: 'b', deletingProjectId: 'a' });
    receiveProjects([project('a')]);
    expect(Object.keys(useNewChatStore.getState().drafts)).toEqual([kept]);
    expect(useNewChatStore.getState().activeDraftId).toBeNull();
    expect(useNewChatStore.getState().drafts[dropped]).toBeUndefined();
    expect(state()).toMatchObject({ editingProjectId: null, deletingProjectId: 'a' });
  });

  test('a deletion closes the editor of that project; an unknown one re-stores the list', () => {
    receiveProjects([project('a'), project('b')]);
    useProjectStore.setState({ editingProjectId: 'b' });
    receiveDeletedProject({ projectId: 'b' });
    expect(state()).toMatchObject({ projects: [project('a')], editingProjectId: null });
    receiveDeletedProject({ projectId: 'zzz' });
    expect(state().projects).toEqual([project('a')]);
  });

  test('resetProjects restores the initial state', () => {
    receiveProjects([project('a')]);
    useProjectStore.setState({ editingProjectId: 'a' });
    resetProjects();
    expect(state()).toEqual(initialProjectState);
  });
});

describe('saveProject', () => {
  const fields = {
    name: 'App',
    nameSource: 'custom' as const,
    directories: ['/w/app'],
    primaryDirectory: '/w/app',
  };

  test('creates, refreshes and returns the refreshed record, not the reply', async () => {
    const saved = saveProject(fields);
    const create = bridge.next('projects.create');
    expect(create.params).toEqual(fields);
    create.resolve({ projectId: 'new' });
    await flush();
    const listed = project('new', { name: 'App', updatedAt: '2024-01-01T00:00:00Z' });
    bridge.next('projects.list').resolve([listed]);
    // The reply carries just an id; `toBe` proves that the returned object is the one from the
    // list.
    await expect(saved).resolves.toBe(listed);
  });

  test('updates with the project id', async () => {
    const saved = saveProject(fields, 'p1');
    const update = bridge.next('projects.update');
    expect(update.params).toEqual({ ...fields, projectId: 'p1' });
    update.resolve({ projectId: 'p1' });
    await flush();
    bridge.next('projects.list').resolve([project('p1')]);
    await expect(saved).resolves.toEqual(project('p1'));
  });

  test.each([
    ['the epoch changed during the request', 'request', 'Bridge disconnected'],
    ['the epoch changed during the refresh', 'refresh', 'Bridge disconnected'],
    ['the project is not listed', 'missing', 'Project not found'],
    ['the refresh failed', 'failed', 'Bridge request timeout: projects.list'],
  ])('fails when %s', async (_label, fault, message) => {
    const saved = saveProject(fields);
    const create = bridge.next('projects.create');
    // A reconnect here fails the first epoch check, before any refresh, so there is no
    // `projects.list` call to answer.
    if (fault === 'request') bridge.reconnect();
    create.resolve({ projectId: 'new' });
    await flush();
    if (fault !== 'request') {
      const list = bridge.next('projects.list');
      // Now the refresh drops its reply without an error, and the second epoch check in
      // `saveProject` is what throws.
      if (fault === 'refresh') bridge.reconnect();
      if (fault === 'failed') list.reject(new Error(message));
      else list.resolve(fault === 'missing' ? [project('other')] : [project('new')]);
    }
    await expect(saved).rejects.toThrow(message);
  });

  test('passes a failed request to the caller', async () => {
    const saved = saveProject(fields, 'p1');
    bridge.next('projects.update').reject(new Error('Project name is taken'));
    await expect(saved).rejects.toThrow('Project name is taken');
    // A rejected save ends before the refresh, so no list is requested.
    expect(bridge.calls).toEqual([]);
  });
});

describe('getProjectTabs', () => {
  const row = (sessionId: string, cwd: string, projectId?: string): SessionRow => ({
    sessionId,
    agentType: 'claude',
    updatedAt: '',
    isActive: false,
    cwd,
    projectId,
  });
  const tab = (sessionId: string, cwd: string) => ({
    sessionId,
    cwd,
    title: sessionId,
    status: 'idle',
  });
  const sessions = [
    row('mine', '/w/app', 'p1'),
    row('sibling', '/w/lib', 'p1'),
    row('foreign', '/w/app', 'p2'),
    row('loose', '/w/app'),
  ];
  // 'unknown' and 'stray' have no session row, 'mine' appears twice, and 'loose' is filed under
  // /w/lib while its own `cwd` is /w/app; the tab's `cwd` decides, not the key.
  const tabs = {
    '/w/app': [tab('mine', '/w/app'), tab('foreign', '/w/app'), tab('unknown', '/w/app')],
    '/w/lib': [tab('sibling', '/w/lib'), tab('mine', '/w/lib'), tab('loose', '/w/app')],
    '/w/other': [tab('stray', '/w/other')],
  };

  test('with a project: same project, or no project and the same directory; one per session', () => {
    const extra = [tab('draft', '/w/app'), tab('mine', '/w/app')];
    const result = getProjectTabs(sessions[0], sessions, tabs, extra);
    // 'foreign' shares the directory but its row names p2, so it goes; 'sibling' is in another
    // directory but its row names p1, so it stays. 'unknown', 'loose' and 'draft' have no project
    // and match by /w/app, which 'stray' does not.
    expect(result.map((t) => t.sessionId)).toEqual([
      'mine',
      'unknown',
      'sibling',
      'loose',
      'draft',
    ]);
    // Of the tabs for one session the first met is kept, here the one under /w/app.
    expect(result[0]).toBe(tabs['/w/app'][0]);
  });

  test('without a project by directory alone, and [] without a session', () => {
    const result = getProjectTabs(sessions[3], sessions, tabs);
    // 'foreign' is in now, because the projects of the tab sessions are not looked at when the
    // given session has none.
    expect(result.map((t) => t.sessionId)).toEqual(['mine', 'foreign', 'unknown', 'loose']);
    expect(getProjectTabs(undefined, sessions, tabs)).toEqual([]);
  });
});
