import { create } from 'zustand';

export type ManagerWorkView = 'tasks' | 'following' | 'info';

export type ManagerWorkStoreState = {
  /** The manager session whose work panel is open, or null while it is closed. */
  sessionId: string | null;
  view: ManagerWorkView;
  open(sessionId: string, view?: ManagerWorkView): void;
  close(): void;
};

/** Which manager's full-screen work panel is open, and on which view. */
export const useManagerWorkStore = create<ManagerWorkStoreState>()((set) => ({
  sessionId: null,
  view: 'tasks',
  open: (sessionId, view = 'tasks') => set({ sessionId, view }),
  close: () => set({ sessionId: null, view: 'tasks' }),
}));
