import { getRelativePathFromCwd } from '../state/desktopPaths';

/** The header's buttons take this much of each side. */
const HEADER_SIDE = 64;
const HEADER_SIDE_BARE = 16;
const MIN_TITLE_WIDTH = 120;

/**
 * The line under the file's title: its path below the workspace folder, the full path for a file
 * outside it or with no folder, and "" for the folder itself.
 */
export function fileHeaderPathLine(path: string, cwd: string | undefined): string {
  if (!cwd) return path;
  return getRelativePathFromCwd(path, cwd) ?? path;
}

/** The width of the header's title container, given the content width beside the sidebar. */
export function filesHeaderTitleWidth(contentWidth: number, withSideButtons: boolean): number {
  const side = withSideButtons ? HEADER_SIDE : HEADER_SIDE_BARE;
  return Math.max(MIN_TITLE_WIDTH, contentWidth - 2 * side);
}
