import {
  findInlineLiterals,
  findLiteralRanges,
  literalAddressEnd,
  scanLiteralRanges,
  type LiteralRanges,
  type Range,
} from './literalRanges';

type Protected =
  | { kind: 'verbatim'; start: number; end: number }
  | { kind: 'autolink'; start: number; end: number; placeholder: string; link: string };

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
  return scanBold(text, 0).ranges;
}

/**
 * The bold ranges of the matches from `from` on, and where each match ends (escaped ones too,
 * which take their asterisks all the same).
 */
function scanBold(text: string, from: number): { ranges: Range[]; ends: number[] } {
  const ranges: Range[] = [];
  const ends: number[] = [];
  BOLD.lastIndex = from;
  for (let match = BOLD.exec(text); match; match = BOLD.exec(text)) {
    ends.push(BOLD.lastIndex);
    if (oddBackslashesBefore(text, match.index)) continue;
    ranges.push({ start: match.index + 2, end: BOLD.lastIndex - 2 });
  }
  return { ranges, ends };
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
    const link = `<${address}>`;
    c.entries.push({ kind: 'autolink', start, end: cut, placeholder, link });
    c.autolinks.push(link);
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
  return rewrite(text, findBoldRanges(text), findLiteralRanges(text), []).out;
}

/**
 * One run of the rewrite over `text`. `marks` are positions (ascending) where a longer text may
 * take the rewrite up again; each gets the offset in the output where it lands, or null when a
 * construct spans it or an opener before it waits for a closer that more text may bring.
 */
