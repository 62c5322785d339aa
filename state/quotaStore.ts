import { create } from 'zustand';
import { subscribeWithSelector } from 'zustand/middleware';

import { unverifiedQuotaRemainingMs, type QuotaSnapshotV2 } from '../shared';

// Keyed by the quota backend id the desktop reports.
export type QuotaStoreState = {
  /** Null when the desktop reported no reading, or an unverified one expired. */
  byBackend: Record<string, QuotaSnapshotV2 | null>;
  /** The error code of the latest report of each backend; absent when it came without one. */
  errors: Record<string, string | undefined>;
  setQuota(backendId: string, snapshot: QuotaSnapshotV2 | null, error?: string): void;
  clearBackend(backendId: string): void;
  clear(): void;
};

export const initialQuotaState = {
  byBackend: {},
  errors: {},
} satisfies Partial<QuotaStoreState>;

// Only "antigravity" readings can be unverified, so one timer is enough.
const EXPIRING_BACKEND = 'antigravity';
let expiryTimer: ReturnType<typeof setTimeout> | null = null;

function cancelExpiry(): void {
  if (expiryTimer !== null) clearTimeout(expiryTimer);
  expiryTimer = null;
}

function without<T>(map: Record<string, T>, key: string): Record<string, T> {
  const next = { ...map };
  delete next[key];
  return next;
}

export const useQuotaStore = create<QuotaStoreState>()(
  subscribeWithSelector((set, get) => ({
    ...initialQuotaState,
    setQuota: (backendId, snapshot, error) => {
      let stored = snapshot;
      if (backendId === EXPIRING_BACKEND) {
        cancelExpiry();
        const remaining = unverifiedQuotaRemainingMs(snapshot, Date.now());
        if (remaining === 0) {
          stored = null;
        } else if (remaining !== null && snapshot) {
          expiryTimer = setTimeout(() => {
            expiryTimer = null;
            // A newer reading has replaced this one: it carries its own expiry.
            if (get().byBackend[EXPIRING_BACKEND] !== snapshot) return;
            set((s) => ({ byBackend: { ...s.byBackend, [EXPIRING_BACKEND]: null } }));
          }, remaining);
        }
      }
      set((s) => ({
        byBackend: { ...s.byBackend, [backendId]: stored },
        errors: { ...s.errors, [backendId]: error },
      }));
    },
    clearBackend: (backendId) => {
      if (backendId === EXPIRING_BACKEND) cancelExpiry();
      set((s) => ({
        byBackend: without(s.byBackend, backendId),
        errors: without(s.errors, backendId),
      }));
    },
    clear: () => {
      cancelExpiry();
      set({ byBackend: {}, errors: {} });
    },
  })),
);
