// Stand-ins for the few device packages that logic modules reach through platform/. The logic
// tests install them with jest.mock and the benchmarks with the bundler, so both run the same
// code in plain Node.
import { randomFillSync, randomUUID } from 'node:crypto';

export const reactNative = {
  NativeModules: {},
  Platform: { OS: 'ios', Version: '17.0' },
  AppState: { currentState: 'active', addEventListener: () => ({ remove: () => {} }) },
  Alert: { alert: () => {} },
};

export function createSecureStore() {
  const entries = new Map<string, string>();
  return {
    AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 0,
    getItemAsync: async (key: string) => entries.get(key) ?? null,
    setItemAsync: async (key: string, value: string) => void entries.set(key, value),
    deleteItemAsync: async (key: string) => void entries.delete(key),
  };
}

export const expoCrypto = {
  getRandomValues: (array: Uint8Array) => randomFillSync(array),
  randomUUID: () => randomUUID(),
};

/** The key-value store outside Jest, where the package's own mock (built on jest.fn) can't run. */
export function createAsyncStorage() {
  const entries = new Map<string, string>();
  return {
    getItem: async (key: string) => entries.get(key) ?? null,
    setItem: async (key: string, value: string) => void entries.set(key, value),
    removeItem: async (key: string) => void entries.delete(key),
  };
}