function rewrite(
  text: string,
  bold: Range[],
  literals: LiteralRanges,
  marks: readonly number[],
): { out: string; marked: (number | null)[] } {
  let prefix = '\u0000trel-autolink';
  while (text.includes(prefix)) prefix += '-';
  const c: Collector = { text, bold, prefix, entries: [], autolinks: [] };
  collectAddresses(c, literals.verbatim, literals.addresses);
  const entries = c.entries.sort((a, b) => a.start - b.start);

  let out = '';
  const marked: (number | null)[] = marks.map(() => null);
  let nextMark = 0;
  // What the output will have gained once the placeholders are replaced by their autolinks.
  let grown = 0;
  let waiting = false;
  /** After a step from `from` (the output then `outFrom` long) to `to`. */
  const passed = (from: number, outFrom: number, to: number, copied: boolean) => {
    for (; nextMark < marks.length && (marks[nextMark] as number) <= to; nextMark++) {
      const at = marks[nextMark] as number;
      if (waiting) continue;
      if (at === to) marked[nextMark] = out.length + grown;
      else if (copied && at >= from) marked[nextMark] = outFrom + (at - from);
    }
  };

  let i = 0;
  let cursor = 0;
  while (i < text.length) {
    const from = i;
    const outFrom = out.length + grown;
    while (cursor < entries.length && (entries[cursor] as Protected).end <= i) cursor++;
    const entry = entries[cursor];
    if (entry && entry.start === i) {
      if (entry.kind === 'verbatim') out += text.slice(entry.start, entry.end);
      else {
        out += entry.placeholder;
        grown += entry.link.length - entry.placeholder.length;
      }
      i = entry.end;
      passed(from, outFrom, i, false);
      continue;
    }
    // Plain text up to the next protected entry or the next character that may open math.
    OPENER_CHARACTER.lastIndex = i;
    let next = OPENER_CHARACTER.exec(text)?.index ?? text.length;
    if (entry && entry.start > i && entry.start < next) next = entry.start;
    if (next > i) {
      out += text.slice(i, next);
      i = next;
      passed(from, outFrom, i, true);
      continue;
    }
    const opener = openerAt(text, i);
    if (opener === null || oddBackslashesBefore(text, i)) {
      out += text[i];
      i++;
      passed(from, outFrom, i, true);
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
      // A single "$" never pairs across a line; the others may find their closer in more text.
      if (closeAt < 0 && opener !== '$') waiting = true;
      passed(from, outFrom, i, false);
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
    passed(from, outFrom, i, false);
  }

  if (c.autolinks.length === 0) return { out, marked };
  const escaped = prefix.replace(/[.*+?^${}()|[\]\\-]/g, '\\$&');
  out = out.replace(
    new RegExp(`${escaped}:(\\d+)\u0000`, 'g'),
    (whole, n: string) => c.autolinks[Number(n)] ?? whole,
  );
  return { out, marked };
}

/** Where a longer text that begins the same may take the rewrite up again. */
type Resume = {
  /** A block start: text after it changes nothing the rewrite wrote before it. */
  source: number;
  /** Where that lands in the prepared text. */
  prepared: number;
  /** Where the bold matches are taken up: an open "**" before `source`, else `source`. */
  boldFrom: number;
  /** The end of the last bold match before `source`. */
  boldEnd: number;
};

/** A text through the pre-pass, with what a longer text that begins the same can reuse. */
export type PreparedSource = { text: string; prepared: string; resume: Resume | null };

const START: Resume = { source: 0, prepared: 0, boldFrom: 0, boldEnd: 0 };

/**
 * `prepareMarkdownSource` of `text`, given the result for the text shown before it (a streaming
 * reply's previous update): when `text` begins as that one did up to where its blocks settled,
 * the rewrite of the settled part is kept and only the text after it is read again, as a text
 * of its own. A text that defines link references is read whole.
 */
export function prepareGrowingSource(
  previous: PreparedSource | null,
  text: string,
): PreparedSource {
  const resume = previous?.resume;
  if (
    previous &&
    resume &&
    text.length > resume.source &&
    text.startsWith(previous.text.slice(0, resume.source))
  ) {
    const next = rewriteFrom(previous.prepared, resume, text);
    if (next) return next;
  }
  if (!NEEDS_PREPASS.test(text)) return { text, prepared: text, resume: null };
  return rewriteFrom('', START, text) as PreparedSource;
}

/**
 * The starts of the blocks that text appended later cannot change, and of the block after them:
 * every top-level block but the last, and but the last two while the last one's first line is
 * still being written.
 */
function settledStarts(text: string, starts: readonly number[]): number[] {
  const last = starts.length - 1;
  if (last < 1) return [];
  const lastLineOpen = text.indexOf('\n', starts[last]) < 0;
  const settled = lastLineOpen ? last - 1 : last;
  const out: number[] = [];
  for (const start of starts.slice(1, settled + 1)) {
    if (start > (out.at(-1) ?? 0)) out.push(start);
  }
  return out;
}

/**
 * The rewrite of `text` from `from` on, after the output `shown` wrote before it; null when the
 * part read defines link references, which reach the part kept.
 */
function rewriteFrom(shown: string, from: Resume, text: string): PreparedSource | null {
  const base = from.source;
  const tail = base === 0 ? text : text.slice(base);
  const scan = scanLiteralRanges(tail);
  if (scan.definesReferences && base > 0) return null;
  // The bold matches as the whole text has them: one may begin before the part read.
  const bold = scanBold(text, from.boldFrom);
  const ranges =
    base === 0
      ? bold.ranges
      : bold.ranges.map((r) => ({ start: r.start - base, end: r.end - base }));
  const marks = scan.definesReferences ? [] : settledStarts(tail, scan.blockStarts);
  const { out, marked } = rewrite(tail, ranges, scan, marks);
  const prepared = base === 0 ? out : shown.slice(0, from.prepared) + out;

  let resume: Resume | null = base === 0 ? null : from;
  for (let k = marks.length - 1; k >= 0; k--) {
    const at = marked[k];
    if (at === null || at === undefined) continue;
    const source = base + (marks[k] as number);
    let boldEnd = from.boldEnd;
    for (const end of bold.ends) if (end <= source) boldEnd = Math.max(boldEnd, end);
    // A "**" after the last match, with no "*" after it, may still pair with one to come.
    const star = text.lastIndexOf('*', source - 1);
    const open = star >= 1 && text[star - 1] === '*' && star - 1 >= boldEnd;
    resume = { source, prepared: from.prepared + at, boldFrom: open ? star - 1 : source, boldEnd };
    break;
  }
  return { text, prepared, resume };
}
