import {
  classifyHref,
  isAbsolutePath,
  isLocalUrl,
  joinPath,
  normalizeLocalFileHref,
  parseFileLocation,
  resolveFileHref,
  resolveLinkAction,
  stripFileHrefLineSuffix,
} from './links';
import { isLoopbackHostname, normalizeLoopbackUrl } from './loopback';

const ignore = { type: 'ignore' };
const external = (url: string) => ({ type: 'open_external', url });
const preview = (url: string) => ({ type: 'open_web_preview', url });
const file = (path: string, href: string) => ({ type: 'open_file', path, href });

describe('resolveLinkAction', () => {
  test.each([
    ['', undefined, false, ignore],
    ['#intro', undefined, false, ignore],
    ['#L0', undefined, false, ignore],
    ['file:///srv/a.c?x=1', undefined, false, ignore],
    [' file:///srv/a.c', undefined, false, ignore],
    ['FILE:///srv/a.c', undefined, false, file('/srv/a.c', '/srv/a.c')],
    ['file:///srv/a.c#L0', undefined, false, ignore],
    ['file:///srv/a.c#L3-L9', undefined, false, file('/srv/a.c', '/srv/a.c#L3-L9')],
    ['file:///C:/work/a.c', undefined, false, file('C:/work/a.c', 'C%3A/work/a.c')],
    ['file://localhost/srv/a%20b.txt', '/x', false, file('/srv/a b.txt', '/srv/a%20b.txt')],
    ['file:///srv/a%2Fb.c', undefined, false, ignore],
    ['file:///srv/a%00.c', undefined, false, ignore],
    ['file://host/srv/a.c', undefined, false, ignore],
    ['file:////server/a.c', undefined, false, ignore],
    ['src/app.c:12', '/repo/', false, file('/repo/src/app.c', 'src/app.c:12')],
    ['src/app.c:12', 'C:\\repo', false, file('C:\\repo\\src/app.c', 'src/app.c:12')],
    ['README.md:10', undefined, false, file('README.md', 'README.md:10')],
    ['Makefile:3', '/r', false, file('/r/Makefile', 'Makefile:3')],
    ['//cdn/x.png', '/r', false, file('//cdn/x.png', '//cdn/x.png')],
    ['notes', '/r', false, file('/r/notes', 'notes')],
    ['localhost:3000', undefined, true, external('localhost:3000')],
    ['mailto:a@b.c', undefined, false, external('mailto:a@b.c')],
    ['tel:123', undefined, false, external('tel:123')],
    ['https://example.com/a', undefined, true, external('https://example.com/a')],
    ['http://localhost:5173/', undefined, true, preview('http://localhost:5173/')],
    ['http://localhost:5173/', undefined, false, external('http://localhost:5173/')],
    ['http://127.0.0.1:8080', undefined, true, preview('http://127.0.0.1:8080')],
    ['http://127.0.0.1.example.com/', undefined, true, external('http://127.0.0.1.example.com/')],
    ['ws://localhost:5173', undefined, true, external('ws://localhost:5173')],
  ])('%p under cwd %p (web preview %p)', (href, cwd, enableLocalWebPreview, expected) => {
    expect(resolveLinkAction({ href, cwd, enableLocalWebPreview })).toEqual(expected);
  });
});

test('classifyHref of the four classes', () => {
  expect(
    ['', '#top', 'file:///a', 'file:/a', '/a', 'C:\\a', 'HTTPS://x', 'x:y', 'a'].map(classifyHref),
  ).toEqual(['anchor', 'anchor', 'file', 'anchor', 'file', 'file', 'web', 'external', 'file']);
});

test('normalizeLocalFileHref keeps the encoded path and an allowed fragment', () => {
  expect(normalizeLocalFileHref('file:///C:/work/a.c#L3')).toBe('C%3A/work/a.c#L3');
  expect(normalizeLocalFileHref('file:///srv/x/../a.c#')).toBe('/srv/a.c');
  expect(normalizeLocalFileHref('file:///srv/a.c#intro')).toBeNull();
  expect(normalizeLocalFileHref('file:///srv/%E0%A4.c')).toBeNull();
  expect(normalizeLocalFileHref('file:/srv/a.c')).toBeNull();
});

