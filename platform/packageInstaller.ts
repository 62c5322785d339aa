import type * as FileSystem from 'expo-file-system/legacy';
import type * as IntentLauncher from 'expo-intent-launcher';

export type ActivityParams = { data: string; type: string; flags: number };

/** Hands a downloaded package file to the system installer (Android). */
export type PackageInstaller = {
  /** The content address that the app's file provider grants for a local file. */
  getContentUri(fileUri: string): Promise<string>;
  /** Starts an activity for an intent and settles with the platform's answer. */
  startActivity(action: string, params: ActivityParams): Promise<unknown>;
};

function loadDeviceInstaller(): PackageInstaller {
  // Required on first use, so logic that imports this adapter still loads in plain Node.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const files = require('expo-file-system/legacy') as typeof FileSystem;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const launcher = require('expo-intent-launcher') as typeof IntentLauncher;
  return {
    getContentUri: (fileUri) => files.getContentUriAsync(fileUri),
    startActivity: (action, params) => launcher.startActivityAsync(action, params),
  };
}

let current: PackageInstaller | null = null;

export const packageInstaller: PackageInstaller = {
  getContentUri: async (fileUri) => {
    current ??= loadDeviceInstaller();
    return current.getContentUri(fileUri);
  },
  startActivity: async (action, params) => {
    current ??= loadDeviceInstaller();
    return current.startActivity(action, params);
  },
};

/** Tests hand in a recorder; `null` goes back to the device. */
export function setPackageInstaller(next: PackageInstaller | null): void {
  current = next;
}
