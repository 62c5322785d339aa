// Workspace paths as agents write them in markdown: POSIX, drive-letter (C:\ or C:/) and UNC
// (\\server\share) alike, since the desktop may run on either system. Both "/" and "\" separate
// in every form; results use "\" when the paths involved prefer it.
import { isAbsolutePath, isWindowsPath } from '../shared';

export { isAbsolutePath };

const DRIVE_PATH = /^[A-Za-z]:[/\\]/;
const SEPARATOR_RUNS = /[/\\]+/;

const isSeparator = (char: string | undefined) => char === '/' || char === '\\';

function isDrivePath(path: string): boolean {
  return DRIVE_PATH.test(path);
}

function isUncPath(path: string): boolean {
  return path.startsWith('\\\\');
}

function prefersBackslashes(...paths: string[]): boolean {
  return paths.some((path) => path.includes('\\') || isWindowsPath(path));
}

function separatorFor(...paths: string[]): string {
  return prefersBackslashes(...paths) ? '\\' : '/';
}

/** Folds "." and ".." segments and runs of separators; leading ".." of a relative path stay. */
export function collapseDotSegments(path: string): string {
  const separator = separatorFor(path);
  let root = '';
  if (isUncPath(path)) root = path.slice(0, 2);
  else if (isDrivePath(path)) root = path.slice(0, 3);
  else if (path.startsWith('/')) root = '/';

  const kept: string[] = [];
  for (const segment of path.slice(root.length).split(SEPARATOR_RUNS)) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') {
      const last = kept[kept.length - 1];
      if (last !== undefined && last !== '..') kept.pop();
      else if (root === '') kept.push('..');
      continue;
    }
    kept.push(segment);
  }
  const joined = kept.join(separator);
  if (root === '') return joined === '' ? '.' : joined;
  // "C:/a/b" comes out as "C:\a\b": a drive root takes the separator of the result.
  const head = isDrivePath(root) ? root.slice(0, 2) + separator : root;
  return head + joined;
}

function withoutTrailingSeparators(path: string): string {
  let end = path.length;
  while (end > 0 && isSeparator(path[end - 1])) end--;
  return end === 0 ? path : path.slice(0, end);
}

function withoutLeadingSeparators(path: string): string {
  let start = 0;
  while (start < path.length && isSeparator(path[start])) start++;
  return path.slice(start);
}

export function dirname(path: string): string {
  if (path === '') return path;
  const separator = separatorFor(path);
  const trimmed = withoutTrailingSeparators(path);
  const last = Math.max(trimmed.lastIndexOf('/'), trimmed.lastIndexOf('\\'));
  if (last < 0) return '.';
  if (last === 0) return separator;
  if (isDrivePath(trimmed) && last === 2) return trimmed.slice(0, 3);
  return trimmed.slice(0, last);
}

/** `path` resolved against the folder `base`; absolute and home ("~") paths ignore the base. */
export function resolvePath(base: string, path: string): string {
  if (path === '') return base;
  if (isAbsolutePath(path) || path.startsWith('~')) return collapseDotSegments(path);
  if (base === '') return collapseDotSegments(path);
  const joined = `${withoutTrailingSeparators(base)}${separatorFor(base, path)}${withoutLeadingSeparators(path)}`;
  return collapseDotSegments(joined);
}
