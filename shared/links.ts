/**
 * What tapping a link in an agent's reply does, and the path rules it rests on: workspace paths
 * (often with a line suffix), local file URLs, web and loopback addresses, other schemes and
 * in-page anchors. Only `normalizeLoopbackUrl` throws; everything else answers bad input neutrally.
 */
import { getFilePreviewCapability } from './filePreview';
import { findLineSuffix } from './lineSuffix';
import { isLoopbackHostname } from './loopback';
import { trimWhitespace, trimWhitespaceStart } from './whitespace';

// Offered here for the web preview openers, but not by the package index.
export { isLoopbackHostname, normalizeLoopbackUrl } from './loopback';

export type HrefClass = 'anchor' | 'file' | 'web' | 'external';

export type LinkAction =
  | { type: 'ignore' }
  | { type: 'open_external'; url: string }
  | { type: 'open_web_preview'; url: string }
  | { type: 'open_file'; path: string; href: string };

export type FileLocation = {
  path: string;
  location?: { lineStart: number; lineEnd?: number; column?: number };
};

export type ResolveLinkActionInput = {
  href: string;
  cwd?: string;
  enableLocalWebPreview?: boolean;
};

const DRIVE_PATH = /^[A-Za-z]:[/\\]/;
const SCHEME_PREFIX = /^[A-Za-z][A-Za-z0-9+.-]*:/;
const WEB_SCHEME = /^(?:https?|wss?):\/\//i;
const FILE_SCHEME = /^file:/i;
const LOCAL_FILE_URL_START = /^file:\/\/(?:localhost)?\/(?!\/)/i;
const CONTROL_CHARACTER = /[\u0000-\u001f\u007f]/;
const ENCODED_SEPARATOR = /%2f|%5c/i;
const LINE_FRAGMENT = /^#L(\d+)(?:-L?\d+)?$/i;

export function isWindowsPath(path: string): boolean {
  return typeof path === 'string' && (DRIVE_PATH.test(path) || path.startsWith('\\\\'));
}

export function isAbsolutePath(path: string): boolean {
  return typeof path === 'string' && (path.startsWith('/') || isWindowsPath(path));
}

function prefersBackslash(...paths: string[]): boolean {
  return paths.some((path) => path.includes('\\') || isWindowsPath(path));
}

function isSeparator(code: number): boolean {
  return code === 0x2f || code === 0x5c;
}

/** Drops trailing separators; a directory made only of separators stays as it is. */
function trimDirectory(directory: string): string {
  let end = directory.length;
  while (end > 0 && isSeparator(directory.charCodeAt(end - 1))) end--;
  return end === 0 ? directory : directory.slice(0, end);
}

function withoutLeadingSeparators(path: string): string {
  let start = 0;
  while (start < path.length && isSeparator(path.charCodeAt(start))) start++;
  return path.slice(start);
}

function join(base: string, relative: string): string {
  const separator = prefersBackslash(base, relative) ? '\\' : '/';
  return `${trimDirectory(base)}${separator}${withoutLeadingSeparators(relative)}`;
}

export function joinPath(base: string, relative: string): string {
  if (!base) return relative;
  if (!relative) return base;
  return join(base, relative);
}

export function stripFileHrefLineSuffix(href: string): string {
  if (typeof href !== 'string') return '';
  const suffix = findLineSuffix(href);
  return suffix ? href.slice(0, suffix.start) : href;
}

export function parseFileLocation(path: string): FileLocation {
  const suffix = typeof path === 'string' ? findLineSuffix(path) : null;
  if (!suffix) return { path };
  const lineStart = Number(suffix.line);
  if (!Number.isSafeInteger(lineStart) || lineStart < 1) return { path };
  const location: NonNullable<FileLocation['location']> = { lineStart };
  if (suffix.end !== undefined) location.lineEnd = Math.max(lineStart, Number(suffix.end));
  if (suffix.column !== undefined) location.column = Number(suffix.column);
  return { path: path.slice(0, suffix.start), location };
}

