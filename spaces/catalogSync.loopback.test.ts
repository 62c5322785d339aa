import { connectToDesktop, disconnectFromDesktop } from '../link/connection';
import { useConnectionStore } from '../state/connectionStore';
import { useSpacesStore } from '../state/spacesStore';
import { startLinkedDesktop, until } from '../test/peers/linkHarness';
import type { TestDesktop } from '../test/peers/testDesktop';
import { bindSessionSpace, unbindSessionSpace } from './catalogSync';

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
  await connectToDesktop(linked.paired);
  await until(() => useConnectionStore.getState().initialization === 'ready', 'ready');
  // A link the desktop has since given to another session is replaced, not doubled.
  const stale = { linkId: 'link-1', sessionId: 'old', workbenchId: 'space-1', subjectRef: null };
  useSpacesStore.setState({ spaces: [board], links: [stale] });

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

  linked.model.drafts.fail('spaces.catalog', null);
  await unbindSessionSpace('link-1');
  expect(useSpacesStore.getState()).toMatchObject({ links: [], error: null, loaded: true });
});
