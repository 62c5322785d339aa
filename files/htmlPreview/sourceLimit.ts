/**
 * What a screen checks before it builds a preview, apart from the page builder (documents.ts),
 * whose script and icon tables load only with the first preview.
 */
export const HTML_SOURCE_LIMIT = 1000000;

export class HtmlPreviewBuildError extends Error {
  override name = 'HtmlPreviewBuildError';
}

export function exceedsSourceLimit(source: string): boolean {
  // A UTF-8 text is never shorter in bytes than in UTF-16 units.
  if (source.length > HTML_SOURCE_LIMIT) return true;
  return new TextEncoder().encode(source).length > HTML_SOURCE_LIMIT;
}
