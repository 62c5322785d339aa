/**
 * The persistent space browser: one loopback gateway that serves a space on the same origin every
 * time this desktop's space is opened, while the desktop view behind it comes and goes. It follows
 * the link and the catalog: the view goes when the link drops or the space stops, and is attached
 * again once the space runs. Offline, a space opened before still gets its origin (and what its
 * pages stored there), and the gateway closes every request until a view is attached.
 */
import { captureLink } from '../link/sameLink';
import {
  attachSpaceView,
  detachSpaceView,
  requestSpaceViewCapabilities,
} from '../link/spaceRequests';
import { useConnectionStore } from '../state/connectionStore';
import {
  forgetSpaceBrowserEntry,
  readSpaceBrowserEntry,
  SpaceViewClosedError,
} from '../state/spaceBrowserPersistence';
import { useSpacesStore } from '../state/spacesStore';
import { spaceLinkUsable } from './catalogSync';
import { startSpaceGateway } from './gateway/launcher';
import type { SpaceGateway, SpaceView } from './types';

export type SpaceBrowserOptions = {
  /** The `PeerKey` of the desktop. */
  peer: string;
  spaceId: string;
  /** Aborting closes the browser. */
  signal: AbortSignal;
  /** A view and its capabilities when one is attached; null and [] when it goes. */
  onView: (view: SpaceView | null, capabilities: string[]) => void;
  /** The space's paths changed: the frame must start over. */
  onReload: () => void;
};

/** The space has no stored origin yet and the desktop is not reachable. */
class SpaceNotCachedError extends Error {
  constructor() {
    super('SPACE_NOT_CACHED');
    this.name = 'SpaceNotCachedError';
  }
}

const STOPPED = new Set(['stopped', 'stopping', 'failed']);

const noop = () => {};

export async function openSpaceBrowser(options: SpaceBrowserOptions): Promise<SpaceGateway> {
  const { peer, spaceId, signal, onView, onReload } = options;
  let closed = false;
  let generation = 0;
  // The link of the last attach; none before the first.
  let attachLink: () => boolean = () => false;
  let attaching = false;
  let everAttached = false;
  let stoppedByStatus = false;
  let held: SpaceView | null = null;
  let lastAttach: Promise<void> | null = null;
  let gateway: SpaceGateway | null = null;
  const removers: (() => void)[] = [];

  const current = () => !closed && !signal.aborted && useSpacesStore.getState().peer === peer;
  const online = () => current() && spaceLinkUsable();
  const viewForGateway = () => (online() && attachLink() ? held : null);

  /** Detaches only on the connection that attached the view; the desktop forgets it otherwise. */
  const release = (view: SpaceView, sameLink: () => boolean) => {
    if (!sameLink()) return;
    detachSpaceView(view.token).catch(noop);
  };

  async function attach(): Promise<SpaceView | null> {
    const own = ++generation;
    const sameLink = captureLink();
    attachLink = sameLink;
    attaching = true;
    const valid = () => generation === own && online() && sameLink();
    let view: SpaceView | null = null;
    let released = false;
    const releaseOnce = () => {
      if (view && !released) release(view, sameLink);
      released = true;
    };
    try {
      view = await attachSpaceView(spaceId);
      if (!valid()) {
        releaseOnce();
        return null;
      }
      const capabilities = await requestSpaceViewCapabilities(view.token);
      if (!valid()) {
        releaseOnce();
        return null;
      }
      if (gateway && (gateway.basePath !== view.basePath || gateway.entryPath !== view.entryPath)) {
        // The origin belongs to the old paths; the next opening stores a new one.
        await forgetSpaceBrowserEntry(peer, spaceId);
        const stillValid = valid();
        releaseOnce();
        if (stillValid) onReload();
        return null;
      }
      held = view;
      everAttached = true;
      stoppedByStatus = false;
      onView(view, capabilities);
      return view;
    } catch (error) {
      releaseOnce();
      // Only the first attach of an opening can fail it; later ones wait for the next change.
      if (!gateway && valid()) throw error;
      return null;
    } finally {
      if (generation === own) attaching = false;
    }
  }

  function drop(): void {
    generation++;
    attaching = false;
    gateway?.disconnect().catch(noop);
    const view = held;
    held = null;
    if (view) release(view, attachLink);
    onView(null, []);
  }

  function sync(): void {
    if (closed) return;
    if (!current()) {
      void close();
      return;
    }
    if (!online()) {
      if (held || attaching) drop();
      return;
    }
    if (!attachLink()) drop();
    const state = useSpacesStore.getState();
    const space = state.spaces.find((entry) => entry.id === spaceId);
    if (everAttached && state.loaded && space && STOPPED.has(space.status)) {
      stoppedByStatus = true;
      if (held || attaching) drop();
      return;
    }
    if (stoppedByStatus && space?.status !== 'ready') return;
    if (held && space?.runtimeId && held.runtimeId && space.runtimeId !== held.runtimeId) drop();
    if (!held && !attaching) lastAttach = attach().then(noop, noop);
  }

  async function close(): Promise<void> {
    if (closed) return;
    closed = true;
    for (const remove of removers.splice(0)) remove();
    signal.removeEventListener('abort', onAbort);
    generation++;
    attaching = false;
    const running = gateway;
    await running?.disconnect().catch(noop);
    const view = held;
    held = null;
    if (view) release(view, attachLink);
    onView(null, []);
    await running?.close().catch(noop);
  }

  function onAbort(): void {
    void close();
  }

  signal.addEventListener('abort', onAbort);
  try {
    const stored = await readSpaceBrowserEntry(peer, spaceId);
    if (!current()) throw new SpaceViewClosedError();
    let base: { basePath: string; entryPath: string } | null | undefined = stored;
    if (!stored) {
      if (!online()) throw new SpaceNotCachedError();
      base = await attach();
    }
    if (!base || !current()) throw new SpaceViewClosedError();
    const started = await startSpaceGateway(
      { token: '', basePath: base.basePath, entryPath: base.entryPath },
      {
        browser: { peer, spaceId, valid: current },
        getView: viewForGateway,
        waitForView: async () => {
          if (online()) await lastAttach;
        },
      },
    );
    if (!current()) {
      await started.close();
      throw new SpaceViewClosedError();
    }
    gateway = started;
    removers.push(useConnectionStore.subscribe(sync), useSpacesStore.subscribe(sync));
    sync();
    return { ...started, close };
  } catch (error) {
    await close();
    throw error;
  }
}
