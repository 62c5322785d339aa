import { cacheFiles } from '../../platform/cacheFiles';

const SHARE_CACHE_FOLDER = 'file-shares';
/** A share folder stays this long after its share began, for the app it was handed to. */
const SHARE_FOLDER_LIFETIME_MS = 86400000;

/**
 * Makes a fresh share folder ("file-shares/<ms>-<uuid>"), first removing the folders of shares
 * that began more than a day ago. Entries it cannot date are left alone.
 */
export async function shareCacheDirectory(now: number = Date.now()): Promise<string> {
  await cacheFiles.makeFolder(SHARE_CACHE_FOLDER);
  for (const entry of await cacheFiles.list(SHARE_CACHE_FOLDER)) {
    const started = Number(entry.name.split('-')[0]);
    if (!entry.isFolder || !(started > 0) || !(now - started > SHARE_FOLDER_LIFETIME_MS)) continue;
    await cacheFiles.deleteFolder(`${SHARE_CACHE_FOLDER}/${entry.name}`).catch(() => undefined);
  }
  const folder = `${SHARE_CACHE_FOLDER}/${now}-${crypto.randomUUID()}`;
  await cacheFiles.makeFolder(folder);
  return folder;
}
