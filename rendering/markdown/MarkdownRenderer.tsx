import { memo, useMemo, type ReactNode } from 'react';
import { Text, View, type TextStyle, type ViewStyle } from 'react-native';

import { openSystemUrl } from '../../platform/linkOpener';
import { blockCode, type MarkdownNode } from './markdownNodes';

/** The style sheet by node type; text properties flow down to the nodes inside. */
export type MarkdownStyles = Readonly<Record<string, TextStyle | undefined>>;

/** What a rule may do beyond drawing: a tapped link goes through here. */
export type RenderEnv = { pressLink: (href: string) => void };

export type RenderRule = (
  node: MarkdownNode,
  children: ReactNode[],
  /** The enclosing nodes, nearest first. */
  parents: readonly MarkdownNode[],
  styles: MarkdownStyles,
  inheritedStyle: TextStyle,
  env: RenderEnv,
) => ReactNode;

export type RenderRules = Readonly<Record<string, RenderRule>>;

/** Returns true when the target should be opened by the system. */
export type LinkHandler = (href: string) => boolean | undefined;

const TEXT_KEYS = new Set<string>([
  'color',
  'fontFamily',
  'fontSize',
  'fontStyle',
  'fontVariant',
  'fontWeight',
  'includeFontPadding',
  'letterSpacing',
  'lineHeight',
  'textAlign',
  'textDecorationColor',
  'textDecorationLine',
  'textDecorationStyle',
  'textTransform',
]);

function pick(style: TextStyle | undefined, text: boolean): TextStyle {
  const picked: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(style ?? {})) {
    if (TEXT_KEYS.has(name) === text) picked[name] = value;
  }
  return picked as TextStyle;
}

/** The text properties of a style, which enclosed text takes on. */
const textPart = (style: TextStyle | undefined): TextStyle => pick(style, true);
/** The box properties of a style, for the view that holds a block. */
const boxPart = (style: TextStyle | undefined): ViewStyle => pick(style, false);

/** Inline formatting: its children in one text with the node's own style. */
const inlineRule: RenderRule = (node, children, _parents, styles, inherited) => (
  <Text key={node.key} style={[inherited, styles[node.type]]}>
    {children}
  </Text>
);

const blockRule: RenderRule = (node, children, _parents, styles) => (
  <View key={node.key} style={boxPart(styles[node.type])}>
    {children}
  </View>
);

const codeRule: RenderRule = (node, _children, _parents, styles, inherited) => {
  const style = styles[node.type];
  const code = blockCode(node);
  return (
    <View key={node.key} style={boxPart(style)}>
      <Text style={[inherited, textPart(style)]}>{code}</Text>
    </View>
  );
};

const listItem: RenderRule = (node, children, parents, styles, inherited) => {
  const ordered = parents[0]?.type === 'ordered_list';
  const marker = ordered ? `${node.sourceInfo || node.index + 1}${node.markup || '.'}` : '•';
  return (
    <View key={node.key} style={boxPart(styles.list_item)}>
      <Text style={[inherited, styles.list_marker]}>{marker}</Text>
      <View style={styles.list_content}>{children}</View>
    </View>
  );
};

const lineBreak: RenderRule = () => '\n';

/** What the renderer draws for every node type that the caller gives no rule for. */
const defaultRules: RenderRules = {
  // Text only stands inside a text group, whose style it takes on: a bare string is enough,
  // which halves the views of a long reply.
  text: (node, _children, _parents, styles, inherited) =>
    styles.text ? (
      <Text key={node.key} style={[inherited, styles.text]}>
        {node.content}
      </Text>
    ) : (
      node.content
    ),
  textgroup: inlineRule,
  strong: inlineRule,
  em: inlineRule,
  s: inlineRule,
  link: (node, children, _parents, styles, inherited, env) => (
    <Text
      key={node.key}
      accessibilityRole="link"
      style={[inherited, styles.link]}
      onPress={() => env.pressLink(node.attributes.href ?? '')}
    >
      {children}
    </Text>
  ),
  softbreak: lineBreak,
  hardbreak: lineBreak,
  code_inline: (node, _children, _parents, styles, inherited) => (
    <Text key={node.key} style={[inherited, styles.code_inline]}>
      {node.content}
    </Text>
  ),
  paragraph: blockRule,
  heading1: blockRule,
  heading2: blockRule,
  heading3: blockRule,
  heading4: blockRule,
  heading5: blockRule,
  heading6: blockRule,
  blockquote: blockRule,
  bullet_list: blockRule,
  ordered_list: blockRule,
  list_item: listItem,
  fence: codeRule,
  code_block: codeRule,
  hr: (node, _children, _parents, styles) => <View key={node.key} style={boxPart(styles.hr)} />,
  table: blockRule,
  thead: blockRule,
  tbody: blockRule,
  tr: blockRule,
  th: blockRule,
  td: blockRule,
  image: () => null,
  // Anything else (math left ungrouped, raw markup shown as text) is drawn as its source.
  unknown: (node, children, _parents, _styles, inherited) => (
    <Text key={node.key} style={inherited}>
      {node.content || children}
    </Text>
  ),
};

