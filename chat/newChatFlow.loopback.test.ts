/*
 * Drives the new-chat flow against a test desktop over a live link and checks what comes out of
 * it: a draft in the store, a sheet opened, or a session.create request. Each test calls
 * `connect`, which also sets the shared `desktop`, before it runs the flow. Where the current
 * context matters, the test first makes a draft or activates a session, because the flow reads
 * both from the stores. Sheets never appear: the openers keep the callbacks, and calling one plays
 * the user's answer.
 */
import type { Project, SessionRow } from '../shared';
import { connectToDesktop, disconnectFromDesktop } from '../link/connection';
import { useConfigStore } from '../state/configStore';
import { useConnectionStore } from '../state/connectionStore';
import { useNewChatStore, type NewChatDraft } from '../state/newChatStore';
import { useProjectStore } from '../state/projectStore';
import { useSessionStore } from '../state/sessionStore';
import type { DesktopModelOptions } from '../test/peers/desktopModel';
import { startLinkedDesktop, until } from '../test/peers/linkHarness';
import type { TestDesktop } from '../test/peers/testDesktop';
import { withEnglishTables } from '../test/setup/englishTables';
import {
  TEAM_CHOICE,
  handleChosenProject,
  startNewChatFlow,
  type NewChatOpeners,
  type ProjectEntry,
} from './newChatFlow';

const api: Project = {
  projectId: 'p1',
  name: 'api',
  nameSource: 'primary',
  primaryDirectory: '/srv/api',
  directories: ['/srv/api'],
  lastAgentType: 'kimi',
};
const web: Project = {
  projectId: 'p2',
  name: 'web',
  nameSource: 'primary',
  primaryDirectory: '/srv/web',
  directories: ['/srv/web'],
  lastAgentType: 'claude',
};

/**
 * The default agent 'codex' differs from the last agent of both projects, so a 'codex' result
 * comes from the session and a 'kimi' one from `api`.
 */
const row = (sessionId: string, fields: Partial<SessionRow> = {}): SessionRow => ({
  sessionId,
  title: sessionId,
  agentType: 'codex',
  cwd: '/srv/api',
  updatedAt: '2027-01-01T00:00:00.000Z',
  isActive: false,
  ...fields,
});

/**
 * Set by `connect` and closed in afterEach, so every test has to connect.
 */
let desktop: TestDesktop;

withEnglishTables();

/** Openers that record what the flow opened and hand back the answers the test gives. */
function recordingOpeners() {
  const opened: string[] = [];
  // A callback is present only once its sheet was opened. Answering a sheet that never opened does
  // nothing, and the expectations after it fail.
  const answers: {
    project?: (entry: ProjectEntry) => void;
    agent?: (choice: string) => void;
  } = {};
  const workspaces: string[] = [];
  const openers: NewChatOpeners = {
    openProjectPicker: (onChosen) => {
      opened.push('projects');
      answers.project = onChosen;
    },
    openAgentPicker: (onChosen) => {
      opened.push('agents');
      answers.agent = onChosen;
    },
    openChannelCreate: (workspace) => {
      opened.push('channel');
      workspaces.push(workspace);
    },
  };
  return { openers, opened, answers, workspaces };
}

async function connect(model: DesktopModelOptions, enabledAgents: string[], legacy = false) {
  const linked = await startLinkedDesktop({ projects: [api, web], ...model });
  desktop = linked.desktop;
  // Set before connecting, so that the project list is already refused when the store first asks
  // for it. The store then still becomes 'ready', but with support 'legacy'.
  if (legacy) desktop.faults.unknownChannels.add('projects.list');
  await connectToDesktop(linked.paired);
  await until(
    () =>
      useConnectionStore.getState().initialization === 'ready' &&
      useProjectStore.getState().status === 'ready',
    'ready',
  );
  desktop.emit('config.onConfig', { enabledAgents });
  await until(() => useConfigStore.getState().enabledAgents.length === enabledAgents.length);
}

const drafts = (): NewChatDraft[] => Object.values(useNewChatStore.getState().drafts);
const activeDraft = () => {
  const { activeDraftId, drafts: all } = useNewChatStore.getState();
  return activeDraftId ? all[activeDraftId] : undefined;
};
const creates = () =>
  desktop.requests.filter((r) => r.channel === 'session.create').map((r) => r.params);

