import type { StringStore } from './stringStore';

/** A store for secrets: get, set and delete one string by key. */
export type SecretStore = StringStore<'deleteItem'>;
