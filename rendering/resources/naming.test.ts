/*
 * Checks the naming rules on plain descriptors, with no store, link or cache folder involved.
 * Table rows give a case name, the input and the text expected, and the first value becomes the
 * test's title. The file-name cases also pass through the choice of location and the basename
 * rule, so a change in either shows up there. The length limit is checked in UTF-8 bytes, not in
 * string length.
 */
import type { ResourceDescriptor } from '../../shared';
import {
  resourceDisplayName,
  resourceFileName,
  resourceLocation,
  resourceMetadata,
} from './naming';

/**
 * The origin is merged apart from the other fields and comes last, so a case may give just a path
 * or an address and still get the default origin type.
 */
const resource = (
  fields: Omit<Partial<ResourceDescriptor>, 'origin'> & {
    origin?: Partial<ResourceDescriptor['origin']>;
  } = {},
): ResourceDescriptor => ({
  id: 'r1',
  revision: 1,
  name: 'resource',
  availability: 'ready',
  ...fields,
  origin: { type: 'acp-resource', ...fields.origin },
});

// The bare host stays whole because its pathname is "/", which leaves no component, and the
// basename rule then falls back to the full text.
describe('resourceDisplayName', () => {
  test.each([
    ['an absolute POSIX path', '/home/ana/out/chart.png', 'chart.png'],
    ['a file address with an escaped blank', 'file:///tmp/My%20Report.pdf', 'My Report.pdf'],
    ['an https address with nothing after the host', 'https://example.com', 'https://example.com'],
    ['a drive path', 'C:\\work\\notes.md', 'notes.md'],
    ['a relative path with an extension', 'src/app.ts', 'app.ts'],
    ['a plain title, trimmed', '  Weekly summary ', 'Weekly summary'],
    ['a title with a slash only between blanks', 'Design / Review.pdf', 'Design / Review.pdf'],
  ])('%s', (_, name, shown) => {
    expect(resourceDisplayName(resource({ name }))).toBe(shown);
  });
});

// An empty path counts as no path, so the second case moves on to the address.
describe('resourceLocation', () => {
  test.each([
    [
      'the path first',
      { name: 'a.txt', origin: { path: '/w/a.txt', uri: 'file:///x' } },
      '/w/a.txt',
    ],
    [
      'then the address',
      { name: 'a.txt', origin: { path: '', uri: 'https://h/a' } },
      'https://h/a',
    ],
    ['then a name that is a path', { name: './out/a.txt' }, './out/a.txt'],
    ['and none for a title', { name: 'Summary' }, undefined],
  ])('%s', (_, fields, location) => {
    expect(resourceLocation(resource(fields))).toBe(location);
  });
});

describe('resourceFileName', () => {
  // 148 letters of two bytes make 296, and "report.pdf" adds 10.
  const longName = `${'é'.repeat(148)}report.pdf`; // 306 bytes of UTF-8

  test.each([
    ['colons and question marks', { origin: { path: '/w/a:b?c.txt' } }, 'a_b_c.txt'],
    ['control characters and quotes', { name: 'x\u0001"y".txt' }, 'x__y_.txt'],
    ['a name of dots only', { name: '...' }, 'file'],
    ['an empty name', { name: '' }, 'file'],
    [
      'a tool server location, whose name is taken',
      { name: 'shot.png', origin: { uri: 'MCP://server/tool' } },
      'shot.png',
    ],
  ])('%s', (_, fields, fileName) => {
    expect(resourceFileName(resource(fields))).toBe(fileName);
  });

  test('a name past 240 bytes keeps its end, with its extension, in whole characters', () => {
    const name = resourceFileName(resource({ name: longName }));
    expect(Buffer.byteLength(name, 'utf8')).toBeLessThanOrEqual(240);
    // 33 letters must go from the front, since 306 - 66 = 240. The lower bound catches a cut that
    // drops more than it needs.
    expect(Buffer.byteLength(name, 'utf8')).toBeGreaterThan(238);
    expect(name.endsWith('report.pdf')).toBe(true);
    expect(longName.endsWith(name)).toBe(true);
  });

  // 61 × 4 + 4 = 248 bytes, so two emoji go and 240 remain. Cutting by UTF-16 units could leave
  // half a surrogate pair.
  test('a character of four bytes is dropped whole', () => {
    const name = resourceFileName(resource({ name: `${'😀'.repeat(61)}.png` }));
    expect(name).toBe(`${'😀'.repeat(59)}.png`);
  });
});

// Rounding happens inside the chosen unit: 1048575 / 1024 rounds to 1024 but stays KB, as the
// bound is tested on the bytes.
describe('resourceMetadata', () => {
  test.each([
    ['a PDF of 2048 bytes', { name: 'paper.pdf', byteSize: 2048 }, 'PDF · 2 KB'],
    ['one byte below the MB bound', { name: 'a.bin', byteSize: 1048575 }, 'BIN · 1024 KB'],
    ['the MB bound', { name: 'a.bin', byteSize: 1048576 }, 'BIN · 1.0 MB'],
    ['no bytes', { name: 'a.txt', byteSize: 0 }, 'TXT · 0 B'],
    ['half a kilobyte up', { name: 'a.txt', byteSize: 1536 }, 'TXT · 2 KB'],
    ['a subtype with "+"', { name: 'drawing', mimeType: 'image/svg+xml' }, ''],
    [
      'a subtype with parameters',
      { name: 'notes', mimeType: 'text/plain; charset=utf-8' },
      'PLAIN',
    ],
    ['a negative size', { name: 'notes', mimeType: 'text/csv', byteSize: -1 }, 'CSV'],
    ['nothing known', { name: 'notes' }, ''],
  ])('%s', (_, fields, line) => {
    expect(resourceMetadata(resource(fields))).toBe(line);
  });

  // The name has no extension, which would otherwise win over either MIME type.
  test("a MIME type and size given win over the resource's own, an empty type included", () => {
    const pdf = resource({ name: 'notes', mimeType: 'application/pdf', byteSize: 10 });
    expect(resourceMetadata(pdf, 'image/png', 3 * 1048576)).toBe('PNG · 3.0 MB');
    expect(resourceMetadata(pdf, '')).toBe('10 B');
  });
});
