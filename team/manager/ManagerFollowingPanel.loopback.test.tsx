/*
 * Drives the followed-work panel and its hook over a linked test desktop, checking both what is
 * shown and what the desktop was asked. The desktop's model is filled before the render; later
 * changes come as pushed snapshots or as answers to button presses. Snapshots carry a session and
 * a revision, and the first test fixes how the two decide whether one is taken. The others cover
 * the restore prompt, adding, removing with undo, and a refused change. Waits take a predicate and
 * a label for what is awaited.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { usePairingStore } from '../../link/pairingStore';
import type { DesktopFollowItem, DesktopFollowing } from '../../test/peers/desktopManager';
import { until } from '../../test/peers/linkHarness';
import { withEnglishTables } from '../../test/setup/englishTables';
import { settleView } from '../../test/setup/settleView';
import {
  connectUntilReady,
  installLinkedDesktopHooks,
  linkDesktop,
} from '../../test/fixtures/linkedDesktop';
import { ManagerFollowingPanel } from './ManagerFollowingPanel';
import { useManagerFollowing } from './useManagerFollowing';

withEnglishTables();

// The real link against the test desktop: what the tab shows is what the desktop answered or
// pushed, judged by session and revision.

let linked: Awaited<ReturnType<typeof linkDesktop>>;
/**
 * Collects the ids the panel asks to open. `Host` pushes into this one array, so it is emptied in
 * place between tests.
 */
const opened: string[] = [];

const session = (id: string, title: string, status = 'idle'): DesktopFollowItem => ({
  target: { kind: 'session', sessionId: id },
  title,
  sessionId: id,
  memberCount: 0,
  status,
});

/**
 * The lead's session id is built from the channel id, c1 giving c1-lead, so a team's target and
 * its session differ. `as const` keeps the kind a literal, as the item type needs.
 */
const team = (channelId: string, title: string, memberCount: number, status: string) => ({
  target: { kind: 'team' as const, channelId },
  title,
  sessionId: `${channelId}-lead`,
  memberCount,
  status,
});

/**
 * `fields` is spread last, so a test can turn the defaults into a paused list that awaits a
 * restore.
 */
const state = (
  revision: number,
  items: DesktopFollowItem[],
  fields: Partial<DesktopFollowing> = {},
) => ({
  revision,
  enabled: true,
  restorePending: false,
  items,
  ...fields,
});

function Host({ sessionId = 'm1' }: { sessionId?: string }) {
  const following = useManagerFollowing(sessionId);
  return <ManagerFollowingPanel following={following} onOpenSession={(id) => opened.push(id)} />;
}

/**
 * Returns a predicate to be polled. `queryByText` gives null for missing text where `getByText`
 * would throw.
 */
const seen = (text: string) => () => screen.queryByText(text) !== null;
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Looks for the button first, because `button` throws while it is absent. The name must match a
 * single button, so this does not suit a list with several Remove buttons.
 */
const enabled = (name: string) => () =>
  screen.queryByRole('button', { name }) !== null &&
  !button(name).props.accessibilityState?.disabled;
const requests = (channel: string) => linked.desktop.requests.filter((r) => r.channel === channel);

/**
 * The model is filled before the render so that the panel's first read finds it. The enabled add
 * button marks the list as loaded and ready for presses.
 */
async function show(following: ReturnType<typeof state>, candidates: DesktopFollowItem[] = []) {
  linked.model.manager.setFollowing('m1', following);
  linked.model.manager.setCandidates('m1', candidates);
  render(<Host />);
  await settleView(enabled('Add existing conversation'), 'the followed work');
}

beforeEach(async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  opened.length = 0;
  linked = await linkDesktop();
  // The link's pairing is made the active one before connecting.
  usePairingStore.setState({ activePairingId: linked.paired.pairingId });
  await connectUntilReady(linked.paired);
});

installLinkedDesktopHooks();

afterEach(() => {
  jest.restoreAllMocks();
});

test('only snapshots of this manager count, and never one older than the held one', async () => {
  await show(state(2, [session('s1', 'Fix the login form')]));

  // Revision 9 is higher than the held 2, so only the session id can rule this snapshot out.
  linked.desktop.emit('managerFollowing.onChanged', {
    sessionId: 'm2',
    ...state(9, [session('s9', 'Another manager’s work')]),
  });
  linked.desktop.emit('managerFollowing.onChanged', {
    sessionId: 'm1',
    ...state(1, [session('s8', 'An older list')]),
  });
  // The desktop's own answer to a removal comes back older than the held snapshot.
  linked.model.manager.setFollowing('m1', state(0, [session('s1', 'Fix the login form')]));
  fireEvent.press(button('Remove'));
  await until(() => requests('managerFollowing.remove').length === 1, 'the removal');
  // Waiting for the whole removal gives the two earlier pushes time to arrive, so the absence
  // checks below do not pass merely by running too soon.
  await settleView(enabled('Remove'), 'the removal answered');
  expect(screen.getByText('Fix the login form')).toBeTruthy();
  expect(screen.queryByText('Another manager’s work')).toBeNull();
  expect(screen.queryByText('An older list')).toBeNull();

  // The revision equals the held one and is still taken: a snapshot is refused for being older,
  // not for failing to be newer.
  linked.desktop.emit('managerFollowing.onChanged', {
    sessionId: 'm1',
    ...state(2, [session('s2', 'Checkout totals')]),
  });
  await settleView(seen('Checkout totals'), 'the snapshot of the same revision');
  expect(screen.queryByText('Fix the login form')).toBeNull();
});

