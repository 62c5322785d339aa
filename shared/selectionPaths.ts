/**
 * Whether a short text (an inline code span, a line of a code block, a selection) names a
 * previewable workspace file, and which path to open. Anything that looks like a URL, a home
 * path, a host name or a path that climbs out of the workspace is refused.
 */
import { getFilePreviewCapability } from './filePreview';
import { findLineSuffix } from './lineSuffix';
import { hasWhitespace, isBlank } from './whitespace';

/**
 * The only bare names accepted as a path. A name without a separator is otherwise too weak a sign
 * of a file, and even these must also be previewable.
 */
const ROOT_FILES = new Set([
  'AGENTS.md',
  'README.md',
  'README',
  'LICENSE',
  'CHANGELOG.md',
  'package.json',
  'pnpm-lock.yaml',
  'pnpm-workspace.yaml',
  'tsconfig.json',
  'vite.config.ts',
  'Makefile',
  'Dockerfile',
  '.gitignore',
  '.npmrc',
]);

const URL_PREFIXES = ['http://', 'https://', 'ftp://', 'file://', 'mailto:', 'data:', 'blob:'];
/**
 * The full stop is left out on purpose: at the start it belongs to './' or '.github', so
 * trimSelection strips it only from the end.
 */
const EDGE_PUNCTUATION = new Set([...'[](){}<>,;!?\'"`']);
const ASCII_BLANKS = new Set([' ', '\t', '\n', '\r', '\f', '\v']);
/**
 * Also matches a drive such as 'C:', so rooted drive paths have to be dealt with before this test
 * is applied.
 */
const SCHEME_PREFIX = /^[A-Za-z][A-Za-z0-9+.-]*:/;
const CONTROL_CHARACTER = /[\u0000-\u001f\u007f]/;
const HOST_LIKE_TAIL = /^[A-Za-z]{2,24}$/;

export function isRootFileAllowlisted(name: string): boolean {
  return ROOT_FILES.has(name);
}

function isAsciiLetter(ch: string | undefined): boolean {
  return ch !== undefined && ch.length === 1 && /[A-Za-z]/.test(ch);
}

function isSeparator(ch: string | undefined): boolean {
  return ch === '/' || ch === '\\';
}

function hasDrivePrefix(text: string): boolean {
  return isAsciiLetter(text[0]) && text[1] === ':';
}

function hasDriveRoot(text: string): boolean {
  return hasDrivePrefix(text) && isSeparator(text[2]);
}

function hasUrlPrefix(text: string): boolean {
  const head = text.slice(0, 8).toLowerCase();
  return URL_PREFIXES.some((prefix) => head.startsWith(prefix));
}

/** Strips blanks and surrounding punctuation, then one trailing line reference. */
function trimSelection(text: string): string {
  let start = 0;
  let end = text.length;
  const edge = (ch: string | undefined) =>
    ch !== undefined && (ASCII_BLANKS.has(ch) || EDGE_PUNCTUATION.has(ch));
  while (start < end && edge(text[start])) start++;
  // Full stops and punctuation go in one loop because they can alternate: '(src/app.ts).' loses
  // the stop, then the bracket.
  while (end > start && (edge(text[end - 1]) || text[end - 1] === '.')) end--;
  const trimmed = text.slice(start, end);
  // Searched after trimming, so that a closing backtick, as in '`src/app.ts#L3-L9`', does not hide
  // the reference at the end.
  const reference = findLineSuffix(trimmed, false);
  return reference ? trimmed.slice(0, reference.start) : trimmed;
}

function isPreviewable(path: string): boolean {
  return getFilePreviewCapability(path).supported;
}

function absolutePath(p: string): string | null {
  if (p.split(/[/\\]+/).includes('..')) return null;
  // Skips the root, whose separators would otherwise count as empty segments: 2 characters for a
  // share, 3 for 'C:\', 1 for '/'. After that, an empty segment means a doubled or trailing
  // separator, as in '/srv//a.ts', and the path is refused.
  const rootLength = p.startsWith('\\\\') ? 2 : hasDriveRoot(p) ? 3 : 1;
  if (p.slice(rootLength).split(/[/\\]/).includes('')) return null;
  return isPreviewable(p) ? p : null;
}

