/**
 * What the channel screen shows of its members over the real link: their approvals and questions,
 * their statuses in the members sheet, the active tasks, a member handed over by the manager's
 * work panel, and another channel's row.
 */
import './channelRouteSetup';

import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import type { ChannelMember } from '../../shared';
import { switchSession } from '../../link/activeSession';
import { useManagerWorkStore } from '../../team/manager/useManagerWorkStore';
import { channelSeed } from '../peers/desktopTeam';
import {
  memberPane,
  members,
  openChannelRoute,
  openMembers,
  row,
  settleView,
  teamView,
  title,
  type ChannelRoute,
} from './channelRoute';

let route: ChannelRoute;

test("members' approvals, questions, statuses and tasks; a handed-over member; another channel", async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  route = await openChannelRoute([channelSeed('c1'), channelSeed('c2')]);
  await settleView(() => members().length === 2, 'members');

  // A member's permission request: a card whose answer reaches the desktop.
  route.model.requestPermission(route.desktop, 'c1-member', 'perm-1');
  const card = () => screen.queryByTestId('approval-card-perm-1');
  await settleView(() => card() !== null, 'approval card');
  fireEvent.press(within(card()!).getByRole('button', { name: 'Allow' }));
  await settleView(() => card() === null, 'answered');
  expect(route.model.permissionAnswers).toEqual([{ requestId: 'perm-1', optionId: 'allow' }]);

  // A member's question is asked here.
  route.model.toolsheet.ask(route.desktop, {
    requestId: 'ask-1',
    sessionId: 'c1-member',
    agentType: 'claude',
    message: 'Which branch?',
    form: { fields: [] },
  });
  await screen.findByText('Which branch?');
  act(() => route.model.toolsheet.resolve(route.desktop, 'ask-1'));
  await settleView(() => screen.queryByText('Which branch?') === null, 'question gone');

  // A member's status draws its dot; a status outside the known ones draws none.
  const dot = (id: string) => within(row(id)).queryByTestId('session-status-dot');
  route.model.team.memberStatus(route.desktop, 'c1', 'c1-member', 'processing');
  await openMembers();
  await settleView(() => dot('c1-member') !== null, 'working dot');
  route.model.team.memberStatus(route.desktop, 'c1', 'c1-member', 'unread');
  await settleView(() => dot('c1-member') === null, 'no dot');
  expect(dot('c1-lead')).not.toBeNull();

  // Active tasks: a bar, only while some are pending or in progress, that opens the task sheet.
  expect(screen.queryByTestId('channel-active-tasks')).toBeNull();
  route.model.team.updateTask(route.desktop, 'c1', {
    taskId: 't1',
    subject: 'Ship',
    status: 'completed',
  });
  route.model.team.updateTask(route.desktop, 'c1', {
    taskId: 't2',
    subject: 'Write the tests',
    status: 'in_progress',
  });
  await screen.findByText('1 task in progress');
  fireEvent.press(screen.getByTestId('channel-active-tasks'));
  await screen.findByText('Write the tests');

  // A work request for another channel is ignored and kept; one for a coming member waits.
  const other = { channelId: 'c2', slotId: 'c2-member-slot' };
  act(() => useManagerWorkStore.getState().selectMember(other));
  expect(teamView()).toBe(true);
  expect(useManagerWorkStore.getState().member).toEqual(other);
  act(() => useManagerWorkStore.getState().selectMember({ channelId: 'c1', slotId: 'c1-slot-3' }));
  expect(teamView()).toBe(true);
  const newcomer: ChannelMember = {
    slotId: 'c1-slot-3',
    sessionId: 'c1-helper',
    agentName: 'helper',
    agentType: 'codex',
    role: 'member',
    channelId: 'c1',
    removedAt: null,
  };
  route.desktop.emit('team.onMemberAdded', { channelId: 'c1', member: newcomer });
  await settleView(() => memberPane('c1-helper'), 'helper pane');
  expect(useManagerWorkStore.getState().member).toBeNull();
  await settleView(() => route.hellos().at(-1) === 'c1-helper,c1-lead', 'helper subscribed');

  // Another channel's row shows that channel's team view.
  act(() => switchSession('c2-lead'));
  await waitFor(() => expect(within(title()).getByText('Team c2')).toBeTruthy());
  expect(teamView()).toBe(true);
  expect(memberPane('c1-helper')).toBe(false);
  await settleView(() => route.hellos().at(-1) === 'c2-lead', 'only the new lead subscribed');
});
