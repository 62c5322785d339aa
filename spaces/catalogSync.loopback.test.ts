/*
 * Drives catalog refreshes and the bind and unbind commands over a real link to a test desktop,
 * then reads the outcome from the spaces store. The desktop's model can fail a channel or hold its
 * answer, which lets a test place a newer refresh, a change of peer or a dropped connection
 * between a request and its reply. The tests share the desktop variable, which must be set before
 * afterEach closes it. No space controller runs here, so a test starts its refreshes itself.
 */
import { disconnectFromDesktop } from '../link/connection';
import { useSessionStore } from '../state/sessionStore';
import { useSpacesStore } from '../state/spacesStore';
import { startLinkedDesktop, until } from '../test/peers/linkHarness';
import type { TestDesktop } from '../test/peers/testDesktop';
import {
  bindSessionSpace,
  refreshSpaces,
  refreshSpacesForLaunch,
  unbindSessionSpace,
} from './catalogSync';
import { connectUntilReady } from '../test/fixtures/linkedDesktop';

const board = { id: 'space-1', name: 'Board', icon: 'grid', status: 'ready' };
let desktop: TestDesktop;

afterEach(async () => {
  disconnectFromDesktop();
  jest.restoreAllMocks();
  await desktop.close();
});

test('bind and unbind change the links at once; a failed catalog refresh is only noted', async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  const linked = await startLinkedDesktop({ spaces: { spaces: [board] } });
  desktop = linked.desktop;
  await connectUntilReady(linked.paired);
  // A link the desktop has since given to another session is replaced, not doubled.
  const stale = { linkId: 'link-1', sessionId: 'old', workbenchId: 'space-1', subjectRef: null };
  // The desktop will answer the bind with link-1 again. bindSessionSpace filters out the held link
  // of that id before appending the new one, so one entry for s1 must remain instead of two.
  useSpacesStore.setState({ spaces: [board], links: [stale] });

  // Only the refresh after the bind fails. refreshSpaces turns that into the store's error and
  // resolves null, so the bind itself still resolves and its link stays.
  linked.model.drafts.fail('spaces.catalog', 'Catalog unavailable');
  await bindSessionSpace('s1', 'space-1');
  expect(desktop.requests.find((r) => r.channel === 'spaces.bind')?.params).toEqual({
    sessionId: 's1',
    workbenchId: 'space-1',
  });
  expect(useSpacesStore.getState()).toMatchObject({
    links: [{ linkId: 'link-1', sessionId: 's1', workbenchId: 'space-1', subjectRef: null }],
    error: 'Catalog unavailable',
  });

  // With the failure lifted, the refresh after the unbind succeeds, which clears the error and
  // marks the store loaded.
  linked.model.drafts.fail('spaces.catalog', null);
  await unbindSessionSpace('link-1');
  expect(useSpacesStore.getState()).toMatchObject({ links: [], error: null, loaded: true });
});

const catalogOf = (...ids: string[]) => ids.map((id) => ({ id, name: id, status: 'ready' }));

/** A linked desktop, connected and ready. */
async function ready(seed: Parameters<typeof startLinkedDesktop>[0] = {}) {
  const linked = await startLinkedDesktop(seed);
  desktop = linked.desktop;
  await connectUntilReady(linked.paired);
  return linked;
}

const catalogRequests = () => desktop.requests.filter((r) => r.channel === 'spaces.catalog');

