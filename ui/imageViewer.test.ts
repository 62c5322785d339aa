/*
 * Tests the viewer's sizing function and its controller without any views. The lazy-load tests
 * settle each fake load by hand and then flush promises, because the controller takes in a result
 * only in a promise callback. Between those steps they compare what the viewer shows with which
 * images are still held, so both the visible state and the release of resources are checked. The
 * remaining tests use items with a direct uri, where state changes are synchronous and no flushing
 * is needed.
 */
import { flushPromises } from '../test/fakes/controlledKeyValueStore';
import {
  createImageViewerController,
  displayError,
  displayUri,
  getContainedImageSize,
  type Size,
  type ViewerImage,
} from './imageViewer';

// Each row gives image, viewport and expected box. The smaller of the two side ratios wins: 100x50
// in 300x300 allows 3 by width and 6 by height, so 3 gives 300x150. With any unusable side, the
// box falls back to the viewport, its own bad sides becoming 0.
test.each<[string, Partial<Size> | null | undefined, Partial<Size>, Size]>([
  [
    'a wide image in a square',
    { width: 100, height: 50 },
    { width: 300, height: 300 },
    { width: 300, height: 150 },
  ],
  [
    'a tall image in a wide viewport',
    { width: 50, height: 100 },
    { width: 400, height: 200 },
    { width: 100, height: 200 },
  ],
  [
    'a large image shrinks',
    { width: 4000, height: 3000 },
    { width: 400, height: 800 },
    { width: 400, height: 300 },
  ],
  [
    'a zero image width',
    { width: 0, height: 50 },
    { width: 300, height: 200 },
    { width: 300, height: 200 },
  ],
  ['a missing image size', undefined, { width: 300, height: 200 }, { width: 300, height: 200 }],
  [
    'an image without a height',
    { width: 100 },
    { width: 300, height: 200 },
    { width: 300, height: 200 },
  ],
  [
    'a NaN image side',
    { width: Number.NaN, height: 10 },
    { width: 30, height: 20 },
    { width: 30, height: 20 },
  ],
  [
    'a negative viewport side',
    { width: 100, height: 50 },
    { width: -10, height: 200 },
    { width: 0, height: 200 },
  ],
  [
    'an infinite viewport side',
    { width: 100, height: 50 },
    { width: Infinity, height: 200 },
    { width: 0, height: 200 },
  ],
  ['a zero viewport', { width: 100, height: 50 }, { width: 0, height: 0 }, { width: 0, height: 0 }],
])('contained size: %s', (_name, image, viewport, expected) => {
  expect(getContainedImageSize(image, viewport)).toEqual(expected);
});

/**
 * One started load, with the settling functions exposed so that a test decides when, and whether,
 * it ends.
 */
type FakeLoad = {
  index: number;
  signal: AbortSignal;
  resolve(): void;
  reject(error: Error): void;
};

/** A gallery whose loads wait for the test, tracking which fetched images are still held. */
function lazyGallery(size: number) {
  const loads: FakeLoad[] = [];
  // Indexes of images delivered but not yet released; its size is the number of images held at
  // that moment.
  const held = new Set<number>();
  const released: number[] = [];
  let maxHeld = 0;
  const items: ViewerImage[] = Array.from({ length: size }, (_, index) => ({
    uri: '',
    title: `image ${index}`,
    // The promise executor runs synchronously, so a load is listed in `loads` as soon as
    // openImage, navigate or retry returns.
    load: (signal) =>
      new Promise((resolve, reject) => {
        loads.push({
          index,
          signal,
          resolve: () => {
            held.add(index);
            // Records the peak at delivery, the only moment the count can rise, so a brief overlap
            // between two pages would still show up.
            maxHeld = Math.max(maxHeld, held.size);
            resolve({
              uri: `file:///cache/${index}.png`,
              release: () => {
                held.delete(index);
                released.push(index);
              },
            });
          },
          reject,
        });
      }),
  }));
  return { items, loads, held, released, maxHeld: () => maxHeld };
}

test('a gallery of 200 lazy items holds at most the shown one and releases it on every page and on close', async () => {
  const gallery = lazyGallery(200);
  const viewer = createImageViewerController();
  viewer.openImage(gallery.items[0]!, gallery.items);
  expect(displayUri(viewer.getState())).toBe('');

  for (let page = 0; page < 200; page += 1) {
    // The newest load belongs to the page just opened, since paging starts it before navigate
    // returns.
    const load = gallery.loads.at(-1)!;
    expect(load.index).toBe(page);
    load.resolve();
    await flushPromises();
    expect(displayUri(viewer.getState())).toBe(`file:///cache/${page}.png`);
    expect([...gallery.held]).toEqual([page]);
    viewer.navigate(1);
    await flushPromises();
    // Past the last page, paging does nothing and the shown image stays held.
    if (page < 199) expect(gallery.released.at(-1)).toBe(page);
  }

  expect(gallery.loads).toHaveLength(200);
  // One fewer than the loads: the 200th image is still on screen, because paging past the end
  // changed nothing.
  expect(gallery.released).toHaveLength(199);
  viewer.close();
  await flushPromises();
  expect(gallery.released).toHaveLength(200);
  expect(gallery.held.size).toBe(0);
  expect(gallery.maxHeld()).toBe(1);
  // Ending a request aborts its signal even when the load finished long before, so all 200 are
  // aborted here.
  expect(gallery.loads.every((load) => load.signal.aborted)).toBe(true);
});

