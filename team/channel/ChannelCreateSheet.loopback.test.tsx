/*
 * Exercises the create sheet in its two modes, creating a team and adding a member, against a
 * simulated desktop. A test connects, presents a request through the sheet's ref, fills the form
 * by accessibility label and submits; it then compares the requests the desktop recorded with what
 * the callbacks handed back. Replies can be failed, replaced or held back by the desktop's side,
 * which is how errors and late answers are produced. The link, the ref and the two callback mocks
 * are shared and filled anew by connect.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import type { ChannelMember } from '../../shared';
import { useChannelStore } from '../../state/channelStore';
import { useConfigStore } from '../../state/configStore';
import { usePersonasStore, type Persona } from '../../state/personasStore';
import { presentedSnapPoints, swipeDown } from '../../test/fakes/bottomSheet';
import { channelSeed } from '../../test/peers/desktopTeam';
import { until } from '../../test/peers/linkHarness';
import { withEnglishTables } from '../../test/setup/englishTables';
import { settleView } from '../../test/setup/settleView';
import {
  connectUntilReady,
  installLinkedDesktopHooks,
  linkDesktop,
} from '../../test/fixtures/linkedDesktop';
import {
  ChannelCreateSheet,
  type ChannelCreateRequest,
  type ChannelCreateSheetHandle,
} from './ChannelCreateSheet';

const CREATE: ChannelCreateRequest = { mode: 'create', workspace: '/srv/app' };
/**
 * The taken names are what the name check compares against; the sheet gets them from the request.
 */
const ADD: ChannelCreateRequest = { mode: 'add', channelId: 'c1', takenNames: ['lead', 'member'] };

const persona = (id: string, isLead: boolean): Persona => ({
  id,
  name: `Persona ${id}`,
  avatar: '🙂',
  isLead,
});

let linked: Awaited<ReturnType<typeof linkDesktop>>;
let sheet: ReturnType<typeof createRef<ChannelCreateSheetHandle>>;
let onCreated: jest.Mock;
let onMemberAdded: jest.Mock;

/**
 * Parameters of the requests received on one channel, in order of arrival, so a test can check
 * both content and count.
 */
const requests = (channel: string) =>
  linked.desktop.requests.filter((r) => r.channel === channel).map((r) => r.params);
/**
 * Reads the fake bottom sheet, where a presented sheet has snap points and a closed one has none.
 */
const open = () => presentedSnapPoints().length > 0;
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const isEnabled = (name: string) => button(name).props.accessibilityState?.disabled !== true;
/**
 * Labels of the persona row in screen order. The buttons None and Collapse are left out by the
 * prefixes, so they do not appear in the expected lists.
 */
const chips = () =>
  screen
    .getAllByRole('button')
    .map((b) => b.props.accessibilityLabel as string)
    .filter((label) => label.startsWith('Persona') || label.startsWith('+ More'));

/**
 * Agents are configured before the sheet is rendered; the first one is the preselected lead, which
 * is why claude is expected by default. An empty list gives a sheet that cannot be submitted.
 */
async function connect(agents: string[] = ['claude', 'codex']) {
  linked = await linkDesktop({ channels: [channelSeed('c1')] });
  await connectUntilReady(linked.paired);
  useConfigStore.getState().setAgentConfig(agents);
  sheet = createRef<ChannelCreateSheetHandle>();
  onCreated = jest.fn();
  onMemberAdded = jest.fn();
  render(<ChannelCreateSheet ref={sheet} onCreated={onCreated} onMemberAdded={onMemberAdded} />);
}

const setPersonas = (list: Persona[]) => act(() => usePersonasStore.setState({ list }));

function present(request: ChannelCreateRequest) {
  act(() => sheet.current?.present(request));
}

/**
 * The condition is passed in because success and failure settle differently: one by a callback and
 * a closed sheet, the other by an error text.
 */
async function submit(name: string, settled: () => boolean) {
  fireEvent.press(button(name));
  await settleView(settled, `${name} settled`);
}

/**
 * Typing is followed by a blur, and the tests read the field after it, when the value has been
 * brought into range.
 */
function typeSize(text: string) {
  const field = screen.getByLabelText('Team size limit');
  fireEvent.changeText(field, text);
  fireEvent(field, 'blur');
}

