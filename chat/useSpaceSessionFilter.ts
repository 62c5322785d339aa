import { useMemo } from 'react';

import { useNewChatStore } from '../state/newChatStore';
import { useSessionStore } from '../state/sessionStore';
import { relatedSpaceSessions, useSpacesStore } from '../state/spacesStore';

/**
 * The sessions related to the selected space, or null while lists are not narrowed. The same set
 * object comes back while none of its six inputs changed, so lists memoised on it stay put.
 */
export function useSpaceSessionFilter(): ReadonlySet<string> | null {
  const selectedId = useSpacesStore((state) => state.selectedId);
  const filter = useSpacesStore((state) => state.filter);
  const links = useSpacesStore((state) => state.links);
  const projectLinks = useSpacesStore((state) => state.projectLinks);
  const summaries = useNewChatStore((state) => state.summaries);
  const sessions = useSessionStore((state) => state.sessions);
  return useMemo(
    () => relatedSpaceSessions({ selectedId, filter }, links, summaries, projectLinks, sessions),
    [selectedId, filter, links, summaries, projectLinks, sessions],
  );
}
