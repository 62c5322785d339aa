/*
 * Exercises the manager's header button and its panel by pressing them and dropping the link, then
 * checks the drawn labels, the work store and the spied router calls. Setup resets the work store,
 * builds a desktop with one busy and one quiet manager, and waits until the link is ready. Each
 * test then renders the header and makes a manager active before it touches the button. Task data
 * arrives over the link, so tests wait for a visible sign of it before they press or assert.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ChatHeaderRight } from '../ChatHeaderRight';
import { reconnectToDesktop } from '../../link/actions';
import { disconnectFromDesktop } from '../../link/connection';
import { usePairingStore } from '../../link/pairingStore';
import type { SessionRow } from '../../shared';
import { Colors } from '../../ui/theme';
import { useConnectionStore } from '../../state/connectionStore';
import { useSessionStore } from '../../state/sessionStore';
import type { DesktopTask } from '../../test/peers/desktopManager';
import { until } from '../../test/peers/linkHarness';
import { withEnglishTables } from '../../test/setup/englishTables';
import { settleView } from '../../test/setup/settleView';
import {
  connectUntilReady,
  installLinkedDesktopHooks,
  linkDesktop,
} from '../../test/fixtures/linkedDesktop';
import { useManagerWorkStore } from './useManagerWorkStore';

// The queries below match English labels such as "Needs you · 3", so the English texts have to be
// in place before anything is rendered.
withEnglishTables();

// The work button as the chat header mounts it, over the real link and the test desktop.

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

/**
 * Replaced before each test. Tests reach the desktop's request handlers, its model and the pairing
 * through it.
 */
let linked: Awaited<ReturnType<typeof linkDesktop>>;
let push: jest.SpyInstance;
let navigate: jest.SpyInstance;
/**
 * Created once for all tests, so its calls would add up from one test to the next; the setup
 * resets it.
 */
const newChat = jest.fn();

/**
 * The two rows used as managers, m1 and m3, keep the default `agentType`; the other sessions pass
 * their own.
 */
const row = (sessionId: string, title: string, agentType = 'pi'): SessionRow => ({
  sessionId,
  title,
  agentType,
  cwd: '/work/app',
  updatedAt: '2027-01-01T10:00:00.000Z',
  isActive: false,
});

/**
 * `fields` is spread last, so a caller's value wins: `task('d', { title: 'Ship the export' })`
 * replaces "Task d". With the default `attention` of null a task does not add to the badge's
 * count.
 */
const task = (id: string, fields: Record<string, unknown> = {}): DesktopTask => ({
  id,
  revision: 1,
  updatedAt: '2027-01-01T10:00:00.000Z',
  title: `Task ${id}`,
  goal: 'A goal',
  status: 'in_progress',
  progress: '',
  nextStep: null,
  sessions: [],
  evidence: [],
  attention: null,
  ...fields,
});

/**
 * An open, blocking decision. Tasks a, b and c are made this way and d is not, which gives the 3
 * expected on the badge.
 */
const needsYou = (id: string) =>
  task(id, {
    attention: { kind: 'decision', message: `Decide ${id}`, blocking: true, state: 'open' },
  });

/**
 * Has the four fields, with the types, that the button checks before it asks the desktop for a
 * description. The revision is a number here and appears as the string '2' in the route's params.
 */
const reference = { sessionId: 'w1', messageId: 'msg-1', resourceId: 'res-1', revision: 2 };

const header = () => (
  <SafeAreaProvider initialMetrics={METRICS}>
    <ChatHeaderRight member={null} onNewChat={newChat} onNewChatLongPress={jest.fn()} />
  </SafeAreaProvider>
);

/**
 * Returns a check to be run later, not a result, so that `settleView` can ask again until the text
 * is there.
 */
const seen = (text: string) => () => screen.queryByText(text) !== null;
const badge = () => screen.queryByTestId('manager-work-badge');
/**
 * The pattern matches any text of at least one character, so the same helper reads a count such as
 * '3' and the '!' mark. Without a badge it gives null.
 */
const badgeText = () => (badge() ? within(badge()!).getByText(/./).props.children : null);
/**
 * The colour is a prop of the icon and has no role or text to query by, so the icon is found by
 * its component type.
 */
const iconColor = () =>
  within(screen.getByTestId('manager-work-button')).UNSAFE_getByType(Ionicons).props.color;
const tab = (name: string) => screen.getByRole('tab', { name });
/**
 * Also false when the tab is not there at all, for example while the panel is closed.
 */
