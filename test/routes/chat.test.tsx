/*
 * Drives the chat drawer inside the whole app, once in a wide window and once in a phone-sized
 * one. Each test writes its size into `mockWindow`, then calls `openChat`, which starts the app,
 * lists two sessions and returns the app, the mocked `switchSession` and a reader of the drawer's
 * status. Stateful app modules are imported at the top as types only; their values are required
 * after `startApp`, so that they come from the registry the app itself uses.
 */
import type { ReactTestInstance } from 'react-test-renderer';
import { StyleSheet } from 'react-native';

import type * as DrawerBack from '../../ui/drawerBack';
import type * as ActiveSession from '../../link/activeSession';
import type { SessionRow } from '../../shared';
import type * as SessionStore from '../../state/sessionStore';
import { pressBack, resetBackKey } from '../fakes/backKey';
import { startApp } from './routeHarness';

// Each test loads the app into a fresh module registry, so cleanup is done by hand.
process.env.RNTL_SKIP_AUTO_CLEANUP = 'true';

jest.mock('../../link/connection', () =>
  jest.requireActual('../fakes/idleConnection').idleConnectionModule(),
);
// The rest of the module stays real; only the switch is recorded instead of carried out.
jest.mock('../../link/activeSession', () => ({
  ...jest.requireActual('../../link/activeSession'),
  switchSession: jest.fn(),
}));

/**
 * Tests change this object in place, because the mock below returns this very object. Jest lets a
 * hoisted mock factory refer to an outer variable only if its name starts with `mock`.
 */
const mockWindow = { width: 1024, height: 768, scale: 2, fontScale: 1 };
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: () => mockWindow,
}));

jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('../fakes/backKey').backHandlerModule(),
);

jest.setTimeout(120000);

const row = (sessionId: string, title: string): SessionRow => ({
  sessionId,
  title,
  agentType: 'claude',
  cwd: '/work/app',
  updatedAt: '2027-01-01T00:00:00.000Z',
  isActive: false,
});

/* eslint-disable @typescript-eslint/no-require-imports */
async function openChat() {
  const app = startApp({ paired: true, initialUrl: '/chat' });
  await app.settleAll();
  const { useSessionStore }: typeof SessionStore = require('../../state/sessionStore');
  app.lib.act(() =>
    useSessionStore.getState().setSessions([row('s1', 'First'), row('s2', 'Second')]),
  );
  const { switchSession }: typeof ActiveSession = require('../../link/activeSession');
  const { getDrawerStatus }: typeof DrawerBack = require('../../ui/drawerBack');
  const { store } = require('expo-router/build/global-state/router-store');
  /** The chat drawer's own status, read from the root navigation state. */
  const drawerStatus = () => {
    // Depth first: the first state of type `drawer` wins. A route without nested state yields
    // undefined and the search goes on with its siblings.
    const find = (
      state: { type?: string; routes?: { state?: unknown }[] } | undefined,
    ): unknown => {
      if (!state) return undefined;
      if (state.type === 'drawer') return state;
      for (const route of state.routes ?? []) {
        const found = find(route.state as typeof state);
        if (found) return found;
      }
      return undefined;
    };
    // The root state is searched again whenever the status is asked for, so one `drawerStatus` can
    // be used before and after a press.
    return getDrawerStatus({ getState: () => find(store.navigationRef.getRootState()) });
  };
  return { app, switchSession: jest.mocked(switchSession), drawerStatus };
}
/* eslint-enable @typescript-eslint/no-require-imports */

/** The width of the drawer's column: the nearest view above the sidebar that sets one. */
function columnWidth(sidebar: ReactTestInstance): unknown {
  for (let node: ReactTestInstance | null = sidebar.parent; node; node = node.parent) {
    // Composite components are passed over: a `style` prop on one of them need not reach a view.
    // Host elements have a string type.
    if (typeof node.type !== 'string') continue;
    const width = StyleSheet.flatten(node.props.style)?.width;
    // Compared with undefined, not tested for truth, so the collapsed column's width of 0 is
    // returned rather than skipped.
    if (width !== undefined) return width;
  }
  return undefined;
}

let unmount: (() => void) | null = null;
// Clearing `unmount` keeps a test that fails inside `openChat` from unmounting the previous test's
// app a second time.
afterEach(() => {
  unmount?.();
  unmount = null;
  resetBackKey();
});

test('a wide window shows the sidebar as a 280 column that its menu button collapses to 0', async () => {
  // Set before the app starts, so the first render already has this size.
  Object.assign(mockWindow, { width: 1024, height: 768 });
  const { app, switchSession, drawerStatus } = await openChat();
  unmount = app.result.unmount;
  const { screen, fireEvent, act } = app.lib;
  expect(screen).toHavePathname('/chat');
  expect(await screen.findByText('First')).toBeTruthy();
  expect(columnWidth(screen.getByTestId('chat-sidebar'))).toBe(280);
  fireEvent.press(screen.getByText('Second'));
  expect(switchSession).toHaveBeenCalledWith('s2');

  fireEvent.press(screen.getByTestId('chat-sidebar-close'));
  // Collapsed, the sidebar is hidden from accessibility too.
  expect(screen.queryByTestId('chat-sidebar')).toBeNull();
  expect(columnWidth(screen.getByTestId('chat-sidebar', { includeHiddenElements: true }))).toBe(0);

  // The back key is left to the rest of the app, whose navigation takes it away from the tab.
  expect(drawerStatus()).not.toBe('open');
  act(() => void pressBack());
  expect(screen).not.toHavePathname('/chat');
});

test('a phone gets the overlay: back opens and closes it, and a tapped row closes it before switching', async () => {
  Object.assign(mockWindow, { width: 390, height: 844 });
  const { app, switchSession, drawerStatus } = await openChat();
  unmount = app.result.unmount;
  const { screen, fireEvent, act } = app.lib;
  expect(await screen.findByText('First')).toBeTruthy();
  expect(columnWidth(screen.getByTestId('chat-sidebar'))).toBe(280);
  expect(drawerStatus()).toBe('closed');

  act(() => void expect(pressBack()).toBe(true));
  expect(drawerStatus()).toBe('open');
  // Open: the navigation's own handler closes it; a quick second press must not reopen it.
  act(() => void expect(pressBack()).toBe(true));
  expect(drawerStatus()).toBe('closed');
  // Still within the pause after closing: the press is taken but the drawer stays closed. Once 400
  // ms of fake time have passed, the next press opens it again.
  act(() => void expect(pressBack()).toBe(true));
  expect(drawerStatus()).toBe('closed');
  act(() => jest.advanceTimersByTime(400));
  act(() => void expect(pressBack()).toBe(true));
  expect(drawerStatus()).toBe('open');

  const seen: string[] = [];
  // Notes the drawer's status at the moment of the call; `seen` therefore proves the order, closed
  // first and switched after, which a check at the end could not.
  switchSession.mockImplementation(() => void seen.push(drawerStatus()));
  fireEvent.press(screen.getByText('First'));
  expect(switchSession).not.toHaveBeenCalled();
  // The router's test renderer runs on fake timers, which hold microtasks too.
  act(() => jest.runAllTicks());
  expect(switchSession).toHaveBeenCalledWith('s1');
  expect(seen).toEqual(['closed']);
});
