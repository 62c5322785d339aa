/*
 * Starts the paired app and adds two questions to the elicitation store, one with a `sessionId`
 * and one without, to see which of them the root layout shows as a dialog. The stores are required
 * after `startApp`, so they are the ones the running app reads.
 */
import type * as ConnectionStore from '../../state/connectionStore';
import type * as ElicitationStore from '../../state/elicitationStore';
import { startApp } from './routeHarness';

// Each test loads the app into a fresh module registry, so cleanup is done by hand.
process.env.RNTL_SKIP_AUTO_CLEANUP = 'true';

jest.mock('../../link/connection', () =>
  jest.requireActual('../fakes/idleConnection').idleConnectionModule(),
);

// The first test pays for loading the whole app.
jest.setTimeout(120000);

test('the root layout asks a question that belongs to no session, and no other', async () => {
  const app = startApp({ paired: true });
  const { screen, act } = app.lib;
  try {
    await app.settleAll();
    expect(screen.getByTestId('tab-chat')).toBeTruthy();
    /* eslint-disable @typescript-eslint/no-require-imports */
    const {
      useElicitationStore,
    }: typeof ElicitationStore = require('../../state/elicitationStore');
    const { useConnectionStore }: typeof ConnectionStore = require('../../state/connectionStore');
    /* eslint-enable @typescript-eslint/no-require-imports */
    act(() => {
      // Set to connected and online before the question is added, so a missing dialog cannot be
      // put down to the link's state.
      useConnectionStore.setState({ state: 'connected', desktopOnline: 'online' });
      useElicitationStore.getState().add({
        requestId: 'q-session',
        sessionId: 's1',
        agentType: 'claude',
        message: 'Which branch?',
        form: { fields: [] },
      });
    });
    expect(screen.queryByTestId('elicitation-dialog')).toBeNull();

    act(() => {
      // Has no `sessionId`, which is what makes it the root layout's to ask.
      useElicitationStore.getState().add({
        requestId: 'q-app',
        agentType: 'codex',
        message: 'Which workspace?',
        form: { fields: [] },
      });
    });
    expect(screen.getByText('Which workspace?')).toBeTruthy();
    expect(screen.getByText('Question from codex')).toBeTruthy();
    // The session's question was added first and is still not shown.
    expect(screen.queryByText('Which branch?')).toBeNull();
  } finally {
    app.result.unmount();
  }
});
