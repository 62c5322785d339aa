/*
 * Checks preview support by file name alone: a table pairs paths with the full capability each
 * must yield, and a second test covers the MIME lookups. Three small builders make the expected
 * objects, so a row needs only a path and one call.
 */
import {
  getFilePreviewCapability,
  getImagePreviewMimeType,
  getMediaPreviewMimeType,
  isFilePreviewSupported,
} from './filePreview';

const code = (language: string) => ({ supported: true, kind: 'code', language });
/**
 * Outside code files the language repeats the kind, so one argument fills both: kind('html')
 * expects 'html' in each field.
 */
const kind = (k: string) => ({ supported: true, kind: k, language: k });
const refused = (reason: string) => ({ supported: false, reason });

describe('getFilePreviewCapability', () => {
  test.each([
    ['Dockerfile.prod', code('dockerfile')],
    ['Containerfile', code('dockerfile')],
    ['.env.local', code('dotenv')],
    ['.env', code('dotenv')],
    ['CMakeLists.txt', code('cmake')],
    ['src/Makefile', code('makefile')],
    ['notes.TXT', code('text')],
    ['C:\\repo\\.gitignore', code('ignore')],
    ['.prettierrc', code('json')],
    ['page.HTM', kind('html')],
    ['pic.svg', kind('image')],
    ['song.flac', kind('audio')],
    ['clip.webm', kind('video')],
    ['fix.patch', kind('diff')],
    ['a/b/App.tsx', code('typescriptreact')],
    ['main.r', code('r')],
    ['backup.tar.gz', refused('binary')],
    ['report.PDF', refused('binary')],
    ['.bashrc', refused('unsupported_extension')],
    ['name.', refused('unsupported_extension')],
    ['data.parquet', refused('unsupported_extension')],
    ['dir/', refused('unsupported_extension')],
    ['README', code('text')],
    ['README.md', kind('markdown')],
  ])('%s', (path, expected) => {
    expect(getFilePreviewCapability(path)).toEqual(expected);
    // The boolean helper must agree with the capability on every row, refusals included.
    expect(isFilePreviewSupported(path)).toBe(expected.supported);
  });
});

test('image and media MIME types go by the lower-cased extension', () => {
  expect(getMediaPreviewMimeType('clip.MOV')).toEqual({ kind: 'video', mime: 'video/quicktime' });
  expect(getMediaPreviewMimeType('a/voice.m4a')).toEqual({ kind: 'audio', mime: 'audio/mp4' });
  expect(getMediaPreviewMimeType('a.png')).toBeNull();
  expect(getImagePreviewMimeType('a.JPG')).toBe('image/jpeg');
  // The only dot in '.png' is at index 0, which counts as a dot-file without an extension, so
  // nothing is looked up.
  expect(getImagePreviewMimeType('.png')).toBeNull();
  expect(getImagePreviewMimeType('clip.mov')).toBeNull();
});
