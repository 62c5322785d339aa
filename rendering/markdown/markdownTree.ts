import type { Nodes, Parent, Root } from 'mdast';
import { fromMarkdown, type Extension as TreeExtension } from 'mdast-util-from-markdown';
import { gfmFromMarkdown } from 'mdast-util-gfm';
import { cjkFriendlyExtension } from 'micromark-extension-cjk-friendly';
import { gfmStrikethroughCjkFriendly } from 'micromark-extension-cjk-friendly-gfm-strikethrough';
import { gfm } from 'micromark-extension-gfm';
import type { Extension as SyntaxExtension } from 'micromark-util-types';

import { parseCjkBoldWithTrailingSpace } from '../../shared';

/** A member of the syntax-tree set-up: syntax extensions, or a transform of the parsed tree. */
export type MarkdownTreePlugin =
  | { kind: 'syntax'; syntax: SyntaxExtension[]; tree: TreeExtension[] }
  | { kind: 'transform'; transform: (tree: Root, source: string) => void };

const hasChildren = (node: Nodes): node is Nodes & Parent => 'children' in node;

/**
 * The tree twin of the parser's CJK bold rule: a paragraph that is exactly "**中文 **" (no
 * escapes or entities in it) becomes bold "中文" followed by the spaces.
 */
export function remarkCjkBoldSpacing(tree: Root, source: string): void {
  const visit = (node: Nodes) => {
    if (node.type === 'paragraph' && node.children.length === 1) {
      const only = node.children[0];
      const start = only?.position?.start.offset;
      const end = only?.position?.end.offset;
      if (only?.type === 'text' && start !== undefined && end !== undefined) {
        const bold =
          source.slice(start, end) === only.value
            ? parseCjkBoldWithTrailingSpace(only.value)
            : null;
        if (bold) {
          node.children = [
            { type: 'strong', children: [{ type: 'text', value: bold.content }] },
            { type: 'text', value: bold.trailingSpace },
          ];
        }
      }
    }
    if (hasChildren(node)) for (const child of node.children) visit(child);
  };
  visit(tree);
}

export const cjkRemarkPlugins: readonly MarkdownTreePlugin[] = [
  { kind: 'syntax', syntax: [cjkFriendlyExtension()], tree: [] },
  { kind: 'syntax', syntax: [gfm()], tree: gfmFromMarkdown() },
  { kind: 'syntax', syntax: [gfmStrikethroughCjkFriendly()], tree: [] },
  { kind: 'transform', transform: remarkCjkBoldSpacing },
];

/** Parses with the plugins' syntax; their transforms run only when asked for. */
export function parseMarkdownTree(
  text: string,
  options: { plugins?: readonly MarkdownTreePlugin[]; transforms?: boolean } = {},
): Root {
  const plugins = options.plugins ?? cjkRemarkPlugins;
  const syntax: SyntaxExtension[] = [];
  const tree: TreeExtension[] = [];
  for (const plugin of plugins) {
    if (plugin.kind !== 'syntax') continue;
    syntax.push(...plugin.syntax);
    tree.push(...plugin.tree);
  }
  const root = fromMarkdown(text, { extensions: syntax, mdastExtensions: tree });
  if (options.transforms) {
    for (const plugin of plugins) if (plugin.kind === 'transform') plugin.transform(root, text);
  }
  return root;
}
