/*
 * Checks the path helpers as pure text functions, with tables mixing POSIX, drive and UNC paths.
 * The cases concentrate on where the forms part ways: letter case, trailing separators, and roots.
 */
import {
  arePathsEquivalent,
  basename,
  getRelativePathFromCwd,
  isWindowsPath,
  normalizeRelativePathKey,
  splitPathSegments,
} from './desktopPaths';

// In the first row both keys are lower case and the cwd form is 11 characters, so the cut falls at
// 12, past the separator; the rest comes from the path itself and regains its backslashes.
// '/srv/application' fails because the prefix tested is '/srv/app/'.
test.each<[string, string, string | null]>([
  ['C:\\Work\\App\\docs\\notes.txt', 'c:/work/app/', 'docs\\notes.txt'],
  ['/srv/app/a.txt', '/srv/app', 'a.txt'],
  ['/srv/app/src/main.ts', '/srv/app/', 'src/main.ts'],
  ['/srv/application', '/srv/app', null],
  ['/Srv/app/a', '/srv/app', null],
  ['/srv/app/', '/srv/app', ''],
  ['C:\\Work\\', 'c:/work', ''],
  ['/etc/hosts', '/', 'etc/hosts'],
  ['C:\\x\\y.txt', 'C:\\', 'x\\y.txt'],
  ['\\\\srv\\share\\dir\\f.txt', '\\\\SRV\\Share', 'dir\\f.txt'],
  ['/srv/app/a\\b', '/srv/app', 'a\\b'],
  ['', '/srv', null],
  ['/srv/a', '', null],
])('getRelativePathFromCwd(%j, %j) is %j', (path, cwd, relative) => {
  expect(getRelativePathFromCwd(path, cwd)).toBe(relative);
});

// '//SRV/share' is not a Windows path as written, so it keeps its capitals and misses the
// lowercased '//srv/share'.
test.each<[string, string, boolean]>([
  ['C:\\Work\\', 'c:/work', true],
  ['/Work', '/work', false],
  ['/work/', '/work', true],
  ['', '', true],
  ['', '/', false],
  ['\\\\srv\\share', '//SRV/share', false],
  ['\\\\srv\\share', '\\\\SRV\\SHARE\\', true],
])('arePathsEquivalent(%j, %j) is %j', (a, b, equal) => {
  expect(arePathsEquivalent(a, b)).toBe(equal);
});

test.each<[string, string]>([
  ['/a/b/', 'b'],
  ['C:\\', 'C:'],
  ['C:\\work\\notes.txt', 'notes.txt'],
  ['\\\\srv\\share', 'share'],
  ['/', '/'],
  ['', ''],
])('basename(%j) is %j', (path, name) => {
  expect(basename(path)).toBe(name);
});

test('basename gives the fallback when there is no segment', () => {
  expect(basename('/', 'Workspace')).toBe('Workspace');
});

test('windows paths are drive or UNC paths, judged on the raw text', () => {
  expect(['C:\\x', 'c:/x', '\\\\srv\\share'].map(isWindowsPath)).toEqual([true, true, true]);
  expect(['C:', '/c/x', '//srv/share', 'CC:\\x', 'x'].map(isWindowsPath)).toEqual([
    false,
    false,
    false,
    false,
    false,
  ]);
});

test('relative keys and segments', () => {
  // Trimming leaves '/' whole; removing leading slashes then empties it.
  expect(normalizeRelativePathKey('\\src\\app\\')).toBe('src/app');
  expect(normalizeRelativePathKey('/')).toBe('');
  expect(splitPathSegments('//a//b/')).toEqual(['a', 'b']);
});