const selected = (name: string) => screen.queryByRole('tab', { name, selected: true }) !== null;

/**
 * Waits for the button only, not for the manager's tasks. A test that needs the tasks has to wait
 * again for a text or a badge.
 */
async function showManager(sessionId: string) {
  act(() => useSessionStore.getState().setActiveSession(sessionId));
  await settleView(() => screen.queryByTestId('manager-work-button') !== null, 'the button');
}

beforeEach(async () => {
  // The button logs a warning when a deliverable fails to open, which one test brings about on
  // purpose.
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  // The router calls are recorded but open no screen, so the header stays mounted and can be
  // pressed again.
  push = jest.spyOn(router, 'push').mockImplementation(() => {});
  navigate = jest.spyOn(router, 'navigate').mockImplementation(() => {});
  newChat.mockReset();
  // The `true` replaces the whole state instead of merging into it, so no open panel, chosen tab
  // or member is carried over from the test before.
  useManagerWorkStore.setState(useManagerWorkStore.getInitialState(), true);
  // m1 has four tasks and m3 has none set up. Task d names session w1, but `sessionTargets` sends
  // w1 to the channel's lead session together with a member slot, which the link test relies on.
  // Its two pieces of evidence cover both ways a deliverable opens: a file path and a resource
  // reference.
  linked = await linkDesktop({
    sessions: [
      row('m1', 'Release planning'),
      row('m3', 'Quiet manager'),
      row('s1', 'Fix the login form', 'claude'),
      row('w1', 'Implement export', 'claude'),
      {
        ...row('c1-lead', 'lead', 'claude'),
        kind: 'channel',
        channelId: 'c1',
        channelName: 'Crew',
      },
    ],
    tabs: {
      '/work/app': [
        { sessionId: 'm1', cwd: '/work/app', title: 'Release planning', status: 'idle' },
      ],
    },
    managerTasks: {
      m1: {
        revision: 1,
        writable: true,
        tasks: [
          needsYou('a'),
          needsYou('b'),
          needsYou('c'),
          task('d', {
            title: 'Ship the export',
            sessions: [{ sessionId: 'w1', role: 'implementation' }],
            evidence: [
              { kind: 'file', label: 'The plan', path: '/work/app/PLAN.md' },
              { kind: 'resource', label: 'The report', reference },
            ],
          }),
        ],
        sessionTargets: {
          w1: { sessionId: 'c1-lead', member: { channelId: 'c1', slotId: 'c1-member-slot' } },
        },
      },
    },
  });
  // `enabled: false` is what the label reports as "Tracking paused". It is set before the link
  // comes up below, and the one item is the session that the following tab lists.
  linked.model.manager.setFollowing('m1', {
    revision: 1,
    enabled: false,
    restorePending: false,
    items: [
      {
        target: { kind: 'session', sessionId: 's1' },
        title: 'Fix the login form',
        sessionId: 's1',
        memberCount: 0,
        status: 'idle',
      },
    ],
  });
  // The button compares the active pairing at the press with the one at the answer before it opens
  // a resource, so the tests need a real pairing id here.
  usePairingStore.setState({ activePairingId: linked.paired.pairingId });
  await connectUntilReady(linked.paired);
});

installLinkedDesktopHooks();

afterEach(() => {
  // Takes the console and router spies off again, so the next setup wraps the real functions and
  // not an old spy.
  jest.restoreAllMocks();
});

test('the badge tells what needs the user and when the link is gone', async () => {
  // The quiet manager comes first, online and with nothing to report, to fix the plain state: no
  // badge and the normal text colour. The same manager is shown again offline at the end for
  // comparison.
  render(header());
  await showManager('m3');
  await settleView(() => screen.queryByLabelText('Work') !== null, 'the quiet manager loaded');
  expect(badge()).toBeNull();
  expect(iconColor()).toBe(Colors.light.text);

  // Three tasks need the user and tracking is paused.
  await showManager('m1');
  await settleView(() => badgeText() === '3', 'the attention count');
  // The label joins the status text and the count: "Tracking paused", then "Needs you · 3".
  expect(iconColor()).toBe(Colors.light.warning);
  expect(screen.getByLabelText('Tracking paused · Needs you · 3')).toBeTruthy();

  // Losing the link changes the status text but not the count, because the tasks loaded before
  // stay on screen.
  act(() => disconnectFromDesktop());
  await settleView(() => screen.queryByLabelText('Offline · Needs you · 3') !== null, 'offline');
  expect(badgeText()).toBe('3');
  expect(iconColor()).toBe(Colors.light.warning);

  // With a count of 0 there is no number to show, so the offline state appears as '!'. For m1 the
  // count took precedence over that mark.
  await showManager('m3');
  expect(badgeText()).toBe('!');
  expect(screen.getByLabelText('Offline')).toBeTruthy();
});

