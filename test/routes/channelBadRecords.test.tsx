/**
 * The channel screen over the real link when the desktop sends malformed team records: in the
 * first answers, in history pages and in every team event. Each one is left out; the screen keeps
 * drawing the good records, its members sheet and a member's pane.
 */
import './channelRouteSetup';

import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { switchSession } from '../../link/activeSession';
import type { ChannelMessage } from '../../shared';
import { useChannelStore } from '../../state/channelStore';
import { channelMessage, channelSeed, type TeamChannelSeed } from '../peers/desktopTeam';
import {
  memberPane,
  members,
  openChannelRoute,
  openMembers,
  row,
  settleView,
  title,
  type ChannelRoute,
} from './channelRoute';

let route: ChannelRoute;

/**
 * The same index must give the same messageId on each call, since shown() rebuilds a message just
 * to look up its row.
 */
const good = (index: number, extra: Partial<ChannelMessage> = {}) =>
  channelMessage('c1', index, extra);
/**
 * The extra fields are spread last and typed loosely, so a wrong-typed value replaces the valid
 * one while the rest of the message stays good.
 */
const bad = (index: number, extra: Record<string, unknown>) => ({ ...good(index), ...extra });
/**
 * Ids derive from the name: person('carol') has slot slot-carol and session c1-carol, and the
 * latter is what row() and memberPane() are asked for below.
 */
const person = (name: string, extra: Record<string, unknown> = {}) => ({
  slotId: `slot-${name}`,
  sessionId: `c1-${name}`,
  agentName: name,
  agentType: 'codex',
  role: 'member',
  channelId: 'c1',
  removedAt: null,
  ...extra,
});

/** Malformed records inside the first answers, beside good ones. */
const BROKEN_MEMBERS = [
  null,
  'ann',
  person('num', { agentName: 7 }),
  person('rec', { agentName: { first: 'R' } }),
  person('gone', { agentName: undefined }),
  person('keyless', { slotId: '' }),
];
/**
 * The one valid task. It arrives in the first answer and again in the last event's snapshot, yet
 * must be listed once.
 */
const TASK = { taskId: 't1', subject: 'Write it', status: 'pending' };
const BROKEN_TASKS = [null, { taskId: 't-rec', subject: { text: 'x' }, status: 'pending' }];
/**
 * Indexes 3 to 7 follow the seed's 0 to 2, so a bad record that slipped through would show up as
 * an extra entry in the exact message list checked at the end.
 */
const BROKEN_PAGE = [
  null,
  42,
  bad(3, { content: { text: 'rich' } }),
  bad(4, { attachments: [null] }),
  bad(5, { attachments: [{ id: 'i', source: { type: 'base64', data: 'AA' } }] }),
  bad(6, { messageId: '' }),
  bad(7, { messageId: undefined }),
  // A repeat of a good message of the same page.
  good(1),
];

/** Every team event, each with what breaks it, routed one after another to the shown channel. */
const EVENTS: [string, string, unknown][] = [
  ['a null message', 'team.onMessage', { channelId: 'c1', message: null }],
  [
    'a message with record content',
    'team.onMessage',
    { channelId: 'c1', message: bad(20, { content: [] }) },
  ],
  [
    'a message with null attachments',
    'team.onMessage',
    { channelId: 'c1', message: bad(21, { attachments: [null] }) },
  ],
  [
    'a message with an empty id',
    'team.onMessage',
    { channelId: 'c1', message: bad(22, { messageId: '' }) },
  ],
  [
    'a member named by a number',
    'team.onMemberAdded',
    { channelId: 'c1', member: person('n2', { agentName: 9 }) },
  ],
  [
    'a member named by a record',
    'team.onMemberAdded',
    { channelId: 'c1', member: person('r2', { agentName: {} }) },
  ],
  [
    'a member without a name',
    'team.onMemberAdded',
    { channelId: 'c1', member: person('g2', { agentName: undefined }) },
  ],
  ['a member of no channel', 'team.onMemberAdded', { channelId: '', member: person('lost') }],
  [
    'a channel named by a record',
    'team.onUpdated',
    { channelId: 'c1', name: { en: 'Team' }, maxAgents: 5 },
  ],
  ['a channel update without an id', 'team.onUpdated', { name: 'Nobody' }],
  ['a null task', 'team.onTaskUpdated', { channelId: 'c1', task: null }],
  [
    'a task with a record subject',
    'team.onTaskUpdated',
    { channelId: 'c1', task: { taskId: 't9', subject: {} } },
  ],
  [
    'a status that is a record',
    'team.onMemberStatus',
    { channelId: 'c1', sessionId: 'c1-member', status: { s: 1 } },
  ],
  [
    'a snapshot with a record name, no member list and a null task',
    'team.onSnapshot',
    {
      channelId: 'c1',
      channel: { channelId: 'c1', name: { x: 1 } },
      members: 'all',
      tasks: [null, TASK],
      memberStatuses: [],
    },
  ],
];

