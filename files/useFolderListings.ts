import { useEffect, useRef } from 'react';

import { listWorkspaceDir } from '../link/actions';
import { captureLink } from '../link/sameLink';
import { readDirEntries, type WorkspaceDirEntry } from './dirEntries';
import type { OpenFolder } from './fileTreeRows';

export type FolderListed = (path: string, children: WorkspaceDirEntry[]) => void;
export type FolderSettled = (path: string, runKey: string) => void;

/**
 * Lists one folder once; a reply from an earlier connection, or one that comes after `stop`, is
 * dropped, and a stopped run does not settle.
 */
function startListing(
  cwd: string,
  { entry, runKey }: OpenFolder,
  onListed: FolderListed,
  onSettled: FolderSettled,
): () => void {
  const { path, relativePath } = entry;
  let current = true;
  const sameLink = captureLink();
  listWorkspaceDir(cwd, relativePath)
    .then(
      (result) => {
        if (current && sameLink()) {
          onListed(path, readDirEntries(result));
        }
      },
      (error: unknown) => console.error('[FileTree] Failed to load dir:', error),
    )
    .finally(() => {
      if (current) onSettled(path, runKey);
    });
  return () => {
    current = false;
  };
}

/**
 * Keeps one listing run per open folder: a folder is listed when it opens and again whenever its
 * run key (folder, directory, refresh token) changes while it stays open; a run whose folder
 * closed or whose key moved on is stopped. The callbacks are expected to stay the same.
 */
export function useFolderListings(
  cwd: string,
  open: readonly OpenFolder[],
  onListed: FolderListed,
  onSettled: FolderSettled,
): void {
  const runs = useRef(new Map<string, { runKey: string; stop: () => void }>());
  useEffect(() => {
    const live = runs.current;
    const wanted = new Map(open.map((folder) => [folder.entry.path, folder.runKey]));
    for (const [path, run] of live) {
      if (wanted.get(path) === run.runKey) continue;
      run.stop();
      live.delete(path);
    }
    for (const folder of open) {
      if (live.has(folder.entry.path)) continue;
      const stop = startListing(cwd, folder, onListed, onSettled);
      live.set(folder.entry.path, { runKey: folder.runKey, stop });
    }
  }, [cwd, open, onListed, onSettled]);
  useEffect(() => {
    const live = runs.current;
    return () => {
      for (const run of live.values()) run.stop();
      live.clear();
    };
  }, []);
}
