/*
 * Runs the colour picker over a linked test desktop and follows a choice from the press, through
 * the request, to the session update that brings the colour back. The picker gets its colour and
 * online flag from the stores, as they change with the link. Tests first call `open`, then replace
 * or fail the desktop's handler where they need a late, refused or absent answer. Since a save
 * passes through several asynchronous steps, they wait for a visible state before checking the
 * next one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { SessionRow } from '../../shared';
import { useConnectionStore } from '../../state/connectionStore';
import { useSessionStore } from '../../state/sessionStore';
import { withEnglishTables } from '../../test/setup/englishTables';
import { settleViewWithin } from '../../test/setup/settleView';
import {
  connectUntilReady,
  installLinkedDesktopHooks,
  linkDesktop,
} from '../../test/fixtures/linkedDesktop';
import { ManagerColorPicker } from './ManagerColorPicker';

/**
 * Has no `managerIconColor`, so the picker falls back to its default, Vermilion.
 */
const manager: SessionRow = {
  sessionId: 'm1',
  title: 'Plans',
  agentType: 'pi',
  cwd: '/srv/app',
  updatedAt: '2027-01-01T00:00:00.000Z',
  isActive: false,
};

/**
 * Set by `open`; `saves` reads it and so works only after that call.
 */
let linked: Awaited<ReturnType<typeof linkDesktop>>;

/** The picker as the work panel shows it: the session's colour, online while connected. */
function Picker() {
  const color = useSessionStore(
    (s) => s.sessions.find((r) => r.sessionId === 'm1')?.managerIconColor,
  );
  const online = useConnectionStore((s) => s.state === 'connected');
  return <ManagerColorPicker sessionId="m1" color={color} online={online} />;
}

const settle = settleViewWithin(3000);

/**
 * The link is ready before the render, because the picker ignores a choice while it is offline.
 */
async function open(row: SessionRow = manager) {
  linked = await linkDesktop({ sessions: [row] });
  await connectUntilReady(linked.paired);
  render(<Picker />);
}

const saves = () =>
  linked.desktop.requests.filter((r) => r.channel === 'session.setManagerIconColor');
const option = (name: string) => screen.getByRole('radio', { name });
/**
 * Returning a list lets one comparison prove both which option is checked and that no second one
 * is.
 */
const checkedName = () =>
  screen
    .getAllByRole('radio')
    .filter((radio) => radio.props.accessibilityState.checked)
    .map((radio) => radio.props.accessibilityLabel as string);
/**
 * `getAllByRole` throws when there are no radios, so an empty screen cannot pass as all disabled.
 */
const allDisabled = () =>
  screen.getAllByRole('radio').every((radio) => radio.props.accessibilityState.disabled);

async function choose(name: string) {
  await act(async () => {
    fireEvent.press(option(name));
  });
}

withEnglishTables();
beforeEach(() => {
  // The second argument replaces the whole state instead of merging, so no rows stay from the test
  // before.
  useSessionStore.setState(useSessionStore.getInitialState(), true);
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
installLinkedDesktopHooks();

afterEach(() => {
  jest.restoreAllMocks();
});

test('without a colour the default shows, and choosing it again sends nothing', async () => {
  await open();
  expect(screen.getByText('Vermilion · Default')).toBeTruthy();
  expect(checkedName()).toEqual(['Vermilion']);
  expect(screen.queryByRole('button', { name: 'Restore default' })).toBeNull();
  await choose('Vermilion');
  expect(saves()).toHaveLength(0);
});

test('a choice shows at once and locks the options until the desktop answers', async () => {
  await open();
  // Becomes the real resolver once the desktop's handler runs. Calling it earlier would do
  // nothing, hence the wait for the sent save below.
  let answer: () => void = () => {};
  linked.desktop.handle(
    'session.setManagerIconColor',
    () => new Promise((resolve) => (answer = () => resolve({}))),
  );
  await choose('Amber');
  expect(checkedName()).toEqual(['Amber']);
  expect(screen.getByText('Amber')).toBeTruthy();
  expect(allDisabled()).toBe(true);
  await settle(() => saves().length === 1, 'save sent');
  expect(saves()[0]?.params).toEqual({ sessionId: 'm1', color: 'amber' });

  // Answered, the session's own colour shows until the desktop's session update.
  await act(async () => answer());
  // Free options mean the pending colour is gone. The session still has no colour of its own, so
  // Vermilion is checked until the list update carries amber.
  await settle(() => !allDisabled(), 'options free');
  expect(checkedName()).toEqual(['Vermilion']);
  act(() =>
    linked.desktop.emit('session.onListUpdated', {
      sessions: [{ ...manager, managerIconColor: 'amber' }],
    }),
  );
  await settle(() => checkedName()[0] === 'Amber', 'update arrived');
});

test('restoring the default goes through the desktop and comes back with its list', async () => {
  await open({ ...manager, managerIconColor: 'lake' });
  expect(checkedName()).toEqual(['Lake']);
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Restore default' }));
  });
  // The default's heading already shows while the save is pending, so the wait also asks for
  // unlocked options.
  await settle(
    () => screen.queryByText('Vermilion · Default') !== null && !allDisabled(),
    'default',
  );
  await settle(
    () => useSessionStore.getState().sessions[0]?.managerIconColor === 'vermilion',
    'session update',
  );
  expect(screen.queryByRole('button', { name: 'Restore default' })).toBeNull();
});

test('a refused save shows the desktop text and the session colour again', async () => {
  await open();
  linked.model.drafts.fail('session.setManagerIconColor', 'Colour locked by policy');
  await choose('Rose');
  await settle(
    () => screen.queryByText('Could not save the color. Colour locked by policy') !== null,
    'failure',
  );
  expect(checkedName()).toEqual(['Vermilion']);
});

test('an answer after the link dropped changes nothing', async () => {
  await open();
  // The promise never settles, so the save is still open when the connection drops.
  linked.desktop.handle('session.setManagerIconColor', () => new Promise(() => {}));
  await choose('Sage');
  await settle(() => saves().length === 1, 'save sent');
  act(() => linked.desktop.dropConnections());
  await settle(() => screen.queryByText('Connect to change the color') !== null, 'offline');
  expect(checkedName()).toEqual(['Vermilion']);
  // The drop changes the picker's context, so a failure of the old save must leave no message. The
  // options are now disabled for being offline, not for a pending save.
  expect(screen.queryByText(/Could not save the color/)).toBeNull();
  expect(allDisabled()).toBe(true);
});
