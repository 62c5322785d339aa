import type * as FileSystem from 'expo-file-system/legacy';

export type DownloadProgress = {
  /** Bytes written to the target so far. */
  bytesWritten: number;
  /** Bytes expected in all; -1 (or 0) while the server has not announced a size. */
  totalBytes: number;
};

export type DownloadResult = { uri: string; status: number };

/** The file facilities the updater needs: the cache folder and a download with progress. */
export type UpdateFileSystem = {
  /** The cache folder's address, ending in "/", or null when the platform has none. */
  cacheDirectory(): string | null;
  exists(uri: string): Promise<boolean>;
  /** Deletes the file; a missing file is not an error. */
  delete(uri: string): Promise<void>;
  /**
   * A plain GET of `url` into the file at `targetUri`. Settles with the HTTP status whatever it
   * is (the body of an error answer may have been written), or with nothing when the platform
   * gives no result; rejects when the transfer breaks.
   */
  download(
    url: string,
    targetUri: string,
    onProgress: (progress: DownloadProgress) => void,
  ): Promise<DownloadResult | null | undefined>;
};

function loadDeviceFiles(): UpdateFileSystem {
  // Required on first use, so logic that imports this adapter still loads in plain Node.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const files = require('expo-file-system/legacy') as typeof FileSystem;
  return {
    cacheDirectory: () => files.cacheDirectory,
    exists: async (uri) => (await files.getInfoAsync(uri)).exists,
    delete: (uri) => files.deleteAsync(uri, { idempotent: true }),
    download: async (url, targetUri, onProgress) => {
      const task = files.createDownloadResumable(url, targetUri, {}, (data) =>
        onProgress({
          bytesWritten: data.totalBytesWritten,
          totalBytes: data.totalBytesExpectedToWrite,
        }),
      );
      const result = await task.downloadAsync();
      return result ? { uri: result.uri, status: result.status } : undefined;
    },
  };
}

let current: UpdateFileSystem | null = null;

function device(): UpdateFileSystem {
  current ??= loadDeviceFiles();
  return current;
}

export const updateFiles: UpdateFileSystem = {
  cacheDirectory: () => device().cacheDirectory(),
  exists: (uri) => device().exists(uri),
  delete: (uri) => device().delete(uri),
  download: (url, targetUri, onProgress) => device().download(url, targetUri, onProgress),
};

/** Tests hand in a Node implementation; `null` goes back to the device. */
export function setUpdateFileSystem(next: UpdateFileSystem | null): void {
  current = next;
}
