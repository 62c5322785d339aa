/**
 * Text rules of the markdown pipeline: running a transformation over the prose of a markdown
 * text while its fenced code stays untouched, and two fixes for Chinese, Japanese and Korean
 * text that standard markdown handles badly. All of them walk the text once.
 */
import { isBlank, isWhitespaceCode } from './whitespace';

type Fence = { char: string; run: number; info: string };

/**
 * A fence line: indentation (any amount), any number of ">" markers each followed by spaces or
 * tabs, then three or more backticks or tildes; the info is the rest up to a line break.
 */
function readFence(line: string): Fence | null {
  let i = 0;
  let code = line.charCodeAt(0);
  for (;;) {
    while (code === 0x20 || code === 0x09) code = line.charCodeAt(++i);
    if (code !== 0x3e) break;
    code = line.charCodeAt(++i);
  }
  if (code !== 0x60 && code !== 0x7e) return null;
  const runStart = i;
  while (line.charCodeAt(i) === code) i++;
  const run = i - runStart;
  if (run < 3) return null;
  let infoEnd = i;
  while (infoEnd < line.length) {
    const next = line.charCodeAt(infoEnd);
    if (next === 0x0d || next === 0x0a) break;
    infoEnd++;
  }
  return { char: code === 0x60 ? '`' : '~', run, info: line.slice(i, infoEnd) };
}

/**
 * Applies `transform` to each run of prose between fenced code blocks, line feeds included, and
 * passes the blocks through unchanged. The transform runs once before every fence and once at
 * the end, with the empty text when there is no prose there.
 */
export function mapMarkdownProse(markdown: string, transform: (prose: string) => string): string {
  let output = '';
  let prose = '';
  let open: Fence | null = null;
  let from = 0;
  while (from < markdown.length) {
    const lineFeed = markdown.indexOf('\n', from);
    const to = lineFeed < 0 ? markdown.length : lineFeed + 1;
    const line = markdown.slice(from, to);
    from = to;
    const fence = readFence(line);
    if (open) {
      output += line;
      if (fence && fence.char === open.char && fence.run >= open.run && isBlank(fence.info)) {
        open = null;
      }
    } else if (fence && !(fence.char === '`' && fence.info.includes('`'))) {
      output += transform(prose) + line;
      prose = '';
      open = fence;
    } else {
      prose += line;
    }
  }
  return output + transform(prose);
}

const CJK_SCRIPT = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}]/u;
const BOLD_BREAKERS = new Set([
  '*',
  '_',
  '[',
  ']',
  '<',
  '>',
  '\\',
  '$',
  '&',
  '~',
  '!',
  '`',
  '\r',
  '\n',
]);

/**
 * A bold run of CJK text whose closing "**" follows spaces ("**粗体 **"), which standard
 * markdown does not take for bold. Gives the bold content and the spaces, or null.
 */
export function parseCjkBoldWithTrailingSpace(
  text: string,
): { content: string; trailingSpace: string } | null {
  if (typeof text !== 'string' || !text.startsWith('**') || !text.endsWith('**')) return null;
  const inside = text.length < 5 ? '' : text.slice(2, -2);
  let cut = inside.length;
  while (cut > 0 && (inside[cut - 1] === ' ' || inside[cut - 1] === '\t')) cut--;
  const content = inside.slice(0, cut);
  const trailingSpace = inside.slice(cut);
  if (content === '' || trailingSpace === '') return null;
  if (isWhitespaceCode(content.charCodeAt(0))) return null;
  for (const ch of content) if (BOLD_BREAKERS.has(ch)) return null;
  return CJK_SCRIPT.test(content) ? { content, trailingSpace } : null;
}

function isWordCode(code: number): boolean {
  return (
    (code >= 0x30 && code <= 0x39) ||
    (code >= 0x41 && code <= 0x5a) ||
    (code >= 0x61 && code <= 0x7a) ||
    code === 0x5f
  );
}

const URL_PUNCTUATION = new Set([..."-._~:/?#[]@!$&'()*+,;=%"].map((ch) => ch.charCodeAt(0)));

function isUrlCode(code: number): boolean {
  return (isWordCode(code) && code !== 0x5f) || URL_PUNCTUATION.has(code);
}

function isCjkCode(code: number): boolean {
  return (
    (code >= 0x3000 && code <= 0x30ff) ||
    (code >= 0x4e00 && code <= 0x9fff) ||
    (code >= 0xac00 && code <= 0xd7af) ||
    (code >= 0xff00 && code <= 0xffef)
  );
}

/**
 * Puts a zero-width space between a web address and CJK text that follows it directly, so an
 * auto-linker does not swallow the CJK text into the address.
 */
export function fixCjkAutoLink(text: string): string {
  if (!text) return text;
  let output = '';
  let copied = 0;
  let from = 0;
  for (;;) {
    const at = text.indexOf('http', from);
    if (at < 0) break;
    const schemeEnd = text.startsWith('://', at + 4)
      ? at + 7
      : text.startsWith('s://', at + 4)
        ? at + 8
        : -1;
    if (schemeEnd < 0 || (at > 0 && isWordCode(text.charCodeAt(at - 1)))) {
      from = at + 1;
      continue;
    }
    let end = schemeEnd;
    while (end < text.length && isUrlCode(text.charCodeAt(end))) end++;
    if (end < text.length && isCjkCode(text.charCodeAt(end))) {
      output += `${text.slice(copied, end)}\u200b`;
      copied = end;
    }
    from = end;
  }
  return copied === 0 ? text : output + text.slice(copied);
}
