import type * as ExpoSplashScreen from 'expo-splash-screen';

/** The native splash screen: held at launch, hidden once the first real screen can draw. */
export type SplashScreenAdapter = {
  preventAutoHide(): Promise<unknown>;
  hide(): Promise<unknown>;
};

function loadDeviceAdapter(): SplashScreenAdapter {
  // Required on first use, so logic that imports this adapter still loads in plain Node.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const splash = require('expo-splash-screen') as typeof ExpoSplashScreen;
  return {
    preventAutoHide: () => splash.preventAutoHideAsync(),
    hide: () => splash.hideAsync(),
  };
}

let current: SplashScreenAdapter | null = null;

function adapter(): SplashScreenAdapter {
  current ??= loadDeviceAdapter();
  return current;
}

/** Both calls swallow failures: a splash that misbehaves must never keep the app from starting. */
export const splashScreen = {
  preventAutoHide(): void {
    try {
      void adapter()
        .preventAutoHide()
        .catch(() => {});
    } catch {
      // Nothing to hold.
    }
  },
  hide(): void {
    try {
      void adapter()
        .hide()
        .catch(() => {});
    } catch {
      // Nothing to hide.
    }
  },
};

/** Tests swap in a fake; `null` goes back to the device. */
export function setSplashScreenAdapter(next: SplashScreenAdapter | null): void {
  current = next;
}
