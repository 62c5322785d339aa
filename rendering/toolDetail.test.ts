/*
 * Checks how a tool call becomes what its detail sheet shows: patches and counts, approval items,
 * title, output size and locations. The edit tests pass what buildPatch returns on to parseDiff
 * and diffRowKind, so they cover text the diff library really writes. The path tests use literal
 * patches instead, since buildPatch writes no git header line.
 */
import {
  approvalContentItems,
  buildPatch,
  diffRowKind,
  extraLocations,
  fullOutputKilobytes,
  locationLabel,
  parseDiff,
  toolDetailHeader,
} from './toolDetail';

describe('an edit as a patch and its counts', () => {
  // The final newline ends the last line and opens no further one, so the new file counts 3
  // insertions, not 4.
  test.each([
    ['a new file counts every line as added', undefined, 'a\nb\nc\n', 3, 0],
    ['an emptied file counts every line as removed', 'a\nb\n', '', 0, 2],
    ['equal texts count nothing', 'same\n', 'same\n', 0, 0],
    ['one changed line', 'a\nb\nc\n', 'a\nB\nc\n', 1, 1],
    // The patch lines "---x" and "+++y" read like file headers.
    ['lines beginning "--" and "++" are not counted', '--x\nkeep\n', 'keep\n++y\n', 0, 0],
  ])('%s', (_label, oldText, newText, insertions, deletions) => {
    const counts = parseDiff(buildPatch('x.ts', oldText, newText), 'x.ts');
    expect([counts.insertions, counts.deletions]).toEqual([insertions, deletions]);
  });

  test('a change far inside a file shows exactly three unchanged lines on each side', () => {
    const lines = Array.from({ length: 20 }, (_, i) => `line ${i + 1}`);
    const changed = lines.map((line, i) => (i === 9 ? 'LINE 10' : line));
    const patch = buildPatch('x.ts', `${lines.join('\n')}\n`, `${changed.join('\n')}\n`);
    const rows = patch.split('\n');
    // The hunk and everything after it; the file headers come before.
    expect(rows.slice(rows.findIndex((row) => row.startsWith('@@')))).toEqual([
      '@@ -7,7 +7,7 @@',
      ' line 7',
      ' line 8',
      ' line 9',
      '-line 10',
      '+LINE 10',
      ' line 11',
      ' line 12',
      ' line 13',
      '',
    ]);
  });

  test('rows: the header-like lines of a change are drawn as headers', () => {
    const rows = buildPatch('x.ts', '--x\nkeep\n', 'keep\n++y\n').split('\n');
    // Looking rows up by their text yields undefined for a row the patch lacks, so the test also
    // fails if buildPatch stops writing one.
    const kinds = new Map(rows.map((row) => [row, diffRowKind(row)]));
    expect([kinds.get('---x'), kinds.get('+++y'), kinds.get(' keep')]).toEqual([
      'header',
      'header',
      'plain',
    ]);
    expect(
      ['diff --git a b', 'index 1..2', '====', '-a', '+b', '@@ -1 +1 @@'].map(diffRowKind),
    ).toEqual(['hidden', 'hidden', 'hidden', 'removed', 'added', 'hunk']);
  });

  // In the second case the last " b/" ends the line, so the search steps back to the one at index
  // 1 and keeps "a". In the fourth, old.ts is taken first, then new.ts replaces it and stops the
  // loop before late.ts.
  test.each([
    [
      'a git header names the path',
      'diff --git a/src/x.ts b/src/x.ts\n+a',
      undefined,
      'src/x.ts',
      'x.ts',
    ],
    ['a b/ with nothing after it is passed over', 'diff --git a/a b/c b/\n', undefined, 'a', 'a'],
    [
      'a git header of another form changes nothing',
      'diff --git x y\n',
      undefined,
      'Unknown file',
      'Unknown file',
    ],
    [
      '"+++ b/" ends the scan',
      '--- a/old.ts\n+++ b/src/new.ts \n--- a/late.ts',
      undefined,
      'src/new.ts',
      'new.ts',
    ],
    ["the caller's name wins", 'diff --git a/src/x.ts b/src/x.ts', 'lib/y.ts', 'lib/y.ts', 'y.ts'],
  ])('%s', (_label, patch, name, fullPath, fileName) => {
    expect(parseDiff(patch, name)).toMatchObject({ fullPath, fileName });
  });
});

describe('what an approval covers', () => {
  const diff = { type: 'diff', path: 'src/a.ts', oldText: 'a', newText: 'b' };
  // Text that fails to parse becomes one text item, and a lone object is treated as a list of one.
  // A diff without a string newText does not pass as a diff, so it falls through to JSON.
  test.each([
    [
      'a JSON list of a diff and a text',
      JSON.stringify([diff, { type: 'text', text: 'Why' }]),
      [diff, { type: 'content', content: { type: 'text', text: 'Why' } }],
    ],
    [
      'markdown',
      'Runs **all** tests',
      [{ type: 'content', content: { type: 'text', text: 'Runs **all** tests' } }],
    ],
    [
      'one object',
      JSON.stringify({ type: 'content', content: { type: 'text', text: 'x' } }),
      [{ type: 'content', content: { type: 'text', text: 'x' } }],
    ],
    [
      'anything else as indented JSON',
      JSON.stringify([{ type: 'diff' }, 7]),
      [
        { type: 'content', content: { type: 'text', text: '{\n  "type": "diff"\n}' } },
        { type: 'content', content: { type: 'text', text: '7' } },
      ],
    ],
  ])('%s', (_label, text, items) => {
    expect(approvalContentItems(text)).toEqual(items);
  });
});

test('the title names what the call works on, whatever the tool', () => {
  const header = (rawInput?: string) => toolDetailHeader({ name: 'Task', rawInput });
  expect(header(JSON.stringify({ command: 'npm test', pattern: 'x' }))).toBe('npm test');
  // An empty string is falsy and gives way to the next key, while the object in the next case is
  // truthy, so it ends the search and the tool's name stays.
  expect(header(JSON.stringify({ file_path: '', pattern: 'TODO' }))).toBe('TODO');
  expect(header(JSON.stringify({ file_path: { nested: true }, command: 'ls' }))).toBe('Task');
  expect(header('{"command": "np')).toBe('Task');
});

test('the full output size is summed before rounding, and never 0', () => {
  const cut = (originalSize?: number) => ({
    type: 'content',
    content: { type: 'text', text: '' },
    truncated: true,
    ...(originalSize !== undefined ? { originalSize } : {}),
  });
  expect(fullOutputKilobytes([cut(300)])).toBe(1);
  // 2100 / 1024 rounds to 2; rounding each 700 first would give 1 + 1 + 1 = 3.
  expect(fullOutputKilobytes([cut(700), cut(700), cut(700)])).toBe(2);
  expect(fullOutputKilobytes([cut()])).toBeNull();
});

test('locations: one a shown item names is left out; ranges read as the user expects', () => {
  const locations = [
    { path: 'src/a.ts', lineStart: 3, lineEnd: 3 },
    { path: 'src/b.ts', lineEnd: 7 },
    { path: 'src/c.ts', lineStart: 2, lineEnd: 9 },
  ];
  // The diff item names src/c.ts, which drops that location whatever its line range.
  const shown = extraLocations(locations, [{ type: 'diff', path: 'src/c.ts', newText: '' }]);
  expect(shown.map(locationLabel)).toEqual(['src/a.ts:3', 'src/b.ts-7']);
});
