/*
 * Takes one phone through three connects and checks which stores survive: the first with no
 * desktop recorded, the second to the same pairing, the third under another pairing id.
 */
import type { SessionRow } from '../shared';
import { useNewChatStore } from '../state/newChatStore';
import { useSessionStore } from '../state/sessionStore';
import { startLinkedDesktop, until } from '../test/peers/linkHarness';
import { connectToDesktop, disconnectFromDesktop } from './connection';

// In its own file so the controller starts with no desktop seen in this run.
const row = (sessionId: string): SessionRow => ({
  sessionId,
  agentType: 'claude',
  cwd: '/work/app',
  updatedAt: '2027-01-01T00:00:00.000Z',
  isActive: false,
});

test('the same desktop keeps the stores, another resets them; drafts go on every key change', async () => {
  const { desktop, paired } = await startLinkedDesktop({ sessions: [row('s1')] });
  try {
    useSessionStore.getState().setActiveSession('restored');
    useNewChatStore.setState({ activeDraftId: 'draft-x' });
    await connectToDesktop(paired);
    // No key was recorded yet, so only the drafts were reset; the restored session stays.
    expect(useNewChatStore.getState().activeDraftId).toBeNull();
    expect(useSessionStore.getState().activeSessionId).toBe('restored');
    await until(() => useSessionStore.getState().sessions.length === 1, 'list');
    disconnectFromDesktop();
    // Set after the disconnect, which clears drafts itself; an earlier value would be gone before
    // the connect under test.
    useNewChatStore.setState({ activeDraftId: 'draft-y' });
    await connectToDesktop(paired);
    expect(useSessionStore.getState().sessions).toHaveLength(1);
    expect(useNewChatStore.getState().activeDraftId).toBe('draft-y');
    disconnectFromDesktop();
    // The device is the same, but the key joins pairing id and device id, so this counts as
    // another desktop.
    await connectToDesktop({ ...paired, pairingId: 'pair-2' });
    expect(useSessionStore.getState().sessions).toHaveLength(0);
    expect(useNewChatStore.getState().activeDraftId).toBeNull();
  } finally {
    disconnectFromDesktop();
    await desktop.close();
  }
});
