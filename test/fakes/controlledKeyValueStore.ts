import type { KeyValueStore } from '../../platform/keyValue';

export type StoreCall = {
  op: 'getItem' | 'setItem' | 'removeItem';
  key: string;
  value?: string;
  /** Answers the call: with nothing it succeeds against `entries`, with an error it fails. */
  settle(error?: Error): void;
};

/**
 * A key-value store whose every call waits until the test answers it, so tests decide when a
 * read or write lands and whether it fails, and can check the order in which calls were made.
 */
export function createControlledKeyValueStore(
  initial: Record<string, string> = {},
): KeyValueStore & { entries: Map<string, string>; calls: StoreCall[]; pending(): StoreCall[] } {
  const entries = new Map(Object.entries(initial));
  const calls: StoreCall[] = [];
  const settled = new Set<StoreCall>();

  function call<T>(op: StoreCall['op'], key: string, value: string | undefined, apply: () => T) {
    return new Promise<T>((resolve, reject) => {
      const entry: StoreCall = {
        op,
        key,
        value,
        settle: (error) => {
          if (settled.has(entry)) throw new Error(`${op}(${key}) already settled`);
          settled.add(entry);
          if (error) reject(error);
          else resolve(apply());
        },
      };
      calls.push(entry);
    });
  }

  return {
    entries,
    calls,
    pending: () => calls.filter((entry) => !settled.has(entry)),
    getItem: (key) => call('getItem', key, undefined, () => entries.get(key) ?? null),
    setItem: (key, value) =>
      call('setItem', key, value, () => {
        entries.set(key, value);
      }),
    removeItem: (key) =>
      call('removeItem', key, undefined, () => {
        entries.delete(key);
      }),
  };
}

/** Lets queued promise callbacks run; enough rounds for a few chained awaits. */
export async function flushPromises(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await Promise.resolve();
}
