/*
 * Checks blockingMessage and spacesScreenView as plain functions, with no rendering and no stores.
 * One healthy input serves as the baseline and the cases override just the fields they are about,
 * so an expected value can be traced to those fields. They go from the reasons that block the
 * whole tab, through presence and the list notices, to the page and the row left above a blocking
 * message.
 */
import type { SpaceCatalogEntry } from '../shared';
import { blockingMessage, spacesScreenView, type SpacesScreenInput } from './spacesScreenRules';

/**
 * The cast allows a partial entry; the rules read only the id of a space and pass the object
 * through.
 */
const space = (id: string) => ({ id, name: id, status: 'ready' }) as unknown as SpaceCatalogEntry;

const base: SpacesScreenInput = {
  paired: true,
  hasGateway: true,
  hasPersistentGateway: false,
  state: 'connected',
  desktopOnline: 'online',
  spaces: [space('a'), space('b')],
  selectedId: null,
  support: 'supported',
  loaded: true,
  cached: false,
  error: null,
  fullscreen: false,
  focused: true,
  listRequested: false,
};
const viewOf = (change: Partial<SpacesScreenInput>) => spacesScreenView({ ...base, ...change });

test.each([
  ['no pairing comes first', { paired: false, hasGateway: false }, 'spaces.pairFirst'],
  [
    'then a build without the gateway',
    { hasGateway: false, reachable: false },
    'spaces.updateMobile',
  ],
  ['an unreachable desktop without a persistent origin', { reachable: false }, 'spaces.offline'],
  ['an unreachable desktop with one', { reachable: false, hasPersistentGateway: true }, null],
  [
    'an older desktop with nothing cached',
    { support: 'unsupported' as const },
    'spaces.updateDesktop',
  ],
  [
    'an older desktop with a cached catalog',
    { support: 'unsupported' as const, cached: true },
    null,
  ],
])('blocking: %s', (_name, change, expected) => {
  // The screen input has no reachable field, since spacesScreenView computes it, so it is added
  // here as true and a case can still override it.
  const input = { ...base, reachable: true, ...change };
  expect(blockingMessage(input)).toBe(expected);
});

test.each([
  ['connected, online', 'connected', 'online', 'online'],
  ['connected, unknown', 'connected', 'unknown', 'connecting'],
  ['connected, offline', 'connected', 'offline', 'offline'],
  ['connecting', 'connecting', 'online', 'offline'],
] as const)('presence: %s', (_name, state, desktopOnline, presence) => {
  // Presence is worked out apart from the mode, so it holds even in the offline rows, where this
  // baseline gives a blocked mode.
  expect(viewOf({ state, desktopOnline }).presence).toBe(presence);
});

test.each([
  [
    'nothing loaded yet, desktop reachable',
    { loaded: false, support: 'unknown' as const },
    'loading',
    null,
  ],
  [
    'nothing loaded or cached, desktop away, persistent origin',
    { loaded: false, desktopOnline: 'offline' as const, hasPersistentGateway: true },
    'offline',
    null,
  ],
  ['a loaded empty catalog', { spaces: [] }, 'empty', null],
  ['a loaded empty catalog with an error', { spaces: [], error: 'boom' }, 'none', 'boom'],
  [
    'a loading failure over cached spaces',
    { loaded: false, cached: true, error: 'boom' },
    'none',
    'boom',
  ],
] as [string, Partial<SpacesScreenInput>, string, string | null][])(
  'list: %s',
  (_name, change, notice, error) => {
    // An empty array is not nullish, so a case with spaces: [] expects [] and not the two baseline
    // spaces.
    expect(viewOf(change).mode).toEqual({
      kind: 'list',
      notice,
      error,
      spaces: change.spaces ?? base.spaces,
    });
  },
);

test('a selected space shows its page, with its header unless in full screen', () => {
  const a = base.spaces[0];
  expect(viewOf({ selectedId: 'a' }).mode).toEqual({
    kind: 'page',
    space: a,
    shown: true,
    header: true,
  });
  const full = viewOf({ selectedId: 'a', fullscreen: true });
  expect(full.mode).toEqual({ kind: 'page', space: a, shown: true, header: false });
  expect(full.fullscreenShown).toBe(true);
  // Another tab: the frame stays but is hidden, and full screen is not shown.
  const away = viewOf({ selectedId: 'a', fullscreen: true, focused: false });
  // The header returns although fullscreen is still set: full screen counts only while the page is
  // shown, and focused: false rules that out.
  expect(away.mode).toEqual({ kind: 'page', space: a, shown: false, header: true });
  expect(away.fullscreenShown).toBe(false);
});

test('back to the list keeps the selection; a selection gone from the catalog is none', () => {
  const back = viewOf({ selectedId: 'a', listRequested: true });
  expect(back.mode.kind).toBe('list');
  expect(back.selected?.id).toBe('a');
  // 'z' matches neither 'a' nor 'b', so the list shows even though selectedId is still set.
  const gone = viewOf({ selectedId: 'z' });
  expect(gone.mode.kind).toBe('list');
  expect(gone.selected).toBeUndefined();
});

test('a blocking message keeps the row the user was on above it', () => {
  // This blocks only because the baseline has no persistent origin; with one, the list or page
  // would stay up.
  const away = { desktopOnline: 'offline' as const };
  expect(viewOf({ ...away }).mode).toEqual({
    kind: 'blocked',
    message: 'spaces.offline',
    bar: 'heading',
  });
  expect(viewOf({ ...away, selectedId: 'a' }).mode).toMatchObject({ kind: 'blocked', bar: 'page' });
  expect(viewOf({ ...away, selectedId: 'a', fullscreen: true }).mode).toMatchObject({
    bar: 'none',
  });
});
