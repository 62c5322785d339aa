import * as SecureStore from 'expo-secure-store';

import type { SecretStore } from './secretStoreTypes';

const options: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

/** The device keychain: secrets stay on this device and readable after the first unlock. */
export const deviceStore: SecretStore = {
  getItem: (key) => SecureStore.getItemAsync(key, options),
  setItem: (key, value) => SecureStore.setItemAsync(key, value, options),
  deleteItem: (key) => SecureStore.deleteItemAsync(key, options),
};
