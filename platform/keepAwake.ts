import type * as ExpoKeepAwake from 'expo-keep-awake';

/** Holds the screen on under a tag until released. */
export type KeepAwake = { hold(tag: string): void; release(tag: string): void };

function device(): KeepAwake {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const module = require('expo-keep-awake') as typeof ExpoKeepAwake;
  return {
    hold: (tag) => void module.activateKeepAwakeAsync(tag).catch(() => {}),
    release: (tag) => void module.deactivateKeepAwake(tag).catch(() => {}),
  };
}

let current: KeepAwake | null = null;

export const keepAwake: KeepAwake = {
  hold: (tag) => (current ??= device()).hold(tag),
  release: (tag) => (current ??= device()).release(tag),
};

/** Tests hand in a recorder of held tags; null goes back to the device. */
export function setKeepAwake(next: KeepAwake | null): void {
  current = next;
}
