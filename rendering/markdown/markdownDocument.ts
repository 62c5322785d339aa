import type { MarkdownIt as Parser } from 'markdown-it';

import { buildMarkdownNodes, type MarkdownNode } from './markdownNodes';
import { prepareMarkdownSource } from './sourcePrepass';

/** A displayed markdown text: its prepared source and its node tree. */
export type MarkdownDocument = {
  prepared: string;
  nodes: MarkdownNode[];
};

/** The document of `text`; `previous` is the document of the text shown before it. */
export function updateMarkdownDocument(
  parser: Parser,
  previous: MarkdownDocument | null,
  text: string,
): MarkdownDocument {
  void previous;
  const prepared = prepareMarkdownSource(text);
  return { prepared, nodes: buildMarkdownNodes(parser.parse(prepared, {})) };
}
