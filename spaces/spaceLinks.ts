/**
 * What the space-link controls read: whether the desktop offers spaces, the conversation on screen
 * (the active draft, else the active session), the space selected in the Spaces tab, and whether
 * the desktop can be asked anything right now.
 */
import type { SpaceCatalogEntry, SpaceLink } from '../shared';
import { selectDesktopReachable, useConnectionStore } from '../state/connectionStore';
import { useNewChatStore } from '../state/newChatStore';
import { useSessionStore } from '../state/sessionStore';
import { useSpacesStore } from '../state/spacesStore';

export function useHasSpaces(): boolean {
  return useSpacesStore((state) => state.support === 'supported' && state.spaces.length > 0);
}

/** The conversation the controls act on, or null when none is open. */
export function useLinkTarget(): string | null {
  const draftId = useNewChatStore((state) => state.activeDraftId);
  const sessionId = useSessionStore((state) => state.activeSessionId);
  return draftId ?? (sessionId === '' ? null : sessionId);
}

export function useSelectedSpace(): SpaceCatalogEntry | undefined {
  return useSpacesStore((state) =>
    state.selectedId === null
      ? undefined
      : state.spaces.find((space) => space.id === state.selectedId),
  );
}

export function useDesktopOnline(): boolean {
  return useConnectionStore(selectDesktopReachable);
}

/** Only null marks the link of the whole conversation; any other subject is an object link. */
export function isConversationLink(link: SpaceLink): boolean {
  return link.subjectRef === null;
}

export function linksBetween(
  links: readonly SpaceLink[],
  sessionId: string,
  spaceId: string,
): SpaceLink[] {
  return links.filter((link) => link.sessionId === sessionId && link.workbenchId === spaceId);
}

export function findConversationLink(
  sessionId: string,
  spaceId: string,
  links: readonly SpaceLink[] = useSpacesStore.getState().links,
): SpaceLink | undefined {
  return linksBetween(links, sessionId, spaceId).find(isConversationLink);
}
