/*
 * Tests the store of unsent chat drafts and the helpers that read them. Drafts come from `create`
 * or `adopt` and then go through `patch`, `activate` and `remove`; each has a smaller summary
 * beside it that is replaced only when a field it carries changes. Many checks therefore compare
 * object identity and not just content. The last group covers the helpers that decide whether a
 * session has started, which space and scope manage a draft, and how a draft appears as a list
 * row. A new draft takes its space from the spaces store, so both stores are reset before each
 * test.
 */
import type { ComposerAttachment, Project, SessionRow, SpaceLink } from '../shared';
import {
  draftListItem,
  getDraftManagerScope,
  getDraftManagerSpaceId,
  initialNewChatState,
  isStartedSession,
  useNewChatStore,
  type NewChatDraft,
} from './newChatStore';
import { initialSpacesState, useSpacesStore } from './spacesStore';

/**
 * The primary directory sits in the middle of `directories`, so a list row that leaves it out must
 * still keep the order of the other two.
 */
const project: Project = {
  projectId: 'p1',
  name: 'app',
  nameSource: 'primary',
  primaryDirectory: '/work/a',
  directories: ['/work/b', '/work/a', '/work/c'],
};
const otherProject: Project = { ...project, projectId: 'p2', primaryDirectory: '/work/z' };

const attachment: ComposerAttachment = {
  id: 'att-1',
  name: 'notes.txt',
  type: 'file',
  source: { type: 'base64', mediaType: 'text/plain', data: 'aGk=' },
};

/**
 * The defaults carry neither `lifecycle` nor `acpId`, so a row counts as not started until a test
 * adds one. `isActive` defaults to true, which lets tests see it being turned off.
 */
function row(fields: Partial<SessionRow> = {}): SessionRow {
  return {
    sessionId: 's1',
    agentType: 'codex',
    updatedAt: '2024-05-01T10:00:00.000Z',
    createdAt: '2024-05-01T09:00:00.000Z',
    isActive: true,
    ...fields,
  };
}

const store = () => useNewChatStore.getState();
/**
 * The cast hides a failed lookup: an unknown id yields undefined at run time.
 */
const draftOf = (id: string) => store().drafts[id] as NewChatDraft;

// These calls merge the initial data into the state, so the actions stay in place.
beforeEach(() => {
  useNewChatStore.setState(initialNewChatState);
  useSpacesStore.setState(initialSpacesState);
});

describe('create', () => {
  test('makes an active draft with a v4 UUID id and the starting values', () => {
    const id = store().create(project, 'claude');
    expect(id).toHaveLength(36);
    // The fixed 4 and the [89ab] position are the version and variant digits of a v4 UUID.
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(store().create(project, 'claude')).not.toBe(id);
    expect(draftOf(id)).toEqual({
      sessionId: id,
      project,
      agentType: 'claude',
      mode: 'solo',
      text: '',
      attachments: [],
      personaId: null,
      maxAgents: 5,
      createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
    });
    // The summary leaves out text, attachments, persona and agent limit, so typing in a draft need
    // not touch it.
    expect(store().summaries[id]).toEqual({
      sessionId: id,
      project,
      agentType: 'claude',
      mode: 'solo',
      createdAt: draftOf(id).createdAt,
    });
  });

  test.each([
    ['space-1', { spaceId: 'space-1', sourceSpaceId: 'space-1' }],
    [null, {}],
  ])('with selected space %s takes it as its space', (selectedId, expected) => {
    // Has to come before `create`, which reads the selected space at the moment the draft is made.
    useSpacesStore.setState({ selectedId });
    const id = store().create(project, 'claude', 'team');
    const draft = draftOf(id);
    expect(draft.mode).toBe('team');
    // Both keys are spelled out as undefined first, so the null case checks that neither is set.
    expect({ spaceId: draft.spaceId, sourceSpaceId: draft.sourceSpaceId }).toEqual({
      spaceId: undefined,
      sourceSpaceId: undefined,
      ...expected,
    });
    expect(store().summaries[id]?.spaceId).toBe(draft.spaceId);
    expect(store().activeDraftId).toBe(id);
  });
});

