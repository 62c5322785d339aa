/*
 * Drives the start view of a new chat through its visible controls while it is linked to a test
 * desktop, then checks the requests that desktop recorded and the draft left in the store. Each
 * test calls `open`, which links, waits for the projects, creates a draft and renders the view for
 * it. `linked` and `draftId` are filled there and `devices` in the setup hook, so the helpers that
 * read them work only after those steps. Because replies arrive asynchronously, tests wait with
 * `settle` before they assert on anything the desktop has to answer.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { connectToDesktop } from '../../link/connection';
import { setAlertPresenter, type AlertButton } from '../../platform/alerts';
import type { Project } from '../../shared';
import { useChatStore } from '../../state/chatStore';
import { useConfigStore } from '../../state/configStore';
import { useConnectionStore } from '../../state/connectionStore';
import { useNewChatStore, type NewChatMode } from '../../state/newChatStore';
import { receiveProjects, useProjectStore } from '../../state/projectStore';
import { useSessionStore } from '../../state/sessionStore';
import { useSpacesStore } from '../../state/spacesStore';
import { installAttachmentDevices } from '../../test/fakes/attachmentDevices';
import type { ChannelHandler } from '../../test/peers/testDesktop';
import { until } from '../../test/peers/linkHarness';
import { withEnglishTables } from '../../test/setup/englishTables';
import { installLinkedDesktopHooks, linkDesktop } from '../../test/fixtures/linkedDesktop';
import { SessionStartView } from './SessionStartView';

/**
 * The project every draft here starts on; its second directory sets it apart from `web`.
 */
const app: Project = {
  projectId: 'p1',
  name: 'app',
  nameSource: 'primary',
  primaryDirectory: '/srv/app',
  directories: ['/srv/app', '/srv/shared'],
  updatedAt: '2027-01-01T00:00:00.000Z',
};
/**
 * The project that remains when a test takes `app` off the list.
 */
const web: Project = {
  projectId: 'p2',
  name: 'web',
  nameSource: 'primary',
  primaryDirectory: '/srv/web',
  directories: ['/srv/web'],
  updatedAt: '2027-01-01T00:00:00.000Z',
};

/**
 * Given up front so that the provider can render its children at once, without waiting for a
 * native measurement.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

let linked: Awaited<ReturnType<typeof linkDesktop>>;
let devices: ReturnType<typeof installAttachmentDevices>;
/**
 * Also the session id: the prepare and send requests are expected to carry this same value.
 */
let draftId: string;

/**
 * Keeps the order of arrival, so index 0 is the first attempt and index 1 its retry.
 */
const requestsOn = (channel: string) =>
  linked.desktop.requests.filter((r) => r.channel === channel);
/**
 * Reads the store afresh on each call; undefined means that the draft is gone, which several tests
 * wait for.
 */
const draft = () => useNewChatStore.getState().drafts[draftId];
/**
 * Throws unless exactly one button has the name, so a test that expects duplicates has to use the
 * `getAll` query.
 */
const button = (name: string) => screen.getByRole('button', { name });
const radio = (name: string) => screen.getByRole('radio', { name });
const sendButton = () => screen.getByRole('button', { name: 'Send' });

/** Lets the link, the timers and React catch up until the condition holds. */
async function settle(condition: () => boolean, label: string) {
  // The condition is checked before each wait, so one that already holds returns at once. With a
  // pause of at least 1 ms per pass, 3000 passes give it three seconds or more before the test
  // fails.
  for (let i = 0; i < 3000; i++) {
    if (condition()) return;
    // Waiting inside `act` lets React apply the updates that link messages cause during the pause.
    await act(async () => {
      await new Promise<void>((resolve) => setTimeout(resolve, 1));
    });
  }
  throw new Error(`Timed out waiting for ${label}`);
}

const enabled = (name: string) => {
  // The query form returns null for a missing button where `getByRole` would throw, so this can be
  // polled before the button exists.
  const found = screen.queryByRole('button', { name });
  return found !== null && found.props.accessibilityState?.disabled !== true;
};

