import { createWriteStream } from 'node:fs';
import { access, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { DownloadProgress, UpdateFileSystem } from '../../platform/updateFiles';

/**
 * The updater's file facilities in Node: a fresh temporary folder stands for the cache, and the
 * download is a real GET through Node's fetch, written chunk by chunk with a progress report per
 * chunk. Like the device's downloader it writes whatever body comes, error answers included,
 * and reports the status; a transfer that breaks rejects and leaves what was written.
 */
export async function createNodeUpdateFiles(): Promise<
  UpdateFileSystem & { folder: string; remove(): Promise<void>; progress: DownloadProgress[] }
> {
  const folder = await mkdtemp(path.join(tmpdir(), 'trel-update-'));
  const progress: DownloadProgress[] = [];
  return {
    folder,
    progress,
    cacheDirectory: () => `${folder}/`,
    exists: async (uri) => {
      try {
        await access(uri);
        return true;
      } catch {
        return false;
      }
    },
    delete: (uri) => rm(uri, { force: true }),
    download: async (url, targetUri, onProgress) => {
      const response = await fetch(url);
      const length = response.headers.get('content-length');
      const totalBytes = length === null ? -1 : Number(length);
      const out = createWriteStream(targetUri);
      const closed = new Promise<void>((resolve, reject) => {
        out.on('close', resolve);
        out.on('error', reject);
      });
      let bytesWritten = 0;
      try {
        if (response.body) {
          for await (const chunk of response.body) {
            out.write(chunk);
            bytesWritten += chunk.byteLength;
            const report = { bytesWritten, totalBytes };
            progress.push(report);
            onProgress(report);
          }
        }
      } finally {
        out.end();
        await closed;
      }
      return { uri: targetUri, status: response.status };
    },
    remove: () => rm(folder, { recursive: true, force: true }),
  };
}