describe('adopt', () => {
  // The channel kind becomes team mode, the creation time is taken from the session and not from
  // the clock, and the session's id and directory are kept as the prepared team.
  test('builds a team draft from a prepared channel session', () => {
    const session = row({
      kind: 'channel',
      cwd: '/work/a',
      personaId: 'lead',
      managerScope: { kind: 'global' },
    });
    store().adopt(session, project);
    expect(draftOf('s1')).toEqual({
      sessionId: 's1',
      project,
      agentType: 'codex',
      mode: 'team',
      text: '',
      attachments: [],
      personaId: 'lead',
      maxAgents: 5,
      createdAt: '2024-05-01T09:00:00.000Z',
      managerScope: { kind: 'global' },
      preparedTeam: { sessionId: 's1', cwd: '/work/a' },
    });
    expect(store().activeDraftId).toBe('s1');
  });

  test('of a session that has a draft keeps the draft and only makes it active', () => {
    store().adopt(row(), project);
    store().patch('s1', { text: 'half written', attachments: [attachment] });
    // Deactivating first makes the last check meaningful: only the second `adopt` can have made s1
    // active again.
    store().activate(null);
    const before = store();
    // A different agent and project are passed on purpose; neither may reach the draft that
    // already exists.
    store().adopt(row({ agentType: 'claude' }), otherProject);
    expect(store().drafts).toBe(before.drafts);
    expect(store().summaries).toBe(before.summaries);
    expect(draftOf('s1')).toMatchObject({ text: 'half written', attachments: [attachment] });
    expect(store().activeDraftId).toBe('s1');
  });
});

describe('patch', () => {
  test('of an unknown id leaves the state as it is', () => {
    store().create(project, 'claude');
    const before = store();
    store().patch('missing', { text: 'x' });
    // Identity shows that nothing was written, since merging even an empty update would yield a
    // new state object.
    expect(store()).toBe(before);
  });

  // Unchanged members must keep their identity so that code comparing by reference sees only the
  // text change. The other draft and the summaries are held to the same rule.
  test('of the text keeps the summaries and every unchanged member identical', () => {
    const id = store().create(project, 'claude');
    const other = store().create(otherProject, 'codex');
    const before = store();
    const old = draftOf(id);
    store().patch(id, { text: 'hello' });
    const next = draftOf(id);
    expect(next).not.toBe(old);
    expect(next.text).toBe('hello');
    expect(next.project).toBe(old.project);
    expect(next.attachments).toBe(old.attachments);
    expect(store().summaries).toBe(before.summaries);
    expect(store().drafts[other]).toBe(before.drafts[other]);
  });

  test('clearing spaceId removes it and replaces the summary', () => {
    useSpacesStore.setState({ selectedId: 'space-1' });
    const id = store().create(project, 'claude');
    const before = store();
    store().patch(id, { spaceId: undefined });
    // The `in` check is stricter than comparing with undefined: the key itself has to be gone, not
    // just its value. `sourceSpaceId` still records where the draft began.
    expect('spaceId' in draftOf(id)).toBe(false);
    expect(draftOf(id).sourceSpaceId).toBe('space-1');
    expect(store().summaries).not.toBe(before.summaries);
    expect(store().summaries[id]).not.toHaveProperty('spaceId');
  });

  test.each([
    ['project', { project: { ...project } }],
    ['agentType', { agentType: 'pi' }],
    ['mode', { mode: 'team' as const }],
    ['frozenSession', { frozenSession: row() }],
  ])('a new %s replaces the summary', (_field, fields) => {
    const id = store().create(project, 'claude');
    const before = store().summaries;
    store().patch(id, fields);
    expect(store().summaries).not.toBe(before);
    expect(store().summaries[id]).toMatchObject(fields);
  });
});

describe('remove and activate', () => {
  test('removing the active draft clears activeDraftId; removing another keeps it', () => {
    const first = store().create(project, 'claude');
    const second = store().create(project, 'claude');
    // The second draft is active because `create` activates what it makes, so removing the first
    // must leave that alone.
    store().remove(first);
    expect(store().activeDraftId).toBe(second);
    expect(Object.keys(store().drafts)).toEqual([second]);
    expect(Object.keys(store().summaries)).toEqual([second]);
    store().remove(second);
    expect(store().activeDraftId).toBeNull();
    // Activation does not check that the draft exists; the id is stored as given.
    store().activate('not-a-draft');
    expect(store().activeDraftId).toBe('not-a-draft');
  });
});

