import { create } from 'zustand';
import { subscribeWithSelector } from 'zustand/middleware';

import type { WorkspaceTab } from './desktopRecords';
import { reuseSessionRows } from './reuse';

export type { WorkspaceTab } from './desktopRecords';

export type TabsStoreState = {
  /** Workspace directory (the `cwd` text as the desktop sends it) to its tabs, in its order. */
  tabsByWorkspace: Readonly<Record<string, WorkspaceTab[]>>;
  /** Workspaces whose tab list arrived since the last `resetSnapshots`. */
  syncedWorkspaces: Readonly<Record<string, true>>;
};

export type TabsStoreActions = {
  setTabs: (cwd: string, tabs: WorkspaceTab[]) => void;
  resetSnapshots: () => void;
  clearAll: () => void;
};

export type TabsStore = TabsStoreState & TabsStoreActions;

const NO_TABS: WorkspaceTab[] = [];

export const useTabsStore = create<TabsStore>()(
  subscribeWithSelector((set, get) => ({
    tabsByWorkspace: {},
    syncedWorkspaces: {},

    setTabs: (cwd, tabs) => {
      const { tabsByWorkspace, syncedWorkspaces } = get();
      const held = tabsByWorkspace[cwd];
      const next = reuseSessionRows(held ?? NO_TABS, tabs);
      const synced = syncedWorkspaces[cwd] === true;
      // A repeated identical report notifies nobody.
      if (held !== undefined && next === held && synced) return;
      set({
        tabsByWorkspace: { ...tabsByWorkspace, [cwd]: next === NO_TABS ? [] : next },
        syncedWorkspaces: synced ? syncedWorkspaces : { ...syncedWorkspaces, [cwd]: true },
      });
    },

    resetSnapshots: () => set({ syncedWorkspaces: {} }),

    clearAll: () => set({ tabsByWorkspace: {}, syncedWorkspaces: {} }),
  })),
);
