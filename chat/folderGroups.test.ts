/*
 * Checks the sidebar's list from raw rows to finished sections: drafts are merged in, rows are
 * narrowed by space and search, and what is left is grouped by project or folder, pinned, capped
 * and sorted. The builders at the top fill in fixed defaults, so a test states just the fields it
 * depends on. Lists of ids and names are mostly compared as arrays, which checks their order as
 * well as their members.
 */
import type { Project, SessionRow } from '../shared';
import { relatedSpaceSessions } from '../state/spacesStore';
import type { DraftSummary } from '../state/newChatStore';
import {
  buildFolderGroups,
  buildSidebarRows,
  filterSidebarRows,
  openSessionIds,
  projectsOfRows,
} from './folderGroups';

const at = (minutes: number) => new Date(Date.UTC(2027, 0, 1, 12, minutes)).toISOString();

/**
 * Rows that name no time all share at(0), so they tie in a time sort and keep their input order.
 */
const row = (sessionId: string, fields: Partial<SessionRow> = {}): SessionRow => ({
  sessionId,
  agentType: 'claude',
  updatedAt: at(0),
  isActive: false,
  ...fields,
});

/**
 * No `lastUsedAt` or `updatedAt` is set by default, so such a project's section takes its time
 * from its rows, or 0 without any.
 */
const project = (projectId: string, fields: Partial<Project> = {}): Project => ({
  projectId,
  name: projectId,
  nameSource: 'custom',
  primaryDirectory: `/work/${projectId}`,
  directories: [`/work/${projectId}`],
  ...fields,
});

const ids = (rows: readonly SessionRow[]) => rows.map((r) => r.sessionId);

describe('sections of a folder', () => {
  // Row i is i minutes later than row 0, so the last one built is the newest: many(60, 's') must
  // list s59 first.
  const many = (count: number, prefix: string) =>
    Array.from({ length: count }, (_, i) =>
      row(`${prefix}${i}`, { cwd: '/w/a', updatedAt: at(i) }),
    );

  // The three numbers are the items kept, the rows visible at first and the total. 60 unpinned
  // rows are cut to 50, with max(5, 0) = 5 visible; with 7 open rows all 17 are kept and max(5, 7)
  // = 7 are visible.
  test.each([
    ['60 unpinned rows', many(60, 's'), new Set<string>(), 50, 5, 60],
    [
      '7 open among 10 others',
      [...many(7, 'o'), ...many(10, 's')],
      new Set(ids(many(7, 'o'))),
      17,
      7,
      17,
    ],
  ])('%s', (_name, rows, open, items, visible, total) => {
    const [group] = buildFolderGroups(rows, 'time', 'Other', open);
    expect(group).toMatchObject({
      items: expect.any(Array),
      defaultVisibleCount: visible,
      totalCount: total,
    });
    expect(group?.items).toHaveLength(items);
    // Open rows are compared as a set because they are sorted by time among themselves, o6 first;
    // what counts here is that they fill the first places.
    if (open.size) expect(new Set(ids(group?.items.slice(0, open.size) ?? []))).toEqual(open);
    else expect(group?.items[0]?.sessionId).toBe('s59');
  });

  test("a row without a project in a project's primary folder joins the project's section", () => {
    const shop = project('p1', { name: 'webshop', primaryDirectory: '/work/webshop' });
    // '/work/webshop/' counts as the primary folder despite its trailing slash, so t1 joins p1.
    // '/work/webshop/sub' merely lies inside it and opens a section of its own: the match needs
    // equal paths, not a shared prefix.
    const rows = [
      row('s1', { projectId: 'p1', cwd: '/work/webshop' }),
      row('t1', { kind: 'channel', cwd: '/work/webshop/', channelName: 'Crew' }),
      row('t2', { kind: 'channel', cwd: '/work/webshop/sub' }),
      row('t3', { kind: 'channel', cwd: '/work/other' }),
    ];
    const groups = buildFolderGroups(rows, 'name', 'Other', null, null, [shop]);
    expect(groups.map((g) => [g.key, g.folderName, ids(g.items)])).toEqual([
      ['/work/other', 'other', ['t3']],
      ['/work/webshop/sub', 'sub', ['t2']],
      ['p1', 'webshop', ['s1', 't1']],
    ]);
    // Narrowed to a space, the team row alone still keeps its project.
    expect(projectsOfRows([shop], [rows[1] as SessionRow])).toEqual([shop]);
  });

  test('the active row comes first though oldest, then open rows, then newest first', () => {
    const rows = [
      row('old', { cwd: '/w/a', updatedAt: at(1) }),
      row('new', { cwd: '/w/a', updatedAt: at(9) }),
      row('open', { cwd: '/w/a', updatedAt: at(2) }),
      row('mid', { cwd: '/w/a', updatedAt: at(5) }),
      row('tie', { cwd: '/w/a', updatedAt: at(5) }),
    ];
    // The ranks are 0 for the active row, 1 for open ones and 2 for the rest; time decides only
    // within a rank. 'mid' and 'tie' share at(5), so the stable sort leaves them in input order.
    const [group] = buildFolderGroups(rows, 'time', 'Other', new Set(['open']), 'old');
    expect(ids(group?.items ?? [])).toEqual(['old', 'open', 'new', 'mid', 'tie']);
  });
});