/**
 * `before` runs after the draft is created but before the view is rendered, for conditions that
 * must hold from the first render.
 */
type OpenOptions = {
  agents?: string[];
  agentType?: string;
  mode?: NewChatMode;
  before?: () => void;
};

async function open({
  agents = ['claude', 'codex', 'pi'],
  agentType = 'claude',
  mode = 'solo',
  before,
}: OpenOptions = {}) {
  // The reply comes in two pieces, so the assistant message passes through a streaming stage
  // before it is complete.
  linked = await linkDesktop({ projects: [app, web], replyTo: () => ['Hi ', 'there'] });
  await connectToDesktop(linked.paired);
  // Both are awaited because the draft is built from a project in the store, which a ready
  // connection alone does not guarantee.
  await until(
    () =>
      useConnectionStore.getState().initialization === 'ready' &&
      useProjectStore.getState().status === 'ready',
    'ready',
  );
  useConfigStore.getState().setAgentConfig(agents);
  // Prefers the store's own copy of the project, as the app would hold it; the fixture is just the
  // fallback.
  const held = useProjectStore.getState().projects.find((p) => p.projectId === 'p1') ?? app;
  draftId = useNewChatStore.getState().create(held, agentType, mode);
  before?.();
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <SessionStartView draftId={draftId} />
    </SafeAreaProvider>,
  );
}

/** Types the first message and waits until the prepared draft may send it. */
async function typeReady(text: string) {
  // Text alone does not enable Send: the draft must also have been prepared, hence the wait that
  // follows.
  fireEvent.changeText(screen.getByTestId('new-chat-input'), text);
  await settle(() => enabled('Send'), 'send enabled');
}

async function press(name: string) {
  // The async form also flushes promise work that the press handler starts, which a plain
  // `fireEvent` would leave pending.
  await act(async () => {
    fireEvent.press(button(name));
  });
}

/** Fails the next `count` sends with `message`, then lets the desktop take them again. */
function failSends(count: number, message: string) {
  // Taken before the handler is replaced, because later sends are passed on to it. With a count of
  // 1 the first send throws and brings `left` to 0, and the second reaches this handler.
  const take = linked.model.handlers['chat.send'] as ChannelHandler;
  let left = count;
  linked.desktop.handle('chat.send', (params, context) => {
    if (left > 0) {
      left -= 1;
      throw new Error(message);
    }
    return take(params, context);
  });
}

