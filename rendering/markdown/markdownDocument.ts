import type { MarkdownIt as Parser, Token } from 'markdown-it';

import { MATH_SESSION, type MathGroupMade, type MathSession } from './markdownMath';
import { buildMarkdownNodes, type MarkdownNode } from './markdownNodes';
import { prepareGrowingSource, type PreparedSource } from './sourcePrepass';

/** A displayed markdown text: its prepared source and its node tree. */
export type MarkdownDocument = {
  prepared: string;
  /** The pre-pass's result, which the next, longer text takes up. */
  source: PreparedSource;
  /** The top-level nodes, each with its children. */
  nodes: MarkdownNode[];
  /** Where each top-level node's source starts in `prepared`. */
  starts: number[];
  /**
   * How many leading nodes text appended later cannot change: every top-level block but the
   * last, and but the last two while the last one's first line is still being written.
   */
  settled: number;
  /** The math groups made for `nodes`, whose HTML a later parse of the same source reuses. */
  math: MathGroupMade[];
};

/**
 * A link reference definition anywhere reaches links in every block, before it or after it, so
 * a text that may hold one is always parsed whole.
 */
const DEFINITION = /^[ \t>]*\[[^\]\n]+\]:/m;

/** The line starts of a text, for turning the block tokens' lines into offsets. */
function lineStarts(text: string): number[] {
  const starts = [0];
  for (let at = text.indexOf('\n'); at >= 0; at = text.indexOf('\n', at + 1)) starts.push(at + 1);
  return starts;
}

/** The source line of each top-level block token, or null when one has none. */
function topLevelLines(tokens: readonly Token[]): number[] | null {
  const lines: number[] = [];
  for (const token of tokens) {
    if (token.level !== 0 || token.nesting === -1) continue;
    const line = token.map?.[0];
    if (line === undefined) return null;
    lines.push(line);
  }
  return lines;
}

/**
 * A parse's math session: the HTML of the groups of the blocks it replaces, looked up by group
 * source once the parse first asks (past the TeX cache's size a reply's formulas would otherwise
 * all render again), and the groups it makes.
 */
function mathSession(replaced: readonly MathGroupMade[], first: number): MathSession {
  let bySource: Map<string, string> | null = null;
  return {
    reuse:
      replaced.length === 0
        ? undefined
        : (source) => {
            bySource ??= new Map(replaced.map((made) => [made.source, made.html]));
            return bySource.get(source);
          },
    first,
    made: [],
  };
}

/** Parses `prepared` from `from` on, its top-level nodes numbered from `first`. */
function parseTail(
  parser: Parser,
  prepared: string,
  from: number,
  first: number,
  replaced: readonly MathGroupMade[],
): { nodes: MarkdownNode[]; starts: number[]; math: MathGroupMade[] } | null {
  // The tail as a string of its own: a slice would share the whole prepared text, and every node
  // kept from this parse would hold that update's whole text alive.
  const tail = from === 0 ? prepared : `${prepared.slice(from)} `.slice(0, -1);
  const session = mathSession(replaced, first);
  const tokens = parser.parse(tail, { [MATH_SESSION]: session });
  const nodes = buildMarkdownNodes(tokens, first);
  const lines = topLevelLines(tokens);
  if (!lines || lines.length !== nodes.length) return null;
  const offsets = lineStarts(tail);
  return {
    nodes,
    starts: lines.map((line) => from + (offsets[line] ?? tail.length)),
    math: session.made,
  };
}

function settledCount(prepared: string, starts: readonly number[]): number {
  const last = starts.length - 1;
  if (last < 0) return 0;
  const lastLineOpen = prepared.indexOf('\n', starts[last]) < 0;
  return Math.max(0, lastLineOpen ? last - 1 : last);
}

/**
 * The document of `text`. Given the document of the text shown before it (a streaming reply's
 * previous update), the settled blocks whose prepared source is unchanged keep their nodes, the
 * same objects, and only the rest of the text is parsed again.
 */
export function updateMarkdownDocument(
  parser: Parser,
  previous: MarkdownDocument | null,
  text: string,
): MarkdownDocument {
  const source = prepareGrowingSource(previous?.source ?? null, text);
  const prepared = source.prepared;
  const whole = DEFINITION.test(prepared);
  let keep = 0;
  if (previous && !whole && previous.settled > 0) {
    const boundary = previous.starts[previous.settled] ?? -1;
    if (boundary > 0 && prepared.startsWith(previous.prepared.slice(0, boundary))) {
      keep = previous.settled;
    }
  }
  if (previous && keep > 0) {
    const from = previous.starts[keep] as number;
    const replaced = previous.math.filter((made) => made.block >= keep);
    const tail = parseTail(parser, prepared, from, keep, replaced);
    if (tail) {
      const starts = [...previous.starts.slice(0, keep), ...tail.starts];
      return {
        prepared,
        source,
        nodes: [...previous.nodes.slice(0, keep), ...tail.nodes],
        starts,
        settled: settledCount(prepared, starts),
        math: [...previous.math.filter((made) => made.block < keep), ...tail.math],
      };
    }
  }
  const replaced = previous?.math ?? [];
  const full = parseTail(parser, prepared, 0, 0, replaced);
  if (!full) {
    const session = mathSession(replaced, 0);
    return {
      prepared,
      source,
      nodes: buildMarkdownNodes(parser.parse(prepared, { [MATH_SESSION]: session })),
      starts: [],
      settled: 0,
      math: session.made,
    };
  }
  return {
    prepared,
    source,
    nodes: full.nodes,
    starts: full.starts,
    settled: whole ? 0 : settledCount(prepared, full.starts),
    math: full.math,
  };
}
