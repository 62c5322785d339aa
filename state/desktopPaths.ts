// Path texts as the desktop sends them: POSIX (/home/dev/app), Windows drive paths (C:\work or
// C:/work) and UNC paths (\\server\share). The phone never opens them; it only titles, compares
// and relates them, so everything here is plain text work. Windows paths compare without regard
// to letter case, POSIX paths with it, and trailing separators never count.

const DRIVE_PATH = /^[A-Za-z]:[\\/]/;
const TRAILING_SEPARATORS = /[\\/]+$/;
const ONLY_SEPARATORS = /^[\\/]+$/;
const LEADING_SLASHES = /^\/+/;

/** A drive path (C:\ or C:/) or a UNC path (two backslashes), judged on the text as given. */
export function isWindowsPath(path: string): boolean {
  return DRIVE_PATH.test(path) || path.startsWith('\\\\');
}

/** Drops trailing separators, but a path made only of separators (the root) stays as it is. */
function trimTrailingSeparators(path: string): string {
  if (path === '' || ONLY_SEPARATORS.test(path)) return path;
  return path.replace(TRAILING_SEPARATORS, '');
}

function slashForm(path: string): string {
  return trimTrailingSeparators(path).replace(/\\/g, '/');
}

function comparisonKey(path: string): string {
  const form = slashForm(path);
  return isWindowsPath(path) ? form.toLowerCase() : form;
}

function prefersBackslashes(...paths: string[]): boolean {
  return paths.some((path) => path.includes('\\') || isWindowsPath(path));
}

/** The last non-empty segment, split at slashes and backslashes alike; the fallback if none. */
export function basename(path: string, fallback: string = path): string {
  const segments = path.split(/[\\/]/);
  for (let i = segments.length - 1; i >= 0; i--) {
    const segment = segments[i];
    if (segment) return segment;
  }
  return fallback;
}

/** Whether two paths name the same place; an empty path only matches an empty path. */
export function arePathsEquivalent(a: string, b: string): boolean {
  if (a === '' || b === '') return a === b;
  return comparisonKey(a) === comparisonKey(b);
}

/** The key of a relative path in the file tree: slashes only, none leading or trailing. */
export function normalizeRelativePathKey(path: string): string {
  return slashForm(path).replace(LEADING_SLASHES, '');
}

export function splitPathSegments(path: string): string[] {
  return normalizeRelativePathKey(path)
    .split('/')
    .filter((segment) => segment !== '');
}

/**
 * The path relative to the workspace directory, keeping the path's own letter case and written
 * with backslashes when either text is a Windows path or holds one; "" when both name the same
 * place; null when the path lies outside the directory or either text is empty.
 */
export function getRelativePathFromCwd(path: string, cwd: string): string | null {
  if (path === '' || cwd === '') return null;
  const pathKey = comparisonKey(path);
  const cwdKey = comparisonKey(cwd);
  if (pathKey === cwdKey) return '';
  const prefix = cwdKey.endsWith('/') ? cwdKey : `${cwdKey}/`;
  if (!pathKey.startsWith(prefix)) return null;
  const cwdForm = slashForm(cwd);
  const cut = cwdForm.length + (cwdForm.endsWith('/') ? 0 : 1);
  const rest = slashForm(path).slice(cut);
  if (rest === '') return '';
  return prefersBackslashes(path, cwd) ? rest.replace(/\//g, '\\') : rest;
}
