/*
 * Tables of selected text against the path or file name that should come out, with null for a
 * refusal. The large path table runs with parent traversal allowed, and a separate test covers the
 * default. Expected values also fix the output form: relative paths come back with forward
 * slashes, absolute ones with their own separators.
 */
import {
  isRootFileAllowlisted,
  tryParseSelectionAsBasename,
  tryParseSelectionAsPath,
} from './selectionPaths';

describe('tryParseSelectionAsPath', () => {
  // 'docs.site' is refused as a host because its tail is all letters, while 'v1.2' passes because
  // its tail is a digit. './app.ts' gives null since no separator remains once the prefix is cut.
  test.each([
    ['src/app.ts:42', 'src/app.ts'],
    ['(src/app.ts).', 'src/app.ts'],
    ['`src/app.ts#L3-L9`', 'src/app.ts'],
    ['./src/app.ts', 'src/app.ts'],
    ['.\\src\\app.ts', 'src/app.ts'],
    ['./app.ts', null],
    ['app.ts', null],
    ['README.md', 'README.md'],
    ['readme.md', null],
    ['docs.site/a/b.ts', null],
    ['v1.2/a.ts', 'v1.2/a.ts'],
    ['.github/workflows/ci.yml', '.github/workflows/ci.yml'],
    ['../lib/a.ts', '../lib/a.ts'],
    ['../../lib/a.ts', '../../lib/a.ts'],
    ['lib/../a.ts', null],
    ['src//a.ts', null],
    ['src/a b.ts', null],
    ['-src/a.ts', null],
    ['src/a.exe', null],
    ['/srv/app/a.ts', '/srv/app/a.ts'],
    ['C:\\work\\a.ts', 'C:\\work\\a.ts'],
    ['\\\\server\\share\\a.ts', '\\\\server\\share\\a.ts'],
    ['/srv/../a.ts', null],
    ['/srv//a.ts', null],
    ['C:a.ts', null],
    ['\\a.ts', null],
    ['https://x.test/a.ts', null],
    ['~/a.ts', null],
    ['mailto:a/b.ts', null],
    ['src/a\u0000.ts', null],
    ['   ', null],
  ])('%p with parent traversal gives %p', (text, expected) => {
    expect(tryParseSelectionAsPath(text, { allowParentTraversal: true })).toBe(expected);
  });

  test('without parent traversal every ".." is refused', () => {
    expect(tryParseSelectionAsPath('../lib/a.ts')).toBeNull();
    expect(tryParseSelectionAsPath('..\\lib\\a.ts')).toBeNull();
    expect(tryParseSelectionAsPath('src/app.ts')).toBe('src/app.ts');
  });
});

// The last two rows sit on either side of the 255-character limit: 252 letters plus '.md' is
// exactly 255.
test.each([
  ['notes.md', 'notes.md'],
  ['`notes.md:12`', 'notes.md'],
  ['long-file\n  name.md', 'long-filename.md'],
  ['two words.md', null],
  ['a/b.md', null],
  ['..md', null],
  ['~notes.md', null],
  ['C:notes.md', null],
  ['x.exe', null],
  [`${'a'.repeat(253)}.md`, null],
  [`${'a'.repeat(252)}.md`, `${'a'.repeat(252)}.md`],
])('tryParseSelectionAsBasename(%p)', (text, expected) => {
  expect(tryParseSelectionAsBasename(text)).toBe(expected);
});

test('root files match exactly', () => {
  expect(isRootFileAllowlisted('Makefile')).toBe(true);
  expect(isRootFileAllowlisted('makefile')).toBe(false);
});
