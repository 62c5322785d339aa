import type { MarkdownIt, StateBlock, StateCore, StateInline, Token } from 'markdown-it';

import { tryParseSelectionAsPath } from '../../shared';
import { renderTex } from './texCache';

const BACKSLASH = 0x5c;

function backslashesBefore(src: string, at: number, floor = 0): number {
  let n = 0;
  while (at - n - 1 >= floor && src.charCodeAt(at - n - 1) === BACKSLASH) n++;
  return n;
}

/** The first "$$" from `from` (before `limit`) not escaped by an odd run of backslashes, or -1. */
function findUnescapedDollars(src: string, from: number, limit = src.length): number {
  let at = from;
  for (;;) {
    const found = src.indexOf('$$', at);
    if (found < 0 || found + 2 > limit) return -1;
    if (backslashesBefore(src, found) % 2 === 0) return found;
    at = found + 2;
  }
}

function mathInline(state: StateInline, silent: boolean): boolean {
  const { src, pos } = state;
  if (!src.startsWith('$$', pos)) return false;
  const close = findUnescapedDollars(src, pos + 2, state.posMax);
  if (close < 0) return false;
  const body = src.slice(pos + 2, close);
  if (body.trim() === '') return false;
  if (!silent) {
    const token = state.push('math_inline', 'math', 0);
    token.content = body;
    token.markup = '$$';
  }
  state.pos = close + 2;
  return true;
}

const CLOSING_LINE = /^\$\$[ \t]*$/;

function mathBlock(state: StateBlock, startLine: number, endLine: number, silent: boolean) {
  const start = (state.bMarks[startLine] ?? 0) + (state.tShift[startLine] ?? 0);
  const max = state.eMarks[startLine] ?? 0;
  if ((state.sCount[startLine] ?? 0) - state.blkIndent >= 4) return false;
  if (!state.src.startsWith('$$', start)) return false;
  // A one-line "$$…$$" belongs to the paragraph, where the inline rule takes it.
  if (findUnescapedDollars(state.src, start + 2, max) >= 0) return false;

  let closeLine = -1;
  for (let line = startLine + 1; line < endLine; line++) {
    const from = (state.bMarks[line] ?? 0) + (state.tShift[line] ?? 0);
    const to = state.eMarks[line] ?? 0;
    if (from < to && (state.sCount[line] ?? 0) < state.blkIndent) return false;
    if (CLOSING_LINE.test(state.src.slice(from, to))) {
      closeLine = line;
      break;
    }
  }
  if (closeLine < 0) return false;
  if (silent) return true;

  const first = state.src.slice(start + 2, max);
  const between = state.getLines(startLine + 1, closeLine, state.blkIndent, false);
  const token = state.push('math_block', 'math', 0);
  token.block = true;
  token.content = `${first}\n${between}`.trim();
  token.markup = '$$';
  token.map = [startLine, closeLine + 1];
  state.line = closeLine + 1;
  return true;
}

const isMath = (token: Token) => token.type === 'math_inline' || token.type === 'math_block';

function copyToken(state: StateCore, token: Token): Token {
  const copy = new state.Token(token.type, token.tag, token.nesting);
  copy.attrs = token.attrs ? token.attrs.map(([name, value]) => [name, value]) : null;
  copy.map = token.map;
  copy.level = token.level;
  copy.children = token.children;
  copy.content = token.content;
  copy.markup = token.markup;
  copy.info = token.info;
  copy.meta = token.meta;
  copy.block = token.block;
  copy.hidden = token.hidden;
  return copy;
}

function closingFor(state: StateCore, open: Token): Token {
  const close = new state.Token(open.type.replace(/_open$/, '_close'), open.tag, -1);
  close.markup = open.markup;
  return close;
}

function groupText(list: Token[]): string {
  return list
    .map((token) => {
      if (isMath(token)) return `$$${token.content}$$`;
      if (token.type.endsWith('break')) return '\n';
      return token.content;
    })
    .join('');
}

/** A math group a parse made: its top-level block, the source it was made from, its HTML. */
export type MathGroupMade = { block: number; source: string; html: string };

/**
 * Handed to a parse through its environment (under `MATH_SESSION`): the HTML an earlier parse
 * made, by group source, so a text parsed again does not render its TeX again; and the groups
 * this parse makes, its top-level blocks numbered from `first`.
 */
export type MathSession = {
  reuse?: (source: string) => string | undefined;
  first: number;
  made: MathGroupMade[];
};

export const MATH_SESSION = 'trelMathSession';

