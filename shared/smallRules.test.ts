/*
 * Pins three independent pure rules by their exact results: failure kinds read from error text,
 * the order of a space's sessions, and document types by extension.
 */
import { getDocumentFileMimeType, imageThumbnailFailure, spaceSessionIds } from './smallRules';

// The match is case-sensitive and needs both an Error and the prefix, so the bare string
// 'thumbnail_budget' falls through to 'load_failed'.
test.each([
  [new Error('thumbnail_budget'), 'budget'],
  [new Error('thumbnail_too_large'), 'too_large'],
  [new Error('thumbnail_decode_failed'), 'decode_failed'],
  [new Error('thumbnail_other'), 'load_failed'],
  [new Error('thumbnail_BUDGET'), 'load_failed'],
  [new Error('budget'), 'load_failed'],
  ['thumbnail_budget', 'load_failed'],
  [undefined, 'load_failed'],
])('imageThumbnailFailure(%p) is %s', (error, kind) => {
  expect(imageThumbnailFailure(error)).toBe(kind);
});

test('spaceSessionIds lists direct links first and each session once', () => {
  // s2 is linked directly and also through p1, yet appears once, ahead of s1, which comes in only
  // through p1.
  const ids = spaceSessionIds(
    'sp1',
    [
      { sessionId: 's2', workbenchId: 'sp1' },
      { sessionId: 's9', workbenchId: 'other' },
    ],
    [
      { spaceId: 'sp1', projectId: 'p1' },
      { spaceId: 'other', projectId: 'p2' },
    ],
    [
      { sessionId: 's1', projectId: 'p1' },
      { sessionId: 's2', projectId: 'p1' },
      { sessionId: 's3', projectId: 'p2' },
      { sessionId: 's4' },
      { sessionId: 's5', projectId: '' },
    ],
  );
  // Spread into an array because toEqual ignores order when it compares sets.
  expect([...ids]).toEqual(['s2', 's1']);
});

// A dot at the start of the name is no extension, so '.pdf' has no type. 'constructor' guards the
// own-property check: a plain lookup would find the inherited member.
test.each([
  ['/work/Report.PDF', 'application/pdf'],
  [
    'C:\\docs\\plan.docx',
    'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  ],
  ['data.csv', 'text/csv'],
  ['/work/main.ts', undefined],
  ['/work/.pdf', undefined],
  ['/work/pdf', undefined],
  ['/work/x.constructor', undefined],
])('getDocumentFileMimeType(%s)', (path, type) => {
  expect(getDocumentFileMimeType(path)).toBe(type);
});