test('the title opens the info tab, the button the tasks; another session closes the panel', async () => {
  render(header());
  await showManager('m1');
  // The button itself only asks for the tasks tab, so the info tab is reached through the store.
  act(() => useManagerWorkStore.getState().open('m1', 'info'));
  await settleView(seen('Ri Zovoduz'), 'the info tab');
  expect(selected('Conversation info')).toBe(true);
  expect(screen.getByText('Management scope')).toBeTruthy();
  expect(screen.getByTestId('manager-work-button')).toBeExpanded();

  // The action closes the panel and then starts the conversation, so both effects are checked
  // after one press.
  fireEvent.press(screen.getByRole('button', { name: 'New conversation' }));
  expect(useManagerWorkStore.getState().sessionId).toBeNull();
  expect(newChat).toHaveBeenCalledTimes(1);

  fireEvent.press(screen.getByTestId('manager-work-button'));
  await settleView(() => screen.queryByRole('tab', { name: 'Tasks' }) !== null, 'the panel');
  expect(selected('Tasks')).toBe(true);
  // The info view is built only while its tab is chosen, so the runtime name is gone from the tree
  // and not merely hidden.
  expect(screen.queryByText('Ri Zovoduz')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  expect(useManagerWorkStore.getState().sessionId).toBeNull();

  fireEvent.press(screen.getByTestId('manager-work-button'));
  // No close is pressed here. Leaving m1 runs the cleanup of the button's effect, which closes the
  // panel; `act` flushes that, so the checks need no wait.
  act(() => useSessionStore.getState().setActiveSession('s1'));
  expect(useManagerWorkStore.getState().sessionId).toBeNull();
  expect(screen.queryByTestId('manager-work-panel')).toBeNull();
});

test('an unsaved edit survives a visit to the following tab', async () => {
  render(header());
  await showManager('m1');
  fireEvent.press(screen.getByTestId('manager-work-button'));
  await settleView(seen('Ship the export'), 'the tasks');
  fireEvent.press(screen.getByRole('button', { name: 'Ship the export' }));
  fireEvent.press(screen.getByRole('button', { name: 'Edit record' }));
  // The new title exists only in the editor's own state. Nothing is saved, so unmounting the
  // editor would lose it.
  fireEvent.changeText(screen.getByLabelText('Title'), 'Ship the export, dated');

  fireEvent.press(tab('Following'));
  expect(selected('Following')).toBe(true);
  expect(screen.getByRole('button', { name: 'Fix the login form' })).toBeTruthy();
  fireEvent.press(tab('Tasks'));
  expect(screen.getByLabelText('Title')).toHaveDisplayValue('Ship the export, dated');
});

test('a task link hands over to the channel member; a following item clears the member', async () => {
  render(header());
  await showManager('m1');
  fireEvent.press(screen.getByTestId('manager-work-button'));
  await settleView(seen('Ship the export'), 'the tasks');
  fireEvent.press(screen.getByRole('button', { name: 'Ship the export' }));
  // The link is labelled with w1's title, but its target resolves to the channel's lead. That is
  // why the active session becomes c1-lead and not w1.
  fireEvent.press(screen.getByRole('button', { name: 'Implementation · Implement export' }));
  expect(useManagerWorkStore.getState()).toMatchObject({
    sessionId: null,
    member: { channelId: 'c1', slotId: 'c1-member-slot' },
  });
  expect(useSessionStore.getState().activeSessionId).toBe('c1-lead');

  // The member chosen above is still in the store at this point. A followed session is opened
  // without a member, so the last check shows that the old one is cleared.
  await showManager('m1');
  fireEvent.press(screen.getByTestId('manager-work-button'));
  fireEvent.press(tab('Following'));
  // Waits for the item to be enabled as well as present, since a press on a disabled button does
  // nothing.
  await settleView(
    () =>
      screen.queryByRole('button', { name: 'Fix the login form' }) !== null &&
      !screen.getByRole('button', { name: 'Fix the login form' }).props.accessibilityState
        ?.disabled,
    'the followed work',
  );
  fireEvent.press(screen.getByRole('button', { name: 'Fix the login form' }));
  expect(useManagerWorkStore.getState()).toMatchObject({ sessionId: null, member: null });
  expect(useSessionStore.getState().activeSessionId).toBe('s1');
});

test('deliverables: a file and a resource open, a failure shows until a tab is pressed', async () => {
  const descriptor = {
    id: 'res-1',
    revision: 2,
    name: 'report.pdf',
    availability: 'ready',
    mimeType: 'application/pdf',
    origin: { type: 'acp-resource' },
  };
  // The handler reads this variable on each request, so a later assignment turns the same channel
  // from success to failure without registering it again.
  let answer: () => Promise<unknown> = async () => descriptor;
  linked.desktop.handle('content.describe', () => answer());
  render(header());
  await showManager('m1');
  // The title stands both in the list and in the detail, so seeing it does not tell which one is
  // drawn. The back button does, and the row is pressed only when that button is missing.
  const openTask = async () => {
    fireEvent.press(screen.getByTestId('manager-work-button'));
    await settleView(seen('Ship the export'), 'the tasks');
    if (screen.queryByRole('button', { name: 'Back to tasks' }) === null) {
      fireEvent.press(screen.getByRole('button', { name: 'Ship the export' }));
    }
  };

  await openTask();
  // A file needs no answer from the desktop, so the closed panel and the navigation can be checked
  // straight after the press.
  fireEvent.press(screen.getByRole('button', { name: 'The plan' }));
  expect(useManagerWorkStore.getState().sessionId).toBeNull();
  expect(navigate).toHaveBeenCalledWith('/(tabs)/files');

  await openTask();
  fireEvent.press(screen.getByRole('button', { name: 'The report' }));
  // A resource opens only after its description has come back, hence the wait for the push before
  // the panel is checked.
  await settleView(() => push.mock.calls.length === 1, 'the resource screen');
  expect(push.mock.calls[0]![0]).toMatchObject({
    pathname: '/resource',
    params: { sessionId: 'w1', messageId: 'msg-1', resourceId: 'res-1', revision: '2' },
  });
  expect(useManagerWorkStore.getState().sessionId).toBeNull();

  answer = async () => {
    throw new Error('resource_not_found');
  };
  await openTask();
  fireEvent.press(screen.getByRole('button', { name: 'The report' }));
  await settleView(seen('resource_not_found'), 'the failure');
  expect(screen.getByRole('alert')).toBeTruthy();
  // A failure leaves the panel open and the count as it was. Only the status text changes, with
  // "Needs attention" taking precedence over "Tracking paused".
  expect(badgeText()).toBe('3');
  expect(screen.getByLabelText('Needs attention · Needs you · 3')).toBeTruthy();
  // Pressing any tab clears the failure, and the label falls back to the paused state beneath it.
  fireEvent.press(tab('Following'));
  expect(screen.queryByText('resource_not_found')).toBeNull();
  expect(screen.getByLabelText('Tracking paused · Needs you · 3')).toBeTruthy();
});

test('a deliverable answer after a reconnect opens nothing and reports nothing', async () => {
  // The desktop never answers: the drop fails the request on the phone.
  linked.desktop.handle('content.describe', () => new Promise(() => {}));
  render(header());
  await showManager('m1');
  fireEvent.press(screen.getByTestId('manager-work-button'));
  await settleView(seen('Ship the export'), 'the tasks');
  fireEvent.press(screen.getByRole('button', { name: 'Ship the export' }));
  fireEvent.press(screen.getByRole('button', { name: 'The report' }));
  // The request has to be at the desktop before the drop; otherwise the test would not cover an
  // answer that is still outstanding.
  await until(
    () => linked.desktop.requests.some((r) => r.channel === 'content.describe'),
    'the describe request',
  );
  // The wait for a state other than connected comes first because the store may still say
  // connected right after the drop, and the last wait would then pass at once.
  await act(async () => {
    linked.desktop.dropConnections();
    await until(() => useConnectionStore.getState().state !== 'connected', 'dropped');
    await reconnectToDesktop(linked.paired);
    await until(() => useConnectionStore.getState().state === 'connected', 'back');
  });
  // The label returning shows that the tasks were loaded over the new link. Only then does the
  // absence of an alert and of a push mean something.
  await settleView(
    () => screen.queryByLabelText('Tracking paused · Needs you · 3') !== null,
    'the tasks loaded again',
  );
  expect(screen.queryByRole('alert')).toBeNull();
  expect(badgeText()).toBe('3');
  expect(push).not.toHaveBeenCalled();
  expect(useManagerWorkStore.getState().sessionId).toBe('m1');
});
