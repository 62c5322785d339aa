import {
  findInlineLiterals,
  findLiteralRanges,
  literalAddressEnd,
  type Range,
} from './literalRanges';

type Protected =
  | { kind: 'verbatim'; start: number; end: number }
  | { kind: 'autolink'; start: number; end: number; placeholder: string };

const NEEDS_PREPASS = /\$|\\|\*\*|https?:\/\//i;
const BOLD = /\*\*[^*]+\*\*/g;
/** Where a bare address ends inside CJK prose. */
const CJK_PUNCTUATION = '，。！？；：（）【】《》「」『』、';
const QUOTE_PREFIX = /^[ \t>]*$/;
const OPENER_CHARACTER = /[$\\]/g;

function oddBackslashesBefore(text: string, at: number): boolean {
  let n = 0;
  while (at - n - 1 >= 0 && text[at - n - 1] === '\\') n++;
  return n % 2 === 1;
}

/** The text between each unescaped "**…**" pair, left to right without overlap. */
export function findBoldRanges(text: string): Range[] {
  const ranges: Range[] = [];
  for (const match of text.matchAll(BOLD)) {
    if (oddBackslashesBefore(text, match.index)) continue;
    ranges.push({ start: match.index + 2, end: match.index + match[0].length - 2 });
  }
  return ranges;
}

/**
 * Where the bare address at `start` (its link node ending at `end`) really ends: before the first
 * CJK punctuation mark or at the end of the bold run it opens in, as the parser would end an
 * address written alone there.
 */
export function bareLinkEnd(
  text: string,
  start: number,
  end: number,
  boldRanges: readonly Range[] = findBoldRanges(text),
): number {
  const s = text.slice(start, end);
  let p: number | undefined;
  for (let k = 0; k < s.length; k++) {
    if (CJK_PUNCTUATION.includes(s[k] as string)) {
      p = k;
      break;
    }
  }
  const bold = boldRanges.find((r) => r.start <= start && start < r.end && r.end < end);
  if (bold) p = p === undefined ? bold.end - start : Math.min(p, bold.end - start);
  if (p === undefined) return end;
  // The address read again as if the text stopped there: its own trailing punctuation goes.
  const cut = literalAddressEnd(s.slice(0, p), 0);
  return cut > 0 ? start + cut : end;
}

type Collector = {
  text: string;
  bold: Range[];
  prefix: string;
  entries: Protected[];
  autolinks: string[];
};

/**
 * Each bare address becomes an autolink up to its cut; what the address ran on past the cut is
 * read again as a text of its own.
 */
function collectAddresses(c: Collector, verbatim: Range[], addresses: Range[]): void {
  for (const range of verbatim) c.entries.push({ kind: 'verbatim', ...range });
  for (const { start, end } of addresses) {
    const cut = bareLinkEnd(c.text, start, end, c.bold);
    const address = c.text.slice(start, cut);
    if (address.includes('>')) {
      c.entries.push({ kind: 'verbatim', start, end });
      continue;
    }
    const placeholder = `${c.prefix}:${c.autolinks.length}\u0000`;
    c.entries.push({ kind: 'autolink', start, end: cut, placeholder });
    c.autolinks.push(`<${address}>`);
    if (cut < end) {
      const rest = findInlineLiterals(c.text, cut, end);
      collectAddresses(c, rest.verbatim, rest.addresses);
    }
  }
}

type Opener = '\\(' | '\\[' | '$$' | '$';
const CLOSERS: Record<Opener, string> = { '\\(': '\\)', '\\[': '\\]', $$: '$$', $: '$' };
const REJECTED: Record<Opener, string> = { '\\(': '\\\\(', '\\[': '\\\\[', $$: '\\$\\$', $: '$' };

function openerAt(text: string, i: number): Opener | null {
  if (text.startsWith('\\(', i)) return '\\(';
  if (text.startsWith('\\[', i)) return '\\[';
  if (text.startsWith('$$', i)) return '$$';
  if (text[i] === '$') return '$';
  return null;
}

