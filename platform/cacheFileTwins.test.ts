import { createNodeCacheFiles } from '../test/fakes/nodeCacheFiles';
import { createMemoryCacheFiles } from './memoryCacheFiles';

describe.each([
  ['Node', async () => createNodeCacheFiles()],
  [
    'memory',
    async () => ({
      ...createMemoryCacheFiles({ create: () => 'blob:x', revoke: () => {} }),
      // Lets the shared tests end with the same call for both kinds; the memory store leaves
      // nothing on disk to remove.
      remove: async () => {},
    }),
  ],
])('the %s cache folder', (_, make) => {
  test('makes folders twice, writes text as UTF-8 and deletes missing files quietly', async () => {
    const files = await make();
    await files.makeFolder('a/b');
    await files.makeFolder('a/b');
    await files.writeText('a/b/page.html', 'é<p>');
    // "é" takes two bytes in UTF-8 and "<p>" three, so 5; counting characters would give 4.
    expect(await files.size('a/b/page.html')).toBe(5);
    await files.writeText('a/b/page.html', 'x');
    // The shorter text replaces the whole file, leaving no tail of the earlier five bytes.
    expect(await files.size('a/b/page.html')).toBe(1);
    await files.delete('a/b/page.html');
    await files.delete('a/b/page.html');
    expect(await files.size('a/b/page.html')).toBeNull();
    await files.remove();
  });

  test('lists folders and files, reads text and base64, moves and deletes folders whole', async () => {
    const files = await make();
    await files.makeFolder('shares/empty');
    await files.makeFolder('shares/1-a/assets');
    await files.writeText('shares/1-a/notes.md', 'é');
    await files.write('shares/1-a/assets/0', Uint8Array.from([0, 255, 1]));
    await files.writeText('shares/top.txt', 'x');
    // Sorted by name, so the test does not depend on the order in which a store lists its entries.
    const sorted = async (path: string) =>
      (await files.list(path)).sort((a, b) => a.name.localeCompare(b.name));
    expect(await sorted('shares')).toEqual([
      { name: '1-a', isFolder: true },
      { name: 'empty', isFolder: true },
      { name: 'top.txt', isFolder: false },
    ]);
    expect(await files.list('missing')).toEqual([]);
    expect(await files.readText('shares/1-a/notes.md')).toBe('é');
    // The bytes 0, 255, 1 split into the six-bit values 0, 15, 60, 1, which base64 writes as A, P,
    // 8, B. 255 is never valid in UTF-8, so a detour through text would show here.
    expect(await files.readBase64('shares/1-a/assets/0')).toBe('AP8B');
    await files.move('shares/1-a/notes.md', 'shares/1-a/notes.pdf');
    expect(await sorted('shares/1-a')).toEqual([
      { name: 'assets', isFolder: true },
      { name: 'notes.pdf', isFolder: false },
    ]);
    await files.deleteFolder('shares/1-a');
    await files.deleteFolder('shares/1-a');
    expect(await sorted('shares')).toEqual([
      { name: 'empty', isFolder: true },
      { name: 'top.txt', isFolder: false },
    ]);
    expect(await files.size('shares/1-a/assets/0')).toBeNull();
    await files.remove();
  });

  test('deletes a folder with what it holds, and only that folder', async () => {
    const files = await make();
    await files.makeFolder('viewer/a');
    await files.write('viewer/a/x.png', Uint8Array.of(1, 2));
    // Its path also begins with "viewer/a", so a delete that matched the bare prefix without the
    // slash would take it too.
    await files.write('viewer/ab.png', Uint8Array.of(3));
    await files.deleteFolder('viewer/a');
    await files.deleteFolder('viewer/a');
    expect(await files.size('viewer/a/x.png')).toBeNull();
    expect(await files.size('viewer/ab.png')).toBe(1);
    await files.remove();
  });
});