describe('section order and fields', () => {
  // Ids and names disagree: id alpha is named 'Zulu' and id beta is named 'alpha'. A sort by id
  // would give a different order from the one expected below.
  const projects = [
    project('alpha', { name: 'Zulu', lastUsedAt: at(50) }),
    project('beta', { name: 'alpha', updatedAt: at(1) }),
    project('gamma', { name: 'Mike' }),
  ];
  const rows = [
    row('a1', { projectId: 'alpha', cwd: '/work/alpha', updatedAt: at(10) }),
    row('b1', { projectId: 'beta', cwd: '/work/beta', updatedAt: at(30) }),
    row('loose', { cwd: '/home/me/scratch', updatedAt: at(20) }),
    row('nowhere', { updatedAt: at(59) }),
  ];

  // By time, a section takes the later of its project's and its rows' times: Zulu 50, alpha 30,
  // scratch 20, Mike 0. 'Other' has the newest row, at(59), yet stays last in both modes because
  // its folder is empty.
  test.each([
    ['time', ['Zulu', 'alpha', 'scratch', 'Mike', 'Other']],
    ['name', ['alpha', 'Mike', 'scratch', 'Zulu', 'Other']],
  ] as const)('sorted by %s; sections without a folder last', (mode, names) => {
    const groups = buildFolderGroups(rows, mode, 'Other', null, null, projects);
    expect(groups.map((g) => g.folderName)).toEqual(names);
  });

  test('fields of a project, a loose folder, an empty project and the folderless section', () => {
    const groups = buildFolderGroups(rows, 'time', 'Other', null, null, projects);
    const byKey = Object.fromEntries(groups.map((g) => [g.key, g]));
    expect(byKey.alpha).toMatchObject({
      projectId: 'alpha',
      cwd: '/work/alpha',
      sortUpdatedAt: Date.parse(at(50)),
    });
    expect(byKey['/home/me/scratch']).toMatchObject({
      cwd: '/home/me/scratch',
      sortUpdatedAt: Date.parse(at(20)),
    });
    // The key is left out of a loose folder's group altogether, not set to undefined.
    expect(byKey['/home/me/scratch']).not.toHaveProperty('projectId');
    // A project without times or sessions counts as 0, never NaN.
    expect(byKey.gamma).toMatchObject({
      totalCount: 0,
      items: [],
      defaultVisibleCount: 0,
      sortUpdatedAt: 0,
    });
    expect(byKey['']).toMatchObject({ cwd: '', folderName: 'Other', totalCount: 1 });
  });

  test('an unparsable row time counts as 0', () => {
    const [group] = buildFolderGroups(
      [row('x', { cwd: '/w', updatedAt: 'soon' })],
      'time',
      'Other',
    );
    expect(group?.sortUpdatedAt).toBe(0);
  });
});