/**
 * The default table with the given rules laid over it, every rule handed its node keyed
 * "<type>:<index>", so a longer text keeps the views of the nodes that did not move.
 */
export function withStableMarkdownKeys(rules: Partial<RenderRules>): RenderRules {
  const table: Record<string, RenderRule> = {};
  for (const [type, rule] of Object.entries({ ...defaultRules, ...rules })) {
    if (!rule) continue;
    table[type] = (node, ...rest) => rule({ ...node, key: `${node.type}:${node.index}` }, ...rest);
  }
  return table;
}

function renderNodes(
  nodes: readonly MarkdownNode[],
  parents: readonly MarkdownNode[],
  inherited: TextStyle,
  styles: MarkdownStyles,
  rules: RenderRules,
  env: RenderEnv,
): ReactNode[] {
  return nodes.map((node) => {
    const own = styles[node.type];
    const inner = own ? { ...inherited, ...textPart(own) } : inherited;
    const children = renderNodes(node.children, [node, ...parents], inner, styles, rules, env);
    const rule = rules[node.type] ?? rules.unknown ?? defaultRules.unknown;
    return rule?.(node, children, parents, styles, inherited, env) ?? null;
  });
}

type BlockProps = {
  node: MarkdownNode;
  inherited: TextStyle;
  styles: MarkdownStyles;
  rules: RenderRules;
  env: RenderEnv;
};

/**
 * One top-level block. A streaming text's earlier blocks keep their node objects from update to
 * update, so they are not drawn again while the reply grows below them.
 */
const MarkdownBlock = memo(function MarkdownBlock({
  node,
  inherited,
  styles,
  rules,
  env,
}: BlockProps) {
  return renderNodes([node], [], inherited, styles, rules, env)[0] ?? null;
});

/** Top-level blocks drawn together: a run whose blocks are all unchanged is passed over whole. */
const RUN_LENGTH = 16;

type BlockRunProps = Omit<BlockProps, 'node'> & { nodes: readonly MarkdownNode[] };

const sameRun = (a: BlockRunProps, b: BlockRunProps) =>
  a.inherited === b.inherited &&
  a.styles === b.styles &&
  a.rules === b.rules &&
  a.env === b.env &&
  a.nodes.length === b.nodes.length &&
  a.nodes.every((node, i) => node === b.nodes[i]);

/**
 * A run of top-level blocks. A long streaming reply redraws only the run it grows in, so the
 * cost of showing an update does not grow with the blocks above it.
 */
const MarkdownBlockRun = memo(function MarkdownBlockRun({ nodes, ...shared }: BlockRunProps) {
  return nodes.map((node) => (
    <MarkdownBlock key={`${node.type}:${node.index}`} node={node} {...shared} />
  ));
}, sameRun);

export type MarkdownRendererProps = {
  /** The top-level nodes of the parsed text. */
  nodes: readonly MarkdownNode[];
  styles: MarkdownStyles;
  rules: RenderRules;
  onLinkPress: LinkHandler;
  testID?: string;
};

/** Native views for a markdown text's nodes, each drawn by its rule. */
export function MarkdownRenderer({
  nodes,
  styles,
  rules,
  onLinkPress,
  testID,
}: MarkdownRendererProps) {
  const env = useMemo<RenderEnv>(
    () => ({
      pressLink: (href) => {
        if (onLinkPress(href) === true) openSystemUrl(href).catch(() => {});
      },
    }),
    [onLinkPress],
  );
  const body = styles.body;
  const inherited = useMemo(() => textPart(body), [body]);
  // Built again only for new nodes or rules, so a caller's redraw walks none of the blocks.
  const blocks = useMemo(() => {
    const runs: ReactNode[] = [];
    for (let at = 0; at < nodes.length; at += RUN_LENGTH) {
      runs.push(
        <MarkdownBlockRun
          key={at}
          nodes={nodes.slice(at, at + RUN_LENGTH)}
          inherited={inherited}
          styles={styles}
          rules={rules}
          env={env}
        />,
      );
    }
    return runs;
  }, [nodes, inherited, styles, rules, env]);
  return (
    <View testID={testID} style={boxPart(body)}>
      {blocks}
    </View>
  );
}
