/**
 * The HTML document a markdown file is printed from: every prose line break kept, images
 * embedded as data URIs, only web, mail and in-page links left clickable, and a content policy
 * under which the document loads nothing from anywhere.
 */
import MarkdownIt from 'markdown-it';
import type { MarkdownIt as Parser, Token } from 'markdown-it';

import { mapMarkdownProse } from '../../shared';
import { registerCjkMarkdown } from '../../rendering/markdown/cjkMarkdown';
import { printStyleSheet } from './printStyles';
import { convertSoftBreaks } from './softBreaks';

export type MarkdownPdfInput = {
  markdown: string;
  /** The document's title, the shared file's name. */
  title: string;
  /** An image source as written in the markdown → a data URI of the image. */
  resolveImage: (source: string) => Promise<string>;
  /** True when the printing service sets the page margins itself. */
  nativeMargins: boolean;
};

const MAX_PDF_IMAGES = 64;
const PDF_PAGE_MARGIN = '36pt';
const PDF_CONTENT_POLICY = "default-src 'none'; img-src data:; style-src 'unsafe-inline'";

const FILE_URL = /^file:\/\//i;
const KEPT_LINK = /^(?:https?:|mailto:|#)/i;
const IMAGE_DATA_URI = /^data:image\/[a-z0-9.+-]+;base64,[a-z0-9+/=\s]+$/i;

function createPdfParser(): Parser {
  const md = new MarkdownIt({ html: false, typographer: true, linkify: true });
  const validateLink = md.validateLink.bind(md);
  // Local file links and images are allowed through: images are embedded below, and links lose
  // their target there.
  md.validateLink = (url) => FILE_URL.test(url) || validateLink(url);
  registerCjkMarkdown(md);
  return md;
}

/** Every token, depth first in document order: a token, then its inline children. */
function* walk(tokens: readonly Token[]): Generator<Token> {
  for (const token of tokens) {
    yield token;
    if (token.children) yield* walk(token.children);
  }
}

export async function buildMarkdownPdfHtml(input: MarkdownPdfInput): Promise<string> {
  const md = createPdfParser();
  const source = mapMarkdownProse(input.markdown, convertSoftBreaks);
  const env = {};
  const tokens = md.parse(source, env);
  const images = new Map<string, string>();

  for (const token of walk(tokens)) {
    if (token.type === 'image') {
      const src = String(token.attrGet('src') ?? '');
      let dataUri = images.get(src);
      if (dataUri === undefined) {
        if (images.size >= MAX_PDF_IMAGES) throw new Error('Too many images in PDF.');
        // One at a time: each image may be a download of its own.
        dataUri = await input.resolveImage(src);
        if (typeof dataUri !== 'string' || !IMAGE_DATA_URI.test(dataUri)) {
          throw new Error('Invalid PDF image.');
        }
        images.set(src, dataUri);
      }
      token.attrSet('src', dataUri);
    } else if (token.type === 'link_open') {
      if (!KEPT_LINK.test(String(token.attrGet('href') ?? ''))) {
        token.attrs = (token.attrs ?? []).filter(([name]) => name !== 'href');
      }
    }
  }

  const body = md.renderer.render(tokens, md.options, env);
  const margin = input.nativeMargins ? '0' : PDF_PAGE_MARGIN;
  return (
    '<!DOCTYPE html>\n<html><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<meta http-equiv="Content-Security-Policy" content="${PDF_CONTENT_POLICY}">` +
    `<title>${md.utils.escapeHtml(input.title)}</title>` +
    `<style>\n${printStyleSheet(margin)}</style></head>\n<body>\n${body}</body></html>\n`
  );
}
