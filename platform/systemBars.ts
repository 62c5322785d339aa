import { Platform } from 'react-native';
import type * as ExpoNavigationBar from 'expo-navigation-bar';
import type * as ExpoSystemUI from 'expo-system-ui';

/** Colour of the buttons drawn in the system navigation bar. */
export type NavigationButtonStyle = 'dark' | 'light';

export type SystemBarsAdapter = {
  setRootBackgroundColor(color: string): Promise<unknown>;
  setNavigationButtonStyle(style: NavigationButtonStyle): void;
};

function loadDeviceAdapter(): SystemBarsAdapter {
  // Required on first use, so logic that imports this adapter still loads in plain Node.
  /* eslint-disable @typescript-eslint/no-require-imports */
  const systemUI = require('expo-system-ui') as typeof ExpoSystemUI;
  const navigationBar = require('expo-navigation-bar') as typeof ExpoNavigationBar;
  /* eslint-enable @typescript-eslint/no-require-imports */
  return {
    setRootBackgroundColor: (color) => systemUI.setBackgroundColorAsync(color),
    setNavigationButtonStyle: (style) => {
      // Only Android has a navigation bar to style; elsewhere the call only warns.
      if (Platform.OS !== 'android') return;
      // The module names the bar's look, not its buttons: a "light" bar carries dark buttons.
      navigationBar.setStyle(style === 'dark' ? 'light' : 'dark');
    },
  };
}

let current: SystemBarsAdapter | null = null;

function adapter(): SystemBarsAdapter {
  current ??= loadDeviceAdapter();
  return current;
}

/** Failures are ignored: the bars keep their last look. */
export const systemBars = {
  setRootBackgroundColor(color: string): void {
    try {
      void adapter()
        .setRootBackgroundColor(color)
        .catch(() => {});
    } catch {
      // Keeps the previous colour.
    }
  },
  setNavigationButtonStyle(style: NavigationButtonStyle): void {
    try {
      adapter().setNavigationButtonStyle(style);
    } catch {
      // Keeps the previous style.
    }
  },
};

/** Tests swap in a fake; `null` goes back to the device. */
export function setSystemBarsAdapter(next: SystemBarsAdapter | null): void {
  current = next;
}
