import { usePairingStore } from '../../link/pairingStore';
import type { ResourceDescriptor } from '../../shared';
import { openSessionWebLink } from '../../ui/webLinks';
import { pushResourceRoute } from '../resourceRoute';
import { resourceDisplayName } from './naming';

const WEB_ADDRESS = /^https?:\/\//i;

/**
 * Opens a resource: one that only points at a web address opens that address, anything else the
 * resource screen of the active pairing. Without a pairing nothing can be fetched, so nothing
 * opens.
 */
export async function openResource(
  resource: ResourceDescriptor,
  sessionId: string,
  messageId: string,
): Promise<void> {
  const uri = resource.origin?.uri;
  if (
    resource.availability === 'reference-only' &&
    typeof uri === 'string' &&
    WEB_ADDRESS.test(uri)
  ) {
    void openSessionWebLink(uri).catch((error: unknown) => {
      console.warn('[resource] Failed to open link:', error);
    });
    return;
  }
  const backendId = usePairingStore.getState().activePairingId;
  if (!backendId) return;
  pushResourceRoute({
    backendId,
    sessionId,
    messageId,
    resourceId: resource.id,
    revision: String(resource.revision),
    name: resourceDisplayName(resource),
  });
}