withEnglishTables();
beforeEach(() => {
  // The persona store outlives a test, so a list set by the previous one is emptied here.
  usePersonasStore.setState({ list: [] });
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
installLinkedDesktopHooks();

afterEach(() => {
  jest.restoreAllMocks();
});

test('create mode: "New Chat" in the folder, the team size as counted, the ids handed back', async () => {
  await connect();
  // Typed text and the size it counts as: 1 and 0 rise to the lower limit 2, 35 falls to the upper
  // limit 20, an empty field returns to the default 5, and 7x is read as 7.
  const sizes: [string, string][] = [
    ['1', '2'],
    ['0', '2'],
    ['35', '20'],
    ['', '5'],
    ['7x', '7'],
  ];
  for (const [typed, counted] of sizes) {
    present(CREATE);
    expect(screen.queryByLabelText('Name')).toBeNull();
    typeSize(typed);
    expect(screen.getByLabelText('Team size limit').props.value).toBe(counted);
    // One more callback than before this round. Together with the closed sheet it marks the end of
    // the round, so the next present starts from a closed sheet.
    const made = onCreated.mock.calls.length + 1;
    await submit('Create team', () => onCreated.mock.calls.length === made && !open());
  }
  expect(requests('team.createChannel')).toEqual(
    ['2', '2', '20', '5', '7'].map((size) => ({
      name: 'New Chat',
      workspace: '/srv/app',
      leadAgentType: 'claude',
      leadPersonaId: null,
      maxAgents: Number(size),
    })),
  );
  // Five rounds made five channels, so the last ids carry the number 5.
  expect(onCreated).toHaveBeenLastCalledWith({
    channelId: 'channel-5',
    leadSessionId: 'channel-5-lead',
  });

  // The steps stop at the limits.
  present(CREATE);
  // One step down from 3 reaches 2 and disables the minus button; one step up from 19 reaches 20
  // and disables the plus button.
  typeSize('3');
  fireEvent.press(button('−'));
  expect(isEnabled('−')).toBe(false);
  typeSize('19');
  fireEvent.press(button('+'));
  expect(screen.getByLabelText('Team size limit').props.value).toBe('20');
  expect(isEnabled('+')).toBe(false);
});

test('add mode: the name is checked and sent trimmed, and the new member handed back', async () => {
  await connect();
  setPersonas([persona('p1', true), persona('p2', false)]);
  present(ADD);
  // Every persona, in list order, without collapsing.
  expect(chips()).toEqual(['Persona p1', 'Persona p2']);

  // Spaces do not get round the check: trimmed, the text is lead, which is taken. A name of spaces
  // alone is empty after trimming and blocks the button without that message.
  fireEvent.changeText(screen.getByLabelText('Name'), '  lead ');
  expect(screen.getByText('That name is already taken.')).toBeTruthy();
  expect(isEnabled('Add to team')).toBe(false);
  fireEvent.changeText(screen.getByLabelText('Name'), '  ');
  expect(isEnabled('Add to team')).toBe(false);

  // The comparison is case-sensitive, so Lead is free although lead is taken. It is sent without
  // the surrounding spaces.
  fireEvent.changeText(screen.getByLabelText('Name'), ' Lead  ');
  expect(screen.queryByText('That name is already taken.')).toBeNull();
  fireEvent.press(button('OpenAI Codex'));
  fireEvent.press(button('Persona p2'));
  await submit('Add to team', () => onMemberAdded.mock.calls.length === 1 && !open());

  expect(requests('team.spawnAgent')).toEqual([
    { channelId: 'c1', agentName: 'Lead', agentType: 'codex', personaId: 'p2' },
  ]);
  const member = onMemberAdded.mock.calls[0]?.[0] as ChannelMember;
  expect(member).toEqual({
    slotId: 'c1-slot-3',
    sessionId: 'c1-Lead',
    agentName: 'Lead',
    agentType: 'codex',
    role: 'member',
    personaId: 'p2',
    channelId: 'c1',
    createdAt: expect.any(String),
    removedAt: null,
  });
  // A round trip through Date shows that the time is a full ISO string, which the loose match
  // above does not check.
  expect(new Date(member.createdAt ?? '').toISOString()).toBe(member.createdAt);
  // The desktop's own team event brings the member to the channel store.
  await act(async () => {
    // The callback and the store are fed separately, so the member can reach the store after the
    // callback has run; hence the wait.
    await until(
      () =>
        (useChannelStore.getState().entriesByChannel.c1?.members ?? []).some(
          (m) => m.slotId === 'c1-slot-3',
        ),
      'member in store',
    );
  });
});

test('without a configured agent nothing is sent; agents arriving while open choose the first', async () => {
  await connect([]);
  present(CREATE);
  expect(isEnabled('Create team')).toBe(false);
  // A press on the disabled button must send nothing; the empty request list proves that, beyond
  // the look of the button.
  fireEvent.press(button('Create team'));
  expect(requests('team.createChannel')).toEqual([]);

  // The order of the new list counts: codex stands first and is selected, although claude is the
  // default elsewhere in these tests.
  act(() => useConfigStore.getState().setAgentConfig(['codex', 'claude']));
  expect(button('OpenAI Codex').props.accessibilityState.selected).toBe(true);
  await submit('Create team', () => onCreated.mock.calls.length === 1);
  expect(requests('team.createChannel')).toMatchObject([{ leadAgentType: 'codex' }]);
});

test('lead personas first; a chosen other persona stays in sight and out of the "+ More" count', async () => {
  await connect();
  setPersonas([
    persona('o1', false),
    persona('l1', true),
    persona('o2', false),
    persona('l2', true),
  ]);
  present(CREATE);
  // The two lead personas are shown in list order, and the two others are counted behind the
  // button.
  expect(chips()).toEqual(['Persona l1', 'Persona l2', '+ More (2)']);

  fireEvent.press(button('+ More (2)'));
  expect(chips()).toEqual(['Persona l1', 'Persona l2', 'Persona o1', 'Persona o2']);
  fireEvent.press(button('Persona o2'));
  fireEvent.press(button('Collapse'));
  // With o2 chosen, the collapsed row shows it after the leads, and the count drops from 2 to 1
  // because o1 alone is still hidden.
  expect(chips()).toEqual(['Persona l1', 'Persona l2', 'Persona o2', '+ More (1)']);

  await submit('Create team', () => onCreated.mock.calls.length === 1);
  expect(requests('team.createChannel')).toMatchObject([{ leadPersonaId: 'o2' }]);
});

test('a failure shows the desktop text and keeps the form; presenting again starts clean', async () => {
  await connect();
  setPersonas([persona('l1', true)]);
  // Makes the desktop answer the create request with this error, whose text the sheet is expected
  // to show unchanged.
  linked.model.drafts.fail('team.createChannel', 'Workspace is not a folder: /srv/app');
  present(CREATE);
  typeSize('9');
  fireEvent.press(button('Persona l1'));
  await submit('Create team', () => screen.queryByTestId('channel-create-error') !== null);

  expect(screen.getByText('Workspace is not a folder: /srv/app')).toBeTruthy();
  expect(open()).toBe(true);
  expect(screen.getByLabelText('Team size limit').props.value).toBe('9');
  expect(button('Persona l1').props.accessibilityState.selected).toBe(true);
  expect(onCreated).not.toHaveBeenCalled();

  // Presented while still open after the failure: the error goes, the size returns from 9 to 5 and
  // the persona to None, so the reset does not depend on closing first.
  present(CREATE);
  expect(screen.queryByTestId('channel-create-error')).toBeNull();
  expect(screen.getByLabelText('Team size limit').props.value).toBe('5');
  expect(button('None').props.accessibilityState.selected).toBe(true);

  // A reply without the new ids is a failure too, not a callback with nothing in it.
  linked.desktop.handle('team.createChannel', () => ({ channel: {} }));
  await submit('Create team', () => screen.queryByText('Invalid team response') !== null);
  expect(onCreated).not.toHaveBeenCalled();
  expect(open()).toBe(true);
});

test('one request however often the button is tapped; a reply after closing still reports', async () => {
  await connect();
  // The reply is held back, which keeps the request running while the sheet is tapped again and
  // then closed.
  linked.model.drafts.hold('team.createChannel');
  present(CREATE);
  await act(async () => {
    // Both presses fall inside one act, so the second can arrive before a render has disabled the
    // button. The count of one request checked later covers that gap.
    fireEvent.press(button('Create team'));
    fireEvent.press(button('Create team'));
    await until(() => linked.model.drafts.held.length === 1, 'held');
  });
  expect(isEnabled('Create team')).toBe(false);
  act(() => {
    expect(swipeDown()).toBe(true);
  });

  // Released after the sheet was swiped away: the channel exists on the desktop by then, so the
  // callback must still run, and the sheet must stay closed.
  await act(async () => {
    linked.model.drafts.release('team.createChannel');
    await until(() => onCreated.mock.calls.length === 1, 'reported');
  });
  expect(requests('team.createChannel')).toHaveLength(1);
  expect(onCreated).toHaveBeenCalledWith({
    channelId: 'channel-1',
    leadSessionId: 'channel-1-lead',
  });
  expect(open()).toBe(false);

  // Opened again while an earlier request runs: it waits for it, and that reply leaves it open.
  linked.model.drafts.hold('team.createChannel');
  present(CREATE);
  await submit('Create team', () => linked.model.drafts.held.length === 1);
  act(() => {
    expect(swipeDown()).toBe(true);
  });
  present(CREATE);
  // The form is fresh but the button is disabled, as the request of the earlier opening has not
  // been answered yet.
  expect(isEnabled('Create team')).toBe(false);
  linked.model.drafts.release('team.createChannel');
  // Two conditions, since the callback alone would not show that the waiting sheet became usable
  // again.
  await settleView(() => onCreated.mock.calls.length === 2 && isEnabled('Create team'), 'reported');
  // The reply belongs to the earlier opening, so it must not close the sheet presented since.
  expect(open()).toBe(true);
});
