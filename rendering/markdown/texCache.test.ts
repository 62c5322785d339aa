/*
 * Covers TeX rendering before, during and after the renderer's load, including a failed load. The
 * cache keeps its state in module variables, so each test takes an isolated copy.
 */
import type * as TexCache from './texCache';

/** A fresh copy of the cache, its renderer not yet loaded. */
function freshCache(): typeof TexCache {
  let cache: typeof TexCache | undefined;
  jest.isolateModules(() => {
    cache = jest.requireActual<typeof TexCache>('./texCache');
  });
  return cache as typeof TexCache;
}

test('before the renderer loads, TeX is drawn as its escaped source and not cached', async () => {
  const { isTexLoaded, loadTex, renderTex, subscribeTexLoaded } = freshCache();
  const loaded = jest.fn();
  subscribeTexLoaded(loaded);

  expect(isTexLoaded()).toBe(false);
  expect(renderTex('a<b & "c"', false)).toBe('$$a&lt;b &amp; &quot;c&quot;$$');
  expect(renderTex('x^2', true)).toBe('$$x^2$$');

  // `renderTex` has already started the load, so this awaits the same promise and the listener
  // runs once.
  await loadTex();
  expect(loaded).toHaveBeenCalledTimes(1);
  expect(isTexLoaded()).toBe(true);
  // The pending forms were never stored: the same keys now give the renderer's HTML.
  expect(renderTex('a<b & "c"', false)).toMatch(/^<span class="katex(-error)?"/);
  expect(renderTex('x^2', true)).toContain('katex-display');
});

test('a failed load is tried again with the next expression', async () => {
  let cache: typeof TexCache | undefined;
  let attempts = 0;
  jest.isolateModules(() => {
    // `doMock` is not hoisted, so it can use `attempts`, but it must come before the cache is
    // required.
    jest.doMock('katex', () => {
      attempts += 1;
      if (attempts === 1) throw new Error('offline');
      return jest.requireActual('katex');
    });
    cache = jest.requireActual<typeof TexCache>('./texCache');
  });
  const { loadTex, renderTex } = cache as typeof TexCache;

  await expect(loadTex()).rejects.toThrow('offline');
  // The failure cleared `loading`, so this call starts the second attempt and the next line joins
  // it, which keeps the count at 2.
  expect(renderTex('y', false)).toBe('$$y$$');
  await loadTex();
  expect(attempts).toBe(2);
  expect(renderTex('y', false)).toMatch(/^<span class="katex">/);
  jest.dontMock('katex');
});
