/**
 * Opens a site that the paired desktop serves on its own loopback address: the desktop attaches
 * it, a local gateway relays the page over the `webPreview` channels, and the handle gives the
 * address the web view opens. Everything held is released at once when the preview goes stale
 * (closed, aborted, or the bridge reconnected), so a late answer is never shown.
 */
import { webPreview } from '../shared';
// The loopback rules are the link module's own; the package index leaves them out.
import { normalizeLoopbackUrl } from '../shared/links';
import { bridgeClient } from '../link/bridgeClient';
import { selectDesktopReachable, useConnectionStore } from '../state/connectionStore';
import { previewPeer } from '../link/previewPeer';
import { captureLink } from '../link/sameLink';
import { attachWebPreview, detachWebPreview, WebPreviewError } from '../link/spaceRequests';
import { FRAME_PARAM } from './gateway/requestCheck';
import { startSpaceGateway } from './gateway/launcher';
import type { SpaceBridge } from './gateway/commandPacing';
import type { SpaceRelayCommands } from './gateway/httpGateway';
import type { SpaceGateway, SpaceView } from './types';

/** A running preview: the gateway origin, the web view's address, and its release. */
export type WebPreviewHandle = {
  /** "http://127.0.0.1:<port>" of the preview's gateway. */
  origin: string;
  /** The address the web view opens first. */
  url: string;
  /** The web view's address of another address of the same site. */
  urlFor(url: string): string;
  /** Releases the gateway and the desktop's view; safe to call more than once. */
  close(): Promise<void>;
};

export type WebPreviewGatewayOptions = {
  commands: SpaceRelayCommands;
  profile: 'web-preview';
  frameToken: string;
};

export type WebPreviewGatewayStarter = (
  view: SpaceView,
  options: WebPreviewGatewayOptions,
) => Promise<SpaceGateway>;

export const LOADED_MESSAGE = 'trel.web-preview.loaded';

/** Run in the page after each document load; frames of the page stay silent. */
export const LOADED_SCRIPT = `(function () {
  if (window.top === window && window.ReactNativeWebView) {
    window.ReactNativeWebView.postMessage(${JSON.stringify(LOADED_MESSAGE)});
  }
})();
true;`;
const noop = () => {};

const connectionChanged = () => new WebPreviewError('Preview connection changed');

function normalized(url: string): URL {
  try {
    return normalizeLoopbackUrl(url);
  } catch {
    throw new WebPreviewError('Invalid local preview URL');
  }
}

export async function openRemoteWebPreview(
  url: string,
  bridge: SpaceBridge,
  startGateway: WebPreviewGatewayStarter,
  signal: AbortSignal,
): Promise<WebPreviewHandle> {
  const first = normalized(url);
  const sameLink = captureLink(bridge);
  let closed = false;
  let gateway: SpaceGateway | undefined;
  let view: SpaceView | undefined;

  const check = () => {
    if (closed || signal.aborted || !sameLink()) {
      throw connectionChanged();
    }
  };

  async function close(): Promise<void> {
    closed = true;
    signal.removeEventListener('abort', onAbort);
    const held = gateway;
    const attached = view;
    gateway = undefined;
    view = undefined;
    // Closing first ends the page's relayed connections before the view goes away.
    const closing = held?.close().catch(noop);
    // A view of an earlier connection is gone on the desktop already.
    if (attached && sameLink()) {
      detachWebPreview(attached.token, bridge).catch(noop);
    }
    await closing;
  }
  function onAbort(): void {
    void close();
  }
  signal.addEventListener('abort', onAbort);

  try {
    check();
    const answer = await attachWebPreview(first.toString(), bridge);
    view = answer;
    check();
    const frameToken = crypto.randomUUID();
    gateway = await startGateway(answer, {
      commands: webPreview,
      profile: 'web-preview',
      frameToken,
    });
    check();
    const running = gateway;
    const urlFor = (address: string): string => {
      check();
      const next = normalized(address);
      if (next.origin !== first.origin) throw new WebPreviewError('Preview origin changed');
      next.searchParams.set(FRAME_PARAM, frameToken);
      // Through the session path, so the web view gets the gateway's cookie on the way in; the
      // fragment rides along on the redirect.
      return running.launchUrl(`${next.pathname}${next.search}`) + next.hash;
    };
    return { origin: running.origin, url: urlFor(first.toString()), urlFor, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/**
 * Opens the preview for the desktop that was paired when the link was opened, only while that
 * desktop is still the paired one and reachable.
 */
export async function startWebPreview(
  url: string,
  peer: string,
  signal: AbortSignal,
  onFailure: (error: Error) => void,
): Promise<WebPreviewHandle> {
  if (
    peer === '' ||
    peer !== previewPeer() ||
    !selectDesktopReachable(useConnectionStore.getState())
  ) {
    throw connectionChanged();
  }
  return openRemoteWebPreview(
    url,
    bridgeClient,
    (view, options) => startSpaceGateway(view, { ...options, onDocumentError: onFailure }),
    signal,
  );
}
