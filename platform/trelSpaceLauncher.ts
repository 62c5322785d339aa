import type * as ExpoModulesCore from 'expo-modules-core';

export type SpaceLauncherSubscription = { remove(): void };

/**
 * The app's own optional native home-screen launcher module. It draws launchers from the catalog
 * it was last given and records which one the user tapped. A build may lack the module or any of
 * its functions; a missing module means the device has no launcher support.
 */
export type TrelSpaceLauncherModule = {
  /** Answers at once whether this device's home screen can take space launchers. */
  isSupported?: () => boolean;
  /** Replaces the module's list of launchable spaces with the catalog JSON text. */
  syncCatalog?: (catalog: string) => Promise<void>;
  /** Asks the home screen to pin the launcher with this link; false when it cannot. */
  requestPin?: (url: string) => Promise<boolean>;
  /** The link of a tapped launcher not opened yet, handed over once, or nothing. */
  consumePendingLaunch?: () => Promise<string | null | undefined>;
  /** "openSpace": a launch is pending. */
  addListener?: (event: 'openSpace', handler: () => void) => SpaceLauncherSubscription;
};

const UNSET = Symbol('unset');
let current: TrelSpaceLauncherModule | null | typeof UNSET = UNSET;

function loadNativeModule(): TrelSpaceLauncherModule | null {
  try {
    // Required on first use so logic that imports this adapter loads in plain Node.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const core = require('expo-modules-core') as typeof ExpoModulesCore;
    return core.requireOptionalNativeModule<TrelSpaceLauncherModule>('TrelSpaceLauncher');
  } catch {
    return null;
  }
}

/** The native module, or null when this build has none. */
export function getTrelSpaceLauncher(): TrelSpaceLauncherModule | null {
  if (current === UNSET) current = loadNativeModule();
  return current;
}

/** Tests hand in a stand-in (or null for an absent module); `undefined` goes back to native. */
export function setTrelSpaceLauncher(module: TrelSpaceLauncherModule | null | undefined): void {
  current = module === undefined ? UNSET : module;
}
