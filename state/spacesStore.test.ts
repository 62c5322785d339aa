/*
 * Drives the single module-level spaces store through its own actions and reads the outcome back,
 * then checks the two pure helpers with plain data. Because every test shares that store, its data
 * fields are put back before each one while the actions stay in place. Identity checks with toBe
 * stand for "nothing was written", since zustand builds a new state object on each partial set.
 */
import type { SessionRow, SpaceCatalog, SpaceCatalogEntry } from '../shared';
import {
  initialSpacesState,
  relatedSpaceSessions,
  spaceSessionChoice,
  useSpacesStore,
} from './spacesStore';

const space = (id: string): SpaceCatalogEntry => ({ id, name: id, icon: 'grid', status: 'ready' });
/**
 * Without `extra` the catalog has no `projectLinks` key at all, which `receive` has to turn into
 * an empty list.
 */
const catalog = (ids: string[], extra: Partial<SpaceCatalog> = {}): SpaceCatalog => ({
  spaces: ids.map(space),
  links: [],
  ...extra,
});

/**
 * Call it again after every action: a state object taken earlier keeps its old values.
 */
const store = () => useSpacesStore.getState();

// setState merges, so the actions survive. `launchRevision` is named separately because
// `initialSpacesState` leaves it out, and the count would otherwise carry over between tests.
beforeEach(() => useSpacesStore.setState({ ...initialSpacesState, launchRevision: 0 }));

describe('peer and selection', () => {
  test('setPeer keeps everything for the same peer and wipes all but launchRevision otherwise', () => {
    store().setPeer('pair-1:d');
    store().receive(catalog(['a']));
    store().reveal('a');
    store().setFilter('related');
    store().remember('a', 's1');
    const before = store();
    store().setPeer('pair-1:d');
    expect(store()).toBe(before);
    store().setPeer('pair-2:d');
    // The 1 comes from the single `reveal` above; the merge in `setPeer` never mentions the
    // counter.
    expect(store()).toMatchObject({ ...initialSpacesState, peer: 'pair-2:d', launchRevision: 1 });
  });

  test('select keeps full screen only for the same space, and null resets the filter', () => {
    store().receive(catalog(['a', 'b']));
    store().select('a');
    store().setFullscreen(true);
    store().setFilter('related');
    // Selecting "a" while "a" is selected is the one case in which `select` lets full screen
    // stand.
    store().select('a');
    expect(store()).toMatchObject({ selectedId: 'a', fullscreen: true, filter: 'related' });
    store().select('b');
    expect(store()).toMatchObject({ selectedId: 'b', fullscreen: false, filter: 'related' });
    store().select(null);
    expect(store()).toMatchObject({ selectedId: null, fullscreen: false, filter: 'all' });
    // With no selection the request is stored as false, so full screen can't be on without a
    // space.
    store().setFullscreen(true);
    expect(store().fullscreen).toBe(false);
  });

  test('reveal selects, leaves full screen, keeps the filter and counts', () => {
    store().select('a');
    store().setFullscreen(true);
    store().setFilter('related');
    // "a" is already selected, yet this counts as an opening and ends full screen, so the two
    // calls take the counter from 0 to 2.
    store().reveal('a');
    store().reveal('b');
    expect(store()).toMatchObject({
      selectedId: 'b',
      fullscreen: false,
      filter: 'related',
      launchRevision: 2,
    });
  });

  test('remember writes only a changed session', () => {
    store().remember('a', 's1');
    // The map itself is held, because a needless write would produce an equal copy that toEqual
    // could not tell apart.
    const held = store().lastSessions;
    store().remember('a', 's1');
    expect(store().lastSessions).toBe(held);
    store().remember('a', 's2');
    expect(store().lastSessions).toEqual({ a: 's2' });
  });
});

