import type { SecretStore } from './secretStoreTypes';

const entries = new Map<string, string>();

/**
 * Browsers have no keychain, and the browser build serves development and tests only: secrets
 * live in this page's memory and never reach the browser's storage, so a reload forgets them and
 * the pairings that need them.
 */
export const deviceStore: SecretStore = {
  getItem: async (key) => entries.get(key) ?? null,
  setItem: async (key, value) => {
    entries.set(key, value);
  },
  deleteItem: async (key) => {
    entries.delete(key);
  },
};
