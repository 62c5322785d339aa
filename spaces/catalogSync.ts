/**
 * Linking conversations to spaces: bind, unbind, and the catalog refresh that follows each. The
 * store's links change at once, so the chat's controls follow before the catalog comes back.
 */
import { spaces as spaceChannels, type SpaceCatalog, type SpaceLink } from '../shared';
import { bridgeClient } from '../link/bridgeClient';
import { useNewChatStore } from '../state/newChatStore';
import { useSessionStore } from '../state/sessionStore';
import { useSpacesStore } from '../state/spacesStore';

const CONNECTION_CHANGED = 'Space connection changed';

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

function isSpaceLink(value: unknown): value is SpaceLink {
  if (typeof value !== 'object' || value === null) return false;
  const { linkId, sessionId, workbenchId } = value as Record<string, unknown>;
  return (
    typeof linkId === 'string' && typeof sessionId === 'string' && typeof workbenchId === 'string'
  );
}

/** A catalog that arrives for another connection or desktop is dropped; a failure is only noted. */
async function refreshCatalog(): Promise<void> {
  const epoch = bridgeClient.getConnectionEpoch();
  const { peer } = useSpacesStore.getState();
  const current = () =>
    epoch === bridgeClient.getConnectionEpoch() && peer === useSpacesStore.getState().peer;
  try {
    const catalog = await bridgeClient.invoke<SpaceCatalog>(spaceChannels.catalog);
    if (current()) useSpacesStore.getState().receive(catalog);
  } catch (error) {
    console.warn('[spaces] Space catalog refresh failed:', messageOf(error));
    if (current()) useSpacesStore.setState({ error: messageOf(error) });
  }
}

export async function bindSessionSpace(sessionId: string, spaceId: string): Promise<void> {
  const epoch = bridgeClient.getConnectionEpoch();
  const link = await bridgeClient.invoke(spaceChannels.bind, { sessionId, workbenchId: spaceId });
  if (epoch !== bridgeClient.getConnectionEpoch()) throw new Error(CONNECTION_CHANGED);
  if (!isSpaceLink(link)) throw new Error('Invalid space link response');
  const { links } = useSpacesStore.getState();
  useSpacesStore.setState({
    links: [...links.filter((held) => held.linkId !== link.linkId), link],
  });
  await refreshCatalog();
}

export async function unbindSessionSpace(linkId: string): Promise<void> {
  const held = useSpacesStore.getState().links.find((link) => link.linkId === linkId);
  if (held) keepUnlinkedSessionVisible(held.sessionId, held.workbenchId, linkId);
  const epoch = bridgeClient.getConnectionEpoch();
  await bridgeClient.invoke(spaceChannels.unbind, { linkId });
  if (epoch !== bridgeClient.getConnectionEpoch()) throw new Error(CONNECTION_CHANGED);
  const { links } = useSpacesStore.getState();
  useSpacesStore.setState({ links: links.filter((link) => link.linkId !== linkId) });
  await refreshCatalog();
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
