/*
 * Adds a markdown-it core rule that turns file paths in plain text into link tokens. It walks each
 * inline token's children, splits text outside links, and swaps in the rebuilt list if anything
 * changed.
 */
import type { MarkdownIt, StateCore, Token } from 'markdown-it';

import { splitTextByFilePaths } from '../../shared';

function linkifiedText(state: StateCore, text: Token): Token[] | null {
  const pieces = splitTextByFilePaths(text.content);
  // Null tells the caller to keep the original token.
  if (!pieces.some((piece) => piece.type === 'path')) return null;
  const out: Token[] = [];
  let run = '';
  const flush = () => {
    if (run === '') return;
    const token = new state.Token('text', '', 0);
    token.content = run;
    token.level = text.level;
    out.push(token);
    run = '';
  };
  for (const piece of pieces) {
    if (piece.type !== 'path') {
      run += piece.value;
      continue;
    }
    // Pending text goes out first to keep source order: "see a/b.ts now", with a/b.ts as the path
    // piece, becomes text, link_open, text, link_close, text.
    flush();
    const open = new state.Token('link_open', 'a', 1);
    open.attrs = [['href', piece.value]];
    const label = new state.Token('text', '', 0);
    label.content = piece.value;
    const close = new state.Token('link_close', 'a', -1);
    out.push(open, label, close);
  }
  flush();
  return out;
}

/**
 * Bare file paths in running text become links whose target is the raw path (no link
 * normaliser), so a tap reaches the link handler as the path the agent wrote.
 */
export function applyBareFilePathLinkify(state: StateCore): void {
  for (const block of state.tokens) {
    if (block.type !== 'inline' || !block.children) continue;
    let depth = 0;
    let changed = false;
    const next: Token[] = [];
    for (const child of block.children) {
      if (child.type === 'link_open') depth++;
      else if (child.type === 'link_close') depth = Math.max(0, depth - 1);
      // Text inside an existing link is left alone, so links never nest.
      const split = child.type === 'text' && depth === 0 ? linkifiedText(state, child) : null;
      if (split) {
        next.push(...split);
        changed = true;
      } else next.push(child);
    }
    if (changed) block.children = next;
  }
}

export function registerBareFilePathLinkify(md: MarkdownIt): void {
  // Runs after text_join, which has merged adjacent text tokens, so a path is not cut across two
  // of them.
  md.core.ruler.after('text_join', 'trel_bare_file_path_linkify', applyBareFilePathLinkify);
}
