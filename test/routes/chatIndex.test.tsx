/*
 * Checks what the Chat tab's index screen shows on a phone-sized window for its different states:
 * unpaired, filtered by a space, a plain session, a draft, a channel and a manager session.
 * `openChat` starts the app, then requires the stores and the bottom sheet fake from the same
 * module registry, so that changing them changes the running screen. Tests mostly drive the app by
 * writing to those stores, chiefly through `show`, and then read titles, hints and sheets.
 * Switching sessions and the channel sheet are doubles that record calls. Each test hands its
 * unmount function to the `afterEach`.
 */
import type * as React from 'react';
import { StyleSheet } from 'react-native';

import type { Project, SessionRow } from '../../shared';
import type * as ActiveSession from '../../link/activeSession';
import type * as ProjectStore from '../../state/projectStore';
import type * as ManagerWork from '../../team/manager/useManagerWorkStore';
import type * as NewChatStore from '../../state/newChatStore';
import type * as SessionStore from '../../state/sessionStore';
import type * as SpacesStore from '../../state/spacesStore';
import type * as I18n from '../../i18n';
import type * as BottomSheetFake from '../fakes/bottomSheet';
import { startApp } from './routeHarness';
import { expectLogs } from '../fakes/expectedLogs';
import { sessionRow as row } from '../fixtures/sessionRow';

// Some screens here start with no desktop linked; their loads fail and say so.
expectLogs(
  'error',
  'Error: Bridge not connected',
  '[toolbar] Manager model refresh failed:',
  '[useChannel] team.history failed:',
);
expectLogs('warn', '[useChannel] team.activateChannel failed:');

// Each test loads the app into a fresh module registry, so cleanup is done by hand.
process.env.RNTL_SKIP_AUTO_CLEANUP = 'true';

jest.mock('../../link/connection', () =>
  jest.requireActual('../fakes/idleConnection').idleConnectionModule(),
);
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: () => ({ width: 390, height: 844, scale: 3, fontScale: 1 }),
}));

jest.mock('../../link/activeSession', () => ({
  ...jest.requireActual('../../link/activeSession'),
  switchSession: jest.fn(),
}));

// The channel sheet as a double: it records what it was asked and can report a creation.
const mockChannelSheet: {
  /**
   * Lives outside the mocked module, so the test and the double share this one object even though
   * the app is loaded anew for each test.
   */
  requests: unknown[];
  onCreated?: (created: { channelId: string; leadSessionId: string }) => void;
} = { requests: [] };
jest.mock('../../team/channel/ChannelCreateSheet', () => {
  // Required inside the factory because hooks work only with the React copy that renders the
  // component, and each fresh registry has its own.
  const { useImperativeHandle } = jest.requireActual<typeof React>('react');
  return {
    ChannelCreateSheet: ({
      ref,
      onCreated,
    }: {
      ref: React.Ref<{ present(request: unknown): void }>;
      onCreated: NonNullable<typeof mockChannelSheet.onCreated>;
    }) => {
      // Stored again on each render, so a test calls the callback of the latest one.
      mockChannelSheet.onCreated = onCreated;
      useImperativeHandle(ref, () => ({
        present: (request: unknown) => void mockChannelSheet.requests.push(request),
      }));
      return null;
    },
  };
});

jest.setTimeout(120000);

const project: Project = {
  projectId: 'p1',
  name: 'app',
  nameSource: 'primary',
  primaryDirectory: '/work/app',
  directories: ['/work/app'],
};