test.each([
  ['a.c:12:4', { path: 'a.c', location: { lineStart: 12, column: 4 } }],
  ['a.c:20-12', { path: 'a.c', location: { lineStart: 20, lineEnd: 20 } }],
  ['a.c#L3-L9', { path: 'a.c', location: { lineStart: 3, lineEnd: 9 } }],
  ['a.c#l3-9', { path: 'a.c', location: { lineStart: 3, lineEnd: 9 } }],
  ['a.c#L0', { path: 'a.c#L0' }],
  ['a.c:99999999999999999999', { path: 'a.c:99999999999999999999' }],
  ['a.c', { path: 'a.c' }],
  ['12', { path: '12' }],
  ['a.c:1-L2', { path: 'a.c:1-L2' }],
])('parseFileLocation(%p)', (path, expected) => {
  expect(parseFileLocation(path)).toEqual(expected);
});

test('resolveFileHref decodes but keeps encoded separators and broken sequences', () => {
  expect(resolveFileHref('docs/a%20b.md')).toBe('docs/a b.md');
  expect(resolveFileHref('a%2Fb.md')).toBe('a%2Fb.md');
  expect(resolveFileHref('x%20/a%2fb.md', '/r')).toBe('/r/x /a%2fb.md');
  expect(resolveFileHref('%E0%A4.md:3')).toBe('%E0%A4.md');
  expect(resolveFileHref('file://host/a')).toBe('');
  expect(resolveFileHref('a.md', '')).toBe('a.md');
  expect(resolveFileHref('\\a.md', '/r//')).toBe('/r\\a.md');
});

test('path helpers', () => {
  expect(joinPath('', 'a')).toBe('a');
  expect(joinPath('/b', '')).toBe('/b');
  expect(joinPath('/b//', '//a')).toBe('/b/a');
  expect(joinPath('\\\\srv\\share\\', 'a/b')).toBe('\\\\srv\\share\\a/b');
  expect(joinPath('//', 'a')).toBe('///a');
  expect(['/a', 'C:/a', 'c:\\a', '\\\\srv', '\\a', 'C:a', 'a'].map(isAbsolutePath)).toEqual([
    true,
    true,
    true,
    true,
    false,
    false,
    false,
  ]);
  expect(stripFileHrefLineSuffix('a.c#L1-L2')).toBe('a.c');
});

describe('loopback addresses', () => {
  test('normalizeLoopbackUrl rewrites the localhost names and keeps the rest', () => {
    expect(normalizeLoopbackUrl('http://localhost:3000/x?y=1#z').toString()).toBe(
      'http://127.0.0.1:3000/x?y=1#z',
    );
    expect(normalizeLoopbackUrl('https://0.0.0.0/').toString()).toBe('https://127.0.0.1/');
    expect(normalizeLoopbackUrl('http://[::1]:8080/').toString()).toBe('http://[::1]:8080/');
    expect(normalizeLoopbackUrl('http://127.9.9.9/').toString()).toBe('http://127.9.9.9/');
  });

  test.each([
    'http://user@localhost:3000/',
    'http://:pw@localhost/',
    'ftp://localhost/',
    'http://example.com/',
  ])('normalizeLoopbackUrl(%p) fails', (url) => {
    expect(() => normalizeLoopbackUrl(url)).toThrow('Invalid local preview URL');
  });

  test('a text that is not a URL fails with the parser error; the guards answer false', () => {
    expect(() => normalizeLoopbackUrl('not a url')).toThrow(TypeError);
    expect(isLocalUrl('not a url')).toBe(false);
    expect(isLocalUrl('http://localhost./')).toBe(true);
    expect(
      ['127.0.0.1', '127.999.0.1', '127.0.0.1.x', '128.0.0.1'].map(isLoopbackHostname),
    ).toEqual([true, true, false, false]);
  });
});
