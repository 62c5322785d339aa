import { keyValueStore, type KeyValueStore } from '../platform/keyValue';

/**
 * One stored preference that is read once at start and written on every choice. A choice made
 * while the first read is still out wins: the late stored value is dropped, never applied over
 * what the user just picked. Writes are chained so the store always ends with the last choice.
 */
export type PreferenceController<T extends string> = {
  /** Resolves with the stored value to adopt, or null (none, invalid, unreadable, or already chosen). Never rejects. */
  restore(): Promise<T | null>;
  /** Records a choice; the returned promise settles once its write (and every earlier one) has. */
  choose(value: T): Promise<void>;
};

export type PreferenceOptions<T extends string> = {
  key: string;
  /** The stored text as a preference, or null for anything that is not one. */
  parse(raw: string | null): T | null;
  /** Log tag, such as "[Theme]". */
  tag: string;
  store?: KeyValueStore;
  /** Warning texts for a failed read and a failed write; by default the tag and "Failed to …". */
  messages?: { restoreFailed: string; saveFailed: string };
};

export function createPreferenceController<T extends string>(
  options: PreferenceOptions<T>,
): PreferenceController<T> {
  const store = options.store ?? keyValueStore;
  const messages = options.messages ?? {
    restoreFailed: `${options.tag} Failed to restore preference`,
    saveFailed: `${options.tag} Failed to save preference`,
  };
  let chosen = false;
  let writes: Promise<void> = Promise.resolve();

  return {
    async restore() {
      let raw: string | null;
      try {
        raw = await store.getItem(options.key);
      } catch (error) {
        console.warn(messages.restoreFailed, error);
        return null;
      }
      return chosen ? null : options.parse(raw);
    },
    choose(value) {
      chosen = true;
      writes = writes
        .then(() => store.setItem(options.key, value))
        .catch((error: unknown) => {
          console.warn(messages.saveFailed, error);
        });
      return writes;
    },
  };
}