/**
 * A well-formed team.get answer with no tasks; the handlers spread it and override only the parts
 * they break.
 */
const snapshotOf = (seed: TeamChannelSeed) => ({
  channel: seed.channel,
  members: seed.members,
  tasks: [],
  memberStatuses: {},
});

const shown = (index: number) =>
  screen.queryByTestId(`channel-message-${good(index).messageId}`) !== null;

// Bad records come in three waves: in the first answers, then as events one by one, then as a
// second channel whose whole answer is unusable. Good records sent after the events prove that the
// listeners survived.
test('malformed team records are left out and the channel screen keeps drawing', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  // Unlike warn, error is spied on without a replacement, so its output still prints while the
  // calls are kept for the check at the end.
  const error = jest.spyOn(console, 'error');
  const seed = channelSeed('c1', 3);
  const broken = channelSeed('c2');
  route = await openChannelRoute([seed, broken], {
    handlers: {
      'team.get': (params) =>
        (params as { channelId: string }).channelId === 'c2'
          ? { ...snapshotOf(broken), channel: { ...broken.channel, channelId: '' } }
          : {
              ...snapshotOf(seed),
              members: [...seed.members, ...BROKEN_MEMBERS],
              tasks: [...BROKEN_TASKS, TASK],
            },
      'team.history': (params) => ({
        messages:
          (params as { channelId: string }).channelId === 'c1'
            ? [...seed.messages!, ...BROKEN_PAGE]
            : [],
        hasMore: false,
      }),
    },
  });
  await waitFor(() => expect(within(title()).getByText('Team c1')).toBeTruthy());
  // Message 2 is the seed's last, so once it is drawn the history page with the broken records has
  // been taken in.
  await settleView(() => shown(2), 'history');

  const emit = (channel: string, data: unknown) => act(() => route.desktop.emit(channel, data));
  // Each event settles before the next is sent, so a screen that breaks is reported under the
  // label of the event that broke it.
  for (const [label, channel, data] of EVENTS) {
    emit(channel, data);
    await settleView(() => screen.queryByTestId('channel-screen') !== null, label);
  }
  // Good records after the bad ones still land.
  emit('team.onMessage', { channelId: 'c1', message: good(30) });
  emit('team.onMemberAdded', { channelId: 'c1', member: person('carol') });
  await settleView(() => shown(30), 'live message');

  const entry = useChannelStore.getState().entriesByChannel.c1!;
  // The seed's three messages and the late good one, in order. Message 1 appears once although the
  // page carried it twice.
  expect(entry.messages.map((m) => m.content)).toEqual([
    'message 0',
    'message 1',
    'message 2',
    'message 30',
  ]);
  // Both the update and the snapshot carried a record as the name; neither may replace the name
  // already held.
  expect(entry.channel?.name).toBe('Team c1');
  expect(entry.tasks.map((t) => t.taskId)).toEqual(['t1']);
  // The two seeded members and carol. The snapshot's members value was the text 'all', which must
  // not empty the list.
  expect(members().map((m) => m.agentName)).toEqual(['member', 'lead', 'carol']);
  expect(within(title()).getByText('Team c1')).toBeTruthy();
  expect(screen.getByText('1 task in progress')).toBeTruthy();

  await openMembers();
  const sheet = within(screen.getByTestId('channel-members-sheet'));
  // Counts the seed's two members plus carol, so no broken record adds to the total.
  expect(sheet.getByText(/3 members/)).toBeTruthy();
  expect(sheet.getByText('carol')).toBeTruthy();
  fireEvent.press(row('c1-carol'));
  await settleView(() => memberPane('c1-carol'), 'carol pane');

  // A channel without a usable id is a failed load, not a broken screen.
  act(() => switchSession('c2-lead'));
  await screen.findByText("Couldn't load this team");

  // Only errors that point to a failed render, a duplicate key or a failed event handler count;
  // other console errors do not fail the test.
  const thrown = error.mock.calls.filter(([line]) =>
    /not valid as a React child|same key|Bridge event error|The above error/.test(String(line)),
  );
  expect(thrown).toEqual([]);
  // Dropping must leave a trace: at least one warning has to start with this prefix.
  expect(warn.mock.calls.some(([line]) => String(line).startsWith('[transport] Dropped'))).toBe(
    true,
  );
});