/** A first segment such as docs.site names a host; a dot-directory such as .github does not. */
function looksLikeHost(segment: string): boolean {
  const dot = segment.lastIndexOf('.');
  if (dot < 0 || !HOST_LIKE_TAIL.test(segment.slice(dot + 1))) return false;
  // Only a name whose single dot comes first is exempt, so '.github' passes while '.github.io'
  // still counts as a host.
  const isDotDirectory =
    segment.startsWith('.') && !segment.startsWith('..') && segment.length > 1 && dot === 0;
  return !isDotDirectory;
}

export function tryParseSelectionAsPath(
  text: string,
  options: { allowParentTraversal?: boolean } = {},
): string | null {
  if (typeof text !== 'string') return null;
  const p = trimSelection(text);
  const allowParent = options.allowParentTraversal === true;
  if (hasUrlPrefix(p) || CONTROL_CHARACTER.test(p) || isBlank(p) || p.startsWith('~/')) return null;
  if (!allowParent && p.startsWith('../')) return null;
  // 'C:a.ts' names a drive without a root, so where it points depends on that drive's current
  // directory.
  if (hasDrivePrefix(p) && !hasDriveRoot(p)) return null;
  if (p.startsWith('\\') && !p.startsWith('\\\\')) return null;
  // Must come before the scheme test, which would take the 'C:' of 'C:\work\a.ts' for a URL
  // scheme.
  if (hasDriveRoot(p) || p.startsWith('\\\\') || p.startsWith('/')) return absolutePath(p);
  if (SCHEME_PREFIX.test(p)) return null;
  if (!p.includes('/') && !p.includes('\\')) {
    return isRootFileAllowlisted(p) && isPreviewable(p) ? p : null;
  }
  // A leading './' states that the path is relative, so its first segment is not tested as a host.
  const explicitRelative = p.startsWith('./') || p.startsWith('.\\');
  if (!explicitRelative && looksLikeHost(p.split(/[/\\]/, 1)[0] ?? '')) return null;
  const q = (explicitRelative ? p.slice(2) : p).replace(/\\/g, '/');
  const segments = q.split('/');
  // Counts only the leading run of '..': '../../lib/a.ts' gives 2. Any later one is refused, as in
  // 'lib/../a.ts', and without permission the count stays 0, so every '..' is refused.
  let parents = 0;
  if (allowParent) while (segments[parents] === '..') parents++;
  if (segments.slice(parents).includes('..')) return null;
  // The separator is checked again because cutting './' may leave a bare name.
  if (segments.includes('') || !q.includes('/')) return null;
  if (parents === 0 && !/^[A-Za-z0-9_.]/.test(q)) return null;
  if (hasWhitespace(q)) return null;
  return isPreviewable(q) ? q : null;
}

/** Joins a name wrapped over lines: each line break goes, with the blanks around it. */
function joinWrappedLines(text: string): string {
  let out = '';
  // Blanks wait here until the next character shows where they stand: before a break they are
  // dropped, inside a line they are kept. 'long-file', a break, two blanks and 'name.md' thus
  // become 'long-filename.md'.
  let pending = '';
  let afterBreak = false;
  for (const ch of text) {
    if (ch === '\r' || ch === '\n') {
      pending = '';
      afterBreak = true;
    } else if (ch === ' ' || ch === '\t' || ch === '\f' || ch === '\v') {
      if (!afterBreak) pending += ch;
    } else {
      out += pending + ch;
      pending = '';
      afterBreak = false;
    }
  }
  return afterBreak ? out : out + pending;
}

export function tryParseSelectionAsBasename(text: string): string | null {
  if (typeof text !== 'string') return null;
  let name = trimSelection(text);
  if (name.includes('\r') || name.includes('\n')) {
    name = joinWrappedLines(name);
    // Blanks inside a line survive the joining, so a selection of several words over several lines
    // is refused here.
    if (hasWhitespace(name)) return null;
  }
  // The length is measured after trimming and joining, so punctuation, line references and breaks
  // do not count towards the 255.
  if (name === '' || name === '.' || name === '..' || name.length > 255) return null;
  // The result must be a single plain name, so separators, drives, schemes and home or parent
  // prefixes all rule it out. Unlike the path form, it needs no place in the root list.
  if (
    hasUrlPrefix(name) ||
    SCHEME_PREFIX.test(name) ||
    CONTROL_CHARACTER.test(name) ||
    name.includes('/') ||
    name.includes('\\') ||
    hasDrivePrefix(name) ||
    name.startsWith('~') ||
    name.startsWith('..') ||
    hasWhitespace(name)
  ) {
    return null;
  }
  return isPreviewable(name) ? name : null;
}