/* eslint-disable @typescript-eslint/no-require-imports */
async function openChat(paired: boolean) {
  const app = startApp({ paired, initialUrl: '/chat' });
  await app.settleAll();
  const stores = {
    sessions: (require('../../state/sessionStore') as typeof SessionStore).useSessionStore,
    drafts: (require('../../state/newChatStore') as typeof NewChatStore).useNewChatStore,
    spaces: (require('../../state/spacesStore') as typeof SpacesStore).useSpacesStore,
  };
  const sheets = require('../fakes/bottomSheet') as typeof BottomSheetFake;
  /** Fills the session list and makes one row active, as the link does. */
  const show = (rows: SessionRow[], activeId: string) =>
    app.lib.act(() => {
      // Both writes share one `act`, so effects and renders are flushed with the rows and the
      // active id in place together.
      stores.sessions.getState().setSessions(rows);
      stores.sessions.getState().setActiveSession(activeId);
    });
  return { app, stores, sheets, show };
}
/* eslint-enable @typescript-eslint/no-require-imports */

let unmount: (() => void) | null = null;
afterEach(() => {
  unmount?.();
  unmount = null;
});

test('unpaired: the hint leads to Settings, and the header starts nothing', async () => {
  const { app, sheets } = await openChat(false);
  unmount = app.result.unmount;
  const { screen, fireEvent } = app.lib;
  expect(await screen.findByText('Not Connected')).toBeTruthy();
  expect(screen.getByText('Pair with your desktop to start chatting')).toBeTruthy();
  fireEvent.press(screen.getByTestId('chat-new-chat'));
  fireEvent(screen.getByTestId('chat-new-chat'), 'longPress');
  // Neither the press nor the long press may have presented a sheet.
  expect(sheets.presentedSnapPoints()).toEqual([]);
  fireEvent.press(screen.getByText('Go to Settings'));
  expect(screen).toHavePathname('/settings');
});

// The active session s1 is hidden in both cases, as no link names it. What differs is whether the
// space has a link at all: with s2 linked the screen offers a new session, with no links it
// explains how to make one.
test.each([
  ['some sessions are linked', true, 'No session selected', 'Create a new session to get started'],
  [
    'none is',
    false,
    'No linked conversations',
    'Turn off Linked only in the chat sidebar, open a conversation, and tap the link button.',
  ],
])('a space filter hiding the active session, when %s', async (_case, linked, title, hint) => {
  const { app, stores, show } = await openChat(true);
  unmount = app.result.unmount;
  const { screen, act } = app.lib;
  show([row('s1', { title: 'First' }), row('s2')], 's1');
  act(() =>
    stores.spaces.setState({
      selectedId: 'sp1',
      filter: 'related',
      links: linked ? [{ linkId: 'l1', sessionId: 's2', workbenchId: 'sp1' }] : [],
    }),
  );
  expect(await screen.findByText(title)).toBeTruthy();
  expect(screen.getByText(hint)).toBeTruthy();
});

test('titles follow the draft, the session, or neither; a bare channel row shows the chat', async () => {
  const { app, stores, show } = await openChat(true);
  unmount = app.result.unmount;
  const { screen, act, within, waitFor } = app.lib;
  // Looked up afresh at each use, since a change of session or draft may replace the header
  // element.
  const title = () => screen.getByTestId('chat-header-title');
  const titleReads = (text: string) =>
    waitFor(() => expect(within(title()).getByText(text)).toBeTruthy());
  await titleReads('Chat');

  show([row('s1', { title: 'Fix the login' }), row('s2', { title: '' })], 's1');
  await titleReads('Fix the login');
  expect(within(title()).getByText('CC')).toBeTruthy();
  // Overlay drawer on a phone: the menu button shows, and the title gets 390 − 44 − 86 − 20.
  expect(screen.getByTestId('chat-menu-button')).toBeTruthy();
  expect(StyleSheet.flatten(title().props.style).maxWidth).toBe(240);

  // s2 has an empty title, so the header falls back to the same word it shows with no session.
  act(() => void stores.sessions.getState().setActiveSession('s2'));
  await titleReads('Chat');

  // The draft wins over the session: s2 is still the active session here, yet the title and the
  // agent mark come from the `codex` draft. `activate(null)` then leaves the draft, so that it
  // does not cover the rows shown next.
  act(() => void stores.drafts.getState().create(project, 'codex'));
  await titleReads('New chat');
  expect(within(title()).getByText('CX')).toBeTruthy();
  expect(screen.getByTestId('session-start-view')).toBeTruthy();
  act(() => void stores.drafts.getState().activate(null));

  // `kind` alone is not enough for the team screen: without a `channelId` the row is shown as an
  // ordinary chat under its own title.
  show([row('t1', { title: 'Team lead', kind: 'channel' })], 't1');
  await titleReads('Team lead');
  expect(screen.queryByTestId('channel-screen')).toBeNull();
  expect(screen.getByTestId('chat-message-list')).toBeTruthy();

  // With its channel id the team's own screen shows; the header keeps the chat's right side.
  show([row('t2', { title: 'lead', kind: 'channel', channelId: 'c1', channelName: 'Crew' })], 't2');
  expect(await screen.findByTestId('channel-screen')).toBeTruthy();
  expect(screen.getAllByText('Crew').length).toBeGreaterThan(0);
  expect(screen.queryByTestId('chat-header-title')).toBeNull();
  expect(screen.getByTestId('chat-new-chat')).toBeTruthy();
});

