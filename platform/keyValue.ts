import AsyncStorage from '@react-native-async-storage/async-storage';

import { createMemoryStringStore, createStoreSwitch, type StringStore } from './stringStore';

/** The device's asynchronous key-value store for preferences and small records. */
export type KeyValueStore = StringStore<'removeItem'>;

const deviceStore: KeyValueStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};

const storeSwitch = createStoreSwitch(deviceStore, 'removeItem');

/** Every reader and writer goes through this object; `setKeyValueStore` swaps what it reaches. */
export const keyValueStore: KeyValueStore = storeSwitch.store;

export const setKeyValueStore = (store: KeyValueStore | null): void => storeSwitch.use(store);

export const createMemoryKeyValueStore = (initial: Record<string, string> = {}) =>
  createMemoryStringStore('removeItem', initial);
