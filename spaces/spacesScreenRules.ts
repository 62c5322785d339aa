/**
 * What the Spaces tab shows, worked out from the stores and the screen's own state: one mode
 * that the screen switches over. Pure, so the rules are tested without rendering.
 */
import type { SpaceCatalogEntry } from '../shared';
import {
  selectDesktopReachable,
  type ConnectionState,
  type DesktopOnlineState,
} from '../state/connectionStore';
import type { SpacesSupport } from '../state/spacesStore';

export type SpacesBlockingKey =
  'spaces.pairFirst' | 'spaces.updateMobile' | 'spaces.offline' | 'spaces.updateDesktop';

/** What the list shows above its grid; at most one of them holds at a time. */
export type SpacesListNotice = 'loading' | 'offline' | 'empty' | 'none';

/** The row above the content: the list heading, the page header, or nothing (full screen). */
export type SpacesTopBar = 'heading' | 'page' | 'none';

export type SpacesScreenMode =
  /** Spaces cannot be shown at all: one message instead of the list and the frame. */
  | { kind: 'blocked'; message: SpacesBlockingKey; bar: SpacesTopBar }
  /** The list; a selected space's frame stays loaded, hidden, behind it. */
  | { kind: 'list'; notice: SpacesListNotice; error: string | null; spaces: SpaceCatalogEntry[] }
  /** A space's page; `shown` while the tab is focused, `header` unless in full screen. */
  | { kind: 'page'; space: SpaceCatalogEntry; shown: boolean; header: boolean };

export type SpacesPresence = 'online' | 'connecting' | 'offline';

export type SpacesScreenInput = {
  paired: boolean;
  /** The build has the loopback gateway, and can keep a persistent origin per space. */
  hasGateway: boolean;
  hasPersistentGateway: boolean;
  state: ConnectionState;
  desktopOnline: DesktopOnlineState;
  spaces: SpaceCatalogEntry[];
  selectedId: string | null;
  support: SpacesSupport;
  loaded: boolean;
  cached: boolean;
  error: string | null;
  fullscreen: boolean;
  focused: boolean;
  listRequested: boolean;
};

export type SpacesScreenView = {
  mode: SpacesScreenMode;
  selected: SpaceCatalogEntry | undefined;
  presence: SpacesPresence;
  /** The list is up (no space chosen, or the user went back to the list). */
  listMode: boolean;
  fullscreenShown: boolean;
};

/** Why spaces cannot be shown at all, by the first rule that holds; null when they can. */
export function blockingMessage(input: {
  paired: boolean;
  hasGateway: boolean;
  hasPersistentGateway: boolean;
  reachable: boolean;
  support: SpacesSupport;
  cached: boolean;
}): SpacesBlockingKey | null {
  if (!input.paired) return 'spaces.pairFirst';
  if (!input.hasGateway) return 'spaces.updateMobile';
  if (!input.reachable && !input.hasPersistentGateway) return 'spaces.offline';
  if (input.support === 'unsupported' && !input.cached) return 'spaces.updateDesktop';
  return null;
}

function listNotice(input: SpacesScreenInput, reachable: boolean): SpacesListNotice {
  const { loaded, cached, error, spaces } = input;
  if (!loaded && !cached && error === null && reachable) return 'loading';
  if (!loaded && !cached && !reachable) return 'offline';
  if (loaded && spaces.length === 0 && error === null) return 'empty';
  return 'none';
}

export function spacesScreenView(input: SpacesScreenInput): SpacesScreenView {
  const selected = input.spaces.find((space) => space.id === input.selectedId);
  const listMode = !selected || input.listRequested;
  const pageShown = input.focused && !listMode;
  const fullscreenShown = input.fullscreen && pageShown;
  const connected = input.state === 'connected';
  const reachable = selectDesktopReachable(input);
  const presence: SpacesPresence =
    connected && input.desktopOnline === 'online' ? 'online' : reachable ? 'connecting' : 'offline';
  const blocking = blockingMessage({ ...input, reachable });
  let mode: SpacesScreenMode;
  if (blocking !== null) {
    const bar = listMode ? 'heading' : fullscreenShown ? 'none' : 'page';
    mode = { kind: 'blocked', message: blocking, bar };
  } else if (listMode || !selected) {
    const notice = listNotice(input, reachable);
    mode = { kind: 'list', notice, error: input.error, spaces: input.spaces };
  } else {
    mode = { kind: 'page', space: selected, shown: pageShown, header: !fullscreenShown };
  }
  return { mode, selected, presence, listMode, fullscreenShown };
}
