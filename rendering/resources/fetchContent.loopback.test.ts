/*
 * Runs the content download and the gallery pages against a desktop peer from the test helpers,
 * over a real link setup, with a cache on the local disk. Each test first says what the peer
 * serves, then connects, then checks three things from outside: the result, the content requests
 * the peer recorded and the folders left in the image cache. The setup builds a new peer and cache
 * for each test, so requests and folders never carry over.
 */
import { readdir } from 'node:fs/promises';

import { reconnectToDesktop } from '../../link/actions';
import { connectToDesktop, disconnectFromDesktop } from '../../link/connection';
import { usePairingStore } from '../../link/pairingStore';
import { setCacheFiles } from '../../platform/cacheFiles';
import { CONTENT_LIMITS, type ResourceDescriptor } from '../../shared';
import { useConnectionStore } from '../../state/connectionStore';
import { createNodeCacheFiles } from '../../test/fakes/nodeCacheFiles';
import { patternBytes, type ContentResource } from '../../test/peers/contentEndpoint';
import { startLinkedDesktop, until } from '../../test/peers/linkHarness';
import { connectUntilReady } from '../../test/fixtures/linkedDesktop';
import { fetchContent, resourceImage } from './fetchContent';

let linked: Awaited<ReturnType<typeof startLinkedDesktop>>;
let cache: Awaited<ReturnType<typeof createNodeCacheFiles>>;

/**
 * Names the same resource id and revision as CHART below, and the id that serve registers with the
 * peer.
 */
const reference = { sessionId: 's1', messageId: 'm1', resourceId: 'r1', revision: 3 };
/**
 * The slash and the colon in the name are there on purpose: the title drops the folder part, and
 * the cached file name must also replace the colon.
 */
const CHART: ResourceDescriptor = {
  id: 'r1',
  revision: 3,
  name: 'out/chart:v2.png',
  availability: 'ready',
  mimeType: 'image/png',
  origin: { type: 'acp-resource' },
};

/**
 * Leaves out the negotiation and other link traffic, so an empty list means that no content was
 * asked for.
 */
const contentRequests = () =>
  linked.desktop.requests.filter((r) => r.channel.startsWith('content.'));
/**
 * The folder does not exist until something is cached, and the failed read then counts as no
 * folders.
 */
const viewerFolders = async () => readdir(cache.full('image-viewer')).catch(() => []);
const signal = () => new AbortController().signal;

async function linkUp(): Promise<void> {
  await connectUntilReady(linked.paired);
}

function serve(resource: ContentResource): void {
  linked.desktop.content.serve('r1', resource);
}

// The active pairing must match the peer, because a gallery page is bound to the pairing that is
// active when it is made.
beforeEach(async () => {
  linked = await startLinkedDesktop();
  cache = await createNodeCacheFiles();
  setCacheFiles(cache);
  usePairingStore.setState({ activePairingId: linked.paired.pairingId });
});
// The client disconnects before the peer closes, and the cache is unregistered before its files
// are deleted.
afterEach(async () => {
  disconnectFromDesktop();
  await linked.desktop.close();
  setCacheFiles(null);
  await cache.remove();
});

describe('fetchContent', () => {
  test('gives the verified bytes and the declared type, with progress', async () => {
    // Seven bytes more than one chunk, so the content cannot fit in a single chunk and the last
    // one is short.
    const bytes = patternBytes(CONTENT_LIMITS.chunkBytes + 7);
    serve({ bytes, mime: 'application/pdf' });
    await linkUp();
    const progress: number[] = [];
    const result = await fetchContent(reference, signal(), (received) => progress.push(received));
    expect(Buffer.from(result.bytes).equals(Buffer.from(bytes))).toBe(true);
    expect(result.mimeType).toBe('application/pdf');
    expect(progress.at(-1)).toBe(bytes.length);
    expect(contentRequests()[0]?.params).toEqual(reference);
  });

  test.each([
    ['before the negotiation has answered', null],
    ['from a desktop that offers no content download', 0],
  ])('is refused %s, and nothing is sent', async (_, version) => {
    serve({ bytes: patternBytes(5) });
    // Null drops the negotiation so that it stays unanswered, while 0 is answered with a version
    // that offers no content download.
    if (version === null) linked.desktop.faults.drop.add('protocol.negotiate');
    else
      linked.desktop.handle('protocol.negotiate', () => ({
        selected: { sessionListDelta: 1, contentDownload: version },
      }));
    await connectToDesktop(linked.paired);
    await until(() => linked.desktop.requests.some((r) => r.channel === 'protocol.negotiate'));
    // Only the answered case waits for the link to be ready; for the other, seeing the request
    // arrive is enough.
    if (version !== null) {
      await until(() => useConnectionStore.getState().initialization === 'ready', 'ready');
    }
    await expect(fetchContent(reference, signal())).rejects.toThrow(
      'Update the connected Trel to open this resource.',
    );
    expect(contentRequests()).toEqual([]);
  });

  test('a reconnect while chunks are awaited fails the download as cancelled at once', async () => {
    // The silent peer takes the pull but sends no chunks, which holds the download open until the
    // reconnect.
    serve({ bytes: patternBytes(3 * CONTENT_LIMITS.chunkBytes), faults: { silent: true } });
    await linkUp();
    // The rejection is caught at once, since it happens during the reconnect, before the test
    // awaits the outcome.
    const outcome = fetchContent(reference, signal()).catch((error: Error) => error.message);
    await until(() => contentRequests().some((r) => r.channel === 'content.pull'), 'pull');
    await reconnectToDesktop(linked.paired);
    expect(await outcome).toBe('Content download cancelled');
  });
});

