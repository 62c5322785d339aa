import { create } from 'zustand';

export type VoiceNotice = 'interrupted' | 'resume-error';

export type VoiceRecorderStoreState = {
  notice: VoiceNotice | null;
  /** The session whose recording the notice is about. */
  sessionId: string | null;
  showInterrupted(sessionId?: string): void;
  showResumeError(sessionId?: string): void;
  /** With a session id, leaves a notice that another session showed meanwhile alone. */
  clearNotice(sessionId?: string): void;
};

/** The voice recorder's notices for the status banner; in memory only, empty at every launch. */
export const useVoiceRecorderStore = create<VoiceRecorderStoreState>()((set, get) => ({
  notice: null,
  sessionId: null,
  showInterrupted: (sessionId) => set({ notice: 'interrupted', sessionId: sessionId ?? null }),
  showResumeError: (sessionId) => set({ notice: 'resume-error', sessionId: sessionId ?? null }),
  clearNotice: (sessionId) => {
    const held = get().sessionId;
    if (sessionId !== undefined && held !== null && sessionId !== held) return;
    set({ notice: null, sessionId: null });
  },
}));
