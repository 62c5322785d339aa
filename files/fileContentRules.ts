/**
 * How the file content view picks a preview for a path, numbers code lines, and decides when a
 * media file may be fetched without asking.
 */

const IMAGE_EXTENSIONS = new Set([
  'png',
  'jpg',
  'jpeg',
  'gif',
  'bmp',
  'webp',
  'svg',
  'ico',
  'avif',
]);

/**
 * Images go by the text after the last "." of the whole path, so a file named ".png" counts as
 * one (unlike the media rule, which needs a name before the dot).
 */
export function isImageFilePath(path: string): boolean {
  const dot = path.lastIndexOf('.');
  return dot >= 0 && IMAGE_EXTENSIONS.has(path.slice(dot + 1).toLowerCase());
}

export function isHtmlFilePath(path: string): boolean {
  return /\.html?$/i.test(path);
}

/** Markdown by the desktop's word, or by a ".md" name in exactly that case. */
export function isMarkdownFile(path: string, language: string): boolean {
  return language === 'markdown' || path.endsWith('.md');
}

/** The lines of a text: a carriage return stays on its line, a final line feed ends in "". */
export function codeLines(content: string): string[] {
  return content.split('\n');
}

/** The number column of a 0-based line: padded to 4, then two spaces; longer numbers stay whole. */
export function codeLineNumber(index: number): string {
  return `${String(index + 1).padStart(4, ' ')}  `;
}

const MEBIBYTE = 1_048_576;

/** Above this nothing is fetched at all. */
export const MEDIA_PREVIEW_LIMIT = 209_715_200;
/** Fetched without asking on a local network pairing up to this size. */
const MEDIA_LAN_AUTO_LIMIT = 52_428_800;
/** Fetched without asking on every other route, or with no pairing, up to this size. */
const MEDIA_AUTO_LIMIT = 10_485_760;

export function mediaAutoDownloadLimit(routeType: string | undefined): number {
  return routeType === 'lan' ? MEDIA_LAN_AUTO_LIMIT : MEDIA_AUTO_LIMIT;
}

/**
 * Bytes as mebibytes with one decimal. Byte counts over 2^20 are exact binary fractions, so
 * `toFixed` sees true halves and rounds them up (10.25 MiB reads 10.3).
 */
export function megabytes(bytes: number): string {
  return (bytes / MEBIBYTE).toFixed(1);
}

/** "50% · 5.1 / 10.3 MB": whole percent rounded down, capped at 100, 0 while the total is 0. */
export function downloadProgressLine(received: number, total: number): string {
  const percent = total > 0 ? Math.min(100, Math.floor((received / total) * 100)) : 0;
  return `${percent}% · ${megabytes(received)} / ${megabytes(total)} MB`;
}
