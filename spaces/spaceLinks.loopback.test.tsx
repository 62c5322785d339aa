/*
 * Renders the space link toggle and the object links sheet against a linked test desktop and
 * follows taps through to the desktop's requests and the stores. `connect` has to run before a
 * menu is rendered: it starts the desktop, links the phone and then seeds the spaces store with
 * one selected space. Tests find controls by their accessible names and check the requests
 * received, the links left in the store and the alerts shown. The stores that tests write to are
 * reset before each test, and the desktop is closed after it.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { Project, SessionRow, SpaceCatalogEntry, SpaceLink } from '../shared';
import { reconnectToDesktop } from '../link/actions';
import { connectToDesktop, disconnectFromDesktop } from '../link/connection';
import { ctl } from '../link/controllerState';
import { setAlertPresenter } from '../platform/alerts';
import { useChatStore } from '../state/chatStore';
import { useConnectionStore } from '../state/connectionStore';
import { useNewChatStore } from '../state/newChatStore';
import { useProjectStore } from '../state/projectStore';
import { useSessionStore } from '../state/sessionStore';
import { useSpacesStore, type SpacesSupport } from '../state/spacesStore';
import type { DesktopModelOptions } from '../test/peers/desktopModel';
import { startLinkedDesktop, until } from '../test/peers/linkHarness';
import type { TestDesktop } from '../test/peers/testDesktop';
import { ChatSpaceMenu } from '../chat/ChatSpaceMenu';
import { SpaceObjectLinksMenu } from './SpaceObjectLinksMenu';
import { withEnglishTables } from '../test/setup/englishTables';

const app: Project = {
  projectId: 'p1',
  name: 'app',
  nameSource: 'primary',
  primaryDirectory: '/srv/app',
  directories: ['/srv/app'],
};
const board: SpaceCatalogEntry = { id: 'space-1', name: 'Board', icon: 'grid', status: 'ready' };
const started: SessionRow = {
  sessionId: 's1',
  agentType: 'claude',
  cwd: '/srv/app',
  projectId: 'p1',
  acpId: 'acp-1',
  updatedAt: '2027-01-01T00:00:00.000Z',
  isActive: false,
};
/**
 * With a null `subjectRef` the link ties the conversation itself to the space, which is what the
 * toggle shows. With a text such as 'Task #4' it is an object link, listed in the sheet instead.
 */
const link = (linkId: string, subjectRef: string | null): SpaceLink => ({
  linkId,
  sessionId: 's1',
  workbenchId: 'space-1',
  subjectRef,
});

let desktop: TestDesktop;
let linked: Awaited<ReturnType<typeof startLinkedDesktop>>;
let alerts: jest.Mock;

const requested = () => desktop.requests.map((r) => r.channel);
/**
 * The pattern matches both 'Link to Board' and 'Unlink from Board', so the toggle is found in
 * either state. It is looked up anew on each call because a tap changes its name.
 */
const toggle = () => screen.getByRole('button', { name: /Board$/ });

/**
 * `before` runs when the desktop is up but the phone has not connected yet, which is the time to
 * set faults or handlers that the first requests should meet. `model` is spread last, so a key
 * given there replaces the default as a whole.
 */
type Setup = {
  model?: DesktopModelOptions;
  before?: (d: TestDesktop) => void;
  activeSession?: string;
  links?: SpaceLink[];
};

/** A linked desktop whose one space is selected in the Spaces tab. */
async function connect({ model = {}, before, activeSession, links = [] }: Setup = {}) {
  linked = await startLinkedDesktop({
    projects: [app],
    sessions: [started],
    // An open tab keeps the active session; without one, none becomes active.
    tabs: activeSession
      ? { '/srv/app': [{ sessionId: 's1', cwd: '/srv/app', title: 'S1', status: 'idle' }] }
      : {},
    spaces: { spaces: [board], links },
    ...model,
  });
  desktop = linked.desktop;
  before?.(desktop);
  if (activeSession) useSessionStore.getState().setActiveSession(activeSession);
  // Connecting updates stores that rendered components read, so it is wrapped in `act`, and it
  // ends only when both the link and the project list are ready.
  await act(async () => {
    await connectToDesktop(linked.paired);
    await until(
      () =>
        useConnectionStore.getState().initialization === 'ready' &&
        useProjectStore.getState().status === 'ready',
      'ready',
    );
  });
  // The selection is made here, not by a tap in the Spaces tab; without a `selectedId` the toggle
  // draws nothing.
  useSpacesStore.setState({ support: 'supported', spaces: [board], links, selectedId: 'space-1' });
}

const idle = () => toggle().props.accessibilityState?.busy === false;

