/**
 * What the resource screen does with a finished download: the file it writes into a folder of
 * its own under the cache folder "content", the text it shows, the viewer's MIME type, and the
 * message a failure shows.
 */
import { cacheFiles } from '../../platform/cacheFiles';
import type { HtmlDisplayResources, ResourceDescriptor } from '../../shared';
import { resourceFileName } from './naming';
import { errorMessage } from '../../shared';

/** The folder of the cache that holds one folder per resource open on the resource screen. */
const CONTENT_FOLDER = 'content';

/** A downloaded resource as the screen shows it. */
export type LoadedResourceFile = {
  uri: string;
  /** The content as UTF-8 text for a text type, else the empty text. */
  text: string;
  /** The MIME type of the download as received. */
  mime: string | undefined;
  byteSize: number;
  displayResources: HtmlDisplayResources | undefined;
};

/** A fresh folder path for one run; nothing is created yet. */
export function newContentFolder(): string {
  return `${CONTENT_FOLDER}/${crypto.randomUUID()}`;
}

/** Whether the received MIME type names text, so the bytes are decoded for display. */
function isTextMimeType(mime: string | undefined): boolean {
  if (typeof mime !== 'string') return false;
  const lower = mime.toLowerCase();
  return (
    lower.startsWith('text/') ||
    lower.includes('json') ||
    lower.includes('xml') ||
    lower.includes('javascript')
  );
}

/** The type without parameters, trimmed and lower-cased, from the first one that is known. */
export function baseMimeType(...candidates: (string | undefined)[]): string {
  const mime = candidates.find((candidate) => typeof candidate === 'string' && candidate !== '');
  return (mime ?? '').split(';')[0]!.trim().toLowerCase();
}

/**
 * Writes the bytes into the run's folder (made with its parents) as the resource's file and
 * decodes them for display; invalid UTF-8 becomes replacement characters.
 */
export async function storeResourceFile(
  folder: string,
  resource: ResourceDescriptor,
  download: {
    bytes: Uint8Array;
    mimeType: string | undefined;
    displayResources?: HtmlDisplayResources;
  },
): Promise<LoadedResourceFile> {
  const path = `${folder}/${resourceFileName(resource)}`;
  await cacheFiles.makeFolder(folder);
  await cacheFiles.write(path, download.bytes);
  const text = isTextMimeType(download.mimeType)
    ? new TextDecoder('utf-8').decode(download.bytes)
    : '';
  return {
    uri: cacheFiles.uri(path),
    text,
    mime: download.mimeType,
    byteSize: download.bytes.length,
    displayResources: download.displayResources,
  };
}

/** A desktop refusal's message is a code such as "file_missing". */
const ERROR_CODE = /^[a-z][a-z0-9_]{0,63}$/;

export type LoadFailure = { message: string; details?: string };

type Translator = { t(key: string): string; exists(key: string): boolean };

/** The translated message of a failed load, with the failure's own text as the details. */
export function loadFailureOf(error: unknown, i18n: Translator): LoadFailure {
  const text = errorMessage(error);
  const key = `content.errors.${text}`;
  const known = ERROR_CODE.test(text) && i18n.exists(key);
  return { message: i18n.t(known ? key : 'content.loadFailed'), details: `Error: ${text}` };
}
