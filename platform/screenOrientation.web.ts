import type { ScreenOrientationAdapter } from './screenOrientation';

// Browsers only lock orientation in full screen, and the browser build is for development and
// tests: there is no lock to apply.
const browserAdapter: ScreenOrientationAdapter = {
  lockPortraitUp: async () => {},
  unlock: async () => {},
};

let current: ScreenOrientationAdapter = browserAdapter;

export const screenOrientation: ScreenOrientationAdapter = {
  lockPortraitUp: () => current.lockPortraitUp(),
  unlock: () => current.unlock(),
};

export function setScreenOrientationAdapter(adapter: ScreenOrientationAdapter | null): void {
  current = adapter ?? browserAdapter;
}

export type { ScreenOrientationAdapter };