describe('a gallery page', () => {
  test('downloads only when loaded, into a folder of its own that release deletes', async () => {
    const bytes = patternBytes(300);
    serve({ bytes, mime: 'image/png' });
    await linkUp();
    // Making the page sends nothing. Its URI is empty until load is called.
    const page = resourceImage(CHART, { sessionId: 's1', messageId: 'm1' });
    expect(page).toMatchObject({ uri: '', title: 'chart:v2.png' });
    expect(contentRequests()).toEqual([]);

    const loaded = await page.load!(signal());
    const [folder] = await viewerFolders();
    // The folder name has the 36 characters of a UUID, so two loads of the same image do not share
    // a folder.
    expect(folder).toMatch(/^[0-9a-f-]{36}$/);
    expect(loaded.uri).toBe(cache.uri(`image-viewer/${folder}/chart_v2.png`));
    expect(await cache.size(`image-viewer/${folder}/chart_v2.png`)).toBe(300);
    // A second load writes a second copy, so releasing one leaves the other in place.
    const again = await page.load!(signal());
    expect(again.uri).not.toBe(loaded.uri);

    await loaded.release();
    await again.release();
    // Releasing twice must do no harm.
    await again.release();
    expect(await viewerFolders()).toEqual([]);
  });

  test.each([
    ['the active pairing switched after it was made', 'pairing'],
    ['a reconnect after it was made', 'reconnect'],
    ['an aborted signal', 'abort'],
  ])('fails as cancelled after %s, asking nothing', async (_, change) => {
    serve({ bytes: patternBytes(10), mime: 'image/png' });
    await linkUp();
    const page = resourceImage(CHART, { sessionId: 's1', messageId: 'm1' });
    // The page is made before the change in each case, so it is the page's own record of pairing
    // and link that is tested.
    const controller = new AbortController();
    if (change === 'pairing') usePairingStore.setState({ activePairingId: 'pair-2' });
    if (change === 'reconnect') {
      await reconnectToDesktop(linked.paired);
      // Waits until the new link is ready, so the failure comes from the page's age and not from a
      // missing link.
      await until(() => useConnectionStore.getState().initialization === 'ready', 'ready');
    }
    if (change === 'abort') controller.abort();
    await expect(page.load!(controller.signal)).rejects.toThrow('Content download cancelled');
    expect(contentRequests()).toEqual([]);
  });

  test('whose content is not an image fails and leaves no folder', async () => {
    // The resource claims image/png but the peer serves text/html; the type that comes with the
    // content decides.
    serve({ bytes: patternBytes(10), mime: 'text/html' });
    await linkUp();
    const page = resourceImage(CHART, { sessionId: 's1', messageId: 'm1' });
    await expect(page.load!(signal())).rejects.toThrow('Image unavailable');
    expect(await viewerFolders()).toEqual([]);
  });

  test('that cannot write its file removes its folder and passes the failure on', async () => {
    serve({ bytes: patternBytes(10), mime: 'image/png' });
    await linkUp();
    // Keeps the working cache and replaces only write, so the folder can still be created and
    // removed around the failure.
    setCacheFiles({
      ...cache,
      write: async () => {
        throw new Error('ENOSPC');
      },
    });
    const page = resourceImage(CHART, { sessionId: 's1', messageId: 'm1' });
    await expect(page.load!(signal())).rejects.toThrow('ENOSPC');
    expect(await viewerFolders()).toEqual([]);
  });
});
