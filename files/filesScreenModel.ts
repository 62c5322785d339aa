// What the Files screen shows, as pure functions of the stores' slices and the sidebar.
import { getRelativePathFromCwd } from '../state/desktopPaths';
import type { FileTab } from '../state/filesStore';

/** The screen's body: first the pairing, then the workspace folder, then the active file. */
export type FilesScreenMode =
  | { kind: 'not-paired' }
  | { kind: 'no-workspace' }
  | { kind: 'no-file'; cwd: string }
  | { kind: 'file'; cwd: string; tab: FileTab; pairingId: string };

export type FilesScreenInputs = {
  pairingId: string | null;
  /** The workspace folder in effect (see `selectWorkspaceDirectory`). */
  cwd: string | undefined;
  activeTab: FileTab | undefined;
};

export function filesScreenMode({ pairingId, cwd, activeTab }: FilesScreenInputs): FilesScreenMode {
  if (!pairingId) return { kind: 'not-paired' };
  if (!cwd) return { kind: 'no-workspace' };
  if (!activeTab) return { kind: 'no-file', cwd };
  return { kind: 'file', cwd, tab: activeTab, pairingId };
}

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

export type FilesHeader = {
  /** The active file's title and path line; none shows the screen's own title. */
  file: { tab: FileTab; pathLine: string } | null;
  titleWidth: number;
  menuButton: boolean;
  /** The share button, keyed so that each desktop, folder and file gets a fresh one. */
  share: { key: string; filePath: string; cwd: string } | null;
};

export type FilesHeaderInputs = FilesScreenInputs & {
  /** The content width beside a permanent sidebar, or the window's. */
  contentWidth: number;
  sidebarPermanent: boolean;
  sidebarCollapsed: boolean;
};

export function filesHeader(inputs: FilesHeaderInputs): FilesHeader {
  const { activeTab, cwd } = inputs;
  const menuButton = !inputs.sidebarPermanent || inputs.sidebarCollapsed;
  const mode = filesScreenMode(inputs);
  return {
    file: activeTab ? { tab: activeTab, pathLine: fileHeaderPathLine(activeTab.path, cwd) } : null,
    titleWidth: filesHeaderTitleWidth(inputs.contentWidth, menuButton || activeTab !== undefined),
    menuButton,
    share:
      mode.kind === 'file'
        ? {
            key: JSON.stringify([mode.pairingId, mode.cwd, mode.tab.path]),
            filePath: mode.tab.path,
            cwd: mode.cwd,
          }
        : null,
  };
}
