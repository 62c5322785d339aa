import { useIsFocused } from 'expo-router';
import type { DrawerNavigationProp } from 'expo-router/drawer';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef } from 'react';

import { usePairingStore } from '../link/pairingStore';
import { runAfterInteractions } from '../platform/interactions';
import { arePathsEquivalent } from '../state/desktopPaths';
import { useFilesStore, type BrowseLocation, type FileTab } from '../state/filesStore';
import { useSessionStore } from '../state/sessionStore';
import { useResponsiveSidebar } from '../ui/ResponsiveSidebar';
import type { ResponsiveSidebar } from '../ui/sidebarLayout';
import {
  filesHeader,
  filesScreenMode,
  type FilesHeader,
  type FilesScreenMode,
} from './filesScreenModel';
import { browseLocationInEffect, useWorkspaceDirectory } from './workspaceDirectory';

export type FilesNavigation = DrawerNavigationProp<Record<string, object | undefined>>;

export type FilesScreenModel = {
  mode: FilesScreenMode;
  header: FilesHeader;
  /** Un-collapses a permanent sidebar, or opens the overlay drawer. */
  openSidebar: () => void;
};

type Latest = { focused: boolean; sidebar: ResponsiveSidebar; navigation: FilesNavigation };

function openSidebarOf({ sidebar, navigation }: Latest) {
  if (sidebar.isPermanent) sidebar.setCollapsed(false);
  else navigation.openDrawer();
}

/**
 * The Files screen's state from the stores, plus its standing duties: keeping the tree's folder
 * in step with the session, and opening the sidebar for a reveal or after the last file closes.
 */
export function useFilesScreenModel(navigation: FilesNavigation): FilesScreenModel {
  const focused = useIsFocused();
  const pairingId = usePairingStore((s) => s.paired?.pairingId ?? null);
  const browseLocation = useFilesStore((s) => s.browseLocation);
  const openTabs = useFilesStore((s) => s.openTabs);
  const activeTabIndex = useFilesStore((s) => s.activeTabIndex);
  const selectedCwd = useFilesStore((s) => s.selectedCwd);
  const activeSessionId = useSessionStore((s) => s.activeSessionId);
  const cwd = useWorkspaceDirectory();
  const sidebar = useResponsiveSidebar('files');

  const activeTab: FileTab | undefined = activeTabIndex >= 0 ? openTabs[activeTabIndex] : undefined;
  const inEffect = browseLocationInEffect(browseLocation, activeSessionId);

  // Deferred steps run later than the render that asked for them: they read these.
  const latest = useRef<Latest>({ focused, sidebar, navigation });
  useLayoutEffect(() => {
    latest.current = { focused, sidebar, navigation };
  });
  const openSidebar = useCallback(() => openSidebarOf(latest.current), []);

  // Another session's folder collapses the tree; the open tabs stay.
  useEffect(() => {
    if (cwd && !arePathsEquivalent(cwd, selectedCwd)) {
      useFilesStore.getState().setSelectedCwd(cwd);
    }
  }, [cwd, selectedCwd]);

  // A place another screen asked for opens the sidebar once, after the tab switch has settled.
  const handledLocation = useRef<BrowseLocation | null>(null);
  useEffect(() => {
    if (!focused || !inEffect || inEffect === handledLocation.current) return;
    return runAfterInteractions(() => {
      const now = latest.current;
      if (!now.focused) return;
      handledLocation.current = inEffect;
      openSidebarOf(now);
    });
  }, [focused, inEffect]);

  // Closing the last file brings the tree back.
  const count = openTabs.length;
  const previousCount = useRef(count);
  const pendingLastTab = useRef<(() => void) | null>(null);
  useEffect(() => {
    const previous = previousCount.current;
    previousCount.current = count;
    if (count !== 0 || previous === 0 || !latest.current.focused) return;
    if (latest.current.sidebar.isPermanent) {
      latest.current.sidebar.setCollapsed(false);
      return;
    }
    const cancel = runAfterInteractions(() => {
      pendingLastTab.current = null;
      const now = latest.current;
      if (!now.focused) return;
      try {
        now.navigation.openDrawer();
      } catch {
        // The drawer may be gone by now; the menu button still opens it.
      }
    });
    pendingLastTab.current = cancel;
    return () => {
      cancel();
      pendingLastTab.current = null;
    };
  }, [count]);
  useEffect(() => {
    if (!focused) pendingLastTab.current?.();
  }, [focused]);

  const { contentWidth, isPermanent, collapsed } = sidebar;
  return useMemo(() => {
    const inputs = { pairingId, cwd, activeTab };
    return {
      mode: filesScreenMode(inputs),
      header: filesHeader({
        ...inputs,
        contentWidth,
        sidebarPermanent: isPermanent,
        sidebarCollapsed: collapsed,
      }),
      openSidebar,
    };
  }, [pairingId, cwd, activeTab, contentWidth, isPermanent, collapsed, openSidebar]);
}
