/**
 * One run of the space frame: from obtaining the space's view and a gateway for it to the end of
 * the run. A run never outlives its start: any change the frame restarts on ends it and starts a
 * new one, and everything a late step brings back after the end is released or dropped.
 */
import { checkMove, errorMessage as messageOf } from '../shared';
import { bridgeClient } from '../link/bridgeClient';
import { captureLink } from '../link/sameLink';
import { attachSpaceView, detachSpaceView } from '../link/spaceRequests';
import { i18n } from '../i18n';
import { useConnectionStore } from '../state/connectionStore';
import { useSpacesStore, type SpacesStoreState } from '../state/spacesStore';
import { spaceLinkUsable } from './catalogSync';
import { startSpaceGateway } from './gateway/launcher';
import type { SpaceBridge } from './gateway/commandPacing';
import { FRAME_RUN_TRANSITIONS, hasAttached, type FrameRunPhase } from './frameRunPhase';
import {
  abortPageFileRequest,
  createPageRequests,
  hostCall,
  handlePageMessage,
  sendToPage,
  type PageHost,
  type PageRun,
} from './pageProtocol';
import { openSpaceBrowser } from './spaceBrowser';
import { capabilitiesOf } from '../link/spaceViews';
import { WORKBENCH_PROTOCOL } from './frameScripts';
import type { SpaceGateway, SpaceView } from './types';

export const LOAD_TIMEOUT_MS = 30000;

/** What a run needs of the frame that hosts it. */
export type SpaceFrameHost = PageHost & {
  spaceId: string;
  /** Persistent mode: the persistent space browser serves the space; else one gateway per view. */
  persistent: boolean;
  /** The spaces store's peer at the start. */
  peer: string | null;
  /** The page is what the user sees and the app is in the foreground. */
  isActive(): boolean;
  isAppActive(): boolean;
  /** Shows the page at this address. */
  show(uri: string): void;
  /** Replaces the page by this text. */
  showError(text: string): void;
  /** Ends this run and starts a new one. */
  reload(): void;
};

const noop = () => {};
function statusText(status: string): string {
  return i18n.t(`spaces.status.${status}`, { defaultValue: i18n.t('spaces.status.failed') });
}

export class SpaceFrameRun implements PageRun {
  private current: FrameRunPhase = 'opening';
  /** True while the bridge link the run started on holds. */
  readonly sameLink: () => boolean;
  readonly persistent: boolean;
  readonly abort = new AbortController();
  view: SpaceView | null = null;
  capabilities: string[] = [];
  gateway: SpaceGateway | null = null;
  pendingPath: string | null = null;
  attachedRuntimeId: string | undefined;
  readonly requests = createPageRequests();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly removers: (() => void)[] = [];

  constructor(
    readonly host: SpaceFrameHost,
    readonly bridge: SpaceBridge = bridgeClient,
    /** Told every move of the phase, as "<from> -> <to>". */
    private readonly log: (line: string) => void = noop,
  ) {
    this.sameLink = captureLink(bridge);
    this.persistent = host.persistent;
  }

  get phase(): FrameRunPhase {
    return this.current;
  }

  private enter(next: FrameRunPhase): void {
    const from = this.current;
    if (from === next) return;
    checkMove(FRAME_RUN_TRANSITIONS, from, next, 'space-frame');
    this.current = next;
    this.log(`${from} -> ${next}`);
  }

  /** Disposed: the timer, the view and the gateway are released, and the abort signal raised. */
  get disposed(): boolean {
    return this.abort.signal.aborted;
  }

  /** Not ended, and (per view) still on the connection it started on. */
  isLive(): boolean {
    return !this.disposed && (this.persistent || this.sameLink());
  }

  isActive(): boolean {
    return this.host.isActive();
  }

  async start(): Promise<void> {
    if (!this.persistent && !spaceLinkUsable()) return;
    if (!this.persistent) {
      this.removers.push(
        useSpacesStore.subscribe((state, previous) => this.watchStatus(state, previous)),
      );
    }
    try {
      if (this.persistent) await this.openPersistent();
      else await this.openView();
    } catch (error) {
      const message = messageOf(error);
      if (message === 'SPACE_NOT_CACHED') {
        if (this.isLive()) this.reloadWhenUsable();
        this.fail(i18n.t('spaces.notCached'));
      } else {
        this.fail(message);
      }
    }
  }

  private async openView(): Promise<void> {
    const { spaceId } = this.host;
    const view = await attachSpaceView(spaceId, this.bridge);
    if (!this.isLive()) {
      if (this.sameLink()) this.detach(view);
      return;
    }
    this.view = view;
    this.enter('attached');
    this.attachedRuntimeId = view.runtimeId;
    const context = await hostCall(this, 'context.get', {});
    // Ending the run has released the view by now.
    if (!this.isLive()) return;
    this.capabilities = capabilitiesOf(context);
    const gateway = await startSpaceGateway(view, {
      onDocumentStart: (path, destination) => this.beginDocument(path, destination),
      onDocumentError: (error) => this.fail(error.message),
    });
    if (!this.isLive()) {
      await gateway.close().catch(noop);
      return;
    }
    this.gateway = gateway;
    this.beginDocument(view.entryPath);
    this.host.show(gateway.url);
  }

