/**
 * How a resource is named on the phone: the name shown for it, where it came from, a file name
 * that is safe to write into the cache folder, and a short line of its type and size. Agents name
 * resources by title, by path or by address, so each rule first decides which of those it holds.
 */
import type { ResourceDescriptor } from '../../shared';
import { isAbsolutePath } from '../paths';

const SCHEME_PREFIX = /^[A-Za-z][A-Za-z0-9+.-]*:/;
const DRIVE_PATH = /^[A-Za-z]:[/\\]/;
const PATH_PREFIX = /^(?:file:|https?:|\.\/|\.\.\/|~\/)/i;
const SEPARATOR_THEN_SOMETHING = /[/\\]./;
const SHORT_EXTENSION = /\.[A-Za-z0-9]{1,12}$/;
const MCP_LOCATION = /^mcp:/i;
const UNSAFE_FILE_CHARACTERS = /[\u0000-\u001f\u007f<>:"/\\|?*]/g;
const FILE_NAME_MAX_BYTES = 240;
const LABEL_EXTENSION = /\.([A-Za-z0-9]{1,10})$/;
const LABEL_SUBTYPE = /^[A-Za-z0-9]{1,12}$/;

/** A text that reads as a path or an address rather than as a title. */
function isPathLike(text: string): boolean {
  if (isAbsolutePath(text) || PATH_PREFIX.test(text)) return true;
  // "Design / Review" is a title; "src/app.ts" a path.
  return !text.includes(' / ') && SEPARATOR_THEN_SOMETHING.test(text) && SHORT_EXTENSION.test(text);
}

/** The last component of a path or of an address's path (percent-decoded). */
export function fileBasename(text: string): string {
  let path = text;
  if (SCHEME_PREFIX.test(text) && !DRIVE_PATH.test(text)) {
    try {
      path = decodeURIComponent(new URL(text).pathname);
    } catch {
      path = text;
    }
  }
  const parts = path.split(/[/\\]/).filter((part) => part !== '');
  return parts.at(-1) ?? text;
}

const nonEmpty = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** Where the resource came from: its path, its address, or a name that is itself a path. */
export function resourceLocation(resource: ResourceDescriptor): string | undefined {
  const origin = resource.origin as Partial<ResourceDescriptor['origin']> | undefined;
  if (nonEmpty(origin?.path)) return origin.path;
  if (nonEmpty(origin?.uri)) return origin.uri;
  return typeof resource.name === 'string' && isPathLike(resource.name) ? resource.name : undefined;
}

/** The file name the resource came from; a tool server's address names no file. */
export function sourceFileName(resource: ResourceDescriptor): string {
  const location = resourceLocation(resource);
  if (location !== undefined && !MCP_LOCATION.test(location)) return fileBasename(location);
  return fileBasename(typeof resource.name === 'string' ? resource.name : '');
}

export function resourceDisplayName(resource: ResourceDescriptor): string {
  const name = (typeof resource.name === 'string' ? resource.name : '').trim();
  return isPathLike(name) ? fileBasename(name) : name;
}

function utf8Length(codePoint: string): number {
  const code = codePoint.codePointAt(0) ?? 0;
  if (code < 0x80) return 1;
  if (code < 0x800) return 2;
  // A lone surrogate is written as U+FFFD, three bytes.
  return code < 0x10000 ? 3 : 4;
}

/**
 * A file name safe on the phone's file systems. A name too long keeps its end, where the
 * extension is, dropping whole characters from the front.
 */
export function resourceFileName(resource: ResourceDescriptor): string {
  const characters = [...sourceFileName(resource).replace(UNSAFE_FILE_CHARACTERS, '_')];
  let bytes = characters.reduce((sum, character) => sum + utf8Length(character), 0);
  let start = 0;
  while (bytes > FILE_NAME_MAX_BYTES && start < characters.length) {
    bytes -= utf8Length(characters[start] ?? '');
    start += 1;
  }
  const name = characters.slice(start).join('');
  return name === '' || /^\.+$/.test(name) ? 'file' : name;
}

function typeLabel(resource: ResourceDescriptor, mimeType: string | undefined): string | null {
  const extension = LABEL_EXTENSION.exec(sourceFileName(resource))?.[1];
  if (extension) return extension.toUpperCase();
  if (typeof mimeType !== 'string') return null;
  const slash = mimeType.indexOf('/');
  if (slash < 0) return null;
  const subtype = (mimeType.slice(slash + 1).split(';')[0] ?? '').trim();
  return LABEL_SUBTYPE.test(subtype) ? subtype.toUpperCase() : null;
}

function sizeLabel(byteSize: number | undefined): string | null {
  if (typeof byteSize !== 'number' || !Number.isFinite(byteSize) || byteSize < 0) return null;
  if (byteSize < 1024) return `${byteSize} B`;
  if (byteSize < 1048576) return `${Math.round(byteSize / 1024)} KB`;
  return `${(byteSize / 1048576).toFixed(1)} MB`;
}

/**
 * "PDF · 2 KB": the type and the size that are known, or the empty text. A MIME type or size
 * left out is the resource's own; an empty text given is used as it is.
 */
export function resourceMetadata(
  resource: ResourceDescriptor,
  mimeType?: string,
  byteSize?: number,
): string {
  const label = typeLabel(resource, mimeType === undefined ? resource.mimeType : mimeType);
  const size = sizeLabel(byteSize === undefined ? resource.byteSize : byteSize);
  return [label, size].filter((part) => part !== null).join(' · ');
}