describe('reading drafts', () => {
  // A non-empty `acpId` or a first send under way counts as started. An empty `acpId` on an
  // uninitialized session does not.
  test.each<[string, SessionRow | undefined, boolean]>([
    ['no session', undefined, false],
    ['a prepared session', row({ lifecycle: { state: 'draft_uninitialized' } }), false],
    ['a session without lifecycle or acpId', row(), false],
    ['a session with an acpId', row({ acpId: 'acp-1' }), true],
    [
      'an empty acpId while uninitialized',
      row({ acpId: '', lifecycle: { state: 'draft_uninitialized' } }),
      false,
    ],
    ['a first send in progress', row({ lifecycle: { state: 'initializing_first_send' } }), true],
  ])('isStartedSession of %s', (_label, session, expected) => {
    expect(isStartedSession(session)).toBe(expected);
  });

  // Only l1 belongs to draft d1. The second link points at another session and must not count, or
  // "linked once" would see two spaces.
  const links: SpaceLink[] = [
    { linkId: 'l1', sessionId: 'd1', workbenchId: 'space-1', subjectRef: null },
    { linkId: 'l2', sessionId: 'other', workbenchId: 'space-2', subjectRef: null },
  ];
  const spaceScope = (spaceId: string) => ({ kind: 'space', spaceId });
  const projectScope = { kind: 'project', projectId: 'p1' };
  // The links and the draft's own space are taken together. One distinct space gives that space;
  // link space-1 with own space-2 gives two, so there is no manager space and the scope falls back
  // to the project. A `managerScope` on the draft overrides the scope but not the space id, which
  // stays space-1.
  test.each([
    ['linked once', {}, links, 'space-1', spaceScope('space-1')],
    [
      'linked and own space the same',
      { spaceId: 'space-1' },
      links,
      'space-1',
      spaceScope('space-1'),
    ],
    ['linked to two spaces', { spaceId: 'space-2' }, links, undefined, projectScope],
    ['only its own space', { spaceId: 'space-3' }, [], 'space-3', spaceScope('space-3')],
    ['no space', {}, [], undefined, projectScope],
    [
      'its own scope',
      { managerScope: { kind: 'global' as const } },
      links,
      'space-1',
      { kind: 'global' },
    ],
  ])('manager space and scope when %s', (_label, fields, spaceLinks, spaceId, scope) => {
    const draft = { sessionId: 'd1', project, ...fields };
    expect(getDraftManagerSpaceId(draft, spaceLinks)).toBe(spaceId);
    expect(getDraftManagerScope(draft, spaceLinks)).toEqual(scope);
  });

  test('draftListItem of an untouched draft lists it in the primary directory', () => {
    const id = store().create(project, 'claude');
    const draft = draftOf(id);
    expect(draftListItem(draft)).toEqual({
      sessionId: id,
      agentType: 'claude',
      title: 'New Chat',
      cwd: '/work/a',
      projectId: 'p1',
      additionalDirectories: ['/work/b', '/work/c'],
      createdAt: draft.createdAt,
      updatedAt: draft.createdAt,
      isActive: false,
      lifecycle: { state: 'draft_uninitialized' },
    });
    // The desktop's prepared row keeps its other fields under the draft's.
    const prepared = row({
      sessionId: id,
      personaId: 'x',
      lifecycle: { state: 'draft_uninitialized' },
    });
    // The project passed in wins over the draft's own, giving /work/z and p2. The prepared row
    // supplies `personaId`, but its `isActive: true` gives way to the draft's false.
    expect(draftListItem(draft, otherProject, prepared)).toMatchObject({
      personaId: 'x',
      cwd: '/work/z',
      projectId: 'p2',
      isActive: false,
    });
  });

  // Once a session has started or is a channel, its own row is the one to show, so the same object
  // must come back without any draft fields laid over it.
  test('draftListItem gives a started or channel row unchanged, and a frozen one inactive', () => {
    const id = store().create(project, 'claude');
    const started = row({ sessionId: id, acpId: 'acp-1' });
    const channel = row({ sessionId: id, kind: 'channel' });
    expect(draftListItem(draftOf(id), undefined, started)).toBe(started);
    expect(draftListItem(draftOf(id), undefined, channel)).toBe(channel);
    const frozen = row({
      sessionId: id,
      title: 'Frozen',
      lifecycle: { state: 'draft_uninitialized' },
    });
    store().patch(id, { frozenSession: frozen });
    // The frozen row supplies the title and lifecycle, while the live row adds the `personaId`
    // that the frozen one lacks. Both rows say active, yet the result is inactive.
    expect(draftListItem(draftOf(id), undefined, row({ sessionId: id, personaId: 'p' }))).toEqual({
      ...frozen,
      personaId: 'p',
      isActive: false,
    });
  });
});
