/*
 * Runs the approval panel against a simulated desktop over the linked client. Questions enter as
 * desktop events, land in the permission store and appear as cards; presses travel back as
 * permissions.respond requests, which the desktop records. Some questions are emitted directly and
 * others held by the desktop's model, which is what separates a refused answer from an accepted
 * one. connect must run first in a test, as it fills the shared link and renders the panel.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { bridgeClient } from '../../link/bridgeClient';
import { Colors } from '../../ui/theme';
import { usePermissionStore } from '../../state/permissionStore';
import { channelSeed } from '../../test/peers/desktopTeam';
import { withEnglishTables } from '../../test/setup/englishTables';
import { settleView } from '../../test/setup/settleView';
import {
  connectUntilReady,
  installLinkedDesktopHooks,
  linkDesktop,
} from '../../test/fixtures/linkedDesktop';
import { ChannelApprovalPanel } from './ChannelApprovalPanel';

const seed = channelSeed('c1');
const members = seed.members;

let linked: Awaited<ReturnType<typeof linkDesktop>>;

/**
 * The answers as the desktop received them, in order, including those it went on to refuse.
 */
const answers = () =>
  linked.desktop.requests.filter((r) => r.channel === 'permissions.respond').map((r) => r.params);
const pendingIds = () => usePermissionStore.getState().pending.map((p) => p.requestId);
/**
 * Gives null for a missing card instead of throwing, so it serves checks for absence too.
 */
const card = (requestId: string) => screen.queryByTestId(`approval-card-${requestId}`);

/** A question the desktop puts without keeping it, so it refuses any answer to it. */
function ask(requestId: string, sessionId: string, extra: Record<string, unknown> = {}) {
  linked.desktop.emit('permissions.onRequest', {
    requestId,
    sessionId,
    options: [
      { optionId: 'yes', name: 'Allow', kind: 'allow_once' },
      { optionId: 'no', name: 'Deny', kind: 'reject_always' },
    ],
    ...extra,
  });
}

/**
 * The panel is rendered after the link is ready, so events emitted by a test find both the client
 * and the view in place.
 */
async function connect() {
  linked = await linkDesktop({ channels: [seed] });
  await connectUntilReady(linked.paired);
  render(<ChannelApprovalPanel members={members} />);
}

