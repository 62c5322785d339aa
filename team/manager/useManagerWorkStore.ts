import { create } from 'zustand';

export type ManagerWorkView = 'tasks' | 'following' | 'info';

/** A team channel member whose pane the channel screen is to show next. */
export type ManagerWorkMember = { channelId: string; slotId: string };

export type ManagerWorkStoreState = {
  /** The manager session whose work panel is open, or null while it is closed. */
  sessionId: string | null;
  view: ManagerWorkView;
  member: ManagerWorkMember | null;
  open(sessionId: string, view?: ManagerWorkView): void;
  close(): void;
  selectMember(member: ManagerWorkMember | null): void;
};

/**
 * Which manager's full-screen work panel is open and on which view, and the channel member that
 * the panel handed over to. Memory only: a restart opens no panel.
 */
export const useManagerWorkStore = create<ManagerWorkStoreState>()((set, get) => ({
  sessionId: null,
  view: 'tasks',
  member: null,
  open: (sessionId, view = 'tasks') => {
    if (get().sessionId !== sessionId || get().view !== view) set({ sessionId, view });
  },
  close: () => {
    if (get().sessionId !== null) set({ sessionId: null });
  },
  selectMember: (member) => {
    const held = get().member;
    if (held === member) return;
    if (held && member && held.channelId === member.channelId && held.slotId === member.slotId) {
      return;
    }
    set({ member });
  },
}));
