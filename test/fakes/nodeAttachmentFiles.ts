import { open, readFile, stat } from 'node:fs/promises';
import type { AttachmentFiles } from '../../platform/attachmentFiles';

/** Local files on Node's disk, by path: each range read opens the file and reads only that range. */
export const nodeAttachmentFiles: AttachmentFiles = {
  size: async (uri) => {
    try {
      return (await stat(uri)).size;
    } catch {
      return null;
    }
  },
  readBase64: async (uri) => (await readFile(uri)).toString('base64'),
  readRangeBase64: async (uri, offset, length) => {
    const handle = await open(uri, 'r');
    try {
      const buffer = Buffer.alloc(Math.max(0, length));
      const { bytesRead } = await handle.read(buffer, 0, buffer.length, offset);
      return buffer.subarray(0, bytesRead).toString('base64');
    } finally {
      await handle.close();
    }
  },
};
