/*
 * Runs the preparing and starting of new chats over a real link to a test desktop, then checks the
 * requests it recorded and the phone's stores. A draft is created in the store, prepared on the
 * desktop, given a team or manager scope where it needs one, and leaves the store once its first
 * message is accepted. Each test calls connect first, because that fills the shared desktop and
 * link variables which the helpers and the cleanup read. Faults, holds and replaced handlers on
 * the desktop decide where a run stops.
 */
import type { OutgoingAttachment, Project } from '../shared';
import { switchSession } from '../link/activeSession';
import { reconnectToDesktop } from '../link/actions';
import { connectToDesktop, disconnectFromDesktop } from '../link/connection';
import { ctl } from '../link/controllerState';
import { useChatStore } from '../state/chatStore';
import { useConnectionStore } from '../state/connectionStore';
import { useNewChatStore, type NewChatMode } from '../state/newChatStore';
import { useProjectStore } from '../state/projectStore';
import { useSessionStore } from '../state/sessionStore';
import { useSpacesStore } from '../state/spacesStore';
import type { DesktopModelOptions } from '../test/peers/desktopModel';
import { startLinkedDesktop, until } from '../test/peers/linkHarness';
import type { TestDesktop } from '../test/peers/testDesktop';
import { prepareNewChat, startNewChat } from './newChat';
import { withEnglishTables } from '../test/setup/englishTables';

/**
 * The second directory is what lets the attachment cases tell an additional directory from the
 * primary one.
 */
const app: Project = {
  projectId: 'p1',
  name: 'app',
  nameSource: 'primary',
  primaryDirectory: '/srv/app',
  directories: ['/srv/app', '/srv/shared'],
  updatedAt: '2027-01-01T00:00:00.000Z',
};
const windowsApp: Project = {
  projectId: 'p2',
  name: 'proj',
  nameSource: 'primary',
  primaryDirectory: 'C:\\proj',
  directories: ['C:\\proj'],
  updatedAt: '2027-01-01T00:00:00.000Z',
};

let desktop: TestDesktop;
let linked: Awaited<ReturnType<typeof startLinkedDesktop>>;

/**
 * Requests that were refused or dropped are listed too, in order of arrival, which lets the retry
 * tests count failed sends.
 */
const requestsOn = (channel: string) => desktop.requests.filter((r) => r.channel === channel);
const drafts = () => useNewChatStore.getState().drafts;
const rowOf = (id: string) => useSessionStore.getState().sessions.find((r) => r.sessionId === id);
const sentIds = () =>
  requestsOn('chat.send').map((r) => (r.params as { messageId: string }).messageId);

/**
 * Waits for both stores, since a draft is made from the project list and the link can be ready
 * before that list is.
 */
async function settled() {
  await until(
    () =>
      useConnectionStore.getState().initialization === 'ready' &&
      useProjectStore.getState().status === 'ready',
    'ready',
  );
}

/**
 * The before hook runs after the desktop is up but ahead of the phone's connection, so its faults
 * already apply to the first requests of the link.
 */
async function connect(model: DesktopModelOptions = {}, before?: (d: TestDesktop) => void) {
  linked = await startLinkedDesktop({ projects: [app, windowsApp], ...model });
  desktop = linked.desktop;
  before?.(desktop);
  await connectToDesktop(linked.paired);
  await settled();
}

async function reconnect() {
  // Taken before the drop: the wait below needs the old value to see that the phone has noticed
  // the loss. Otherwise the later wait for 'connected' could be met by the old link.
  const epoch = ctl.linkEpoch;
  desktop.dropConnections();
  await until(() => ctl.linkEpoch !== epoch, 'link change');
  await reconnectToDesktop(linked.paired);
  await until(() => useConnectionStore.getState().state === 'connected', 'connected');
  await settled();
}

/** A new draft on screen, made from the project as the phone's store holds it. */
function newDraft(agentType = 'claude', mode: NewChatMode = 'solo', project = app): string {
  // The store's copy wins over the constant, so the draft carries what the desktop reported; the
  // constant serves when the store has no project with this id.
  const held = useProjectStore.getState().projects.find((p) => p.projectId === project.projectId);
  return useNewChatStore.getState().create(held ?? project, agentType, mode);
}

const pathAttachment = (filePath: string): OutgoingAttachment => ({
  id: `att-${filePath}`,
  name: 'file',
  source: { type: 'path', filePath },
});

withEnglishTables();

