import type { ShareSheet } from './shareSheet';

export type { ShareAnchor, ShareFileOptions, ShareSheet } from './shareSheet';

// The browser's share API takes an address, not a file of the app's cache, so the browser build
// has no share sheet for files.
const unavailable: ShareSheet = {
  isAvailableAsync: async () => false,
  shareAsync: async () => {
    throw new Error('File sharing is not available in the browser');
  },
};

/** The browser build has no share sheet for files (see above), so it offers none. */
export function canShareFiles(): boolean {
  return false;
}

let current: ShareSheet = unavailable;

export const shareSheet: ShareSheet = {
  isAvailableAsync: () => current.isAvailableAsync(),
  shareAsync: (uri, options) => current.shareAsync(uri, options),
};

export function setShareSheet(next: ShareSheet | null): void {
  current = next ?? unavailable;
}
