/**
 * The records that travel with an HTML preview: a local HTML file made self-contained by the
 * desktop, and the desktop's page frame for visualize fragments. Sizes are UTF-8 bytes.
 */
import { isRecord, isText, utf8ByteLength } from './recordChecks';

export const HTML_FILE_ASSETS_LIMIT = 8388608;
export const HTML_DISPLAY_RESOURCES_LIMIT = 128000;
export const VISUALIZE_FRAGMENT_PLACEHOLDER = '<!--__INLINE_VISUALIZATION_FRAGMENT__-->';

export type HtmlFileAssetWarning = { source: string; message: string };
/** A local HTML file made self-contained by the desktop, with what could not be inlined. */
export type HtmlFileAssets = { html: string; warnings: HtmlFileAssetWarning[] };
/** The desktop's page frame that a visualize fragment is placed into. */
export type HtmlDisplayResources = { version: string; styles: string; template: string };

export function isHtmlFileAssets(value: unknown): value is HtmlFileAssets {
  if (!isRecord(value) || typeof value.html !== 'string') return false;
  if (utf8ByteLength(value.html, HTML_FILE_ASSETS_LIMIT) > HTML_FILE_ASSETS_LIMIT) return false;
  const { warnings } = value;
  return (
    Array.isArray(warnings) &&
    warnings.length <= 20 &&
    warnings.every(
      (warning: unknown) =>
        isRecord(warning) && isText(warning.source, 500) && isText(warning.message, 500),
    )
  );
}

// A closing style tag, which would end the page's style element early.
const CLOSING_STYLE_TAG = /<\/style(?![A-Za-z0-9_])/i;

export function isHtmlDisplayResources(value: unknown): value is HtmlDisplayResources {
  if (!isRecord(value)) return false;
  const { version, styles, template } = value;
  if (!isText(version, 128) || typeof styles !== 'string' || typeof template !== 'string') {
    return false;
  }
  const limit = HTML_DISPLAY_RESOURCES_LIMIT;
  if (utf8ByteLength(styles + template, limit) > limit) return false;
  const at = template.indexOf(VISUALIZE_FRAGMENT_PLACEHOLDER);
  if (at < 0 || template.lastIndexOf(VISUALIZE_FRAGMENT_PLACEHOLDER) !== at) return false;
  return !CLOSING_STYLE_TAG.test(styles);
}
