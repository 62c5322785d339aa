/*
 * Checks on each route, against the fixture's test desktop, that a brief trip away from "active"
 * neither breaks the link nor shows up as a state change. A hand-driven app state is installed
 * before each test makes its transport.
 */
import { session } from '../shared';
import { createManualAppState, setAppStateSource, type AppStateValue } from '../platform/appState';
import {
  connectTransport,
  desktop,
  installTransportRoutes,
  transportRoutes,
  trustedPhone,
} from '../test/fixtures/transportRoutes';
import { bridgeClient } from './bridgeClient';

let app: ReturnType<typeof createManualAppState>;

installTransportRoutes(() => ({ phones: [trustedPhone()] }));

beforeAll(() => {
  desktop.handle('session.list', () => ({ sessions: ['s1'] }));
});

beforeEach(() => {
  app = createManualAppState('active');
  setAppStateSource(app);
});

// Passing null takes the manual source out again, so it does not outlast its test.
afterEach(() => {
  setAppStateSource(null);
});

describe.each(transportRoutes)('connected %s', (_how, make) => {
  test.each<AppStateValue>(['inactive', 'background'])(
    'back to "active" from "%s" at once, requests still go through',
    async (away) => {
      const t = make();
      await connectTransport(t);
      const notes: string[] = [];
      // Subscribed after connecting, so notes holds only what the trip itself causes.
      t.onStateChange((n) => void notes.push(n));
      app.set(away);
      app.set('active');
      await expect(bridgeClient.invoke(session.list)).resolves.toEqual({ sessions: ['s1'] });
      expect(notes).toEqual([]);
      expect(t.getState()).toBe('connected');
    },
  );
});
