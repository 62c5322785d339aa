/*
 * Writes through the shared adapter while swapping the store behind it, so each read shows which
 * store answered.
 */
import { createMemoryKeyValueStore, keyValueStore, setKeyValueStore } from './keyValue';

test('the adapter delegates to the store in force', async () => {
  await keyValueStore.setItem('k', 'device');
  expect(await keyValueStore.getItem('k')).toBe('device');
  const memory = createMemoryKeyValueStore({ k: 'memory' });
  setKeyValueStore(memory);
  expect(await keyValueStore.getItem('k')).toBe('memory');
  await keyValueStore.removeItem('k');
  expect(memory.entries.has('k')).toBe(false);
  // The removal reached only the memory store, so the device value is still there.
  setKeyValueStore(null);
  expect(await keyValueStore.getItem('k')).toBe('device');
});
