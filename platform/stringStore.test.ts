/*
 * Checks, once per removal name, that a swapped-in store takes over reads, writes and removals
 * while the device store keeps its own entries.
 */
import { createStoreSwitch, createMemoryStringStore } from './stringStore';

test.each(['removeItem', 'deleteItem'] as const)(
  'the switch forwards %s to the store in force and falls back to the device',
  async (remove) => {
    const device = createMemoryStringStore(remove, { k: 'device' });
    const { store, use } = createStoreSwitch(device, remove);
    const swapped = createMemoryStringStore(remove, { k: 'swapped' });
    use(swapped);
    expect(await store.getItem('k')).toBe('swapped');
    await store.setItem('n', 'v');
    await store[remove]('k');
    // 'k' was removed and 'n' added through the switch, so one pair is left.
    expect([...swapped.entries]).toEqual([['n', 'v']]);
    use(null);
    expect(await store.getItem('k')).toBe('device');
    expect(device.entries.has('n')).toBe(false);
  },
);
