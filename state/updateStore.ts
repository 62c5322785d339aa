import { create } from 'zustand';

export type UpdateOperation = 'check' | 'download' | 'install';
export type UpdateErrorReason = 'storage' | 'server' | 'network' | 'unknown';

/** One record for the whole update flow; every step replaces it as it reports. */
export type UpdateStatus =
  | { state: 'idle'; checked: boolean }
  | { state: 'checking' }
  | { state: 'available'; version: string; notes: string; url: string }
  | { state: 'downloading'; received: number; total: number }
  | { state: 'readyToInstall'; fileUri: string }
  | {
      state: 'error';
      operation: UpdateOperation;
      reason: UpdateErrorReason;
      /** The raw failure text, for the console and support only; never shown. */
      diagnostic: string;
      /** Kept so the retry repeats the same download or install. */
      url?: string;
      fileUri?: string;
    };

export type UpdateStoreState = {
  status: UpdateStatus;
  setStatus(status: UpdateStatus): void;
};

export const initialUpdateStatus: UpdateStatus = { state: 'idle', checked: false };

/** In memory only: every start of the app begins at "Not checked yet". */
export const useUpdateStore = create<UpdateStoreState>()((set) => ({
  status: initialUpdateStatus,
  setStatus: (status) => set({ status }),
}));
