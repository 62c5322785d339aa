import type { MarkdownIt, StateCore } from 'markdown-it';
import cjkFriendly from 'markdown-it-cjk-friendly';

import { parseCjkBoldWithTrailingSpace } from '../../shared';

/**
 * "**中文 **" as CJK writers type it: the standard rules leave a closing "**" after a space
 * unclosed, so a paragraph that is exactly such a run is rewritten to plain bold before inline
 * parsing. Headings and table cells are left as written.
 */
function cjkBoldSpacing(state: StateCore): void {
  const { tokens } = state;
  for (let i = 1; i < tokens.length; i++) {
    const token = tokens[i];
    if (!token || token.type !== 'inline' || tokens[i - 1]?.type !== 'paragraph_open') continue;
    const bold = parseCjkBoldWithTrailingSpace(token.content);
    if (bold) token.content = `**${bold.content}**${bold.trailingSpace}`;
  }
}

export function registerCjkMarkdown(md: MarkdownIt): void {
  md.use(cjkFriendly);
  md.core.ruler.after('block', 'trel_cjk_bold_spacing', cjkBoldSpacing);
}
