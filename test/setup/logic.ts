// Logic modules never import react-native themselves; the few device packages behind platform/
// that do get stand-ins here, so pure logic runs in plain Node.
jest.mock('react-native', () => ({
  NativeModules: {},
  Platform: { OS: 'ios', Version: '17.0' },
  AppState: { currentState: 'active', addEventListener: () => ({ remove: () => {} }) },
  Alert: { alert: () => {} },
}));
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('expo-secure-store', () => {
  const entries = new Map<string, string>();
  return {
    AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 0,
    getItemAsync: async (key: string) => entries.get(key) ?? null,
    setItemAsync: async (key: string, value: string) => void entries.set(key, value),
    deleteItemAsync: async (key: string) => void entries.delete(key),
  };
});
jest.mock('expo-crypto', () => {
  const { randomFillSync, randomUUID } = require('node:crypto');
  return {
    getRandomValues: (array: Uint8Array) => randomFillSync(array),
    randomUUID: () => randomUUID(),
  };
});

// Hermes' URL is incomplete, so the app installs this polyfill first; tests install it too so
// Node and the phone parse links alike.
// eslint-disable-next-line import/first
import { setupURLPolyfill } from 'react-native-url-polyfill';

setupURLPolyfill();
