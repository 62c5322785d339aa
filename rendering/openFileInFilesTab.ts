import { router } from 'expo-router';

import { resolveFileHref } from '../shared';
import { basename } from '../state/desktopPaths';
import { useFilesStore } from '../state/filesStore';
import { useSessionStore } from '../state/sessionStore';

type SessionState = ReturnType<typeof useSessionStore.getState>;

/** The working folder of the active session, if it has one. */
export function selectActiveCwd({ sessions, activeSessionId }: SessionState): string | undefined {
  if (!activeSessionId) return undefined;
  return sessions.find((row) => row.sessionId === activeSessionId)?.cwd || undefined;
}

/**
 * Opens a workspace file from a message (a link target or a path, perhaps with a line suffix)
 * as a tab of the Files screen, and shows that screen.
 */
export function openFileInFilesTab(target: string): void {
  const files = useFilesStore.getState();
  const cwd = selectActiveCwd(useSessionStore.getState()) ?? (files.selectedCwd || undefined);
  const path = resolveFileHref(target, cwd);
  files.openTab(path, basename(path));
  if (cwd) {
    // Choosing the folder clears the selected file; revealing selects it again.
    if (cwd !== useFilesStore.getState().selectedCwd) useFilesStore.getState().setSelectedCwd(cwd);
    useFilesStore.getState().revealInTree(path, cwd);
  }
  router.navigate('/(tabs)/files');
}
