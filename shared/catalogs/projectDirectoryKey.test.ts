/*
 * Checks that different spellings of an absolute folder path reduce to one key, and that projects
 * are then found by comparing keys, not text. Windows, UNC and POSIX paths each have their own
 * root and case rules.
 */
import { projectDirectoryKey, projectsForDirectory } from './projectDirectoryKey';

describe('projectDirectoryKey', () => {
  // In the first row `..` removes `Me` and the trailing separator adds nothing, giving
  // `c:/users/proj`. Surplus `..` segments stop at the root, as in `C:\..\..`.
  test.each<[string, string | undefined]>([
    ['C:\\Users\\Me\\..\\Proj\\', 'c:/users/proj'],
    ['c:/users/proj/', 'c:/users/proj'],
    ['D:\\', 'd:/'],
    ['C:\\..\\..', 'c:/'],
    ['\\\\Server\\Share', '//server/share/'],
    ['\\\\Server\\Share\\Team\\.\\Docs', '//server/share/team/docs'],
    ['\\\\Server', undefined],
    ['\\\\Server\\', undefined],
    ['/a/./b/../c/', '/a/c'],
    ['/..', '/'],
    ['//a//b', '/a/b'],
    ['/Work', '/Work'],
    ['/srv/odd\\name', '/srv/odd\\name'],
    ['relative/dir', undefined],
    ['C:', undefined],
    ['', undefined],
  ])('%j gives %j', (path, key) => {
    expect(projectDirectoryKey(path)).toBe(key);
  });

  test('POSIX keys keep their case', () => {
    expect(projectDirectoryKey('/Work')).not.toBe(projectDirectoryKey('/work'));
  });
});

describe('projectsForDirectory', () => {
  const web = { name: 'web', directories: ['/home/me/web', 'C:\\Shared\\Assets'] };
  const api = { name: 'api', directories: ['/home/me/api/'] };
  const both = { name: 'both', directories: ['/home/me/api', '/home/me/web/'] };

  test('matches by key and keeps the given order', () => {
    expect(projectsForDirectory([web, api, both], '/home/me/./web')).toEqual([web, both]);
    expect(projectsForDirectory([web, api, both], 'c:/shared/assets/')).toEqual([web]);
    expect(projectsForDirectory([web, api, both], '/home/me')).toEqual([]);
  });

  test('a path without a key matches nothing', () => {
    // Both texts are `web`, yet neither has a key; two undefined keys must not count as equal.
    const relative = { name: 'relative', directories: ['web'] };
    expect(projectsForDirectory([relative, web], 'web')).toEqual([]);
    expect(projectsForDirectory([web], 'C:')).toEqual([]);
  });
});
