import type * as Sharing from 'expo-sharing';

/** Where an iPad's share pop-over points, in screen points. */
export type ShareAnchor = { x: number; y: number; width: number; height: number };

export type ShareFileOptions = {
  mimeType?: string;
  /** The iOS type identifier, "com.adobe.pdf" for a PDF. */
  UTI?: string;
  /** The title of the share dialog, where the platform shows one. */
  dialogTitle?: string;
  anchor?: ShareAnchor;
};

/** The system share sheet for one local file. */
export type ShareSheet = {
  /** Whether this device can share files at all. */
  isAvailableAsync(): Promise<boolean>;
  /** Opens the sheet for the file at `uri` and settles once the user is done with it. */
  shareAsync(uri: string, options: ShareFileOptions): Promise<void>;
};

function loadDeviceSheet(): ShareSheet {
  // Required on first use, so logic that imports this adapter still loads in plain Node.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const sharing = require('expo-sharing') as typeof Sharing;
  return {
    isAvailableAsync: () => sharing.isAvailableAsync(),
    shareAsync: (uri, options) => sharing.shareAsync(uri, options),
  };
}

/**
 * Whether this build can share files at all, known before anything is pressed, so a screen can
 * leave out a share button that could only fail.
 */
export function canShareFiles(): boolean {
  return true;
}

let current: ShareSheet | null = null;

export const shareSheet: ShareSheet = {
  isAvailableAsync: () => (current ??= loadDeviceSheet()).isAvailableAsync(),
  shareAsync: (uri, options) => (current ??= loadDeviceSheet()).shareAsync(uri, options),
};

/** Tests hand in a fake; `null` goes back to the device. */
export function setShareSheet(next: ShareSheet | null): void {
  current = next;
}