test('a load that finishes after its page was left is released at once and shown nowhere', async () => {
  const gallery = lazyGallery(3);
  const viewer = createImageViewerController();
  viewer.openImage(gallery.items[1]!, gallery.items);
  const left = gallery.loads[0]!;
  viewer.navigate(1);
  expect(left.signal.aborted).toBe(true);

  // The load ignores its abort and delivers anyway; the controller must then free the image
  // itself, as no later page change would.
  left.resolve();
  await flushPromises();
  expect(gallery.released).toEqual([1]);
  expect(displayUri(viewer.getState())).toBe('');
  expect(viewer.getState().index).toBe(2);

  // Paging back loads it again.
  viewer.navigate(-1);
  gallery.loads.at(-1)!.resolve();
  await flushPromises();
  expect(displayUri(viewer.getState())).toBe('file:///cache/1.png');
  // A released image is not cached, so item 1 is fetched a second time.
  expect(gallery.loads.map((load) => load.index)).toEqual([1, 2, 1]);
});

test('a failed load shows the failure; retry loads afresh; a late failure changes nothing', async () => {
  const gallery = lazyGallery(2);
  const viewer = createImageViewerController();
  viewer.openImage(gallery.items[0]!, gallery.items);
  gallery.loads[0]!.reject(new Error('download failed'));
  await flushPromises();
  expect(displayError(viewer.getState())).toBe(true);

  viewer.retry();
  // Retry raises the request id, and the stored failure, which names the old id, stops counting at
  // once.
  expect(displayError(viewer.getState())).toBe(false);
  expect(gallery.loads).toHaveLength(2);
  viewer.navigate(1);
  // This is the retried load of item 0, already aborted by paging to item 1; its failure must not
  // mark item 1 as failed.
  gallery.loads[1]!.reject(new Error('too late'));
  await flushPromises();
  expect(displayError(viewer.getState())).toBe(false);
  expect(viewer.getState().index).toBe(1);
});

test('a load that yields no uri counts as failed and its result is still freed', async () => {
  const release = jest.fn();
  const viewer = createImageViewerController();
  viewer.openImage({ uri: '', load: async () => ({ uri: '', release }) });
  await flushPromises();
  expect(displayError(viewer.getState())).toBe(true);
  // Exactly one call: the result is freed on arrival and not kept for release when the request
  // ends.
  expect(release).toHaveBeenCalledTimes(1);
});

test('closing while a load runs cancels it; the image it still returns is released', async () => {
  const gallery = lazyGallery(1);
  const viewer = createImageViewerController();
  viewer.openImage(gallery.items[0]!);
  viewer.close();
  expect(gallery.loads[0]!.signal.aborted).toBe(true);
  // Abort is only a signal, so a loader may still deliver after the viewer has closed.
  gallery.loads[0]!.resolve();
  await flushPromises();
  expect(gallery.released).toEqual([0]);
  expect(viewer.getState().image).toBeNull();
});

describe('opening', () => {
  const a = { uri: 'file:///a.png' };
  const b = { uri: 'file:///b.png' };
  const c = { uri: 'file:///c.png' };

  // Columns are the opened image, its gallery, the uris expected to be kept and the expected
  // index. Unusable items are dropped before the position is looked up, so in the last row `c`
  // moves from place 3 to index 1.
  test.each<[string, ViewerImage, ViewerImage[] | undefined, string[], number]>([
    ['a gallery by identity', b, [a, b, c], [a.uri, b.uri, c.uri], 1],
    [
      'a gallery by uri, for a fresh item',
      { uri: c.uri, title: 'C' },
      [a, b, c],
      [a.uri, b.uri, c.uri],
      2,
    ],
    ['an image alone', a, undefined, [a.uri], 0],
    ['a gallery that lacks the image', { uri: 'file:///d.png' }, [a, b], ['file:///d.png'], 0],
    [
      'a gallery with unusable items dropped',
      c,
      [{ uri: '' }, a, { uri: '' }, c],
      [a.uri, c.uri],
      1,
    ],
  ])('%s', (_name, image, gallery, uris, index) => {
    const viewer = createImageViewerController();
    viewer.openImage(image, gallery);
    const state = viewer.getState();
    expect(state.images.map((item) => item.uri)).toEqual(uris);
    expect(state.index).toBe(index);
    // The very object passed in is shown, even when its place was found by uri and the gallery
    // holds another object for it.
    expect(state.image).toBe(image);
    expect(state.requestId).toBe(1);
  });

  test('an unusable item leaves the viewer as it was; paging past either end does nothing', () => {
    const viewer = createImageViewerController();
    viewer.openImage({ uri: '' }, [a]);
    expect(viewer.getState().image).toBeNull();

    viewer.openImage(a, [a, b]);
    const opened = viewer.getState();
    viewer.navigate(-1);
    // The same state object comes back, which is how the controller knows to skip listeners and
    // leave the running load alone.
    expect(viewer.getState()).toBe(opened);
    viewer.navigate(1);
    viewer.navigate(1);
    // The request id is 2, one for opening and one for the single page turn that succeeded.
    expect(viewer.getState()).toMatchObject({ index: 1, requestId: 2, image: b });
  });

  test('a display failure shows the failure face until retry tries the same item again', () => {
    const viewer = createImageViewerController();
    viewer.openImage(a);
    viewer.displayFailed();
    expect([displayUri(viewer.getState()), displayError(viewer.getState())]).toEqual(['', true]);
    // Without a `load`, nothing is fetched again: the new request id outdates the failure, and the
    // item's own uri shows once more.
    viewer.retry();
    expect([displayUri(viewer.getState()), displayError(viewer.getState())]).toEqual([
      a.uri,
      false,
    ]);
  });
});
