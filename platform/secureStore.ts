import { deviceStore } from './secureStoreDevice';
import type { SecretStore } from './secretStoreTypes';

export type { SecretStore } from './secretStoreTypes';

let current: SecretStore = deviceStore;

export const secretStore: SecretStore = {
  getItem: (key) => current.getItem(key),
  setItem: (key, value) => current.setItem(key, value),
  deleteItem: (key) => current.deleteItem(key),
};

export function setSecretStore(store: SecretStore | null): void {
  current = store ?? deviceStore;
}

export function createMemorySecretStore(
  initial: Record<string, string> = {},
): SecretStore & { entries: Map<string, string> } {
  const entries = new Map(Object.entries(initial));
  return {
    entries,
    getItem: async (key) => entries.get(key) ?? null,
    setItem: async (key, value) => {
      entries.set(key, value);
    },
    deleteItem: async (key) => {
      entries.delete(key);
    },
  };
}