/* eslint-disable @typescript-eslint/no-require-imports */
test('a manager session gets its own title with the scope, and 30 more points of it', async () => {
  const { app, show } = await openChat(true);
  unmount = app.result.unmount;
  const { screen } = app.lib;
  // The agent type `pi` is what brings up the manager header; the title is empty, so the name
  // shown below does not come from the row.
  show([row('m1', { agentType: 'pi', title: '' })], 'm1');
  const manager = await screen.findByTestId('chat-header-manager');
  // The plain title gets 240 at this window width, and 240 + 30 = 270.
  expect(StyleSheet.flatten(manager.props.style).maxWidth).toBe(270);
  expect(screen.getByText('Assistant')).toBeTruthy();
  expect(screen.getByText('All Trel work')).toBeTruthy();
  expect(screen.getByTestId('manager-work-button')).toBeTruthy();
  expect(screen.queryByTestId('chat-new-chat')).toBeNull();
  app.lib.fireEvent.press(manager);
  const {
    useManagerWorkStore,
  }: typeof ManagerWork = require('../../team/manager/useManagerWorkStore');
  expect(useManagerWorkStore.getState()).toMatchObject({ sessionId: 'm1', view: 'info' });
});

/* eslint-enable @typescript-eslint/no-require-imports */

test.each([
  ['en-US', ['Show conversations', 'Sort by name', 'Sort by time', 'New chat', 'Clear search']],
  ['zh-CN', ['显示对话列表', '按名称排序', '按时间排序', '新建对话', '清除搜索']],
] as const)(
  'in %s the icon-only controls of the header and sidebar have names',
  async (lng, names) => {
    const [menu, byName, byTime, newChat, clearSearch] = names;
    const { app, show } = await openChat(true);
    unmount = app.result.unmount;
    const { screen, act, fireEvent, within } = app.lib;
    /* eslint-disable-next-line @typescript-eslint/no-require-imports */
    const { changeLanguage }: typeof I18n = require('../../i18n');
    // The promise is kept while the app settles and awaited afterwards inside `act`, so the
    // renders that the new language causes are flushed before any name is looked up.
    const switched = changeLanguage(lng);
    await app.settleAll();
    await act(async () => void (await switched));
    show([row('s1', { title: 'First' })], 's1');
    // Comparing the two lookups by identity shows that the accessible name sits on the control
    // itself, not on some other button with the same name.
    expect(screen.getByRole('button', { name: menu })).toBe(screen.getByTestId('chat-menu-button'));
    const sidebar = within(screen.getByTestId('chat-sidebar'));
    // Searches the sidebar alone, so a header button of the same name cannot match.
    const button = (name: string) => sidebar.getByRole('button', { name });
    expect(button(newChat)).toBe(screen.getByTestId('chat-sidebar-new'));
    // The sort button names the order a press switches to.
    fireEvent.press(button(byName));
    // The first press found the button as "by name" and turned it into "by time"; this one turns
    // it back, which the next line confirms.
    fireEvent.press(button(byTime));
    expect(button(byName)).toBe(screen.getByTestId('chat-sidebar-sort'));
    // The clear button exists only while the search field holds text, so it is absent until `Fir`
    // is typed.
    expect(sidebar.queryByRole('button', { name: clearSearch })).toBeNull();
    fireEvent.changeText(screen.getByTestId('chat-sidebar-search'), 'Fir');
    fireEvent.press(button(clearSearch));
    expect(screen.getByTestId('chat-sidebar-search').props.value).toBe('');
  },
);

