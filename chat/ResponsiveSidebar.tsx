/*
 * Turns the window's size into one sidebar layout and shares it through context. The provider
 * passes the size and its own last decision to decideSidebarPermanent; useResponsiveSidebar then
 * joins that layout with the collapsed flag stored under one key. The layout belongs to the
 * nearest provider, while the flags come from a store outside it.
 */
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { useWindowDimensions } from 'react-native';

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
  // Null until the first decision. It is set during render, so React redraws the provider at once;
  // the comparison below ends that as soon as the decision repeats.
  const [previous, setPrevious] = useState<boolean | null>(null);
  const isPermanent = decideSidebarPermanent(width, height, previous);
  // Kept as the previous decision, so the 800-899 band holds the mode the window came with.
  if (previous !== isPermanent) setPrevious(isPermanent);
  // A change of height alone keeps the same object, so the context's readers aren't redrawn.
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
  // Needs a stable identity, since the memo below depends on it.
  const setCollapsed = useCallback((value: boolean) => store(key, value), [store, key]);
  return useMemo(
    () => responsiveSidebar(layout, stored, setCollapsed),
    [layout, stored, setCollapsed],
  );
}