beforeEach(() => {
  // The `true` replaces the whole state instead of merging, so no session or draft of an earlier
  // test remains; the initial state includes the store's actions.
  useSessionStore.setState(useSessionStore.getInitialState(), true);
  useNewChatStore.setState(useNewChatStore.getInitialState(), true);
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(async () => {
  // A create still in flight fails with the link and logs it; the spies are still up for that.
  disconnectFromDesktop();
  await desktop.close();
  jest.restoreAllMocks();
});

describe('with projects', () => {
  // The current draft's agent is 'codex'. With claude and kimi enabled it is not found among the
  // configured agents, so the first of those, 'claude', is taken.
  test.each([
    ['still enabled', ['claude', 'codex'], 'codex'],
    ['no longer enabled', ['claude', 'kimi'], 'claude'],
  ])(
    'a tap during a team draft makes another team draft in its project, its agent %s',
    async (_case, enabled, expected) => {
      await connect({}, enabled);
      const first = useNewChatStore.getState().create(web, 'codex', 'team');
      const { openers, opened } = recordingOpeners();
      // With no choice, the mode comes from the current draft, which is why the new one is a team
      // as well.
      await startNewChatFlow(undefined, openers);
      expect(opened).toEqual([]);
      expect(drafts()).toHaveLength(2);
      expect(activeDraft()?.sessionId).not.toBe(first);
      expect(activeDraft()).toMatchObject({
        project: { projectId: 'p2' },
        agentType: expected,
        mode: 'team',
      });
    },
  );

  // TEAM_CHOICE sets only the mode. The wanted agent is still the session's 'codex', which comes
  // before the project's last agent 'kimi'.
  test('"Create team" on a session of a known project keeps the session\'s agent', async () => {
    await connect({ sessions: [row('s1', { projectId: 'p1' })] }, ['claude', 'codex', 'kimi']);
    useSessionStore.getState().setActiveSession('s1');
    const { openers, opened } = recordingOpeners();
    await startNewChatFlow(TEAM_CHOICE, openers);
    expect(opened).toEqual([]);
    expect(activeDraft()).toMatchObject({
      project: { projectId: 'p1' },
      agentType: 'codex',
      mode: 'team',
    });
  });

  // 'gone' matches neither listed project, so the picker opens. The session's 'codex' is not
  // carried through it: for a team, `handleChosenProject` passes no wanted agent, and the
  // project's 'kimi' is used.
  test('a project gone after the refresh asks for one; the team takes its last agent', async () => {
    await connect({ sessions: [row('s1', { projectId: 'gone' })] }, ['claude', 'codex', 'kimi']);
    useSessionStore.getState().setActiveSession('s1');
    const { openers, opened, answers } = recordingOpeners();
    await startNewChatFlow(TEAM_CHOICE, openers);
    expect(opened).toEqual(['projects']);
    expect(drafts()).toEqual([]);
    answers.project?.(useProjectStore.getState().projects[0]!);
    expect(activeDraft()).toMatchObject({
      project: { projectId: 'p1' },
      agentType: 'kimi',
      mode: 'team',
    });
  });

  test('without any enabled agent a chosen project gets its last agent', async () => {
    await connect({}, []);
    const { openers } = recordingOpeners();
    handleChosenProject(api, undefined, openers);
    expect(activeDraft()).toMatchObject({ agentType: 'kimi', mode: 'solo' });
  });
});

describe('on a desktop without projects', () => {
  test('a tap starts a session in the same directory with the same agent', async () => {
    await connect({ sessions: [row('s1', { cwd: '/srv/legacy' })] }, ['claude', 'codex'], true);
    expect(useProjectStore.getState().support).toBe('legacy');
    useSessionStore.getState().setActiveSession('s1');
    const { openers, opened } = recordingOpeners();
    await startNewChatFlow(undefined, openers);
    expect(opened).toEqual([]);
    // The flow does not wait for the session it creates, so the request and the switch to the new
    // session are polled for.
    await until(() => creates().length === 1, 'session.create');
    expect(creates()).toEqual([{ cwd: '/srv/legacy', agentType: 'codex' }]);
    await until(() => useSessionStore.getState().activeSessionId === 'created-1', 'new session');
  });

  test('"Create team" opens the channel sheet for the current directory', async () => {
    await connect({ sessions: [row('s1', { cwd: '/srv/legacy' })] }, ['claude'], true);
    useSessionStore.getState().setActiveSession('s1');
    const { openers, opened, workspaces } = recordingOpeners();
    await startNewChatFlow(TEAM_CHOICE, openers);
    expect(opened).toEqual(['channel']);
    expect(workspaces).toEqual(['/srv/legacy']);
    // The team choice returns before `createSession`; the directory goes to the sheet only.
    expect(creates()).toEqual([]);
  });

  test('without a session: the folder picker, then the agent picker, then the session', async () => {
    await connect(
      {
        sessions: [
          row('s1', { cwd: '/srv/old', updatedAt: '2026-01-01T00:00:00.000Z' }),
          row('s2', { cwd: '/srv/new' }),
        ],
      },
      ['claude', 'codex'],
      true,
    );
    // No session was made active, so the context has no directory and even a legacy desktop needs
    // the picker.
    const { openers, opened, answers } = recordingOpeners();
    await startNewChatFlow(undefined, openers);
    expect(opened).toEqual(['projects']);
    const folders = useProjectStore.getState().legacyProjects;
    expect(folders.map((folder) => folder.primaryDirectory)).toEqual(['/srv/new', '/srv/old']);
    // Folders come newest first, so index 1 is '/srv/old'. The entry has no projectId, which leads
    // on to the agent picker; its answer enters `handleChosenProject` again with the same folder.
    answers.project?.(folders[1]!);
    expect(opened).toEqual(['projects', 'agents']);
    answers.agent?.('claude');
    await until(() => creates().length === 1, 'session.create');
    expect(creates()).toEqual([{ cwd: '/srv/old', agentType: 'claude' }]);
    expect(drafts()).toEqual([]);
  });
});
