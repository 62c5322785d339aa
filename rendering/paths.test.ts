/*
 * Tables of inputs and results for the path functions, covering POSIX, drive-letter and UNC forms
 * and mixtures of them.
 */
import { collapseDotSegments, dirname, isAbsolutePath, resolvePath } from './paths';

// A ".." too many is dropped at a root but kept in a relative path: "a/b" with "../../../c" gives
// "../c". One backslash on either side switches the separators of the result, though a leading "/"
// stays, as in the last row.
test.each([
  ['/a/b', '../c.png', '/a/c.png'],
  ['/a/b', '../../../c.png', '/c.png'],
  ['a/b', '../../../c', '../c'],
  ['C:/a/b', '../x.png', 'C:\\a\\x.png'],
  ['C:\\a', 'img/x.png', 'C:\\a\\img\\x.png'],
  ['/a', '~/x.png', '~/x.png'],
  ['/a/b', '', '/a/b'],
  ['', 'x.png', 'x.png'],
  ['/w/docs/', './img//x.png', '/w/docs/img/x.png'],
  ['/w', 'D:\\other\\..\\x.png', 'D:\\x.png'],
  ['\\\\srv\\share', '..\\x.png', '\\\\srv\\x.png'],
  ['/w', 'sub\\x.png', '/w\\sub\\x.png'],
])('resolvePath(%j, %j) is %j', (base, path, expected) => {
  expect(resolvePath(base, path)).toBe(expected);
});

// A drive root keeps its separator.
test.each([
  ['/a/b/', '/a'],
  ['/a', '/'],
  ['a', '.'],
  ['C:\\x', 'C:\\'],
  ['C:/x/y', 'C:/x'],
  ['', ''],
  ['\\\\srv\\share\\a', '\\\\srv\\share'],
])('dirname(%j) is %j', (path, expected) => {
  expect(dirname(path)).toBe(expected);
});

test.each([
  ['.', '.'],
  ['a/..', '.'],
  ['/..', '/'],
  ['../../a', '../../a'],
  ['C:\\..\\a', 'C:\\a'],
])('collapseDotSegments(%j) is %j', (path, expected) => {
  expect(collapseDotSegments(path)).toBe(expected);
});

test.each([
  ['/a', true],
  ['C:\\a', true],
  ['c:/a', true],
  ['\\\\srv\\a', true],
  ['C:a', false],
  ['a/b', false],
  ['~/a', false],
])('isAbsolutePath(%j) is %j', (path, expected) => {
  expect(isAbsolutePath(path)).toBe(expected);
});
