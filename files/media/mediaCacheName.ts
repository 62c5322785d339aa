import { blake2s } from '@noble/hashes/blake2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/** The folder of the app's cache that holds downloaded workspace media. */
export const MEDIA_CACHE_FOLDER = 'media';

/** The extension of the last path component, lower-cased; none for "name", ".rc" or "name.". */
function extensionOf(path: string): string | null {
  const name = path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
  const dot = name.lastIndexOf('.');
  if (dot <= 0 || dot === name.length - 1) return null;
  return name.slice(dot + 1).toLowerCase();
}

/**
 * The cache file name of a desktop path: a 16-byte BLAKE2s digest of the desktop's `PeerKey` and
 * the path, so the name is fixed per desktop and path and carries nothing of either, with the
 * path's extension kept for the players. Two desktops share paths ("/work/app/demo.mp4") and the
 * reuse check compares sizes only, so a name of the path alone would let one desktop's file play
 * for another's.
 */
export function mediaCacheFileName(path: string, peerKey: string): string {
  // The compact JSON of the pair keeps the two apart whatever characters either holds.
  const keyed = JSON.stringify([peerKey, path]);
  const digest = bytesToHex(blake2s(utf8ToBytes(keyed), { dkLen: 16 }));
  const extension = extensionOf(path);
  return extension === null ? digest : `${digest}.${extension}`;
}
