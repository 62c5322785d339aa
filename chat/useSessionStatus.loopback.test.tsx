/*
 * Runs a desktop peer and the phone's link together and checks that the status hooks follow the
 * events the desktop emits. One probe renders both hooks for the whole test, and each step emits
 * an event, waits for it to be handled and reads the probe again. The steps build on each other:
 * the tab status set first is what shows again once a permission request is dismissed.
 */
import { act, renderHook } from '@testing-library/react-native';

import { bridgeClient } from '../link/bridgeClient';
import { disconnectFromDesktop } from '../link/connection';
import { defineEvent, type SessionRow } from '../shared';
import { useSessionStore } from '../state/sessionStore';
import { startLinkedDesktop, until } from '../test/peers/linkHarness';
import { connectUntilReady } from '../test/fixtures/linkedDesktop';
import { useChannelAggregateStatus, useSessionStatus } from './useSessionStatus';

// The real link routes the desktop's events into the stores; the readers follow them live.

/**
 * Sends one event from the desktop and waits until the phone has handled it: a handler added
 * after the link's own runs after it.
 */
async function deliver(
  desktop: { emit(channel: string, data: unknown): void },
  channel: string,
  data: unknown,
) {
  // Set by a listener added only for this delivery. Waiting for it, and not for a fixed time,
  // keeps the assertion that follows from running too early.
  let handled = false;
  const remove = bridgeClient.on(defineEvent(channel), () => {
    handled = true;
  });
  try {
    await act(async () => {
      desktop.emit(channel, data);
      await until(() => handled, channel);
    });
  } finally {
    // Runs on a timeout too, so a failed delivery leaves no listener behind for the next one on
    // the same channel.
    remove();
  }
}

const row = (sessionId: string, cwd: string): SessionRow => ({
  sessionId,
  agentType: 'claude',
  cwd,
  updatedAt: '2027-01-01T00:00:00.000Z',
  isActive: false,
});

function renderReaders(sessionId: string, channelId: string) {
  return renderHook(() => ({
    session: useSessionStatus(sessionId),
    channel: useChannelAggregateStatus(channelId),
  }));
}

test('statuses follow the desktop: tab, permission, dismissal, question, team member', async () => {
  const { desktop, paired } = await startLinkedDesktop({
    sessions: [row('a', '/work/a'), row('s', '/work/s')],
    // The active session keeps its tab, so the desktop's snapshots leave it active.
    tabs: { '/work/a': [{ sessionId: 'a', cwd: '/work/a', title: 'A', status: 'idle' }] },
  });
  useSessionStore.getState().setActiveSession('a');
  const probe = renderReaders('s', 'c');
  // A function, because `result.current` is replaced on each render and a stored copy would go
  // stale.
  const shown = () => probe.result.current;
  try {
    await act(async () => {
      await connectUntilReady(paired);
    });
    expect(shown().session).toBe('idle');

    await deliver(desktop, 'tabs.onTabsUpdated', {
      cwd: '/work/s',
      tabs: [{ sessionId: 's', cwd: '/work/s', title: 'S', status: 'processing' }],
    });
    expect(shown().session).toBe('thinking');

    const request = {
      requestId: 'perm-1',
      sessionId: 's',
      toolCall: { toolCallId: 't1', title: 'Run', kind: 'execute' },
      options: [{ optionId: 'ok', name: 'Allow', kind: 'allow_once' }],
    };
    await deliver(desktop, 'permissions.onRequest', request);
    expect(shown().session).toBe('needs_approval');
    // The dismissal names only the request. The tab is still processing underneath, so the session
    // falls back to thinking and not to idle.
    await deliver(desktop, 'permissions.onDismissed', { requestId: 'perm-1' });
    expect(shown().session).toBe('thinking');

    await deliver(desktop, 'elicitation.onRequest', {
      requestId: 'form-1',
      sessionId: 's',
      agentType: 'claude',
      message: 'Which branch?',
      form: { fields: [] },
    });
    expect(shown().session).toBe('needs_approval');

    // Member `m2` is listed without a status, and the team still reads idle.
    await deliver(desktop, 'team.onSnapshot', {
      channelId: 'c',
      channel: { channelId: 'c', name: 'Team', maxAgents: 4, workspace: '/work/t' },
      members: [
        { slotId: '1', sessionId: 'm1', agentName: 'Lead', agentType: 'claude', role: 'lead' },
        { slotId: '2', sessionId: 'm2', agentName: 'Dev', agentType: 'claude', role: 'member' },
      ],
      tasks: [],
      memberStatuses: { m1: 'idle' },
    });
    expect(shown().channel).toBe('idle');
    // One processing member is enough: `m1` stays idle, yet the whole team turns to thinking.
    await deliver(desktop, 'team.onMemberStatus', {
      channelId: 'c',
      sessionId: 'm2',
      status: 'processing',
    });
    expect(shown().channel).toBe('thinking');
  } finally {
    // In `finally`, so a failed assertion still unmounts the probe and closes both ends of the
    // link.
    probe.unmount();
    disconnectFromDesktop();
    await desktop.close();
  }
});
