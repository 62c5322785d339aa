/**
 * Opening a web address from a session. Any screen may start a web preview, so it goes through
 * the preview's route rather than through the spaces code that draws it.
 */
import { router } from 'expo-router';

import { previewPeer } from '../link/previewPeer';
import { openSystemUrl } from '../platform/linkOpener';
import { isLocalUrl } from '../shared';

const WEB_ADDRESS = /^https?:\/\//i;
// The system opener starts whatever app claims a scheme (this app's own open-space link
// included), so agent text may hand it web addresses only.
const SYSTEM_OPENABLE = /^(?:https?|ftp):\/\//i;

/** The in-app web preview of a site that the paired desktop serves on its loopback address. */
export function openWebPreview(url: string): void {
  router.push({ pathname: '/web-preview', params: { url, peer: previewPeer() } });
}

/** A web address from a session: loopback sites in the preview, the rest in the system browser. */
export async function openSessionWebLink(url: string): Promise<void> {
  if (WEB_ADDRESS.test(url) && isLocalUrl(url)) {
    openWebPreview(url);
    return;
  }
  if (!SYSTEM_OPENABLE.test(url)) throw new Error('Only web addresses can be opened');
  await openSystemUrl(url);
}
