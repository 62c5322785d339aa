/*
 * Holds one forwarding secret store whose target starts as the device store and can be replaced at
 * run time.
 */
import { deviceStore } from './secureStoreDevice';
import type { SecretStore } from './secretStoreTypes';
import { createMemoryStringStore, createStoreSwitch } from './stringStore';

export type { SecretStore } from './secretStoreTypes';

const storeSwitch = createStoreSwitch(deviceStore, 'deleteItem');

export const secretStore: SecretStore = storeSwitch.store;

export const setSecretStore = (store: SecretStore | null): void => storeSwitch.use(store);

/**
 * Each call builds its own map, so two stores never share entries.
 */
export const createMemorySecretStore = (initial: Record<string, string> = {}) =>
  createMemoryStringStore('deleteItem', initial);