test("the sidebar's request is taken and opens the project picker; closing it changes nothing", async () => {
  const { app, stores, sheets, show } = await openChat(true);
  unmount = app.result.unmount;
  const { screen, act } = app.lib;
  show([row('s1')], 's1');
  act(() => void stores.sessions.getState().requestNewChat());
  expect(await screen.findByText('Choose a project')).toBeTruthy();
  // The request is a flag in the store; the screen resets it on opening the picker, so the same
  // request is not acted on twice.
  expect(stores.sessions.getState().pendingNewChat).toBe(false);
  act(() => void sheets.swipeDown());
  expect(screen.queryByText('Choose a project')).toBeNull();
  // Dismissing the picker leaves no draft behind and keeps s1 active.
  expect(stores.drafts.getState().activeDraftId).toBeNull();
  expect(stores.sessions.getState().activeSessionId).toBe('s1');
});

/* eslint-disable @typescript-eslint/no-require-imports */
test('on a desktop without projects, "Create team" opens the channel sheet; its team becomes active', async () => {
  const { app, show } = await openChat(true);
  unmount = app.result.unmount;
  const { screen, act, fireEvent } = app.lib;
  const { setProjectsBridge }: typeof ProjectStore = require('../../state/projectStore');
  const { switchSession }: typeof ActiveSession = require('../../link/activeSession');
  // Stands for a desktop that does not know `projects.list`: that call throws, and any other
  // channel answers with a list holding one directory.
  setProjectsBridge({
    invoke: async (definition) => {
      if (definition.channel === 'projects.list') {
        throw new Error('Unknown bridge channel: projects.list');
      }
      return ['/work/app'];
    },
    getConnectionEpoch: () => 1,
  });
  // Emptied in place, because the double pushes to the array of this shared object.
  mockChannelSheet.requests.length = 0;
  show([row('s1', { cwd: '/work/app' })], 's1');

  fireEvent(screen.getByTestId('chat-new-chat'), 'longPress');
  fireEvent.press(await screen.findByLabelText('Create team'));
  // Fake time has to be moved by hand; the extra promise turn lets work that the timers started go
  // on.
  await act(async () => {
    jest.advanceTimersByTime(200);
    await Promise.resolve();
  });
  // The request arrives after an unstated number of promise turns, so up to 20 are granted,
  // stopping at the first request. If none comes, the comparison below fails with an empty list.
  for (let i = 0; i < 20 && mockChannelSheet.requests.length === 0; i++) {
    await act(async () => {
      await Promise.resolve();
    });
  }
  expect(mockChannelSheet.requests).toEqual([{ mode: 'create', workspace: '/work/app' }]);
  // The double reports a creation as the real sheet would. The switch must go to the lead's
  // session, t9, not to the channel id c9.
  act(() => mockChannelSheet.onCreated?.({ channelId: 'c9', leadSessionId: 't9' }));
  expect(switchSession).toHaveBeenCalledWith('t9');
});
/* eslint-enable @typescript-eslint/no-require-imports */
