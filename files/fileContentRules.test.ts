/*
 * Checks the pure rules for previews, line numbers, sizes and download limits against tables of
 * inputs and results. `kindOf` chains the separate path checks in one order, media first, then
 * image, HTML and text, so each path in its table gets a single kind. Nothing here shares state,
 * and the cases may run in any order.
 */
import { getMediaPreviewMimeType } from '../shared';
import {
  codeLineNumber,
  codeLines,
  downloadProgressLine,
  isHtmlFilePath,
  isImageFilePath,
  isMarkdownFile,
  mediaAutoDownloadLimit,
  megabytes,
} from './fileContentRules';

/** The preview a path gets before any reply: media, image, HTML or a text read. */
const kindOf = (path: string) =>
  getMediaPreviewMimeType(path)?.kind ??
  (isImageFilePath(path) ? 'image' : isHtmlFilePath(path) ? 'html' : 'text');

// The media rule needs a name before the dot, so "/w/.mp3" is text while "/w/.png" is an image. In
// "/w/a.png/readme" the text after the last dot is "png/readme", which is no known extension.
test.each([
  ['/w/photo.PNG', 'image'],
  ['/w/.png', 'image'],
  ['/w/icon.avif', 'image'],
  ['/w/index.HTML', 'html'],
  ['/w/page.htm', 'html'],
  ['/w/clip.MP3', 'audio'],
  ['/w/movie.mov', 'video'],
  ['/w/.mp3', 'text'],
  ['/w/notes.MD', 'text'],
  ['/w/a.png/readme', 'text'],
  ['/w/Makefile', 'text'],
])('%s is read as %s', (path, kind) => {
  expect(kindOf(path)).toBe(kind);
});

test.each([
  ['/w/notes.MD', 'markdown', true],
  ['/w/notes.MD', 'text', false],
  ['/w/notes.md', '', true],
  ['/w/notes.txt', 'markdown', true],
])('%s with language %j is markdown: %s', (path, language, markdown) => {
  expect(isMarkdownFile(path, language)).toBe(markdown);
});

test.each([
  ['a\nb\n', ['   1  a', '   2  b', '   3  ']],
  ['a\r\nb', ['   1  a\r', '   2  b']],
  ['', ['   1  ']],
])('numbered lines of %j', (content, shown) => {
  expect(codeLines(content).map((line, i) => codeLineNumber(i) + line)).toEqual(shown);
});

test('numbers past four digits are not cut', () => {
  expect(codeLineNumber(9998)).toBe('9999  ');
  expect(codeLineNumber(9999)).toBe('10000  ');
  expect(codeLineNumber(123455)).toBe('123456  ');
});

test.each([
  [10.25 * 1_048_576, '10.3'],
  [10_852_761, '10.3'],
  [10_852_762, '10.4'],
  [0.05 * 1_048_576, '0.1'],
  [209_715_200, '200.0'],
  [0, '0.0'],
])('%d bytes read %s MB', (bytes, shown) => {
  // 10,852,761 bytes lie just under 10.35 MiB, one more just over it.
  expect(megabytes(Math.round(bytes))).toBe(shown);
});

// 10,747,903 of 10,747,904 bytes is floored to 99%, so 100% is not shown one byte early.
test.each([
  [5_373_952, 10_747_904, '50% · 5.1 / 10.3 MB'],
  [10_747_903, 10_747_904, '99% · 10.2 / 10.3 MB'],
  [20, 10, '100% · 0.0 / 0.0 MB'],
  [0, 0, '0% · 0.0 / 0.0 MB'],
])('progress %d of %d', (received, total, line) => {
  expect(downloadProgressLine(received, total)).toBe(line);
});

test.each([
  ['lan', 52_428_800],
  ['relay', 10_485_760],
  ['tailscale', 10_485_760],
  ['tunnel', 10_485_760],
  [undefined, 10_485_760],
])('route %s fetches without asking up to %d bytes', (route, limit) => {
  expect(mediaAutoDownloadLimit(route)).toBe(limit);
});