function decodesCleanly(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/**
 * A local file URL in the form the app keeps: the URL's path, still percent-encoded, with a
 * drive's colon encoded (C%3A/work/a.c) and an optional "#L" line fragment. Null for anything
 * that could name another host, smuggle a separator or control character, or carry a query.
 */
export function normalizeLocalFileHref(href: string): string | null {
  if (typeof href !== 'string' || !LOCAL_FILE_URL_START.test(href)) return null;
  if (
    href !== trimWhitespace(href) ||
    href.includes('\\') ||
    href.includes('?') ||
    CONTROL_CHARACTER.test(href) ||
    ENCODED_SEPARATOR.test(href)
  ) {
    return null;
  }
  let url: URL;
  try {
    url = new URL(href);
  } catch {
    return null;
  }
  if (url.protocol !== 'file:' || url.host !== '' || url.username !== '' || url.password !== '') {
    return null;
  }
  if (url.port !== '') return null;
  const fragment = url.hash;
  if (fragment !== '') {
    const line = LINE_FRAGMENT.exec(fragment);
    if (!line || Number(line[1]) < 1) return null;
  }
  const path = url.pathname;
  const decoded = decodesCleanly(path);
  if (
    decoded === null ||
    !decoded.startsWith('/') ||
    decoded.startsWith('//') ||
    decoded.includes('\\') ||
    CONTROL_CHARACTER.test(decoded)
  ) {
    return null;
  }
  const local = /^\/[A-Za-z]:\//.test(path) ? `${path[1]}%3A${path.slice(3)}` : path;
  return local + fragment;
}

function startsWithFileScheme(href: string): boolean {
  return FILE_SCHEME.test(trimWhitespaceStart(href));
}

export function classifyHref(href: string): HrefClass {
  if (typeof href !== 'string' || href === '') return 'anchor';
  if (startsWithFileScheme(href)) return normalizeLocalFileHref(href) === null ? 'anchor' : 'file';
  if (href.startsWith('/') || isWindowsPath(href)) return 'file';
  if (WEB_SCHEME.test(href)) return 'web';
  if (href.startsWith('#')) return 'anchor';
  const rest = stripFileHrefLineSuffix(href);
  if (
    rest !== '' &&
    !SCHEME_PREFIX.test(rest) &&
    (rest.includes('/') || rest.includes('\\') || getFilePreviewCapability(rest).supported)
  ) {
    return 'file';
  }
  if (SCHEME_PREFIX.test(href)) return 'external';
  return 'file';
}

/** Decodes a path but keeps an encoded slash or backslash encoded, so it can't split a name. */
function decodeKeepingSeparators(text: string): string {
  const pieces = text.split(/(%2f|%5c)/i);
  let decoded = '';
  for (let i = 0; i < pieces.length; i++) {
    const piece = pieces[i] ?? '';
    if (i % 2 === 1) {
      decoded += piece;
      continue;
    }
    const plain = decodesCleanly(piece);
    if (plain === null) return text;
    decoded += plain;
  }
  return decoded;
}

export function resolveFileHref(href: string, cwd?: string): string {
  if (typeof href !== 'string') return '';
  let link = href;
  if (startsWithFileScheme(link)) {
    const normalized = normalizeLocalFileHref(link);
    if (normalized === null) return '';
    link = normalized;
  }
  const path = decodeKeepingSeparators(stripFileHrefLineSuffix(link));
  // An empty working directory would turn a relative path into one at the root.
  if (path === '' || isAbsolutePath(path) || !cwd) return path;
  return join(cwd, path);
}

export function isLocalUrl(url: string): boolean {
  try {
    return isLoopbackHostname(new URL(url).hostname);
  } catch {
    return false;
  }
}

const HTTP_SCHEME = /^https?:/i;

export function resolveLinkAction({
  href,
  cwd,
  enableLocalWebPreview = false,
}: ResolveLinkActionInput): LinkAction {
  if (typeof href !== 'string') return { type: 'ignore' };
  let link = href;
  if (startsWithFileScheme(link)) {
    const normalized = normalizeLocalFileHref(link);
    if (normalized === null) return { type: 'ignore' };
    link = normalized;
  }
  switch (classifyHref(link)) {
    case 'anchor':
      return { type: 'ignore' };
    case 'external':
      return { type: 'open_external', url: link };
    case 'web':
      if (enableLocalWebPreview && HTTP_SCHEME.test(link) && isLocalUrl(link)) {
        return { type: 'open_web_preview', url: link };
      }
      return { type: 'open_external', url: link };
    case 'file':
      return { type: 'open_file', path: resolveFileHref(link, cwd), href: link };
  }
}