test('a saved list asks to continue only when it holds items', async () => {
  // A restore is pending but the list is empty, so there is nothing to continue and no prompt.
  await show(state(1, [], { restorePending: true, enabled: false }));
  expect(screen.getByText('No work followed yet')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Continue following' })).toBeNull();

  linked.desktop.emit('managerFollowing.onChanged', {
    sessionId: 'm1',
    ...state(2, [session('s1', 'Fix the login form'), session('s2', 'Checkout totals')], {
      restorePending: true,
      enabled: false,
    }),
  });
  // The number in the prompt is the count of items in the snapshot.
  await settleView(seen('Continue following these 2 items?'), 'the restore prompt');
  fireEvent.press(button('Continue following'));
  await settleView(
    () => screen.queryByText('Continue following these 2 items?') === null,
    'resumed',
  );
  // Checks the desktop's own state as well, so a prompt that was merely hidden on the phone would
  // not pass.
  expect(linked.model.manager.following('m1')).toMatchObject({
    enabled: true,
    restorePending: false,
  });
  expect(screen.getByLabelText('Automatic tracking').props.value).toBe(true);
});

test('adding an existing conversation lists only what is not followed yet', async () => {
  const followed = session('s1', 'Fix the login form');
  const other = session('s2', 'Checkout totals');
  // The desktop offers s1 although it is already followed, so leaving it out is up to the phone.
  await show(state(1, [followed]), [followed, other]);

  // Held before the press, so the loading text stays long enough to be checked.
  linked.model.manager.hold('managerFollowing.candidates');
  fireEvent.press(button('Add existing conversation'));
  await until(() => linked.model.manager.held.length === 1, 'the candidates asked for');
  expect(screen.getByText('Loading…')).toBeTruthy();
  expect(screen.queryByText('Checkout totals')).toBeNull();
  linked.model.manager.release('managerFollowing.candidates');
  await settleView(seen('Checkout totals'), 'the candidates');
  expect(screen.queryByText('Fix the login form')).toBeNull();

  // A string name has to match in full, so this does not find the longer add button. One candidate
  // is left, hence one match.
  fireEvent.press(button('Add'));
  await settleView(seen('Add existing conversation'), 'back on the followed list');
  expect(screen.getByText('Fix the login form')).toBeTruthy();
  expect(screen.getByText('Checkout totals')).toBeTruthy();

  // Both conversations are followed now, so the same two candidates leave an empty choice.
  fireEvent.press(button('Add existing conversation'));
  await settleView(seen('No other conversations or teams in this scope'), 'nothing left to add');
  fireEvent.press(button('Back to followed work'));
  expect(screen.getByText('Checkout totals')).toBeTruthy();
});

test('entries read their kind and status; undo brings back only the last removal', async () => {
  await show(
    state(1, [team('c1', 'Release crew', 3, 'processing'), session('s1', 'Fix the login form')]),
  );
  expect(screen.getByText('Team · 3 members · Working')).toBeTruthy();
  expect(screen.getByText('Session · Idle')).toBeTruthy();

  // Two Remove buttons are on screen, so the first is taken by position, which is the team's.
  // After that a single one remains and the plain lookup works.
  fireEvent.press(screen.getAllByRole('button', { name: 'Remove' })[0]!);
  await settleView(() => screen.queryByText('Release crew') === null, 'the team removed');
  fireEvent.press(button('Remove'));
  await settleView(seen('No work followed yet'), 'the session removed');
  expect(screen.getByText('Unfollowed; the conversation is unchanged')).toBeTruthy();

  // The session was removed last and comes back; the team, removed before it, stays away. Undo
  // then disappears, so there is one step and no history.
  fireEvent.press(button('Undo'));
  await settleView(seen('Fix the login form'), 'the last removal undone');
  expect(screen.queryByText('Release crew')).toBeNull();
  expect(screen.queryByRole('button', { name: 'Undo' })).toBeNull();

  // Pressing an entry hands over its session id, and the exact list also shows that the removals
  // and the undo opened nothing.
  fireEvent.press(button('Fix the login form'));
  expect(opened).toEqual(['s1']);
});

test('a refused change shows its text with Retry and keeps the list', async () => {
  await show(state(1, [session('s1', 'Fix the login form')]));
  // The refusal's own text is what the panel must show.
  linked.model.manager.fail('managerFollowing.remove', 'Following is locked');
  fireEvent.press(button('Remove'));
  await settleView(seen('Following is locked'), 'the refusal');
  expect(screen.getByText('Fix the login form')).toBeTruthy();
  // Nothing was removed, so there is nothing to undo.
  expect(screen.queryByRole('button', { name: 'Undo' })).toBeNull();

  fireEvent.press(button('Retry'));
  // The message leaving the screen is the sign that the repeated removal was not refused again.
  await settleView(() => screen.queryByText('Following is locked') === null, 'the retry');
});