  private async openPersistent(): Promise<void> {
    const browser = await openSpaceBrowser({
      peer: this.host.peer ?? '',
      spaceId: this.host.spaceId,
      signal: this.abort.signal,
      onView: (view, capabilities) => this.onView(view, capabilities),
      onReload: () => {
        if (this.isLive()) this.host.reload();
      },
    });
    if (!this.isLive()) {
      await browser.close().catch(noop);
      return;
    }
    this.gateway = browser;
    this.beginDocument(browser.entryPath);
    this.host.show(browser.url);
  }

  /** A space never opened on this phone loads as soon as the desktop can be reached. */
  private reloadWhenUsable(): void {
    const check = () => {
      if (this.disposed || !spaceLinkUsable()) return;
      remove();
      this.host.reload();
    };
    const removers = [useConnectionStore.subscribe(check), useSpacesStore.subscribe(check)];
    const remove = () => {
      for (const stop of removers.splice(0)) stop();
    };
    this.removers.push(remove);
  }

  private onView(view: SpaceView | null, capabilities: string[]): void {
    if (this.disposed) return;
    this.view = view;
    this.capabilities = capabilities;
    if (!view) {
      this.abortFileRequest();
    } else if (this.current === 'failed') {
      this.host.reload();
    } else {
      // A page shown without the desktop learns that it can call again.
      sendToPage(this, { protocol: WORKBENCH_PROTOCOL, kind: 'host-ready' });
    }
  }

  /** A document of the page started loading; the page must report it loaded within 30 s. */
  beginDocument(path: string, destination?: string): void {
    if (!this.isLive()) return;
    // A frame inside the page never reports, and the top document's report must still match.
    if (destination === 'iframe') return;
    this.pendingPath = path;
    this.rearm();
  }

  /** The load timer runs only in the foreground, and afresh on every return. */
  rearm(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (!this.isLive() || this.pendingPath === null || !this.host.isAppActive()) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (this.isLive()) this.fail(i18n.t('spaces.loadFailed'));
    }, LOAD_TIMEOUT_MS);
  }

  /** The page reported that `path` loaded; false when another document is awaited. */
  loaded(path: unknown): boolean {
    if (this.pendingPath !== null && path !== this.pendingPath) return false;
    this.pendingPath = null;
    clearTimeout(this.timer);
    this.timer = undefined;
    return true;
  }

  handleMessage(text: string, pageUrl: string): void {
    handlePageMessage(this, text, pageUrl);
  }

  abortFileRequest(): void {
    abortPageFileRequest(this.requests);
  }

  /** Replaces the page by the failure; per view the run also lets its view go. */
  fail(text: string): void {
    if (!this.isLive()) return;
    this.enter(this.current === 'attached' ? 'broken' : 'failed');
    this.showFailure(text);
  }

  private showFailure(text: string): void {
    this.host.showError(text);
    if (!this.persistent) this.dispose();
  }

  private watchStatus(state: SpacesStoreState, previous: SpacesStoreState): void {
    if (this.current === 'reloading' || !this.sameLink()) return;
    const { spaceId } = this.host;
    const now = state.spaces.find((space) => space.id === spaceId);
    const before = previous.spaces.find((space) => space.id === spaceId);
    if (!now || now === before) return;
    if (now.status === 'ready') {
      const restarted =
        this.attachedRuntimeId !== undefined &&
        this.attachedRuntimeId !== '' &&
        typeof now.runtimeId === 'string' &&
        now.runtimeId !== '' &&
        now.runtimeId !== before?.runtimeId &&
        now.runtimeId !== this.attachedRuntimeId;
      if (this.current === 'down' || restarted) {
        this.enter('reloading');
        this.dispose();
        this.host.reload();
      }
      return;
    }
    if (hasAttached(this.current) && before?.status === 'ready') {
      // A page still shown gives way to the status; a failure already shown stays.
      const shown = this.current === 'attached' && this.isLive();
      this.enter('down');
      if (shown) this.showFailure(statusText(now.status));
    }
  }

  private detach(view: SpaceView): void {
    detachSpaceView(view.token, this.bridge).catch(noop);
  }

  dispose(): void {
    if (this.disposed) return;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.abort.abort();
    this.abortFileRequest();
    const gateway = this.gateway;
    this.gateway = null;
    gateway?.close().catch(noop);
    const view = this.view;
    this.view = null;
    if (!this.persistent && view && this.sameLink()) {
      this.detach(view);
    }
  }

  /** The frame moved on: the run's watches go and it is disposed. */
  end(): void {
    this.enter('ended');
    for (const remove of this.removers.splice(0)) remove();
    this.dispose();
  }
}
