/*
 * Closes a busy tab against a linked test desktop and checks what reaches that desktop, and in
 * which order. The alert presenter is replaced by one that collects the buttons, so the test can
 * press the confirming one itself. The requests the desktop recorded then show the cancel ahead of
 * the close.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { disconnectFromDesktop } from '../link/connection';
import { setAlertPresenter, type AlertButton } from '../platform/alerts';
import type { SessionRow } from '../shared';
import { useSessionStore } from '../state/sessionStore';
import { startLinkedDesktop, until } from '../test/peers/linkHarness';
import { withEnglishTables } from '../test/setup/englishTables';
import { connectUntilReady } from '../test/fixtures/linkedDesktop';
import { TabBar } from './TabBar';

withEnglishTables();

const DIR = '/srv/app';
const row = (sessionId: string): SessionRow => ({
  sessionId,
  agentType: 'claude',
  cwd: DIR,
  acpId: `acp-${sessionId}`,
  title: sessionId.toUpperCase(),
  updatedAt: '2027-01-01T00:00:00.000Z',
  isActive: false,
});
const tab = (sessionId: string) => ({ sessionId, cwd: DIR, title: '', status: 'idle' });

test('"Close and cancel" cancels the busy session before its tab closes', async () => {
  const buttons: AlertButton[][] = [];
  setAlertPresenter((_title, _message, shown) => void buttons.push(shown));
  const { desktop, paired } = await startLinkedDesktop({
    sessions: [row('a'), row('b')],
    tabs: { [DIR]: [tab('a'), tab('b')] },
  });
  useSessionStore.getState().setActiveSession('a');
  // A no-op until render replaces it, so the finally block can call it even when connecting fails
  // first.
  let unmount = () => {};
  try {
    await act(async () => {
      await connectUntilReady(paired);
    });
    useSessionStore.setState({ processingSessions: new Set(['b']) });
    ({ unmount } = render(<TabBar />));
    fireEvent.press(screen.getByTestId('session-tab-close-b'));
    const confirm = buttons[0]?.find((b) => b.text === 'Close and cancel');
    await act(async () => {
      confirm?.onPress?.();
      await until(() => desktop.requests.some((r) => r.channel === 'tabs.close'), 'closed');
    });
    // Filtering keeps the order in which the desktop recorded the requests. Waiting for the close
    // alone is enough: a cancel sent after it would be missing or second here, and the comparison
    // would fail.
    const order = desktop.requests
      .filter((r) => r.channel === 'chat.cancel' || r.channel === 'tabs.close')
      .map((r) => [r.channel, r.params]);
    expect(order).toEqual([
      ['chat.cancel', { sessionId: 'b' }],
      ['tabs.close', { cwd: DIR, sessionId: 'b' }],
    ]);
  } finally {
    unmount();
    setAlertPresenter(null);
    disconnectFromDesktop();
    await desktop.close();
  }
});