describe('refresh races', () => {
  // The older refresh has generation n and the newer n + 1. When the older answer arrives, its
  // generation no longer equals refreshGeneration, so it resolves null and the store keeps b.
  test('of two refreshes the newer wins even when the older answers last', async () => {
    const { model } = await ready({ spaces: { spaces: catalogOf('a') } });
    model.drafts.hold('spaces.catalog');
    const older = refreshSpaces();
    // The older request must have reached the desktop before the second starts; otherwise the hold
    // could catch the wrong one.
    await until(() => model.drafts.held.length === 1, 'held');
    model.drafts.spaces.splice(0, 1, ...catalogOf('b'));
    const newer = await refreshSpaces();
    expect(newer?.spaces.map((s) => s.id)).toEqual(['b']);
    // A third catalog makes a wrongly applied late answer visible, because the store would no
    // longer show b.
    model.drafts.spaces.splice(0, 1, ...catalogOf('c'));
    model.drafts.release('spaces.catalog');
    expect(await older).toBeNull();
    expect(useSpacesStore.getState().spaces.map((s) => s.id)).toEqual(['b']);
  });

  test.each([
    ['answers', null],
    ['fails', 'Catalog unavailable'],
  ])('a refresh that %s after the desktop changed changes nothing', async (_name, failure) => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    const { model } = await ready({ spaces: { spaces: catalogOf('a') } });
    model.drafts.fail('spaces.catalog', failure);
    model.drafts.hold('spaces.catalog');
    const refresh = refreshSpaces();
    await until(() => model.drafts.held.length === 1, 'held');
    // The connection stays up and no newer refresh starts, so only the comparison of peers can
    // tell that this answer is out of date.
    useSpacesStore.getState().setPeer('pair-2:other');
    model.drafts.release('spaces.catalog');
    expect(await refresh).toBeNull();
    // In the failing case, error: null shows that the old desktop's failure is not written to the
    // new peer's state.
    expect(useSpacesStore.getState()).toMatchObject({
      peer: 'pair-2:other',
      spaces: [],
      loaded: false,
      error: null,
    });
  });

  // The launch's own refresh resolves null once overtaken. refreshSpacesForLaunch then finds a
  // different promise in lastRefresh, with the same peer and link, and awaits that one.
  test('a launch overtaken by another refresh takes that refresh’s catalog', async () => {
    const { model } = await ready({ spaces: { spaces: catalogOf('a') } });
    model.drafts.hold('spaces.catalog');
    const launch = refreshSpacesForLaunch();
    await until(() => model.drafts.held.length === 1, 'held');
    model.drafts.spaces.splice(0, 1, ...catalogOf('b'));
    const overtaking = refreshSpaces();
    model.drafts.release('spaces.catalog');
    const [launched, newer] = await Promise.all([launch, overtaking]);
    // Identity, not equality: both callers were given the very catalog object of the newer
    // refresh.
    expect(launched).toBe(newer);
    expect(launched?.spaces.map((s) => s.id)).toEqual(['b']);
  });
});

describe('binding', () => {
  test('a bind waits for the catalog that follows it', async () => {
    await ready({ spaces: { spaces: catalogOf('space-1') } });
    // Connecting may already have asked for a catalog, so the test counts from here.
    const before = catalogRequests().length;
    await bindSessionSpace('s1', 'space-1');
    expect(catalogRequests()).toHaveLength(before + 1);
    expect(useSpacesStore.getState()).toMatchObject({
      loaded: true,
      links: [{ linkId: 'link-1' }],
    });
  });

  test.each(['spaces.bind', 'spaces.unbind'])(
    'a reconnect while %s runs fails it with "Space connection changed"',
    async (channel) => {
      const link = { linkId: 'l1', sessionId: 's1', workbenchId: 'space-1', subjectRef: null };
      const { model } = await ready({ spaces: { spaces: catalogOf('space-1'), links: [link] } });
      model.drafts.hold(channel);
      const command =
        channel === 'spaces.bind' ? bindSessionSpace('s1', 'space-1') : unbindSessionSpace('l1');
      // The rejection handler is attached before the connection drops, so the rejection can't go
      // unhandled while the test is waiting.
      const failure = expect(command).rejects.toThrow('Space connection changed');
      await until(() => model.drafts.held.length === 1, 'held');
      // The command is already with the desktop. When it fails or is answered across the drop,
      // sameLink() is false and linkCommand throws its own message in place of the original error.
      desktop.dropConnections();
      await failure;
    },
  );

  test('unlinking the shown conversation under "related" opens the filter before the unbind', async () => {
    const link = { linkId: 'l1', sessionId: 's1', workbenchId: 'space-1', subjectRef: null };
    const { model } = await ready({ spaces: { spaces: catalogOf('space-1'), links: [link] } });
    // Brings the link into the store. unbindSessionSpace looks it up there, and without it would
    // skip the filter check.
    await refreshSpaces();
    useSessionStore.getState().setActiveSession('s1');
    useSpacesStore.getState().select('space-1');
    useSpacesStore.getState().setFilter('related');
    model.drafts.hold('spaces.unbind');
    const unbind = unbindSessionSpace('l1');
    await until(() => model.drafts.held.length === 1, 'held');
    // The desktop has not answered yet, so the filter was opened ahead of the command and the
    // conversation never drops out of the list in between.
    expect(useSpacesStore.getState().filter).toBe('all');
    model.drafts.release('spaces.unbind');
    await unbind;
    expect(useSpacesStore.getState().links).toEqual([]);
  });
});
