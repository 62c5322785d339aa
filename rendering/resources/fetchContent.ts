/**
 * The bytes of one resource revision, fetched from the desktop over the chunked content download,
 * and the image viewer's gallery pages that fetch their image only when shown. A download belongs
 * to the connection it started on: a reconnect ends it.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

import { bridgeClient } from '../../link/bridgeClient';
import { getNegotiatedContentDownload } from '../../link/controllerState';
import { usePairingStore } from '../../link/pairingStore';
import { captureLink } from '../../link/sameLink';
import { cacheFiles } from '../../platform/cacheFiles';
import {
  downloadContent,
  type DownloadedContent,
  type ResourceDescriptor,
  type ResourceReference,
} from '../../shared';
import type { ViewerImage } from '../../ui/imageViewer';
import { useConnectionStore } from '../../state/connectionStore';
import { resourceDisplayName, resourceFileName } from './naming';

export type { ResourceReference };

class ResourceFetchError extends Error {
  override name = 'ResourceFetchError';
}

const CONTENT_UPGRADE_MESSAGE = 'Update the connected Trel to open this resource.';
const DOWNLOAD_CANCELLED_MESSAGE = 'Content download cancelled';
const IMAGE_UNAVAILABLE_MESSAGE = 'Image unavailable';

/** The folder of the cache that holds one folder per gallery page while it shows. */
const IMAGE_VIEWER_FOLDER = 'image-viewer';

/** 64 lower-case hex digits, over a copy so that the download's own buffer stays untouched. */
export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  return bytesToHex(sha256(bytes.slice()));
}

/**
 * Downloads one resource revision whole and verified. Only a desktop that agreed to content
 * download version 1 is asked; anything else (an older desktop, or no answer yet) is refused
 * before a request goes out.
 */
export async function fetchContent(
  reference: ResourceReference,
  signal: AbortSignal,
  onProgress?: (received: number, total: number) => void,
): Promise<DownloadedContent> {
  if (getNegotiatedContentDownload() !== 1) throw new ResourceFetchError(CONTENT_UPGRADE_MESSAGE);
  const isCurrent = captureLink();
  // The download looks at the epoch only when a chunk comes, and after a drop none comes: the
  // link's own change ends it at once instead of a time-out half a minute later.
  const ended = new AbortController();
  const end = () => ended.abort();
  if (signal.aborted) end();
  else signal.addEventListener('abort', end);
  const stopWatching = useConnectionStore.subscribe(() => {
    if (!isCurrent()) end();
  });
  try {
    return await downloadContent(bridgeClient, reference, {
      signal: ended.signal,
      ...(onProgress && { onProgress }),
      isCurrent,
      sha256: sha256Hex,
    });
  } finally {
    stopWatching();
    signal.removeEventListener('abort', end);
  }
}

/**
 * A gallery page for a resource image. Making it costs nothing; the viewer's `load` downloads
 * the image into a folder of its own, and `release` deletes that folder. The page belongs to the
 * pairing and the connection it was made under.
 */
export function resourceImage(
  resource: ResourceDescriptor,
  where: { sessionId: string; messageId: string },
): ViewerImage {
  const pairingId = usePairingStore.getState().activePairingId;
  const sameLink = captureLink();
  const ensureCurrent = (signal: AbortSignal) => {
    if (signal.aborted || usePairingStore.getState().activePairingId !== pairingId || !sameLink()) {
      throw new ResourceFetchError(DOWNLOAD_CANCELLED_MESSAGE);
    }
  };

  return {
    uri: '',
    title: resourceDisplayName(resource),
    load: async (signal) => {
      ensureCurrent(signal);
      const { bytes, mimeType } = await fetchContent(
        { ...where, resourceId: resource.id, revision: resource.revision },
        signal,
      );
      ensureCurrent(signal);
      if (!mimeType?.startsWith('image/')) throw new ResourceFetchError(IMAGE_UNAVAILABLE_MESSAGE);

      const folder = `${IMAGE_VIEWER_FOLDER}/${crypto.randomUUID()}`;
      const release = async () => {
        try {
          await cacheFiles.deleteFolder(folder);
        } catch {
          // The platform clears its cache folder by itself in the end.
        }
      };
      const file = `${folder}/${resourceFileName(resource)}`;
      try {
        await cacheFiles.makeFolder(folder);
        await cacheFiles.write(file, bytes);
        return { uri: cacheFiles.uri(file), release };
      } catch (error) {
        await release();
        throw error;
      }
    },
  };
}
