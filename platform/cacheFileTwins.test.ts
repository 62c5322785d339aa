import { createNodeCacheFiles } from '../test/fakes/nodeCacheFiles';
import { createMemoryCacheFiles } from './memoryCacheFiles';

describe.each([
  ['Node', async () => createNodeCacheFiles()],
  [
    'memory',
    async () => ({
      ...createMemoryCacheFiles({ create: () => 'blob:x', revoke: () => {} }),
      remove: async () => {},
    }),
  ],
])('the %s cache folder', (_, make) => {
  test('makes folders twice, writes text as UTF-8 and deletes missing files quietly', async () => {
    const files = await make();
    await files.makeFolder('a/b');
    await files.makeFolder('a/b');
    await files.writeText('a/b/page.html', 'é<p>');
    expect(await files.size('a/b/page.html')).toBe(5);
    await files.writeText('a/b/page.html', 'x');
    expect(await files.size('a/b/page.html')).toBe(1);
    await files.delete('a/b/page.html');
    await files.delete('a/b/page.html');
    expect(await files.size('a/b/page.html')).toBeNull();
    await files.remove();
  });
});
