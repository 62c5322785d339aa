/*
 * Reads picked files in the browser build: an address is fetched into a blob, which then gives its
 * size or is encoded as base64. Callers use `attachmentFiles`, which forwards to these reads or to
 * a replacement that was set.
 */
import type { AttachmentFiles } from './attachmentFiles';

export type { AttachmentFiles } from './attachmentFiles';

// In the browser a picked file is a blob address that fetch reads.
async function blobOf(uri: string): Promise<Blob> {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`Unable to read ${uri}`);
  return response.blob();
}

/** The browser's own encoder: a data address of the blob, without its "data:…;base64," head. */
function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onerror = () => reject(reader.error ?? new Error('Unable to read the file'));
    reader.onload = () => {
      const text = String(reader.result);
      resolve(text.slice(text.indexOf(',') + 1));
    };
    reader.readAsDataURL(blob);
  });
}

const browserFiles: AttachmentFiles = {
  size: async (uri) => {
    try {
      return (await blobOf(uri)).size;
    } catch {
      // A failed fetch counts as a file without a size; the base64 reads reject instead.
      return null;
    }
  },
  readBase64: async (uri) => base64Of(await blobOf(uri)),
  readRangeBase64: async (uri, offset, length) => {
    if (length <= 0) return '';
    // The end of a slice stops at the blob's size: with 10 bytes, offset 8 and length 4 give bytes
    // 8 and 9.
    return base64Of((await blobOf(uri)).slice(offset, offset + length));
  },
};

let current: AttachmentFiles = browserFiles;

export const attachmentFiles: AttachmentFiles = {
  size: (uri) => current.size(uri),
  readBase64: (uri) => current.readBase64(uri),
  readRangeBase64: (uri, offset, length) => current.readRangeBase64(uri, offset, length),
};

export function setAttachmentFiles(next: AttachmentFiles | null): void {
  current = next ?? browserFiles;
}