describe('search and space narrowing', () => {
  const projects = [
    project('web', { name: 'Website', directories: ['/work/web', '/srv/site'] }),
    project('api', { name: 'API' }),
  ];
  const rows = [
    row('s1', { title: 'Fixing login', projectId: 'web', cwd: '/work/web' }),
    row('s2', { title: 'Deploy', projectId: 'api', cwd: '/work/api' }),
    row('s3', { title: 'Notes', cwd: '/home/me/notes' }),
    row('t1', {
      kind: 'channel',
      channelId: 'c1',
      channelName: 'Release crew',
      title: 'lead',
      projectId: 'api',
      cwd: '/work/api',
    }),
    row('s4', { title: 'Fix  logout', cwd: '/work/other' }),
  ];
  // Filters and groups in one step. Rows get the query as typed and projects the trimmed one; with
  // a space set, projects left without a row are dropped before grouping.
  const sections = (query: string, related: Set<string> | null = null) => {
    const filtered = filterSidebarRows(rows, query, projects, related);
    const shown = related ? projectsOfRows(projects, filtered) : projects;
    return buildFolderGroups(filtered, 'time', 'Other', null, null, shown, query.trim()).map(
      (g) => [g.folderName, ids(g.items)],
    );
  };

  // 'fix ' keeps its blank, so it is found in 'Fix  logout' but not in 'Fixing login', while 'FIX'
  // finds both. t1 is searched by its channel name, not by 'lead'.
  test.each([
    ['blank query filters nothing', '   ', ['s1', 's2', 's3', 't1', 's4']],
    ['case-blind title', 'FIX', ['s1', 's4']],
    ['team name, not its title', 'crew', ['t1']],
    ['folder path', 'home/me', ['s3']],
    ['project name', 'website', ['s1']],
    ['trailing blank is kept for rows', 'fix ', ['s4']],
  ])('%s', (_name, query, expected) => {
    expect(ids(filterSidebarRows(rows, query, projects, null))).toEqual(expected);
  });

  test('a project matched by name or folder shows as an empty section; others only with rows', () => {
    // 'srv/' occurs only in Website's second directory; no row lies there, so the section stays
    // empty.
    expect(sections('srv/')).toEqual([['Website', []]]);
    // The rows take the query with its blank; projects match the trimmed one.
    expect(sections('api ')).toEqual([['API', []]]);
    expect(sections('notes')).toEqual([['notes', ['s3']]]);
  });

  test('a space keeps sessions related through their project and drafts made in it, and drops empty projects', () => {
    const summaries: Record<string, DraftSummary> = {
      d1: {
        sessionId: 'd1',
        project: projects[0] as Project,
        agentType: 'claude',
        mode: 'solo',
        createdAt: at(3),
        spaceId: 'sp',
      },
    };
    const all = buildSidebarRows(rows, summaries, projects);
    // The space's one link is to project api, which brings in s2 and t1. The draft belongs to
    // project web, so it is kept through its own `spaceId`.
    const related = relatedSpaceSessions(
      { selectedId: 'sp', filter: 'related' },
      [],
      summaries,
      [{ spaceId: 'sp', projectId: 'api' }],
      rows,
    );
    const filtered = filterSidebarRows(all, '', projects, related);
    expect(ids(filtered)).toEqual(['s2', 't1', 'd1']);
    const groups = buildFolderGroups(
      filtered,
      'time',
      'Other',
      null,
      null,
      projectsOfRows(projects, filtered),
    );
    // Website leads because its draft's at(3) is later than the at(0) of both API rows.
    expect(groups.map((g) => [g.folderName, ids(g.items)])).toEqual([
      ['Website', ['d1']],
      ['API', ['s2', 't1']],
    ]);
  });
});

test('list rows: sessions shadowed by a draft give way to the draft row; drafts and tabs are open', () => {
  const web = project('web');
  // The draft's summary still holds the project as it was. The row must take its folder from the
  // current project list, hence '/work/web2' below.
  const renamed = { ...web, name: 'Web (renamed)', primaryDirectory: '/work/web2' };
  const summaries: Record<string, DraftSummary> = {
    d1: { sessionId: 'd1', project: web, agentType: 'codex', mode: 'solo', createdAt: at(7) },
  };
  const rows = buildSidebarRows([row('d1', { title: 'prepared' }), row('s1')], summaries, [
    renamed,
  ]);
  expect(ids(rows)).toEqual(['s1', 'd1']);
  expect(rows[1]).toMatchObject({
    title: 'New Chat',
    cwd: '/work/web2',
    updatedAt: at(7),
    lifecycle: { state: 'draft_uninitialized' },
  });
  // s9 has a tab but no listed row: open ids come from drafts and tabs alone.
  expect(openSessionIds(summaries, { '/w': [{ sessionId: 's9' }] })).toEqual(new Set(['d1', 's9']));
});
