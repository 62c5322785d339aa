/** Get and set one string by key, and drop it under the name `R` (the two device stores differ). */
export type StringStore<R extends string> = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
} & { [K in R]: (key: string) => Promise<void> };

/**
 * One forwarding store that every module holds, so tests can swap in a store that delays or
 * fails without touching the modules that use it; `null` goes back to the device.
 */
export function createStoreSwitch<R extends string>(
  device: StringStore<R>,
  remove: R,
): { store: StringStore<R>; use: (next: StringStore<R> | null) => void } {
  let current = device;
  const store = {
    getItem: (key: string) => current.getItem(key),
    setItem: (key: string, value: string) => current.setItem(key, value),
    [remove]: (key: string) => current[remove](key),
  } as StringStore<R>;
  return { store, use: (next) => void (current = next ?? device) };
}

/** A plain in-memory store; `entries` is exposed so tests can look at what was written. */
export function createMemoryStringStore<R extends string>(
  remove: R,
  initial: Record<string, string>,
): StringStore<R> & { entries: Map<string, string> } {
  const entries = new Map(Object.entries(initial));
  return {
    entries,
    getItem: async (key: string) => entries.get(key) ?? null,
    setItem: async (key: string, value: string) => void entries.set(key, value),
    [remove]: async (key: string) => void entries.delete(key),
  } as StringStore<R> & { entries: Map<string, string> };
}
