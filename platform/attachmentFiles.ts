import type * as FileSystem from 'expo-file-system/legacy';

/** The reads the composer's attachments need from local files. */
export type AttachmentFiles = {
  /** The file's size in bytes, or null when it does not exist or reports none. */
  size(uri: string): Promise<number | null>;
  /** The whole file as standard base64. */
  readBase64(uri: string): Promise<string>;
  /** `length` bytes from `offset` (fewer at the end) as standard base64; nothing else is read. */
  readRangeBase64(uri: string, offset: number, length: number): Promise<string>;
};

function loadDeviceFiles(): AttachmentFiles {
  // Required on first use, so logic that imports this adapter still loads in plain Node.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const files = require('expo-file-system/legacy') as typeof FileSystem;
  return {
    size: async (uri) => {
      const info = await files.getInfoAsync(uri);
      return info.exists && typeof info.size === 'number' ? info.size : null;
    },
    readBase64: (uri) => files.readAsStringAsync(uri, { encoding: files.EncodingType.Base64 }),
    readRangeBase64: async (uri, offset, length) =>
      length <= 0
        ? ''
        : files.readAsStringAsync(uri, {
            encoding: files.EncodingType.Base64,
            position: offset,
            length,
          }),
  };
}

let current: AttachmentFiles | null = null;

function device(): AttachmentFiles {
  current ??= loadDeviceFiles();
  return current;
}

export const attachmentFiles: AttachmentFiles = {
  size: (uri) => device().size(uri),
  readBase64: (uri) => device().readBase64(uri),
  readRangeBase64: (uri, offset, length) => device().readRangeBase64(uri, offset, length),
};

/** Tests hand in a Node implementation; `null` goes back to the device. */
export function setAttachmentFiles(next: AttachmentFiles | null): void {
  current = next;
}