withEnglishTables();
beforeEach(() => {
  // The store outlives a single test, so questions left by the previous one are removed here.
  usePermissionStore.setState({ pending: [] });
  // Silences expected failure output; the spy also lets the last test check what was logged.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
installLinkedDesktopHooks();

afterEach(() => {
  jest.restoreAllMocks();
});

test('shows one card per pending request of a member, titled as the request asks', async () => {
  await connect();
  expect(screen.queryByTestId('channel-approvals')).toBeNull();

  // Six questions, five from members. The one from solo-session must reach the store and still get
  // no card.
  ask('plan', 'c1-lead');
  ask('tool', 'c1-member', { toolCall: { toolCallId: 't1' } });
  ask('elsewhere', 'solo-session', { toolCall: { toolCallId: 't2', title: 'Not here' } });
  ask('kind', 'c1-member', { toolCall: { toolCallId: 't3', kind: 'execute' } });
  ask('titled', 'c1-lead', {
    requestKind: 'tool',
    toolCall: {
      toolCallId: 't4',
      title: 'Edit app.ts',
      kind: 'edit',
      content: JSON.stringify([
        { type: 'content', content: { type: 'text', text: 'Change the **port**' } },
        { type: 'diff', path: 'src/app.ts', oldText: 'a', newText: 'listen(8080)' },
      ]),
    },
  });
  ask('named plan', 'c1-lead', { requestKind: 'plan', toolCall: { toolCallId: 't5', title: 'x' } });
  // Waits on the store, not the cards, so the absence of the sixth card below is a real result and
  // not one read too early.
  await settleView(() => pendingIds().length === 6, 'requests held');

  expect(screen.getByText('5 approvals pending')).toBeTruthy();
  expect(card('elsewhere')).toBeNull();
  // Covers the title order: a question without a tool call is a plan; a tool call with neither
  // title nor kind gets the generic label; a kind alone is shown as it is; a title wins over the
  // kind edit; and an explicit plan request ignores its title x.
  const titles: [string, string, string][] = [
    ['plan', '@lead', 'Plan approval'],
    ['tool', '@member', 'Tool request'],
    ['kind', '@member', 'execute'],
    ['titled', '@lead', 'Edit app.ts'],
    ['named plan', '@lead', 'Plan approval'],
  ];
  // The getters throw when a text is missing, and that is what fails the test; the length merely
  // gathers both lookups in one assertion.
  for (const [requestId, agent, title] of titles) {
    const shown = within(card(requestId)!);
    expect([shown.getByText(agent), shown.getByText(title)]).toHaveLength(2);
  }
  const edit = within(card('titled')!);
  expect(edit.getByText('src/app.ts')).toBeTruthy();
  expect(edit.getByText('listen(8080)')).toBeTruthy();
  expect(edit.getByText(/port/)).toBeTruthy();
  expect(within(card('plan')!).queryByTestId('approval-content')).toBeNull();

  // Any "reject…" kind is a refusal, in the error colour; the others are filled buttons.
  const label = (name: string) => StyleSheet.flatten(edit.getByText(name).props.style).color;
  expect(label('Deny')).toBe(Colors.light.error);
  expect(label('Allow')).toBe('#fff');

  // The panel follows the members: a request of a member no longer listed goes.
  screen.rerender(<ChannelApprovalPanel members={members.filter((m) => m.role === 'lead')} />);
  // Of the five cards, the lead's three remain: plan, titled and named plan.
  expect(screen.getByText('3 approvals pending')).toBeTruthy();
  expect(card('tool')).toBeNull();
});

test('an answer goes out at once; the card and its buttons stay until the desktop dismisses it', async () => {
  await connect();
  // Installed after connecting, so result 0 is the call made by the first press.
  const invoke = jest.spyOn(bridgeClient, 'invoke');
  // This desktop takes answers but dismisses the question only when told.
  linked.desktop.handle('permissions.respond', () => ({}));
  ask('q1', 'c1-member');
  await settleView(() => card('q1') !== null, 'card');

  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Allow' }));
    await invoke.mock.results[0]?.value;
  });
  expect(answers()).toEqual([{ requestId: 'q1', optionId: 'yes' }]);
  expect(card('q1')).not.toBeNull();

  await act(async () => {
    // The second press must go out too: the buttons are not locked by an answer, and both answers
    // are recorded in order.
    fireEvent.press(screen.getByRole('button', { name: 'Deny' }));
    await invoke.mock.results[1]?.value;
  });
  expect(answers()).toEqual([
    { requestId: 'q1', optionId: 'yes' },
    { requestId: 'q1', optionId: 'no' },
  ]);

  linked.desktop.emit('permissions.onDismissed', { requestId: 'q1' });
  await settleView(() => card('q1') === null, 'card gone');
  expect(screen.queryByTestId('channel-approvals')).toBeNull();
});

test('the desktop dismisses an answered question; a refused answer leaves the card live', async () => {
  await connect();
  const invoke = jest.spyOn(bridgeClient, 'invoke');
  // Held by the model, so an answer to it is accepted and followed by a dismissal; the question
  // emitted next is unknown to the model.
  linked.model.requestPermission(linked.desktop, 'c1-lead', 'held');
  ask('unknown', 'c1-member');
  await settleView(() => pendingIds().length === 2, 'both asked');

  await act(async () => {
    fireEvent.press(within(card('unknown')!).getByRole('button', { name: 'Allow' }));
    // Awaiting the rejected call inside act lets the panel's own catch run before the log is
    // checked.
    await expect(invoke.mock.results[0]?.value).rejects.toThrow('Unknown permission request');
  });
  expect(console.error).toHaveBeenCalledWith(
    '[channel-approval] respond failed:',
    expect.any(Error),
  );
  expect(card('unknown')).not.toBeNull();

  fireEvent.press(within(card('held')!).getByRole('button', { name: 'Allow' }));
  await settleView(() => card('held') === null, 'answered card gone');
  // The option id is allow, from the model's own question, not the yes used by the emitted one.
  // The refused answer is missing from this list but counted among the two received below.
  expect(linked.model.permissionAnswers).toEqual([{ requestId: 'held', optionId: 'allow' }]);
  expect(card('unknown')).not.toBeNull();
  expect(answers()).toHaveLength(2);
});
