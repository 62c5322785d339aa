import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { useWindowDimensions } from 'react-native';

import { useThemeColors } from './ThemeProvider';

import {
  decideSidebarPermanent,
  responsiveSidebar,
  useSidebarStore,
  type ResponsiveSidebar,
  type SidebarKey,
  type SidebarLayout,
} from './sidebarLayout';

const SidebarLayoutContext = createContext<SidebarLayout | null>(null);

/** Decides the drawer's mode from the window; each drawer area mounts its own. */
export function ResponsiveSidebarProvider({ children }: { children: ReactNode }) {
  const { width, height } = useWindowDimensions();
  const [previous, setPrevious] = useState<boolean | null>(null);
  const isPermanent = decideSidebarPermanent(width, height, previous);
  // Kept as the previous decision, so the 800-899 band holds the mode the window came with.
  if (previous !== isPermanent) setPrevious(isPermanent);
  const layout = useMemo(() => ({ width, isPermanent }), [width, isPermanent]);
  return <SidebarLayoutContext.Provider value={layout}>{children}</SidebarLayoutContext.Provider>;
}

export function useSidebarLayout(): SidebarLayout {
  const layout = useContext(SidebarLayoutContext);
  if (!layout)
    throw new Error('useResponsiveSidebar must be used within ResponsiveSidebarProvider');
  return layout;
}

export function useResponsiveSidebar(key: SidebarKey): ResponsiveSidebar {
  const layout = useSidebarLayout();
  const stored = useSidebarStore((state) => state.collapsed[key]);
  const store = useSidebarStore((state) => state.setCollapsed);
  const setCollapsed = useCallback((value: boolean) => store(key, value), [store, key]);
  return useMemo(
    () => responsiveSidebar(layout, stored, setCollapsed),
    [layout, stored, setCollapsed],
  );
}

/**
 * The drawer navigator's options for a sidebar area: its mode and width, no navigator header,
 * the theme's background without a right border, clipped while a permanent sidebar is collapsed.
 */
export function useSidebarDrawerOptions(key: SidebarKey, swipeEdgeWidth: number) {
  const { t } = useTranslation();
  const { drawerType, drawerWidth, collapsed } = useResponsiveSidebar(key);
  const { background, tint } = useThemeColors();
  // The overlay's own name is English otherwise.
  const closeLabel = t('common.closeDrawer');
  return useMemo(
    () => ({
      headerShown: false,
      swipeEdgeWidth,
      drawerType,
      drawerStyle: {
        width: drawerWidth,
        borderRightWidth: 0,
        backgroundColor: background,
        overflow: collapsed ? ('hidden' as const) : ('visible' as const),
      },
      drawerActiveTintColor: tint,
      overlayAccessibilityLabel: closeLabel,
    }),
    [swipeEdgeWidth, drawerType, drawerWidth, collapsed, background, tint, closeLabel],
  );
}
