import type { Token } from 'markdown-it';

/** One node of a parsed document: an opening and closing token pair folded into one. */
export type MarkdownNode = {
  /** The token type without "_open"; headings are heading1 to heading6. */
  type: string;
  /** Unique within the document (the node's path); the render rules may replace it. */
  key: string;
  /** The node's place among its siblings. */
  index: number;
  content: string;
  /** A fence's info string. */
  sourceInfo: string;
  sourceMeta: unknown;
  markup: string;
  /** `href` of links, `src` and `alt` of images, and the token's other attributes. */
  attributes: Record<string, string>;
  children: MarkdownNode[];
};

/**
 * Views that cannot sit inside a run of text. The rest of a paragraph's inline content is
 * gathered into "textgroup" nodes, each drawn as one text so that lines wrap across styles.
 */
const STANDALONE = new Set(['image', 'trel_math']);

function typeOf(token: Token): string {
  const type = token.nesting === 1 ? token.type.replace(/_open$/, '') : token.type;
  if (type === 'heading') return `heading${token.tag.slice(1)}`;
  return type;
}

function plainText(tokens: readonly Token[] | null): string {
  let text = '';
  for (const token of tokens ?? []) {
    if (token.type === 'text' || token.type === 'code_inline') text += token.content;
    else if (token.type === 'image') text += plainText(token.children);
    else if (token.type === 'softbreak' || token.type === 'hardbreak') text += '\n';
  }
  return text;
}

function nodeOf(token: Token): MarkdownNode {
  const attributes: Record<string, string> = {};
  for (const [name, value] of token.attrs ?? []) attributes[name] = String(value);
  if (token.type === 'image') attributes.alt = plainText(token.children);
  return {
    type: typeOf(token),
    key: '',
    index: 0,
    content: token.content,
    sourceInfo: token.info,
    sourceMeta: token.meta,
    markup: token.markup,
    attributes,
    children: [],
  };
}

function textGroup(children: MarkdownNode[]): MarkdownNode {
  return {
    type: 'textgroup',
    key: '',
    index: 0,
    content: '',
    sourceInfo: '',
    sourceMeta: null,
    markup: '',
    attributes: {},
    children,
  };
}

function groupInline(nodes: MarkdownNode[]): MarkdownNode[] {
  const out: MarkdownNode[] = [];
  let run: MarkdownNode[] = [];
  for (const node of nodes) {
    if (!STANDALONE.has(node.type)) {
      run.push(node);
      continue;
    }
    if (run.length > 0) out.push(textGroup(run));
    run = [];
    out.push(node);
  }
  if (run.length > 0) out.push(textGroup(run));
  return out;
}

/** Folds a flat token list (nesting +1, 0, -1) into nodes, appending them to `into`. */
function fold(tokens: readonly Token[], into: MarkdownNode[]): void {
  const stack: MarkdownNode[][] = [into];
  for (const token of tokens) {
    const siblings = stack[stack.length - 1] ?? into;
    if (token.nesting === -1) {
      if (stack.length > 1) stack.pop();
      continue;
    }
    if (token.type === 'inline') {
      const inline: MarkdownNode[] = [];
      fold(token.children ?? [], inline);
      siblings.push(...groupInline(inline));
      continue;
    }
    const node = nodeOf(token);
    siblings.push(node);
    if (token.nesting === 1) stack.push(node.children);
  }
}

function number(nodes: MarkdownNode[], path: string, first = 0): void {
  nodes.forEach((node, at) => {
    const index = first + at;
    node.index = index;
    node.key = path === '' ? String(index) : `${path}.${index}`;
    number(node.children, node.key);
  });
}

/** A code block's text: the block's final line feed goes, a second one is the code's own. */
export function blockCode(node: MarkdownNode): string {
  return node.content.endsWith('\n') ? node.content.slice(0, -1) : node.content;
}

/** The node tree of a token list; its top-level nodes are numbered from `first`. */
export function buildMarkdownNodes(tokens: readonly Token[], first = 0): MarkdownNode[] {
  const nodes: MarkdownNode[] = [];
  fold(tokens, nodes);
  number(nodes, '', first);
  return nodes;
}