describe('receive', () => {
  test('keeps a selection the catalog still has', () => {
    // Starts from the opposite values, so that the change to `cached: false` and `error: null` is
    // visible.
    useSpacesStore.setState({ cached: true, error: 'old' });
    // `select` doesn't look the id up in `spaces`; only the next catalog decides whether the
    // selection stands.
    store().select('a');
    store().setFullscreen(true);
    store().setFilter('related');
    const links = [{ linkId: 'l', sessionId: 's', workbenchId: 'a', subjectRef: null }];
    const projectLinks = [{ spaceId: 'a', projectId: 'p' }];
    store().receive(catalog(['a'], { links, projectLinks }));
    expect(store()).toMatchObject({
      spaces: [space('a')],
      links,
      projectLinks,
      loaded: true,
      cached: false,
      error: null,
      selectedId: 'a',
      fullscreen: true,
      filter: 'related',
    });
  });

  test('without the selected space clears selection, full screen and filter', () => {
    store().select('a');
    store().setFullscreen(true);
    store().setFilter('related');
    store().receive(catalog(['b']));
    expect(store()).toMatchObject({
      selectedId: null,
      fullscreen: false,
      filter: 'all',
      projectLinks: [],
    });
  });
});

describe('related sessions', () => {
  const links = [
    { linkId: 'l1', sessionId: 'linked', workbenchId: 'a', subjectRef: null },
    { linkId: 'l2', sessionId: 'elsewhere', workbenchId: 'b', subjectRef: null },
  ];
  const projectLinks = [{ spaceId: 'a', projectId: 'p-a' }];
  const sessions: SessionRow[] = [
    { sessionId: 'in-project', agentType: 'x', updatedAt: '', isActive: false, projectId: 'p-a' },
    { sessionId: 'other', agentType: 'x', updatedAt: '', isActive: false, projectId: 'p-b' },
  ];
  // One draft for each case: d1 comes in through its project, d2 through its `spaceId` although
  // its project is not linked, and d3 through neither.
  const drafts = {
    d1: { sessionId: 'd1', project: { projectId: 'p-a' } },
    d2: { sessionId: 'd2', project: { projectId: 'p-b' }, spaceId: 'a' },
    d3: { sessionId: 'd3', project: { projectId: 'p-b' }, spaceId: 'b' },
  };

  // Null means "don't filter", which differs from an empty set, where no session would be shown.
  test('are null unless a space is selected with the "related" filter', () => {
    expect(relatedSpaceSessions({ selectedId: 'a', filter: 'all' }, links)).toBeNull();
    expect(relatedSpaceSessions({ selectedId: null, filter: 'related' }, links)).toBeNull();
  });

  test('gather linked sessions, sessions and drafts of linked projects, and drafts for the space', () => {
    const related = relatedSpaceSessions(
      { selectedId: 'a', filter: 'related' },
      links,
      drafts,
      projectLinks,
      sessions,
    );
    // The null check narrows the type for the spread, and sorting makes the result independent of
    // insertion order.
    expect(related && [...related].sort()).toEqual(['d1', 'd2', 'in-project', 'linked']);
    expect(relatedSpaceSessions({ selectedId: 'a', filter: 'related' }, links)).toEqual(
      new Set(['linked']),
    );
  });

  // The columns are related, open, active, remembered and expected. In the fourth row, open a, c,
  // b filtered by related b, c leaves c, b, so c wins: open order decides, and the remembered "a"
  // is dropped as unrelated.
  test.each<[string, Set<string> | null, string[], string, string | undefined, string]>([
    ['no filter gives the active one', null, ['x'], 'active', undefined, 'active'],
    ['the active one when related', new Set(['a', 'b']), ['b', 'a'], 'a', 'b', 'a'],
    ['then the remembered one', new Set(['a', 'b']), ['a', 'b'], 'z', 'b', 'b'],
    ['then the first open related', new Set(['b', 'c']), ['a', 'c', 'b'], 'z', 'a', 'c'],
    ['remembered but not open', new Set(['a', 'b']), ['a'], 'z', 'b', 'a'],
    ['none open', new Set(['a']), ['b'], 'b', undefined, ''],
  ])('spaceSessionChoice: %s', (_label, related, open, active, remembered, expected) => {
    expect(spaceSessionChoice(related, open, active, remembered)).toBe(expected);
  });
});
