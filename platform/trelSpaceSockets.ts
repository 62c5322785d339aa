import type * as ExpoModulesCore from 'expo-modules-core';

/**
 * The app's own optional native loopback-server module, as far as the link uses it. A build may
 * lack the module or any of its functions; callers treat a missing one as nothing to do.
 */
export type TrelSpaceSocketsModule = {
  /** Wipes what the app's web views have stored (cookies, storage, caches). */
  clearWebsiteData?: () => Promise<void>;
};

const UNSET = Symbol('unset');
let current: TrelSpaceSocketsModule | null | typeof UNSET = UNSET;

function loadNativeModule(): TrelSpaceSocketsModule | null {
  try {
    // Required on first use so logic that imports this adapter loads in plain Node.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const core = require('expo-modules-core') as typeof ExpoModulesCore;
    return core.requireOptionalNativeModule<TrelSpaceSocketsModule>('TrelSpaceSockets');
  } catch {
    return null;
  }
}

/** The native module, or null when this build has none. */
export function getTrelSpaceSockets(): TrelSpaceSocketsModule | null {
  if (current === UNSET) current = loadNativeModule();
  return current;
}

/** Tests hand in a stand-in (or null for an absent module); `undefined` goes back to native. */
export function setTrelSpaceSockets(module: TrelSpaceSocketsModule | null | undefined): void {
  current = module === undefined ? UNSET : module;
}
