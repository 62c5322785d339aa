import { create } from 'zustand';
import { subscribeWithSelector } from 'zustand/middleware';

import { basename, getRelativePathFromCwd, splitPathSegments } from './desktopPaths';

/** One open file of the Files tab; `path` is its key. */
export type FileTab = { path: string; title: string };

/** Another screen's request to show a place; `request` rises so one place can be asked twice. */
export type BrowseLocation = { cwd: string; sessionId: string; request: number };

export type FilesStoreState = {
  /** In opening order. */
  openTabs: FileTab[];
  /** -1 shows the tree. */
  activeTabIndex: number;
  /** The workspace whose tree is shown; "" for none. */
  selectedCwd: string;
  browseLocation: BrowseLocation | null;
  /** Expanded tree directories as `normalizeRelativePathKey` writes them (src/app). */
  expandedDirs: ReadonlySet<string>;
  /** The file highlighted in the tree, or the file of the active tab. */
  selectedFilePath: string | null;
};

export type FilesStoreActions = {
  browseDirectory: (cwd: string, sessionId: string, filePath?: string) => void;
  openTab: (path: string, title?: string) => void;
  closeTab: (index: number) => void;
  setActiveTab: (index: number) => void;
  setSelectedCwd: (cwd: string) => void;
  revealInTree: (filePath: string, cwd: string) => void;
  toggleDir: (key: string) => void;
  expandDir: (key: string) => void;
  clearAll: () => void;
};

export type FilesStore = FilesStoreState & FilesStoreActions;

function initialFilesState(): FilesStoreState {
  return {
    openTabs: [],
    activeTabIndex: -1,
    selectedCwd: '',
    browseLocation: null,
    expandedDirs: new Set(),
    selectedFilePath: null,
  };
}

export const useFilesStore = create<FilesStore>()(
  subscribeWithSelector((set, get) => ({
    ...initialFilesState(),

    browseDirectory: (cwd, sessionId, filePath) => {
      const request = (get().browseLocation?.request ?? 0) + 1;
      set({
        browseLocation: { cwd, sessionId, request },
        selectedCwd: cwd,
        activeTabIndex: -1,
        selectedFilePath: filePath ?? null,
        expandedDirs: new Set(),
      });
    },

    openTab: (path, title) => {
      const { openTabs } = get();
      const index = openTabs.findIndex((tab) => tab.path === path);
      if (index !== -1) {
        set({ activeTabIndex: index, selectedFilePath: path });
        return;
      }
      const tab: FileTab = { path, title: title ? title : basename(path) };
      set({
        openTabs: [...openTabs, tab],
        activeTabIndex: openTabs.length,
        selectedFilePath: path,
      });
    },

    closeTab: (index) => {
      const { openTabs, activeTabIndex } = get();
      if (!Number.isInteger(index) || index < 0 || index >= openTabs.length) return;
      const tabs = openTabs.filter((_, i) => i !== index);
      // The active index keeps its number, so the tab that moves into its place becomes active.
      const active = Math.min(activeTabIndex, tabs.length - 1);
      set({
        openTabs: tabs,
        activeTabIndex: active,
        selectedFilePath: tabs[active]?.path ?? null,
      });
    },

    setActiveTab: (index) => {
      set({ activeTabIndex: index, selectedFilePath: get().openTabs[index]?.path ?? null });
    },

    setSelectedCwd: (cwd) => {
      set({
        selectedCwd: cwd,
        browseLocation: null,
        expandedDirs: new Set(),
        selectedFilePath: null,
      });
    },

    revealInTree: (filePath, cwd) => {
      const relative = getRelativePathFromCwd(filePath, cwd);
      if (relative === null) return;
      const segments = splitPathSegments(relative);
      const expanded = new Set(get().expandedDirs);
      for (let i = 1; i < segments.length; i++) expanded.add(segments.slice(0, i).join('/'));
      set({ expandedDirs: expanded, selectedFilePath: filePath });
    },

    toggleDir: (key) => {
      const expanded = new Set(get().expandedDirs);
      if (expanded.has(key)) expanded.delete(key);
      else expanded.add(key);
      set({ expandedDirs: expanded });
    },

    expandDir: (key) => {
      const { expandedDirs } = get();
      if (expandedDirs.has(key)) return;
      set({ expandedDirs: new Set(expandedDirs).add(key) });
    },

    clearAll: () => set(initialFilesState()),
  })),
);