/** Taps the toggle and waits until it is idle with `done` true. */
async function tapUntil(done: () => boolean) {
  // `done` alone is not enough: a label or an alert can appear while the toggle is still busy, and
  // the test would then go on in the middle of the operation.
  await act(async () => {
    fireEvent.press(toggle());
    await until(() => done() && idle(), 'toggle settled');
  });
}

// The queries below match English labels and messages, so they depend on these tables.
withEnglishTables();

beforeEach(() => {
  // The second argument makes `setState` replace the state instead of merging, so keys set by an
  // earlier test do not survive.
  useChatStore.setState(useChatStore.getInitialState(), true);
  useSessionStore.setState(useSessionStore.getInitialState(), true);
  useNewChatStore.setState(useNewChatStore.getInitialState(), true);
  useSpacesStore.setState(useSpacesStore.getInitialState(), true);
  alerts = jest.fn();
  setAlertPresenter(alerts);
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

// The alert presenter is shared by the whole module, so it is taken out again along with the
// mocks.
afterEach(async () => {
  disconnectFromDesktop();
  setAlertPresenter(null);
  jest.restoreAllMocks();
  await desktop.close();
});

describe('the link toggle', () => {
  // Each row takes away one thing the toggle needs and leaves the rest as `connect` set it up, so
  // the empty result comes from that one condition.
  test.each<[string, { support?: SpacesSupport; spaces?: SpaceCatalogEntry[]; selectedId?: null }]>(
    [
      ['without spaces support', { support: 'unsupported' }],
      ['with an empty catalog', { spaces: [] }],
      ['without a selected space', { selectedId: null }],
    ],
  )('draws nothing %s', async (_name, state) => {
    await connect({ activeSession: 's1' });
    useSpacesStore.setState(state);
    render(<ChatSpaceMenu />);
    expect(screen.toJSON()).toBeNull();
  });

  // `connect` without an active session opens no tab, so there is no conversation to link. The
  // toggle stays visible, names the space and gives the reason as its hint.
  test('without a conversation it is disabled and says why', async () => {
    await connect();
    render(<ChatSpaceMenu />);
    expect(toggle()).toBeDisabled();
    expect(toggle().props.accessibilityHint).toBe(
      'Open a conversation to manage its linked spaces.',
    );
    expect(toggle().props.accessibilityValue).toEqual({ text: 'Board · Not linked' });
  });

  // The draft takes over the selected space when it is created, so the toggle offers to unlink
  // although the desktop has no link yet.
  test('a new draft in the selected space shows linked; a tap prepares, binds, unbinds', async () => {
    await connect();
    const id = useNewChatStore.getState().create(app, 'claude');
    render(<ChatSpaceMenu />);
    expect(screen.getByLabelText('Unlink from Board')).toBeEnabled();
    await tapUntil(() => screen.queryByLabelText('Link to Board') !== null);
    // The list is exact and in order: the one tap first turns the draft into a prepared session,
    // binds the space, then unbinds it, with a catalog request after each of the two steps.
    expect(requested().filter((c) => /^(session\.prepareDraft|spaces\.)/.test(c))).toEqual([
      'session.prepareDraft',
      'spaces.bind',
      'spaces.catalog',
      'spaces.unbind',
      'spaces.catalog',
    ]);
    // Both places must agree: the draft no longer names the space, and the store has no link left.
    expect(useNewChatStore.getState().drafts[id]?.spaceId).toBeUndefined();
    expect(useSpacesStore.getState().links).toEqual([]);
    expect(screen.getByLabelText('Link to Board')).toBeTruthy();
    expect(alerts).not.toHaveBeenCalled();
  });

  test('a failing preparation alerts and the draft keeps its space', async () => {
    await connect({
      before: (d) => {
        // With 'projects.list' unknown the project store still reaches 'ready', since `connect`
        // waits for that, but preparing the draft fails.
        d.faults.unknownChannels.add('projects.list');
        d.handle('session.recentProjects', () => ['/srv/app']);
      },
    });
    const id = useNewChatStore.getState().create(app, 'claude');
    render(<ChatSpaceMenu />);
    await tapUntil(() => alerts.mock.calls.length > 0);
    // Only title and message are compared; further arguments to the presenter are ignored.
    expect(alerts.mock.calls.map(([title, message]) => [title, message])).toEqual([
      ['Could not update the space link', 'Project catalog is not ready'],
    ]);
    // The failure comes before anything is bound or unbound, so the draft keeps 'space-1' and the
    // label still offers to unlink.
    expect(useNewChatStore.getState().drafts[id]?.spaceId).toBe('space-1');
    expect(screen.getByLabelText('Unlink from Board')).toBeTruthy();
  });

  test('a reconnect during a toggle ends it without an alert', async () => {
    await connect({ activeSession: 's1' });
    // The desktop keeps the bind unanswered, so the toggle is certain to be busy when the
    // connection drops.
    linked.model.drafts.hold('spaces.bind');
    render(<ChatSpaceMenu />);
    await act(async () => {
      fireEvent.press(toggle());
      await until(() => linked.model.drafts.held.length === 1, 'held bind');
    });
    expect(toggle().props.accessibilityState).toMatchObject({ busy: true, disabled: true });
    // Read before the drop, so that the wait below can tell that the phone has noticed the lost
    // link before it reconnects.
    const epoch = ctl.linkEpoch;
    await act(async () => {
      desktop.dropConnections();
      await until(() => ctl.linkEpoch !== epoch, 'link change');
      // Spaces count as unknown until the next link negotiates them again.
      await reconnectToDesktop(linked.paired);
      await until(() => useSpacesStore.getState().support === 'supported', 'spaces again');
    });
    // The held bind is never answered in this test; it is the change of link that makes the toggle
    // idle again.
    expect(idle()).toBe(true);
    expect(alerts).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Link to Board')).toBeTruthy();
  });

  test('unlinking the conversation shown under "related" opens the filter to all', async () => {
    await connect({ activeSession: 's1', links: [link('l1', null)] });
    // 'related' narrows the list to linked spaces, and the only link is about to go. The filter
    // must move to 'all' so that the space stays in view.
    useSpacesStore.getState().setFilter('related');
    render(<ChatSpaceMenu />);
    expect(toggle()).toHaveAccessibilityValue({ text: 'Board · Linked' });
    await tapUntil(() => screen.queryByLabelText('Link to Board') !== null);
    // The unbind names the link by its id, not by the session and the space.
    expect(desktop.requests.find((r) => r.channel === 'spaces.unbind')?.params).toEqual({
      linkId: 'l1',
    });
    expect(useSpacesStore.getState().filter).toBe('all');
    expect(screen.getByLabelText('Link to Board')).toBeTruthy();
  });
});

describe('object links', () => {
  test('listed in their own sheet, each unlinked there; the last one takes row and sheet', async () => {
    await connect({ activeSession: 's1', links: [link('l2', 'Task #4')] });
    render(
      <>
        <ChatSpaceMenu />
        <SpaceObjectLinksMenu />
      </>,
    );
    // An object link alone does not count as the conversation's own link, so the toggle still
    // offers to link.
    expect(screen.getByLabelText('Link to Board')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Manage object links' }));
    expect(screen.getByText('Linked through Task #4')).toBeTruthy();
    // A function, because the button is looked up again after each change of state.
    const unlink = () => screen.getByRole('button', { name: 'Unlink Task #4' });

    act(() => useConnectionStore.setState({ desktopOnline: 'offline' }));
    expect(unlink()).toBeDisabled();
    act(() => useConnectionStore.setState({ desktopOnline: 'online' }));
    expect(unlink()).toBeEnabled();

    // The desktop refuses the unbind until the failure is cleared with null below. The sheet shows
    // the desktop's message and the link stays in the store, so the same button can be pressed
    // again.
    linked.model.drafts.fail('spaces.unbind', 'Link is locked');
    fireEvent.press(unlink());
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('Link is locked'));
    expect(useSpacesStore.getState().links).toHaveLength(1);

    linked.model.drafts.fail('spaces.unbind', null);
    fireEvent.press(unlink());
    // The row that opens the sheet exists only while there are object links, so removing the last
    // one takes away both.
    await waitFor(() => expect(screen.queryByText('Manage object links')).toBeNull());
    expect(screen.queryByText('Linked through Task #4')).toBeNull();
    expect(useSpacesStore.getState().links).toEqual([]);
  });

  test('another conversation closes the sheet, and coming back does not reopen it', async () => {
    await connect({ activeSession: 's1', links: [link('l2', 'Task #4')] });
    render(<SpaceObjectLinksMenu />);
    fireEvent.press(screen.getByRole('button', { name: 'Manage object links' }));
    expect(screen.getByText('Linked through Task #4')).toBeTruthy();
    // Declared outside `act` so that the draft's id is still at hand when the draft is removed.
    let draft = '';
    act(() => {
      draft = useNewChatStore.getState().create(app, 'claude');
    });
    // The new draft is now the current conversation and has no object links, so even the row is
    // gone.
    expect(screen.queryByText('Manage object links')).toBeNull();
    act(() => useNewChatStore.getState().remove(draft));
    // Removing the draft brings 's1' and its link back. The row returns, but the sheet stays
    // closed until it is pressed again.
    expect(screen.getByText('Manage object links')).toBeTruthy();
    expect(screen.queryByText('Linked through Task #4')).toBeNull();
  });
});