function findCloser(text: string, closer: string, from: number): number {
  let at = text.indexOf(closer, from);
  while (at >= 0 && oddBackslashesBefore(text, at)) at = text.indexOf(closer, at + closer.length);
  return at;
}

const isSpace = (ch: string | undefined) => ch !== undefined && /\s/.test(ch);

/**
 * Rewrites agent markdown just before parsing: the four math notations become "$$…$$", openers
 * without a usable partner are escaped, and bare addresses become "<…>" autolinks cut at CJK
 * punctuation or a bold run's end. Code, HTML, images, definitions and explicit links are copied
 * as written. Offsets are UTF-16 code units.
 */
export function prepareMarkdownSource(text: string): string {
  if (!NEEDS_PREPASS.test(text)) return text;
  let prefix = '\u0000trel-autolink';
  while (text.includes(prefix)) prefix += '-';
  const c: Collector = { text, bold: findBoldRanges(text), prefix, entries: [], autolinks: [] };
  const literals = findLiteralRanges(text);
  collectAddresses(c, literals.verbatim, literals.addresses);
  const entries = c.entries.sort((a, b) => a.start - b.start);

  let out = '';
  let i = 0;
  let cursor = 0;
  while (i < text.length) {
    while (cursor < entries.length && (entries[cursor] as Protected).end <= i) cursor++;
    const entry = entries[cursor];
    if (entry && entry.start === i) {
      out += entry.kind === 'verbatim' ? text.slice(entry.start, entry.end) : entry.placeholder;
      i = entry.end;
      continue;
    }
    // Plain text up to the next protected entry or the next character that may open math.
    OPENER_CHARACTER.lastIndex = i;
    let next = OPENER_CHARACTER.exec(text)?.index ?? text.length;
    if (entry && entry.start > i && entry.start < next) next = entry.start;
    if (next > i) {
      out += text.slice(i, next);
      i = next;
      continue;
    }
    const opener = openerAt(text, i);
    if (opener === null || oddBackslashesBefore(text, i)) {
      out += text[i];
      i++;
      continue;
    }
    const bodyStart = i + opener.length;
    const closeAt = findCloser(text, CLOSERS[opener], bodyStart);
    const end = closeAt + CLOSERS[opener].length;
    const body = closeAt < 0 ? '' : text.slice(bodyStart, closeAt);
    let reject = closeAt < 0 || body.trim() === '';
    for (let k = cursor; !reject && k < entries.length; k++) {
      const other = entries[k] as Protected;
      if (other.start >= end) break;
      if (other.end > end) reject = true;
    }
    if (!reject && opener === '$') {
      const after = text[end];
      reject =
        isSpace(body[0]) ||
        isSpace(body[body.length - 1]) ||
        body.includes('\n') ||
        (after !== undefined && /[0-9$]/.test(after));
    }
    if (reject) {
      out += REJECTED[opener];
      i += opener === '$' ? 1 : 2;
      continue;
    }
    if (opener === '\\[' && !body.includes('\n')) {
      const linePrefix = text.slice(text.lastIndexOf('\n', i - 1) + 1, i);
      const quote = QUOTE_PREFIX.test(linePrefix) ? linePrefix : '';
      if (quote !== linePrefix) out += '\n\n';
      out += `$$\n${quote}${body}\n${quote}$$`;
      if (end < text.length && text[end] !== '\n') out += `\n\n${quote}`;
    } else {
      out += `$$${body}$$`;
    }
    i = end;
  }

  if (c.autolinks.length === 0) return out;
  const escaped = prefix.replace(/[.*+?^${}()|[\]\\-]/g, '\\$&');
  return out.replace(
    new RegExp(`${escaped}:(\\d+)\u0000`, 'g'),
    (whole, n: string) => c.autolinks[Number(n)] ?? whole,
  );
}
