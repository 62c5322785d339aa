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

  test('deletes a folder with what it holds, and only that folder', async () => {
    const files = await make();
    await files.makeFolder('viewer/a');
    await files.write('viewer/a/x.png', Uint8Array.of(1, 2));
    await files.write('viewer/ab.png', Uint8Array.of(3));
    await files.deleteFolder('viewer/a');
    await files.deleteFolder('viewer/a');
    expect(await files.size('viewer/a/x.png')).toBeNull();
    expect(await files.size('viewer/ab.png')).toBe(1);
    await files.remove();
  });
});
