/*
 * Joins the pairing, connection and spaces stores with the tab's local state, passes them to
 * spacesScreenView on each render, and returns that view with the actions that change its inputs.
 * The selection and full screen live in the spaces store, while the request for the list, the
 * reload count and the refresh flag stay local. Going back to the list therefore leaves the
 * selection alone, and exitSpace is the action that clears it.
 */
import { useBottomSheetModal } from '@gorhom/bottom-sheet';
import { useIsFocused } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { BackHandler } from 'react-native';

import { usePairingStore } from '../link/pairingStore';
import { useConnectionStore } from '../state/connectionStore';
import { useSpacesStore } from '../state/spacesStore';
import { refreshSpaces } from './catalogSync';
import { hasPersistentSpaceGateway, hasSpaceGateway } from './gateway/launcher';
import { spacesScreenView, type SpacesScreenView } from './spacesScreenRules';

export type SpacesScreenModel = SpacesScreenView & {
  /** The tab is the one shown. */
  focused: boolean;
  /** Raised by every Reload; the frame reloads when it changes. */
  reloadCount: number;
  refreshing: boolean;
  refresh(): Promise<void>;
  open(spaceId: string): void;
  exitSpace(): void;
  backToList(): void;
  reload(): void;
  setFullscreen(on: boolean): void;
};

/**
 * The Spaces tab's state: the stores it reads, the screen's own list and reload state, the back
 * key while a page shows, and full screen ending whenever the tab loses focus.
 */
export function useSpacesScreenModel(): SpacesScreenModel {
  const focused = useIsFocused();
  const { dismiss } = useBottomSheetModal();

  const spaces = useSpacesStore((s) => s.spaces);
  const selectedId = useSpacesStore((s) => s.selectedId);
  const support = useSpacesStore((s) => s.support);
  const loaded = useSpacesStore((s) => s.loaded);
  const cached = useSpacesStore((s) => s.cached);
  const error = useSpacesStore((s) => s.error);
  const fullscreen = useSpacesStore((s) => s.fullscreen);
  const launchRevision = useSpacesStore((s) => s.launchRevision);
  const select = useSpacesStore((s) => s.select);
  const setFullscreen = useSpacesStore((s) => s.setFullscreen);
  const paired = usePairingStore((s) => s.paired);
  const state = useConnectionStore((s) => s.state);
  const desktopOnline = useConnectionStore((s) => s.desktopOnline);

  const [listRequested, setListRequested] = useState(false);
  const [reloadCount, setReloadCount] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  // A ref beside the state, because a second call can come before the next render and would still
  // see the old refreshing value.
  const refreshRunning = useRef(false);

  // A space revealed from a link shows its page at once.
  const [seenRevision, setSeenRevision] = useState(launchRevision);
  // Setting state during render makes React run the hook again before it commits, so the list does
  // not flash up first. Recording the revision ends the loop, and starting from the current one
  // means mounting does not count as a reveal.
  if (seenRevision !== launchRevision) {
    setSeenRevision(launchRevision);
    setListRequested(false);
  }

  const view = spacesScreenView({
    paired: paired !== null,
    hasGateway: hasSpaceGateway(),
    hasPersistentGateway: hasPersistentSpaceGateway(),
    state,
    desktopOnline,
    spaces,
    selectedId,
    support,
    loaded,
    cached,
    error,
    fullscreen,
    focused,
    listRequested,
  });
  const { listMode } = view;

  useEffect(() => {
    // The view already ignores full screen while unfocused; clearing the stored flag keeps it from
    // coming back with the focus.
    if (!focused && fullscreen) setFullscreen(false);
  }, [focused, fullscreen, setFullscreen]);
  useEffect(() => () => useSpacesStore.getState().setFullscreen(false), []);

  useEffect(() => {
    // Without a chosen page, or on another tab, no handler is added and the back key keeps its
    // usual action.
    if (!focused || listMode) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      // One press undoes one layer: an open sheet, then full screen, then the page. Returning true
      // stops the default back action.
      if (dismiss() === true) return true;
      // Read at press time, so the handler need not be registered again when full screen changes.
      if (useSpacesStore.getState().fullscreen) setFullscreen(false);
      else setListRequested(true);
      return true;
    });
    return () => subscription.remove();
  }, [focused, listMode, dismiss, setFullscreen]);

  // Single-flight: a pull or a Try again while one runs does nothing.
  const refresh = useCallback(async () => {
    if (refreshRunning.current) return;
    refreshRunning.current = true;
    setRefreshing(true);
    try {
      await refreshSpaces();
    } finally {
      // Runs on failure too, or one failed refresh would block all later ones; the error still
      // reaches the caller.
      refreshRunning.current = false;
      setRefreshing(false);
    }
  }, []);

  return {
    ...view,
    focused,
    reloadCount,
    refreshing,
    refresh,
    // Choosing the space that is still selected leaves selectedId as it was, so listRequested must
    // be cleared for its page to replace the list.
    open: (spaceId) => {
      select(spaceId);
      setListRequested(false);
    },
    exitSpace: () => {
      select(null);
      setListRequested(false);
    },
    backToList: () => {
      setFullscreen(false);
      setListRequested(true);
    },
    reload: () => setReloadCount((n) => n + 1),
    setFullscreen,
  };
}