withEnglishTables();
beforeEach(() => {
  // The `true` replaces the whole state where a plain call would merge, so keys added by one test
  // do not reach the next.
  useChatStore.setState(useChatStore.getInitialState(), true);
  useSessionStore.setState(useSessionStore.getInitialState(), true);
  useNewChatStore.setState(useNewChatStore.getInitialState(), true);
  useSpacesStore.setState(useSpacesStore.getInitialState(), true);
  devices = installAttachmentDevices();
  // Silences expected noise from failing requests; `restoreAllMocks` puts the console back after
  // each test.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
installLinkedDesktopHooks();

afterEach(() => {
  // Undoes the presenter that the paused-queue test installs, so that it cannot collect alerts
  // from a later test.
  setAlertPresenter(null);
  devices.remove();
  jest.restoreAllMocks();
});

describe('the first message', () => {
  test('the draft is prepared once, sent once however often Send is tapped, then gives way', async () => {
    await open();
    await typeReady('  build it ');
    expect(requestsOn('session.prepareDraft').map((r) => r.params)).toEqual([
      { sessionId: draftId, projectId: 'p1', agentType: 'claude' },
    ]);

    // Both taps share one `act`, so the second comes before React has redrawn the button as
    // disabled. One request must still result.
    await act(async () => {
      fireEvent.press(sendButton());
      fireEvent.press(sendButton());
    });
    await settle(() => draft() === undefined, 'draft gone');
    // The text was typed as "  build it ", so this also checks that the surrounding spaces are
    // trimmed before sending.
    expect(requestsOn('chat.send').map((r) => r.params)).toEqual([
      expect.objectContaining({ message: 'build it', sessionId: draftId }),
    ]);
    // The conversation goes on under the draft's own id; no second session takes its place.
    expect(useSessionStore.getState().activeSessionId).toBe(draftId);
    expect(screen.queryByTestId('new-chat-input')).toBeNull();
    // Waits for the finished reply so that the test does not end in the middle of the stream.
    await settle(
      () =>
        (useChatStore.getState().messagesBySession[draftId] ?? []).some(
          (m) => m.role === 'assistant' && !m.isStreaming,
        ),
      'reply streamed',
    );
  });

  test('a failed first send locks the view, and the same send again keeps its message id', async () => {
    await open();
    await typeReady('hello');
    failSends(1, 'Desk is busy');
    await press('Send');
    await settle(() => screen.queryByText('Desk is busy') !== null, 'send error');
    expect(
      screen.getByText(
        'The first request has been submitted. Retries keep the same session and folder configuration.',
      ),
    ).toBeTruthy();
    // Project and work mode are frozen after the first attempt, even though it failed, because a
    // retry has to use the same configuration.
    expect(button('Choose a project')).toBeDisabled();
    expect(button('Teamwork')).toBeDisabled();
    expect(draft()?.text).toBe('hello');

    await settle(() => enabled('Send'), 'send enabled again');
    await press('Send');
    await settle(() => draft() === undefined, 'draft gone');
    const ids = requestsOn('chat.send').map((r) => (r.params as { messageId: string }).messageId);
    expect(ids).toHaveLength(2);
    // The retry is the same message, not a new one, so its id must not change between the two
    // requests.
    expect(ids[1]).toBe(ids[0]);
  });

  test('declining the paused-queue question shows nothing and keeps the draft', async () => {
    const alerts: AlertButton[][] = [];
    // Collects the buttons and displays nothing; the test answers the question itself by calling a
    // button's handler.
    setAlertPresenter((_title, _message, buttons) => void alerts.push(buttons));
    await open();
    await typeReady('after the pause');
    linked.model.pauseQueue(draftId, [{ text: 'earlier input' }]);
    await press('Send');
    await settle(() => alerts.length === 1, 'queue question');
    await act(async () => alerts[0]?.find((b) => b.style === 'cancel')?.onPress?.());
    await settle(() => enabled('Send'), 'send enabled again');
    // Declining is a choice and not a failure: no error is shown, the desktop has accepted
    // nothing, and the text is still there.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(linked.model.accepted).toHaveLength(0);
    expect(draft()?.text).toBe('after the pause');
  });

  test('a failed preparation shows the desktop text as it is, and Retry prepares again', async () => {
    // The failure is set up before rendering so that the view's first preparation already meets
    // it.
    await open({ before: () => linked.model.drafts.fail('session.prepareDraft', 'Disk full') });
    await settle(() => screen.queryByText('Disk full') !== null, 'preparation error');
    fireEvent.changeText(screen.getByTestId('new-chat-input'), 'hello');
    // There is text, so the failed preparation is what keeps Send disabled.
    expect(sendButton()).toBeDisabled();

    // Passing null lifts the failure, which lets the next preparation through.
    linked.model.drafts.fail('session.prepareDraft', null);
    await press('Retry');
    await settle(() => enabled('Send'), 'prepared');
    expect(screen.queryByText('Disk full')).toBeNull();
    // One request failed and one came from Retry; more would mean that the view repeats a failed
    // preparation by itself.
    expect(requestsOn('session.prepareDraft')).toHaveLength(2);
  });

  test('offline, the draft is kept and cannot be sent', async () => {
    await open();
    await typeReady('hello');
    act(() => useConnectionStore.getState().setDesktopOnline('offline'));
    expect(
      screen.getByText('Connect to your computer to start this chat. Your draft is kept.'),
    ).toBeTruthy();
    expect(sendButton()).toBeDisabled();
    expect(draft()?.text).toBe('hello');
  });

  test('a file over the size limit reads with its real limit', async () => {
    await open();
    // That is 62,914,560 bytes, above the 50 MB limit that the message has to name.
    devices.memory.putSized('file:///cache/huge.log', 60 * 1024 * 1024);
    devices.device.document = { uri: 'file:///cache/huge.log', name: 'huge.log' };
    await act(async () => {
      fireEvent.press(screen.getByTestId('chat-attach'));
    });
    await settle(() => screen.queryByText('Choose File') !== null, 'attachment sheet');
    await act(async () => {
      fireEvent.press(screen.getByText('Choose File'));
    });
    await settle(() => screen.queryByText('File exceeds 50 MB size limit') !== null, 'size error');
    // The refused file must not reach the draft, or it would go out with the first message.
    expect(draft()?.attachments).toEqual([]);
  });

  test('the view goes with a draft whose project has left the list', async () => {
    await open();
    await typeReady('hello');
    // The new list lacks p1, the draft's project. No wait follows, so draft and view must both be
    // gone by the time `act` returns.
    act(() => receiveProjects([web]));
    expect(draft()).toBeUndefined();
    expect(screen.queryByTestId('new-chat-input')).toBeNull();
  });
});

describe('agents and work modes', () => {
  test.each([
    {
      agents: ['pi'],
      agent: 'pi',
      selected: 'Manage work',
      off: {
        'Direct chat': 'No execution Agents enabled',
        Teamwork: 'No execution Agents enabled',
      },
    },
    {
      agents: ['codex', 'claude'],
      agent: 'codex',
      selected: 'Direct chat',
      off: { 'Manage work': 'Pi Manager is not enabled' },
    },
  ])('with $agents enabled, "$selected" is selected', async ({ agents, agent, selected, off }) => {
    // Neither list contains gemini, so the view has to choose a default. With only pi that is pi,
    // shown as "Manage work"; with codex and claude it is codex, the first listed, shown as
    // "Direct chat".
    await open({ agents, agentType: 'gemini' });
    await settle(() => draft()?.agentType !== 'gemini', 'default agent');
    // The mode is solo in both rows: managing work is told apart by the agent, not by a mode of
    // its own.
    expect(draft()).toMatchObject({ agentType: agent, mode: 'solo' });
    expect(button(selected).props.accessibilityState).toMatchObject({ selected: true });
    for (const [name, hint] of Object.entries(off)) {
      expect(button(name)).toBeDisabled();
      expect(button(name).props.accessibilityHint).toBe(hint);
    }
  });

  test('the project last agent is the default when it is enabled', async () => {
    await open({
      agentType: 'gemini',
      // The enabled list starts with claude, so ending on codex shows that the project's last
      // agent comes before list order.
      before: () => act(() => receiveProjects([{ ...app, lastAgentType: 'codex' }, web])),
    });
    await settle(() => draft()?.agentType === 'codex', 'last agent');
  });

  test('teamwork keeps the agent as lead; the persona stays between solo and manage only', async () => {
    await open({ agentType: 'codex' });
    act(() => useNewChatStore.getState().patch(draftId, { personaId: 'reviewer' }));

    await press('Manage work');
    // Codex moves to `executionAgentType` while pi takes its place, which is how the return to
    // direct chat can restore codex.
    expect(draft()).toMatchObject({
      agentType: 'pi',
      executionAgentType: 'codex',
      mode: 'solo',
      personaId: 'reviewer',
    });
    expect(screen.getByText('Assistant')).toBeTruthy();

    await press('Direct chat');
    expect(draft()).toMatchObject({ agentType: 'codex', mode: 'solo', personaId: 'reviewer' });

    await press('Teamwork');
    // Crossing between solo and team clears the persona in either direction; the steps below check
    // the way back.
    expect(draft()).toMatchObject({ agentType: 'codex', mode: 'team', personaId: null });
    expect(screen.getByText('Lead agent')).toBeTruthy();

    act(() => useNewChatStore.getState().patch(draftId, { personaId: 'lead' }));
    await press('Direct chat');
    expect(draft()).toMatchObject({ mode: 'solo', personaId: null });
  });

  test('a manager draft left in team mode without execution agents falls back to solo', async () => {
    // With pi alone there is no execution agent to lead a team, so the stored team mode cannot
    // stand.
    await open({ agents: ['pi'], agentType: 'pi', mode: 'team' });
    await settle(() => draft()?.mode === 'solo', 'solo');
    expect(draft()?.agentType).toBe('pi');
  });

  test('the team size starts at 5 and stays within 2 to 20', async () => {
    await open({ mode: 'team' });
    expect(screen.getByText('5')).toBeTruthy();
    // Three presses go from 5 through 4 and 3 to 2, the lower bound, where the button turns off.
    for (let i = 0; i < 3; i++) await press('Fewer members');
    expect(draft()?.maxAgents).toBe(2);
    expect(button('Fewer members')).toBeDisabled();

    // Starting at 19 puts the upper bound a single press away.
    act(() => useNewChatStore.getState().patch(draftId, { maxAgents: 19 }));
    await press('More members');
    expect(draft()?.maxAgents).toBe(20);
    expect(button('More members')).toBeDisabled();
  });
});

describe('the manager scope', () => {
  const space = (id: string, name: string) => ({ id, name, status: 'running' });
  // Reads `draftId` when called, so it can be used only after `open`.
  const link = (workbenchId: string) => ({
    linkId: `l-${workbenchId}`,
    sessionId: draftId,
    workbenchId,
    subjectRef: null,
  });

  test('one linked space is offered and chosen; two leave only project and all work', async () => {
    await open({ agentType: 'pi' });
    act(() =>
      useSpacesStore.setState({
        spaces: [space('s1', 'Board'), space('s2', 'Wiki')],
        links: [link('s1')],
      }),
    );
    expect(radio('Current Space').props.accessibilityState).toMatchObject({ checked: true });
    expect(radio('Current Space').props.accessibilityValue).toEqual({ text: 'Board' });

    // With two linked spaces there is no single current one, so the option disappears and the
    // selection falls back to the project.
    act(() => useSpacesStore.setState({ links: [link('s1'), link('s2')] }));
    expect(screen.queryByRole('radio', { name: 'Current Space' })).toBeNull();
    expect(radio('Current project').props.accessibilityState).toMatchObject({ checked: true });

    await act(async () => {
      fireEvent.press(radio('All work'));
    });
    expect(draft()?.managerScope).toEqual({ kind: 'global' });
  });

  test('choosing the current project again clears the scope; a bare folder changes nothing', async () => {
    await open({ agentType: 'pi' });
    act(() => useNewChatStore.getState().patch(draftId, { managerScope: { kind: 'global' } }));
    // Has no `projectId`, which marks it as a bare folder; the cast below is needed because the
    // store is typed for projects.
    const folder = { name: 'loose', primaryDirectory: '/tmp/loose', directories: ['/tmp/loose'] };
    const choose = async (name: string) => {
      await press('Choose a project');
      // The folder is added after this wait, since a refreshed list arriving later would replace
      // the one that contains it.
      await settle(() => useProjectStore.getState().status === 'ready', 'projects refreshed');
      act(() =>
        useProjectStore.setState((s) => ({
          projects: [...s.projects, folder as unknown as Project],
        })),
      );
      // The project card behind the sheet can carry the same name, so the last match is taken as
      // the picker's row.
      const rows = screen.getAllByRole('button', { name });
      await act(async () => {
        fireEvent.press(rows[rows.length - 1]!);
      });
    };

    await choose('loose');
    expect(draft()).toMatchObject({
      project: { projectId: 'p1' },
      managerScope: { kind: 'global' },
    });

    // The draft is already on p1, yet choosing it again still counts: the project stays and the
    // global scope is dropped.
    await choose('app');
    await settle(() => draft()?.managerScope === undefined, 'scope cleared');
    expect(draft()?.project.projectId).toBe('p1');
    // No space is linked in this test, which leaves the project and all-work options.
    expect(screen.getAllByRole('radio')).toHaveLength(2);
  });
});
