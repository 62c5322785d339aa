/**
 * The spaces store kept in step with the desktop: catalog refreshes (only the newest counts), the
 * cached catalog of a desktop shown until a live one arrives, and the links between conversations
 * and spaces. The store's links change at once, so the chat's controls follow before the catalog
 * comes back.
 */
import { errorMessage, type SpaceCatalog, type SpaceCatalogEntry } from '../shared';
import { captureLink } from '../link/sameLink';
import { bindSpace, requestSpaceCatalog, unbindSpace } from '../link/spaceRequests';
import { selectDesktopReachable, useConnectionStore } from '../state/connectionStore';
import { useNewChatStore } from '../state/newChatStore';
import { useSessionStore } from '../state/sessionStore';
import { readSpaceBrowserCatalog, saveSpaceBrowserCatalog } from '../state/spaceBrowserPersistence';
import { useSpacesStore } from '../state/spacesStore';

const CONNECTION_CHANGED = 'Space connection changed';

const noop = () => {};

/** The link can carry space commands: connected, the desktop there, spaces supported. */
export function spaceLinkUsable(): boolean {
  return (
    selectDesktopReachable(useConnectionStore.getState()) &&
    useSpacesStore.getState().support === 'supported'
  );
}

type RefreshRecord = {
  peer: string | null;
  sameLink: () => boolean;
  promise: Promise<SpaceCatalog | null>;
};

let refreshGeneration = 0;
let lastRefresh: RefreshRecord | null = null;

/**
 * Fetches the catalog and applies it, unless a newer refresh, another connection or another
 * desktop came in meanwhile; then it resolves null and changes nothing. Never rejects.
 */
export function refreshSpaces(): Promise<SpaceCatalog | null> {
  const generation = ++refreshGeneration;
  const sameLink = captureLink();
  const { peer } = useSpacesStore.getState();
  const current = () =>
    generation === refreshGeneration && sameLink() && peer === useSpacesStore.getState().peer;
  let settle: (catalog: SpaceCatalog | null) => void = noop;
  const promise = new Promise<SpaceCatalog | null>((resolve) => (settle = resolve));
  lastRefresh = { peer, sameLink, promise };
  const run = async (): Promise<SpaceCatalog | null> => {
    let catalog: SpaceCatalog;
    try {
      catalog = await requestSpaceCatalog();
    } catch (error) {
      if (!current()) return null;
      console.warn('[spaces] Space catalog refresh failed:', errorMessage(error));
      useSpacesStore.setState({ error: errorMessage(error) });
      return null;
    }
    if (!current()) return null;
    useSpacesStore.getState().receive(catalog);
    if (peer !== null) await saveSpaceBrowserCatalog(peer, catalog).catch(noop);
    return catalog;
  };
  run().then(settle, () => settle(null));
  return promise;
}

/**
 * A refresh for the open-space route: when the controller's own refresh overtakes it on the same
 * desktop and connection, it takes that refresh's catalog instead of giving up.
 */
export async function refreshSpacesForLaunch(): Promise<SpaceCatalog | null> {
  const { peer } = useSpacesStore.getState();
  const sameLink = captureLink();
  let promise = refreshSpaces();
  for (;;) {
    const catalog = await promise;
    if (catalog) return catalog;
    const last = lastRefresh;
    if (!last || last.promise === promise || last.peer !== peer || last.sameLink !== sameLink) {
      return null;
    }
    promise = last.promise;
  }
}

/** Shows the desktop's cached spaces until its first live catalog; a live one always wins. */
export async function restoreSpaceBrowserCatalog(peer: string): Promise<void> {
  const cached: SpaceCatalogEntry[] = await readSpaceBrowserCatalog(peer);
  const state = useSpacesStore.getState();
  if (state.peer !== peer || state.loaded || cached.length === 0) return;
  useSpacesStore.setState({ spaces: cached, cached: true });
}

/** Runs a link command; a failure or an answer across a reconnect is "Space connection changed". */
async function linkCommand<Reply>(run: () => Promise<Reply>): Promise<Reply> {
  const sameLink = captureLink();
  let reply: Reply;
  try {
    reply = await run();
  } catch (error) {
    if (!sameLink()) throw new Error(CONNECTION_CHANGED);
    throw error;
  }
  if (!sameLink()) throw new Error(CONNECTION_CHANGED);
  return reply;
}

export async function bindSessionSpace(sessionId: string, spaceId: string): Promise<void> {
  const link = await linkCommand(() => bindSpace(sessionId, spaceId));
  const { links } = useSpacesStore.getState();
  useSpacesStore.setState({
    links: [...links.filter((held) => held.linkId !== link.linkId), link],
  });
  await refreshSpaces();
}

export async function unbindSessionSpace(linkId: string): Promise<void> {
  const held = useSpacesStore.getState().links.find((link) => link.linkId === linkId);
  if (held) keepUnlinkedSessionVisible(held.sessionId, held.workbenchId, linkId);
  await linkCommand(() => unbindSpace(linkId));
  const { links } = useSpacesStore.getState();
  useSpacesStore.setState({ links: links.filter((link) => link.linkId !== linkId) });
  await refreshSpaces();
}
/**
 * Under the "related" filter, unlinking the conversation on screen from the selected space would
 * hide it from the chat list; the filter opens up instead, unless something else still relates it.
 */
export function keepUnlinkedSessionVisible(
  sessionId: string,
  spaceId: string,
  linkId?: string,
): void {
  const spacesState = useSpacesStore.getState();
  if (spacesState.filter !== 'related' || spacesState.selectedId !== spaceId) return;
  const { activeDraftId, drafts } = useNewChatStore.getState();
  const sessions = useSessionStore.getState();
  if ((activeDraftId ?? sessions.activeSessionId) !== sessionId) return;
  const projectId =
    drafts[sessionId]?.project.projectId ??
    sessions.sessions.find((row) => row.sessionId === sessionId)?.projectId;
  const coveredByProject =
    projectId !== undefined &&
    projectId !== null &&
    spacesState.projectLinks.some(
      (link) => link.spaceId === spaceId && link.projectId === projectId,
    );
  if (coveredByProject) return;
  const otherLink = spacesState.links.some(
    (link) =>
      link.sessionId === sessionId && link.workbenchId === spaceId && link.linkId !== linkId,
  );
  if (otherLink) return;
  spacesState.setFilter('all');
}
