/*
 * Checks which tabs the strip shows, in what order and under which titles. Small builders make
 * projects, rows, tabs and drafts that share one project and directory by default, and `strip`
 * fills in the remaining inputs, so a case states only what it changes. Session `a` is current
 * unless a case says otherwise, and its project decides which other tabs appear.
 */
import type { Project, SessionRow } from '../shared';
import type { DraftSummary } from '../state/newChatStore';
import type { WorkspaceTab } from '../state/tabsStore';
import { deriveTabStrip, type TabStripInputs } from './sessionTabStrip';

const project = (projectId: string, dir: string): Project => ({
  projectId,
  name: projectId,
  nameSource: 'primary',
  primaryDirectory: dir,
  directories: [dir],
});
const P = project('P', '/srv/app');
/**
 * `extra` is spread last, so it can override any default, including the title, which is otherwise
 * the id in capitals: `b` becomes "B".
 */
const row = (sessionId: string, extra: Partial<SessionRow> = {}): SessionRow => ({
  sessionId,
  agentType: 'claude',
  cwd: '/srv/app',
  projectId: 'P',
  acpId: `acp-${sessionId}`,
  title: sessionId.toUpperCase(),
  updatedAt: '2027-01-01T00:00:00.000Z',
  isActive: false,
  ...extra,
});
const tab = (sessionId: string, cwd = '/srv/app', title = ''): WorkspaceTab => ({
  sessionId,
  cwd,
  title,
  status: 'idle',
});
const draft = (sessionId: string): DraftSummary => ({
  sessionId,
  project: P,
  agentType: 'claude',
  mode: 'solo',
  createdAt: '2027-01-02T00:00:00.000Z',
});

/**
 * The default active id is `a`, so a case normally needs a row for `a` in `sessions` for the
 * current item to be found there.
 */
function strip(extra: Partial<TabStripInputs>) {
  return deriveTabStrip({
    sessions: [],
    activeSessionId: 'a',
    summaries: {},
    activeDraftId: null,
    projects: [P],
    tabsByWorkspace: {},
    related: null,
    ...extra,
  });
}
const ids = (result: ReturnType<typeof strip>) => result.tabs.map((t) => t.tab.sessionId);

describe('deriveTabStrip', () => {
  // `other` keeps the default directory `/srv/app` but belongs to project `Q`. A known row's
  // project therefore has to outweigh a matching directory, while `ghost`, which has no row, can
  // be placed only by its directory.
  const sessions = [row('a'), row('b'), row('other', { projectId: 'Q' })];
  test.each([
    ['a tab of another project with the same directory is hidden', [tab('a'), tab('other')], ['a']],
    ['an unknown session in the same directory shows', [tab('a'), tab('ghost')], ['a', 'ghost']],
    ['an unknown session elsewhere is hidden', [tab('a'), tab('ghost', '/srv/else')], ['a']],
    [
      'the first tab of a session wins across workspaces',
      [tab('a'), tab('b'), tab('a')],
      ['a', 'b'],
    ],
  ])('%s', (_name, list, expected) => {
    expect(ids(strip({ sessions, tabsByWorkspace: { '/srv/app': list } }))).toEqual(expected);
  });

  test('workspaces in arrival order, then drafts titled "New Chat"; an active draft is current', () => {
    // `activeSessionId` is still `a` here; the draft id wins because it is not null. `b` comes
    // before `a` since its workspace was added to the map first.
    const result = strip({
      sessions,
      summaries: { d1: draft('d1') },
      activeDraftId: 'd1',
      tabsByWorkspace: { '/srv/app': [tab('b')], '/srv/app/sub': [tab('a', '/srv/app/sub')] },
    });
    expect(result.currentId).toBe('d1');
    expect(ids(result)).toEqual(['b', 'a', 'd1']);
    expect(result.tabs[2]?.title).toBe('New Chat');
  });

  test('titles: the row, else the tab, else empty; no current item gives no tabs', () => {
    // The empty row title of `a` falls through to "Tab A", the row title "B" beats the tab's "x",
    // and `u` has neither a row nor a tab title.
    const result = strip({
      sessions: [row('a', { title: '' }), row('b')],
      tabsByWorkspace: {
        '/srv/app': [tab('a', '/srv/app', 'Tab A'), tab('b', '/srv/app', 'x'), tab('u')],
      },
    });
    expect(result.tabs.map((t) => t.title)).toEqual(['Tab A', 'B', '']);
    // An empty active id with no draft leaves `currentId` empty, so no current row is looked up
    // and even a matching tab is left out.
    expect(
      strip({ sessions, activeSessionId: '', tabsByWorkspace: { '/srv/app': [tab('a')] } }).tabs,
    ).toEqual([]);
  });

  test('the space filter keeps only related sessions', () => {
    // Both tabs belong to the current project, so only the `related` set can remove `b`.
    const result = strip({
      sessions,
      tabsByWorkspace: { '/srv/app': [tab('a'), tab('b')] },
      related: new Set(['a']),
    });
    expect(ids(result)).toEqual(['a']);
  });
});
