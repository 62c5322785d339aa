import type * as ExpoScreenOrientation from 'expo-screen-orientation';

/** The device's orientation lock; both calls are asynchronous and may fail. */
export type ScreenOrientationAdapter = {
  /** Upright portrait only (not upside-down). */
  lockPortraitUp(): Promise<void>;
  /** No lock: the system's rotation setting governs. */
  unlock(): Promise<void>;
};

function loadDeviceAdapter(): ScreenOrientationAdapter {
  // Required on first use, so logic that imports this adapter still loads in plain Node.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const module = require('expo-screen-orientation') as typeof ExpoScreenOrientation;
  return {
    lockPortraitUp: () => module.lockAsync(module.OrientationLock.PORTRAIT_UP),
    unlock: () => module.unlockAsync(),
  };
}

let current: ScreenOrientationAdapter | null = null;

export const screenOrientation: ScreenOrientationAdapter = {
  lockPortraitUp: () => {
    current ??= loadDeviceAdapter();
    return current.lockPortraitUp();
  },
  unlock: () => {
    current ??= loadDeviceAdapter();
    return current.unlock();
  },
};

/** Tests swap in a fake; `null` goes back to the device. */
export function setScreenOrientationAdapter(adapter: ScreenOrientationAdapter | null): void {
  current = adapter;
}
