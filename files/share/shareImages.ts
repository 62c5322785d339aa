/**
 * Brings the images of a markdown file into its PDF as data URIs: data URIs as written, web
 * images fetched with a time limit and a size cap, and workspace images pulled from the desktop
 * like the file itself. The images of one document add up to a capped total.
 */
import { getImagePreviewMimeType, uint8ToBase64 as bytesToBase64 } from '../../shared';
import { cacheFiles } from '../../platform/cacheFiles';
import { dirname, isAbsolutePath, resolvePath } from '../../rendering/paths';
import { concatBytes } from '../media/mediaBytes';
import { downloadFileForSharing } from './shareDownload';
import { check, FileShareError } from './shareErrors';

const WEB_IMAGE_TIMEOUT_MS = 15000;
const MAX_WEB_IMAGE_BYTES = 10485760;
/** All data URIs of one document together. */
const MAX_PDF_IMAGE_CHARACTERS = 29360128;

export type ShareImageContext = {
  /** The shared markdown file; relative images are found beside it. */
  filePath: string;
  cwd: string;
  signal: AbortSignal;
  epoch: number;
  /** The cache folder the workspace images are pulled into. */
  assets: string;
};

const IMAGE_DATA_URI = /^data:image\//i;
const WEB_URL = /^https?:\/\//i;
const FILE_URL = /^file:\/\//i;

const refused = (reason: string) => new Error(reason);

/** The body, read no further than the cap allows. */
async function cappedBody(response: Response, stop: () => void): Promise<Uint8Array> {
  const reader = response.body?.getReader();
  if (!reader) {
    const whole = new Uint8Array(await response.arrayBuffer());
    if (whole.length > MAX_WEB_IMAGE_BYTES) throw refused('Image too large');
    return whole;
  }
  const parts: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return concatBytes(parts);
    length += value.length;
    if (length > MAX_WEB_IMAGE_BYTES) {
      stop();
      throw refused('Image too large');
    }
    parts.push(value);
  }
}

async function fetchWebImage(url: string, signal: AbortSignal): Promise<string> {
  const controller = new AbortController();
  const stop = () => controller.abort();
  signal.addEventListener('abort', stop);
  const timer = setTimeout(stop, WEB_IMAGE_TIMEOUT_MS);
  try {
    const response = await fetch(url, { signal: controller.signal });
    const type = (response.headers.get('content-type') ?? '').split(';')[0] ?? '';
    const length = Number(response.headers.get('content-length') ?? undefined);
    if (!response.ok || !type.startsWith('image/') || length > MAX_WEB_IMAGE_BYTES) {
      stop();
      throw refused(`Image refused: ${response.status} ${type}`);
    }
    const bytes = await cappedBody(response, stop);
    return `data:${type};base64,${bytesToBase64(bytes)}`;
  } finally {
    clearTimeout(timer);
    signal.removeEventListener('abort', stop);
  }
}

/** A workspace image as a desktop path: decoded, without a file URL prefix, made absolute. */
function workspaceImagePath(source: string, filePath: string): string {
  let path: string;
  try {
    path = decodeURIComponent(source);
  } catch {
    path = source;
  }
  if (FILE_URL.test(path)) return path.slice('file://'.length);
  return isAbsolutePath(path) ? path : resolvePath(dirname(filePath), path);
}

/** The image resolver of one PDF share. */
export function createShareImageResolver(context: ShareImageContext) {
  const { signal, epoch } = context;
  let count = 0;
  let total = 0;

  async function bring(source: string): Promise<string> {
    if (IMAGE_DATA_URI.test(source)) return source;
    if (WEB_URL.test(source)) return fetchWebImage(source, signal);
    const path = workspaceImagePath(source, context.filePath);
    if (!getImagePreviewMimeType(path)) throw refused('Not an image file');
    const file = `${context.assets}/${count}`;
    count += 1;
    const mime = await downloadFileForSharing({
      filePath: path,
      cwd: context.cwd,
      file,
      signal,
      epoch,
    });
    return `data:${mime};base64,${await cacheFiles.readBase64(file)}`;
  }

  return async (source: string): Promise<string> => {
    check(signal, epoch);
    try {
      const dataUri = await bring(source);
      total += dataUri.length;
      if (total > MAX_PDF_IMAGE_CHARACTERS) throw refused('Images too large for one document');
      check(signal, epoch);
      return dataUri;
    } catch (error) {
      // A cancelled share or a changed link passes as such.
      check(signal, epoch);
      throw new FileShareError('image', error);
    }
  };
}