function sessionOf(state: StateCore): MathSession | undefined {
  return (state.env as Record<string, unknown> | undefined)?.[MATH_SESSION] as
    MathSession | undefined;
}

/**
 * A group's HTML follows from its source alone but where a definition elsewhere in the text
 * changes what a link in it points to, so a text with definitions renders afresh.
 */
function hasDefinitions(state: StateCore): boolean {
  const references = (state.env as { references?: unknown } | undefined)?.references;
  return !!references && typeof references === 'object' && Object.keys(references).length > 0;
}

/** A token list holding math becomes one `trel_math` token carrying the list's HTML. */
function group(
  state: StateCore,
  list: Token[],
  map: Token['map'],
  at: { block: number; source: string },
): Token[] {
  if (!list.some(isMath)) return list;
  const token = new state.Token('trel_math', '', 0);
  token.block = true;
  token.map = map;
  token.content = groupText(list);
  const session = sessionOf(state);
  const reused = session?.reuse && !hasDefinitions(state) ? session.reuse(at.source) : undefined;
  const html = reused ?? state.md.renderer.renderInline(list, state.md.options, state.env);
  token.meta = { html };
  session?.made.push({ block: session.first + at.block, source: at.source, html });
  return [token];
}

/**
 * Images inside a math paragraph stay native: the text on either side forms its own group, and
 * each image is wrapped again in the formatting open around it (a linked image stays linked).
 */
function groupInlineChildren(state: StateCore, inline: Token, block: number): Token[] {
  const out: Token[] = [];
  const open: Token[] = [];
  let run: Token[] = [];
  const closers = () => [...open].reverse().map((token) => closingFor(state, token));
  const copies = () => open.map((token) => copyToken(state, token));
  // A group's tokens follow from the inline source, so the source and the group's place in it
  // name its HTML.
  let groups = 0;
  const source = () => ({ block, source: `${groups++}:${inline.content}` });
  for (const child of inline.children ?? []) {
    if (child.type === 'image') {
      out.push(...group(state, [...run, ...closers()], inline.map, source()));
      out.push(...copies(), child, ...closers());
      run = copies();
      continue;
    }
    run.push(child);
    if (child.nesting === 1) open.push(child);
    else if (child.nesting === -1) open.pop();
  }
  out.push(...group(state, run, inline.map, source()));
  return out;
}

function mathGroups(state: StateCore): void {
  const tokens = state.tokens;
  let block = -1;
  for (let i = 0; i < tokens.length; i++) {
    let token = tokens[i];
    if (!token) continue;
    if (token.level === 0 && token.nesting !== -1) block++;
    if (token.type === 'fence' && token.info.trim().split(/\s+/)[0] === 'math') {
      const block = new state.Token('math_block', 'math', 0);
      block.block = true;
      block.content = token.content;
      block.map = token.map;
      block.level = token.level;
      block.markup = token.markup;
      token = block;
    }
    if (token.type === 'math_block') {
      const [grouped] = group(state, [token], token.map, {
        block,
        source: `block:${token.content}`,
      });
      if (grouped) {
        // It stands where the math block stood, inside a list item as much as at the top.
        grouped.level = token.level;
        tokens[i] = grouped;
      }
    } else if (token.type === 'inline' && token.children?.some(isMath)) {
      token.children = groupInlineChildren(state, token, block);
    }
  }
}

/** "$$" math rendered through the shared TeX cache, grouped per paragraph for the math page. */
export function registerMarkdownMath(md: MarkdownIt): void {
  md.inline.ruler.before('escape', 'math_inline', mathInline);
  md.block.ruler.before('fence', 'math_block', mathBlock, {
    alt: ['paragraph', 'reference', 'blockquote', 'list'],
  });
  md.renderer.rules.math_inline = (tokens, idx) => renderTex(tokens[idx]?.content ?? '', false);
  md.renderer.rules.math_block = (tokens, idx) => renderTex(tokens[idx]?.content ?? '', true);

  const codeInline = md.renderer.rules.code_inline;
  // Only seen inside a math group, whose HTML the math page shows; a path in code stays tappable.
  md.renderer.rules.code_inline = (tokens, idx, options, env, self) => {
    const html = codeInline
      ? codeInline(tokens, idx, options, env, self)
      : self.renderToken(tokens, idx, options);
    const path = tryParseSelectionAsPath(tokens[idx]?.content ?? '', {
      allowParentTraversal: true,
    });
    return path === null ? html : `<a href="${md.utils.escapeHtml(path)}">${html}</a>`;
  };

  md.core.ruler.push('trel_math_groups', mathGroups);
}
