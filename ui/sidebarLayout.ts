// How the chat and files drawers lay themselves out: a fixed column on wide windows, an overlay
// on narrow or low ones. Pure, so the rules run without a screen.
import { create } from 'zustand';

import { COMPACT_HEIGHT_BREAKPOINT, EXPANDED_WIDTH_BREAKPOINT } from './windowLayout';

export type SidebarKey = 'chat' | 'files';

const SIDEBAR_WIDTH = 280;
/** From here on a window is wide enough for the column whatever it was before. */
const PERMANENT_FROM_WIDTH = 900;
/** Below this a window always gets the overlay. */
const OVERLAY_BELOW_WIDTH = 800;

export type SidebarLayout = { width: number; isPermanent: boolean };

export type ResponsiveSidebar = {
  isPermanent: boolean;
  drawerType: 'permanent' | 'front';
  drawerWidth: number;
  contentWidth: number;
  collapsed: boolean;
  setCollapsed: (collapsed: boolean) => void;
};

/**
 * Whether the sidebar is a fixed column. Between 800 and 899 wide the window keeps the mode it
 * had when it entered the band (`previous`), so a resize across the band never flips it back and
 * forth; a first decision there follows the expanded-width breakpoint.
 */
export function decideSidebarPermanent(
  width: number,
  height: number,
  previous: boolean | null,
): boolean {
  if (height < COMPACT_HEIGHT_BREAKPOINT || width < OVERLAY_BELOW_WIDTH) return false;
  if (width >= PERMANENT_FROM_WIDTH) return true;
  return previous ?? width >= EXPANDED_WIDTH_BREAKPOINT;
}

export function responsiveSidebar(
  layout: SidebarLayout,
  storedCollapsed: boolean,
  setCollapsed: (collapsed: boolean) => void,
): ResponsiveSidebar {
  const { isPermanent, width } = layout;
  const collapsed = isPermanent && storedCollapsed;
  const drawerWidth = collapsed ? 0 : SIDEBAR_WIDTH;
  return {
    isPermanent,
    drawerType: isPermanent ? 'permanent' : 'front',
    drawerWidth,
    contentWidth: isPermanent ? Math.max(0, width - drawerWidth) : width,
    collapsed,
    setCollapsed,
  };
}

export type SidebarStore = {
  collapsed: Readonly<Record<SidebarKey, boolean>>;
  setCollapsed: (key: SidebarKey, value: boolean) => void;
};

/** In memory only: every start shows the sidebars expanded. */
export const useSidebarStore = create<SidebarStore>()((set) => ({
  collapsed: { chat: false, files: false },
  setCollapsed: (key, value) =>
    set((state) => ({ collapsed: { ...state.collapsed, [key]: value } })),
}));
