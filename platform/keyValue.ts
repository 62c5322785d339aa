import AsyncStorage from '@react-native-async-storage/async-storage';

/** The device's asynchronous key-value store for preferences and small records. */
export type KeyValueStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

const deviceStore: KeyValueStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};

let current: KeyValueStore = deviceStore;

/**
 * Every reader and writer goes through this object, so tests can swap in a store that delays
 * or fails (`setKeyValueStore`) without touching the modules that use it.
 */
export const keyValueStore: KeyValueStore = {
  getItem: (key) => current.getItem(key),
  setItem: (key, value) => current.setItem(key, value),
  removeItem: (key) => current.removeItem(key),
};

export function setKeyValueStore(store: KeyValueStore | null): void {
  current = store ?? deviceStore;
}

/** A plain in-memory store; `entries` is exposed so tests can look at what was written. */
export function createMemoryKeyValueStore(
  initial: Record<string, string> = {},
): KeyValueStore & { entries: Map<string, string> } {
  const entries = new Map(Object.entries(initial));
  return {
    entries,
    getItem: async (key) => entries.get(key) ?? null,
    setItem: async (key, value) => {
      entries.set(key, value);
    },
    removeItem: async (key) => {
      entries.delete(key);
    },
  };
}
