import MarkdownIt from 'markdown-it';
import type { MarkdownIt as Parser } from 'markdown-it';

import { normalizeLocalFileHref } from '../../shared';
import { registerBareFilePathLinkify } from './bareFilePathLinkify';
import { registerCjkMarkdown } from './cjkMarkdown';
import { registerMarkdownMath } from './markdownMath';

/**
 * The markdown view's parser: CommonMark with tables and strikethrough, smart typography, bare
 * addresses linked, single line breaks kept, raw HTML shown as text, then the app's own rules.
 */
export function createMarkdownParser(): Parser {
  const md = new MarkdownIt({ html: false, linkify: true, typographer: true, breaks: true });
  const normalizeLink = md.normalizeLink.bind(md);
  // A local "file://" target becomes its path before the parser's own link check, which would
  // refuse the file scheme and drop the link.
  md.normalizeLink = (url) => normalizeLink(normalizeLocalFileHref(url) ?? url);
  registerCjkMarkdown(md);
  registerBareFilePathLinkify(md);
  registerMarkdownMath(md);
  return md;
}
