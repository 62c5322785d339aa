/*
 * Checks when keepUnlinkedSessionVisible switches the filter from "related" to "all". The stores
 * are filled directly, with no link to a desktop, and the function reads the active conversation,
 * its project and the remaining links from them. The table covers a session, and the last test
 * covers a draft, whose project comes from the draft itself.
 */
import type { Project, SpaceLink } from '../shared';
import { useNewChatStore } from '../state/newChatStore';
import { useSessionStore } from '../state/sessionStore';
import { useSpacesStore } from '../state/spacesStore';
import { keepUnlinkedSessionVisible } from './catalogSync';

const project: Project = {
  projectId: 'p1',
  name: 'app',
  nameSource: 'primary',
  primaryDirectory: '/srv/app',
  directories: ['/srv/app'],
};

const link = (linkId: string, sessionId: string, workbenchId = 'space-1'): SpaceLink => ({
  linkId,
  sessionId,
  workbenchId,
  subjectRef: null,
});

/**
 * Fields left out describe the plain case: s1 is active and joined to the selected space-1 by l1
 * alone. A case names only what differs, and opens says whether the filter must become "all".
 */
type Case = {
  links?: SpaceLink[];
  projectLinks?: { spaceId: string; projectId: string }[];
  selectedId?: string;
  activeDraft?: boolean;
  sessionId?: string;
  opens: boolean;
};

beforeEach(() => {
  // The true replaces the whole state instead of merging, so nothing from the previous case
  // survives.
  useSessionStore.setState(useSessionStore.getInitialState(), true);
  useNewChatStore.setState(useNewChatStore.getInitialState(), true);
  useSpacesStore.setState(useSpacesStore.getInitialState(), true);
});

test.each<[string, Case]>([
  ['the active session unlinked from the selected space', { opens: true }],
  ['another session', { sessionId: 's2', opens: false }],
  ['a session while a draft is on screen', { activeDraft: true, opens: false }],
  ['another space selected', { selectedId: 'space-2', opens: false }],
  [
    'a session whose project is linked to the space',
    { projectLinks: [{ spaceId: 'space-1', projectId: 'p1' }], opens: false },
  ],
  [
    'a project linked to another space only',
    { projectLinks: [{ spaceId: 'space-2', projectId: 'p1' }], opens: true },
  ],
  [
    'a session still joined by another link',
    { links: [link('l1', 's1'), link('l2', 's1')], opens: false },
  ],
  [
    'a session linked to other spaces only',
    { links: [link('l1', 's1'), link('l3', 's1', 'space-2')], opens: true },
  ],
])('%s', (_name, c) => {
  useSessionStore.getState().setSessions([
    {
      sessionId: 's1',
      agentType: 'claude',
      projectId: 'p1',
      updatedAt: '2027-01-01T00:00:00.000Z',
      isActive: false,
    },
  ]);
  useSessionStore.getState().setActiveSession('s1');
  // An active draft takes precedence over the active session, so s1 no longer counts as on screen.
  if (c.activeDraft) useNewChatStore.getState().create(project, 'claude');
  useSpacesStore.setState({
    selectedId: c.selectedId ?? 'space-1',
    filter: 'related',
    links: c.links ?? [link('l1', 's1')],
    projectLinks: c.projectLinks ?? [],
  });
  // The link l1 is still in the store, as it is during an unbind, and is passed so that it doesn't
  // count as a remaining one. With l1 and l2 both joining s1 to space-1, l2 keeps the filter; l3
  // leads to space-2 and does not.
  keepUnlinkedSessionVisible(c.sessionId ?? 's1', 'space-1', 'l1');
  expect(useSpacesStore.getState().filter).toBe(c.opens ? 'all' : 'related');
});

test('the active draft is judged by its own project', () => {
  const id = useNewChatStore.getState().create(project, 'claude');
  useSpacesStore.setState({
    selectedId: 'space-1',
    filter: 'related',
    projectLinks: [{ spaceId: 'space-1', projectId: 'p1' }],
  });
  // The draft's id stands in for a session id; no session row exists, so p1 can only come from the
  // draft.
  keepUnlinkedSessionVisible(id, 'space-1');
  expect(useSpacesStore.getState().filter).toBe('related');
  useSpacesStore.setState({ projectLinks: [] });
  keepUnlinkedSessionVisible(id, 'space-1');
  expect(useSpacesStore.getState().filter).toBe('all');
});
