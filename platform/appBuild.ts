import type * as Application from 'expo-application';
import type ExpoConstants from 'expo-constants';

/** Where the installed build number comes from; values are raw and may be anything. */
export type AppBuildSource = {
  /** The installed package's own build number (the Android version code), or null. */
  nativeBuild(): unknown;
  /** The build number of the app configuration the bundle was made with, or null. */
  configuredBuild(): unknown;
};

function loadDeviceSource(): AppBuildSource {
  // Required on first use, so logic that imports this adapter still loads in plain Node.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const application = require('expo-application') as typeof Application;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const constants = (require('expo-constants') as { default: typeof ExpoConstants }).default;
  return {
    nativeBuild: () => application.nativeBuildVersion ?? null,
    configuredBuild: () => constants.expoConfig?.android?.versionCode ?? null,
  };
}

let current: AppBuildSource | null = null;

function source(): AppBuildSource | null {
  try {
    current ??= loadDeviceSource();
    return current;
  } catch {
    return null;
  }
}

export const appBuild: AppBuildSource = {
  nativeBuild: () => source()?.nativeBuild() ?? null,
  configuredBuild: () => source()?.configuredBuild() ?? null,
};

/** Tests hand in fixed values; `null` goes back to the platform's. */
export function setAppBuildSource(next: AppBuildSource | null): void {
  current = next;
}
