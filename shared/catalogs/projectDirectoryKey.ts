/**
 * A key under which two spellings of the same desktop folder compare equal: "." and ".." are
 * resolved, separators unified, and Windows paths (drive or UNC) compared without case.
 */

const WINDOWS_DRIVE = /^[A-Za-z]:[/\\]/;
const UNC_ROOT = /^\/\/([^/]+)\/([^/]+)(?:\/|$)/;

/** The key of an absolute path, or undefined for a path that has none (relative, bare drive). */
export function projectDirectoryKey(path: string): string | undefined {
  const isWindows = WINDOWS_DRIVE.test(path) || path.startsWith('\\\\');
  // POSIX names may hold backslashes, so only Windows paths have them turned into separators.
  const text = isWindows ? path.replace(/\\/g, '/') : path;
  let root: string;
  let rest: string;
  if (isWindows && text.startsWith('//')) {
    const unc = UNC_ROOT.exec(text);
    if (!unc) return undefined;
    root = `//${unc[1]}/${unc[2]}/`;
    rest = text.slice(unc[0].length);
  } else if (isWindows) {
    root = text.slice(0, 3);
    rest = text.slice(3);
  } else {
    if (!text.startsWith('/')) return undefined;
    root = '/';
    rest = text.slice(1);
  }
  const kept: string[] = [];
  for (const segment of rest.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') kept.pop();
    else kept.push(segment);
  }
  const key = root + kept.join('/');
  return isWindows ? key.toLowerCase() : key;
}

/** The projects, in their order, that hold a folder with the same key as `path`. */
export function projectsForDirectory<T extends { directories: readonly string[] }>(
  projects: readonly T[],
  path: string,
): T[] {
  const key = projectDirectoryKey(path);
  if (key === undefined) return [];
  return projects.filter((project) =>
    project.directories.some((directory) => projectDirectoryKey(directory) === key),
  );
}