// Passing true replaces the whole state, so keys added by an earlier test, such as drafts or space
// links, do not survive.
beforeEach(() => {
  useChatStore.setState(useChatStore.getInitialState(), true);
  useSessionStore.setState(useSessionStore.getInitialState(), true);
  useNewChatStore.setState(useNewChatStore.getInitialState(), true);
  useSpacesStore.setState(useSpacesStore.getInitialState(), true);
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(async () => {
  // The phone leaves first, so closing the desktop does not break a link still in use.
  disconnectFromDesktop();
  jest.restoreAllMocks();
  await desktop.close();
});

describe('preparing', () => {
  test('callers share one preparation per link; the next link prepares again', async () => {
    await connect();
    const id = newDraft();
    // Both calls are made before any reply can arrive, so the single request checked below shows
    // that the second joined the first.
    const [first, second] = await Promise.all([prepareNewChat(id), prepareNewChat(id)]);
    expect(first).toEqual(second);
    expect(requestsOn('session.prepareDraft').map((r) => r.params)).toEqual([
      { sessionId: id, projectId: 'p1', agentType: 'claude' },
    ]);
    expect(rowOf(id)).toMatchObject({
      cwd: '/srv/app',
      lifecycle: { state: 'draft_uninitialized' },
    });

    // The draft itself is unchanged here; only the link is new, and that alone makes the earlier
    // preparation stale.
    await reconnect();
    await prepareNewChat(id);
    expect(requestsOn('session.prepareDraft')).toHaveLength(2);
  });

  test('an agent change mid-way prepares again; the overtaken reply answers but is not stored', async () => {
    await connect();
    const id = newDraft();
    // Only the first request is caught: the codex preparation below gets its answer while the
    // claude one still waits.
    linked.model.drafts.hold('session.prepareDraft');
    const overtaken = prepareNewChat(id);
    // The claude request must have reached the desktop before the agent changes, or there would be
    // nothing to overtake.
    await until(() => linked.model.drafts.held.length === 1, 'held preparation');
    useNewChatStore.getState().patch(id, { agentType: 'codex' });
    await expect(prepareNewChat(id)).resolves.toMatchObject({ agentType: 'codex' });
    // The older reply now arrives last. Its caller still gets the claude row, but the stored row
    // has to stay codex.
    linked.model.drafts.release('session.prepareDraft');
    await expect(overtaken).resolves.toMatchObject({ sessionId: id, agentType: 'claude' });
    expect(requestsOn('session.prepareDraft')).toHaveLength(2);
    expect(rowOf(id)?.agentType).toBe('codex');
  });

  test('a draft made in a selected space is bound once prepared, then forgets the space', async () => {
    await connect({
      spaces: { spaces: [{ id: 'space-1', name: 'Board', icon: 'grid', status: 'ready' }] },
    });
    // The space has to be selected before the draft is made, because the draft takes its space id
    // on creation.
    useSpacesStore.setState({ selectedId: 'space-1' });
    const id = newDraft();
    expect(drafts()[id]?.spaceId).toBe('space-1');
    await prepareNewChat(id);
    // Other traffic of the link is filtered out, leaving the order to check: the session is
    // prepared before it is bound, and the catalog is read again after that.
    expect(
      desktop.requests
        .map((r) => r.channel)
        .filter((c) => /^(session\.prepareDraft|spaces\.)/.test(c)),
    ).toEqual(['session.prepareDraft', 'spaces.bind', 'spaces.catalog']);
    expect(requestsOn('spaces.bind')[0]?.params).toEqual({ sessionId: id, workbenchId: 'space-1' });
    // With the space id gone from the draft, a later preparation has no binding left to repeat.
    expect(drafts()[id]?.spaceId).toBeUndefined();
    expect(useSpacesStore.getState().links).toEqual([
      { linkId: 'link-1', sessionId: id, workbenchId: 'space-1', subjectRef: null },
    ]);
  });

  test.each([
    [
      'a desktop that knows only recent directories',
      'Project catalog is not ready',
      (d: TestDesktop) => {
        d.faults.unknownChannels.add('projects.list');
        d.handle('session.recentProjects', () => ['/srv/app']);
      },
      (id: string) => id,
    ],
    [
      'a removed draft',
      'Draft no longer exists',
      undefined,
      (id: string) => {
        useNewChatStore.getState().remove(id);
        return id;
      },
    ],
  ])('%s cannot be prepared', async (_name, message, before, change) => {
    // The first case needs its fault in place before connecting, while the second changes the
    // draft afterwards; hence the two separate hooks.
    await connect({}, before);
    const id = change(newDraft());
    await expect(prepareNewChat(id)).rejects.toThrow(message);
    // The refusal comes from the phone: nothing was asked of the desktop.
    expect(requestsOn('session.prepareDraft')).toHaveLength(0);
  });

  test('a draft that leaves the store takes its preparation; adopted again, it prepares again', async () => {
    await connect();
    const id = newDraft();
    await prepareNewChat(id);
    // Kept from before the removal, since adopting needs a session row to build the draft from.
    const row = rowOf(id)!;
    useNewChatStore.getState().remove(id);
    useNewChatStore.getState().adopt(row, app);
    await prepareNewChat(id);
    // The id is the same and so is the link, so a second request shows that the first preparation
    // went away with the draft.
    expect(requestsOn('session.prepareDraft')).toHaveLength(2);
  });

  test('a failed preparation is not shared with the next call', async () => {
    await connect();
    const id = newDraft();
    linked.model.drafts.fail('session.prepareDraft', 'Agent unavailable');
    await expect(prepareNewChat(id)).rejects.toThrow('Agent unavailable');
    // Null lifts the fault, so the next call can succeed if it really asks again instead of
    // returning the stored rejection.
    linked.model.drafts.fail('session.prepareDraft', null);
    await expect(prepareNewChat(id)).resolves.toMatchObject({ sessionId: id });
    expect(requestsOn('session.prepareDraft')).toHaveLength(2);
  });
});

describe('starting', () => {
  test.each([
    ['not on screen', (id: string) => useNewChatStore.getState().activate(null)],
    ['already starting', (id: string) => useNewChatStore.getState().patch(id, { starting: true })],
  ])('a draft %s is left alone', async (_name, change) => {
    await connect();
    const id = newDraft();
    change(id);
    // Read after the change, so the identity check below covers the start alone: even an equal
    // copy written to the store would fail it.
    const before = drafts()[id];
    await expect(startNewChat(id, 'hello', [])).resolves.toBe(false);
    expect(drafts()[id]).toBe(before);
    expect(requestsOn('session.prepareDraft')).toHaveLength(0);
    expect(requestsOn('chat.send')).toHaveLength(0);
  });

  test('a team draft retried after failed sends keeps its team, and its message id while the text holds', async () => {
    await connect();
    const id = newDraft('claude', 'team');
    desktop.faults.unknownChannels.add('chat.send');
    await expect(startNewChat(id, 'hello', [])).rejects.toThrow(
      'Unknown bridge channel: chat.send',
    );
    // The flag must be down again, since a draft marked as starting is left alone and could not be
    // retried. The team stays on the draft for the next attempt.
    expect(drafts()[id]).toMatchObject({
      starting: false,
      preparedTeam: { sessionId: id, cwd: '/srv/app' },
    });
    await expect(startNewChat(id, 'hello again', [])).rejects.toThrow('Unknown bridge channel');
    desktop.faults.unknownChannels.delete('chat.send');
    await expect(startNewChat(id, 'hello again', [])).resolves.toBe(true);

    const ids = sentIds();
    expect(ids).toHaveLength(3);
    // The three sends carry 'hello', 'hello again' and 'hello again', so the ids run A, B, B: new
    // text gets a new id, and the same text keeps its id so both sends name one message.
    expect(ids[0]).not.toBe(ids[1]);
    expect(ids[2]).toBe(ids[1]);
    // One request for three attempts: the retries used the team kept on the draft.
    expect(requestsOn('team.createChannel').map((r) => r.params)).toEqual([
      {
        name: 'New Chat',
        workspace: '/srv/app',
        projectId: 'p1',
        leadSessionId: id,
        leadAgentType: 'claude',
        leadPersonaId: null,
        maxAgents: 5,
      },
    ]);
    expect(requestsOn('session.prepareDraft')).toHaveLength(1);
    expect(drafts()[id]).toBeUndefined();
    expect(useSessionStore.getState().activeSessionId).toBe(id);
  });

  test('a reconnect during the first send fails it; the retry carries the same message id', async () => {
    await connect();
    const id = newDraft();
    // The desktop records the request but gives no answer, so the send stays pending until the
    // link goes down.
    desktop.faults.drop.add('chat.send');
    // The expectation is attached now and awaited after the reconnect; the rejection comes in
    // between and would otherwise have no handler.
    const first = expect(startNewChat(id, 'hello', [])).rejects.toThrow('Bridge disconnected');
    await until(() => requestsOn('chat.send').length === 1, 'first send');
    await reconnect();
    await first;
    desktop.faults.drop.delete('chat.send');
    await expect(startNewChat(id, 'hello', [])).resolves.toBe(true);
    const ids = sentIds();
    expect(ids).toHaveLength(2);
    // The phone cannot know whether the unanswered message was taken, so the retry must name the
    // same message.
    expect(ids[1]).toBe(ids[0]);
  });

  test('a manager draft sets its scope before the first send, until its session has started', async () => {
    await connect();
    const id = newDraft('pi');
    desktop.faults.unknownChannels.add('chat.send');
    await expect(startNewChat(id, 'plan it', [])).rejects.toThrow('Unknown bridge channel');
    const channels = desktop.requests.map((r) => r.channel);
    // indexOf finds the first of each, so the scope is in place before any send is tried.
    expect(channels.indexOf('session.setManagerScope')).toBeLessThan(channels.indexOf('chat.send'));
    expect(requestsOn('session.setManagerScope')[0]?.params).toEqual({
      sessionId: id,
      scope: { kind: 'project', projectId: 'p1' },
    });
    // The scope is kept on both the session row and the draft, and a failed send removes neither.
    expect(rowOf(id)?.managerScope).toEqual({ kind: 'project', projectId: 'p1' });
    expect(drafts()[id]?.managerScope).toEqual({ kind: 'project', projectId: 'p1' });

    // The desktop reports the session started; a retry sets no scope.
    const model = linked.model.sessions.find((r) => r.sessionId === id);
    // An agent session id on the row is what marks it as started. It is set in the desktop's model
    // and then announced, as the phone learns of it through the list event.
    if (model) model.acpId = 'acp-1';
    desktop.emit('session.onListUpdated', { sessions: linked.model.sessions });
    await until(() => rowOf(id)?.acpId === 'acp-1', 'started row');
    desktop.faults.unknownChannels.delete('chat.send');
    await expect(startNewChat(id, 'plan it', [])).resolves.toBe(true);
    // Still the one from the first attempt.
    expect(requestsOn('session.setManagerScope')).toHaveLength(1);
  });

  test('a conversation opened while the first send is pending stays on screen', async () => {
    await connect({
      sessions: [
        {
          sessionId: 's1',
          agentType: 'claude',
          cwd: '/srv/app',
          updatedAt: '2027-01-01T00:00:00.000Z',
          isActive: false,
        },
      ],
    });
    const id = newDraft();
    // The original handler is kept so that the gated one can pass the request on once released;
    // the message is then accepted as usual.
    const send = linked.model.handlers['chat.send'];
    let letGo = () => {};
    const gate = new Promise<void>((resolve) => (letGo = resolve));
    desktop.handle('chat.send', async (params, context) => {
      await gate;
      return send?.(params, context);
    });
    const started = startNewChat(id, 'hello', []);
    // The switch must happen while the send is under way, so the request has to be at the desktop
    // first.
    await until(() => requestsOn('chat.send').length === 1, 'send');
    switchSession('s1');
    letGo();
    await expect(started).resolves.toBe(true);
    expect(linked.model.accepted.map((a) => a.sessionId)).toEqual([id]);
    expect(drafts()[id]).toBeUndefined();
    // The finished start clears its own draft but must not pull the user back: s1, opened
    // meanwhile, stays active.
    expect(useNewChatStore.getState().activeDraftId).toBeNull();
    expect(useSessionStore.getState().activeSessionId).toBe('s1');
  });
});

describe('attachments that name desktop files', () => {
  // Paths with dot segments are refused as written, not resolved first: '/srv/app/./x' would
  // resolve to a file inside the project and is still turned away. '/srv/app/../../etc/passwd'
  // begins with the project directory, so comparing prefixes alone would let it through.
  test.each([
    ['inside an additional directory', app, '/srv/shared/notes.md', null],
    ['outside every directory', app, '/etc/passwd', 'outside'],
    ['climbing out', app, '/srv/app/../../etc/passwd', 'outside'],
    ['through a dot segment', app, '/srv/app/./x', 'outside'],
    ['climbing out on Windows', windowsApp, 'C:\\proj\\..\\win', 'outside'],
  ])('a path %s', async (_name, project, filePath, refused) => {
    await connect();
    // A manager agent in team mode, so that the loop below can check for both the team and the
    // scope request.
    const id = newDraft('pi', 'team', project);
    const attachment = pathAttachment(filePath);
    const started = startNewChat(id, 'look', [attachment]);
    if (refused) {
      await expect(started).rejects.toThrow('Attachment is outside the selected project');
      // The attachment check comes ahead of these steps, so a refused start leaves no team, scope
      // or message on the desktop.
      for (const channel of ['team.createChannel', 'session.setManagerScope', 'chat.send']) {
        expect(requestsOn(channel)).toHaveLength(0);
      }
      // The draft survives the refusal and can be started again, with no session frozen onto it.
      expect(drafts()[id]).toMatchObject({ starting: false });
      expect(drafts()[id]?.frozenSession).toBeUndefined();
    } else {
      await expect(started).resolves.toBe(true);
      expect(requestsOn('chat.send')[0]?.params).toMatchObject({ attachments: [attachment] });
    }
  });

  test('an empty list sends no attachments', async () => {
    await connect();
    const id = newDraft();
    await expect(startNewChat(id, 'plain', [])).resolves.toBe(true);
    // The key is left out altogether instead of being sent as an empty array.
    expect(requestsOn('chat.send')[0]?.params).not.toHaveProperty('attachments');
  });
});
