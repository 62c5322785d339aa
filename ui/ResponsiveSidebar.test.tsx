/*
 * Tests the sidebar's layout hooks, and the space filter for chat sessions, by rendering hooks
 * alone and reading their results. The window size comes from one shared object that tests change
 * in place, while the stores are the real ones and are put back after each test. Several checks
 * compare identity with `toBe`, because readers rely on an unchanged value staying the same
 * object.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { useSessionStore } from '../state/sessionStore';
import { initialSpacesState, useSpacesStore } from '../state/spacesStore';
import { changeLanguage } from '../i18n';
import { withEnglishTables } from '../test/setup/englishTables';
import {
  ResponsiveSidebarProvider,
  useResponsiveSidebar,
  useSidebarDrawerOptions,
} from './ResponsiveSidebar';
import { useSidebarStore } from './sidebarLayout';
import { useSpaceSessionFilter } from '../chat/useSpaceSessionFilter';

/**
 * Jest lifts the mock below above the imports and lets its factory use an outer variable only if
 * the name starts with `mock`. The object is read when the hook runs, so later changes to it are
 * seen.
 */
const mockWindow = { width: 1024, height: 768, scale: 2, fontScale: 1 };
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: () => mockWindow,
}));

const wrapper = ({ children }: { children: ReactNode }) => (
  <ResponsiveSidebarProvider>{children}</ResponsiveSidebarProvider>
);

withEnglishTables();

// The stores live at module level and outlast a test, so a collapsed area or a selected space
// would leak into the next one.
afterEach(() => {
  useSessionStore.setState({ sessions: [] });
  useSidebarStore.setState({ collapsed: { chat: false, files: false } });
  useSpacesStore.setState(initialSpacesState);
});

// The same width of 850 must give different modes depending on where the window came from:
// permanent after 1000, not permanent after 700.
test.each([
  ['narrowing from 1000', 1000, true],
  ['widening from 700', 700, false],
])('a provider keeps its mode across the 800-899 band when %s', (_name, from, permanent) => {
  Object.assign(mockWindow, { width: from, height: 768 });
  const view = renderHook(() => useResponsiveSidebar('chat'), { wrapper });
  expect(view.result.current.isPermanent).toBe(permanent);
  // Changing the object notifies nobody; the rerender makes the provider read the new width.
  Object.assign(mockWindow, { width: 850 });
  view.rerender({});
  expect(view.result.current.isPermanent).toBe(permanent);
  // A permanent drawer takes its 280 from the width, 850 - 280 = 570; otherwise the content keeps
  // all 850.
  expect(view.result.current.contentWidth).toBe(permanent ? 570 : 850);
});

test('a collapsed area keeps its setter and leaves the other area expanded', () => {
  Object.assign(mockWindow, { width: 1024, height: 768 });
  const view = renderHook(
    () => ({ chat: useResponsiveSidebar('chat'), files: useResponsiveSidebar('files') }),
    { wrapper },
  );
  // Kept from before the change, to show below that collapsing does not produce a new setter.
  const setter = view.result.current.chat.setCollapsed;
  act(() => setter(true));
  expect(view.result.current.chat).toMatchObject({
    collapsed: true,
    drawerWidth: 0,
    contentWidth: 1024,
  });
  expect(view.result.current.files).toMatchObject({ collapsed: false, drawerWidth: 280 });
  expect(view.result.current.chat.setCollapsed).toBe(setter);
});

test('outside a provider the hook fails', () => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  expect(() => renderHook(() => useResponsiveSidebar('chat'))).toThrow(
    'useResponsiveSidebar must be used within ResponsiveSidebarProvider',
  );
  jest.mocked(console.error).mockRestore();
});

test('the space filter gives the same set until one of its inputs changes', () => {
  useSpacesStore.setState({
    selectedId: 'sp',
    filter: 'related',
    links: [{ linkId: 'l', sessionId: 'a', workbenchId: 'sp', subjectRef: null }],
  });
  const view = renderHook(() => useSpaceSessionFilter());
  const first = view.result.current;
  expect(first).toEqual(new Set(['a']));
  // `fullscreen` plays no part in the filter, so the very same set must come back.
  act(() => useSpacesStore.setState({ fullscreen: true }));
  expect(view.result.current).toBe(first);
  // The session list is an input, so a new set is expected even though the link still names only
  // session a.
  act(() =>
    useSessionStore.getState().setSessions([
      {
        sessionId: 'b',
        agentType: 'claude',
        updatedAt: '2027-01-01T00:00:00.000Z',
        isActive: false,
      },
    ]),
  );
  expect(view.result.current).not.toBe(first);
  // Null stands for no filtering, unlike an empty set, which would match no session.
  act(() => useSpacesStore.getState().setFilter('all'));
  expect(view.result.current).toBeNull();
});

test.each([
  ['en-US', 'Close drawer'],
  ['zh-CN', '关闭侧栏'],
])('in %s the overlay that closes a drawer is named from the tables', async (language, name) => {
  await changeLanguage(language);
  try {
    Object.assign(mockWindow, { width: 420, height: 900 });
    const view = renderHook(() => useSidebarDrawerOptions('files', 16), { wrapper });
    expect(view.result.current.overlayAccessibilityLabel).toBe(name);
  } finally {
    // The language is shared by the whole module, so it is restored even when the check fails;
    // `act` covers the mounted hook reacting to it.
    await act(() => changeLanguage('en-US'));
  }
});
