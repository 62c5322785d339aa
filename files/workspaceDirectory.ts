import type { SessionRow } from '../shared';
import type { BrowseLocation } from '../state/filesStore';
import { useFilesStore } from '../state/filesStore';
import { useSessionStore } from '../state/sessionStore';

/** A place another screen asked for counts only while its session is still the active one. */
export function browseLocationInEffect(
  browseLocation: BrowseLocation | null,
  activeSessionId: string,
): BrowseLocation | null {
  return browseLocation && browseLocation.sessionId === activeSessionId ? browseLocation : null;
}

/**
 * The folder the Files tab shows: a place another screen asked for while its session is still
 * the active one, else the active session's own folder. Undefined when there is neither.
 */
export function selectWorkspaceDirectory(
  browseLocation: BrowseLocation | null,
  sessions: readonly Pick<SessionRow, 'sessionId' | 'cwd'>[],
  activeSessionId: string,
): string | undefined {
  const inEffect = browseLocationInEffect(browseLocation, activeSessionId);
  if (inEffect) return inEffect.cwd;
  if (!activeSessionId) return undefined;
  return sessions.find((row) => row.sessionId === activeSessionId)?.cwd || undefined;
}

export function useWorkspaceDirectory(): string | undefined {
  const browseLocation = useFilesStore((state) => state.browseLocation);
  return useSessionStore((state) =>
    selectWorkspaceDirectory(browseLocation, state.sessions, state.activeSessionId),
  );
}
