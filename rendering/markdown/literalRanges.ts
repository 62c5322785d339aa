import MarkdownIt from 'markdown-it';
import type { Env, MarkdownIt as Parser, Token } from 'markdown-it';

/** A stretch of source, `end` exclusive; offsets are UTF-16 code units. */
export type Range = { start: number; end: number };

/** What the pre-pass must not rewrite, and the bare web addresses it links. */
export type LiteralRanges = {
  /** Code, HTML, images, link reference definitions and explicit links, in source order. */
  verbatim: Range[];
  /** Bare "http://" and "https://" addresses as the syntax's literal links reach. */
  addresses: Range[];
};

// Only the block structure is read: fences, indented code and HTML blocks are literal as a
// whole, and every other block's inline source is scanned here, where it may hold a trigger.
let blockParser: Parser | null = null;
const blocks = () => (blockParser ??= new MarkdownIt({ html: true }));

/** Inline source worth a scan: math, an escape or a web address may be in it. */
const INLINE_TRIGGER = /[$\\]|https?:\/\//i;

const ASCII_PUNCTUATION = /[!-/:-@[-`{-~]/;
const ASCII_ALPHA = /[A-Za-z]/;
const WHITESPACE = /\s/u;
const UNICODE_PUNCTUATION = /[\p{P}\p{S}]/u;
const AUTOLINK = /<[A-Za-z][A-Za-z0-9+.-]{1,31}:[^\s<>]*>/y;
const EMAIL_AUTOLINK =
  /<[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*>/y;
const ATTRIBUTE = String.raw`(?:\s+[A-Za-z_:][A-Za-z0-9_.:-]*(?:\s*=\s*(?:[^\s"'=<>\x60]+|'[^']*'|"[^"]*"))?)`;
const INLINE_HTML = new RegExp(
  [
    String.raw`<[A-Za-z][A-Za-z0-9-]*${ATTRIBUTE}*\s*\/?>`,
    String.raw`<\/[A-Za-z][A-Za-z0-9-]*\s*>`,
    String.raw`<!---?>`,
    String.raw`<!--[\s\S]*?-->`,
    String.raw`<\?[\s\S]*?\?>`,
    String.raw`<![A-Za-z][^>]*>`,
    String.raw`<!\[CDATA\[[\s\S]*?\]\]>`,
  ].join('|'),
  'y',
);

const isWhite = (ch: string | undefined) => ch === undefined || WHITESPACE.test(ch);

/** The end of a sticky pattern matched at `at` (not past `limit`), or -1. */
function stickyEnd(pattern: RegExp, text: string, at: number, limit: number): number {
  pattern.lastIndex = at;
  const match = pattern.exec(text);
  if (!match) return -1;
  const end = at + match[0].length;
  return end <= limit ? end : -1;
}

/**
 * Where trailing punctuation at `at` ends a literal address: a run of it (a character reference
 * "&name;" counting as one, and "]" only before white space, "(" or "[") followed by the end,
 * white space or "<".
 */
function endsInTrail(text: string, at: number, limit: number): boolean {
  let k = at;
  for (;;) {
    if (k >= limit) return true;
    const ch = text[k] as string;
    if ('!"\')*,.:;?_~'.includes(ch)) {
      k++;
      continue;
    }
    if (ch === '&') {
      let j = k + 1;
      if (j >= limit || !ASCII_ALPHA.test(text[j] as string)) return false;
      while (j < limit && ASCII_ALPHA.test(text[j] as string)) j++;
      if (text[j] !== ';') return false;
      k = j + 1;
      continue;
    }
    if (ch === ']') {
      const next = text[k + 1];
      if (k + 1 >= limit || next === '(' || next === '[' || isWhite(next)) return true;
      k++;
      continue;
    }
    return ch === '<' || isWhite(ch);
  }
}

/**
 * The end of the literal web address ("http://" or "https://", any case) at `start`, as the GFM
 * literal-link syntax reads it within `text` up to `limit`, or -1 when there is none there.
 */
export function literalAddressEnd(text: string, start: number, limit = text.length): number {
  const scheme = /^https?:\/\//i.exec(text.slice(start, Math.min(limit, start + 8)));
  if (!scheme) return -1;
  const k = start + scheme[0].length;
  const first = text[k];
  if (k >= limit || isWhite(first) || UNICODE_PUNCTUATION.test(first as string)) return -1;
  if ((first as string).charCodeAt(0) < 0x20 || first === '\u007f') return -1;
  return domainAndPathEnd(text, k, limit);
}

/** The same for an address written "www." without a scheme, which the parser links itself. */
function wwwAddressEnd(text: string, start: number, limit: number): number {
  if (start + 4 >= limit || text.slice(start, start + 4).toLowerCase() !== 'www.') return -1;
  return domainAndPathEnd(text, start, limit);
}

function domainAndPathEnd(text: string, from: number, limit: number): number {
  let k = from;
  // The domain: up to white space or punctuation other than "-", "." and "_".
  let underscoreLast = false;
  let underscoreBefore = false;
  let seen = false;
  for (; k < limit; k++) {
    const ch = text[k] as string;
    if (ch === '.' || ch === '_') {
      if (endsInTrail(text, k, limit)) break;
      if (ch === '_') underscoreLast = true;
      else {
        underscoreBefore = underscoreLast;
        underscoreLast = false;
      }
      continue;
    }
    if (isWhite(ch) || (ch !== '-' && UNICODE_PUNCTUATION.test(ch))) break;
    seen = true;
  }
  if (underscoreLast || underscoreBefore || !seen) return -1;

  // The path: up to white space, less trailing punctuation and unbalanced closing parentheses.
  let opened = 0;
  let closed = 0;
  for (; k < limit; k++) {
    const ch = text[k] as string;
    if (ch === '(') {
      opened++;
      continue;
    }
    if (ch === ')' && closed < opened) {
      closed++;
      continue;
    }
    if ('!"&\')*,.:;<?]_~'.includes(ch)) {
      if (endsInTrail(text, k, limit)) break;
      if (ch === ')') closed++;
      continue;
    }
    if (isWhite(ch)) break;
  }
  return k;
}

type Opener = { at: number; image: boolean; active: boolean };

type Scan = {
  text: string;
  defined: (label: string) => boolean;
  out: LiteralRanges;
};

/** Drops the ranges found from `start` on: a link or image written as a whole takes them in. */
function dropFrom(ranges: Range[], start: number): void {
  while (ranges.length > 0 && (ranges[ranges.length - 1] as Range).start >= start) ranges.pop();
}

/** The end of an inline link's "(destination title)" at `at` (on the "("), or -1. */
function resourceEnd(text: string, at: number, limit: number): number {
  let k = at + 1;
  const skipSpace = () => {
    while (k < limit && /[ \t\n]/.test(text[k] as string)) k++;
  };
  skipSpace();
  if (text[k] === '<') {
    k++;
    while (k < limit && text[k] !== '>' && text[k] !== '\n' && text[k] !== '<') {
      k += text[k] === '\\' ? 2 : 1;
    }
    if (text[k] !== '>') return -1;
    k++;
  } else {
    let depth = 0;
    while (k < limit) {
      const ch = text[k] as string;
      if (ch === '\\' && k + 1 < limit && ASCII_PUNCTUATION.test(text[k + 1] as string)) {
        k += 2;
        continue;
      }
      if (ch.charCodeAt(0) <= 0x20 || ch === '\u007f') break;
      if (ch === '(') depth++;
      else if (ch === ')') {
        if (depth === 0) break;
        depth--;
      }
      k++;
    }
    if (depth !== 0) return -1;
  }
  const beforeTitle = k;
  skipSpace();
  const quote = text[k];
  if (k > beforeTitle && (quote === '"' || quote === "'" || quote === '(')) {
    const close = quote === '(' ? ')' : quote;
    k++;
    while (k < limit && text[k] !== close) {
      if (quote === '(' && text[k] === '(') return -1;
      k += text[k] === '\\' ? 2 : 1;
    }
    if (k >= limit) return -1;
    k++;
    skipSpace();
  }
  return text[k] === ')' ? k + 1 : -1;
}

/** The end of a "[label]" at `at`, or -1; `label` receives its text. */
function labelEnd(text: string, at: number, limit: number): { end: number; label: string } | null {
  let k = at + 1;
  while (k < limit && text[k] !== ']') {
    if (text[k] === '[') return null;
    k += text[k] === '\\' ? 2 : 1;
  }
  if (k >= limit || k - at - 1 > 999) return null;
  return { end: k + 1, label: text.slice(at + 1, k) };
}

/** The inline literals of `text` from `start` to `limit`, one paragraph's (or line's) source. */
function scanInline(scan: Scan, start: number, limit: number): void {
  const { text, out } = scan;
  const openers: Opener[] = [];
  let p = start;
  while (p < limit) {
    const ch = text[p] as string;
    if (ch === '\\') {
      p += p + 1 < limit && ASCII_PUNCTUATION.test(text[p + 1] as string) ? 2 : 1;
      continue;
    }
    if (ch === '`') {
      let run = 1;
      while (text[p + run] === '`') run++;
      let close = -1;
      for (let k = p + run; k < limit;) {
        const found = text.indexOf('`', k);
        if (found < 0 || found >= limit) break;
        let n = 1;
        while (text[found + n] === '`') n++;
        if (n === run && found + n <= limit) {
          close = found;
          break;
        }
        k = found + n;
      }
      if (close < 0) {
        p += run;
        continue;
      }
      out.verbatim.push({ start: p, end: close + run });
      p = close + run;
      continue;
    }
    if (ch === '<') {
      const end = Math.max(
        stickyEnd(AUTOLINK, text, p, limit),
        stickyEnd(EMAIL_AUTOLINK, text, p, limit),
        stickyEnd(INLINE_HTML, text, p, limit),
      );
      if (end > 0) {
        out.verbatim.push({ start: p, end });
        p = end;
        continue;
      }
      p++;
      continue;
    }
    if (ch === '!' && text[p + 1] === '[') {
      openers.push({ at: p, image: true, active: true });
      p += 2;
      continue;
    }
    if (ch === '[') {
      openers.push({ at: p, image: false, active: true });
      p++;
      continue;
    }
    if (ch === ']') {
      const opener = openers.pop();
      if (!opener || !opener.active) {
        p++;
        continue;
      }
      const textStart = opener.at + (opener.image ? 2 : 1);
      let end = text[p + 1] === '(' ? resourceEnd(text, p + 1, limit) : -1;
      // A reference to a definition is a link too, but only its own text is written out.
      let reference = false;
      if (end < 0 && text[p + 1] === '[') {
        const ref = labelEnd(text, p + 1, limit);
        if (ref && scan.defined(ref.label === '' ? text.slice(textStart, p) : ref.label)) {
          end = ref.end;
          reference = true;
        }
      }
      if (end < 0 && text[p + 1] !== '[' && scan.defined(text.slice(textStart, p))) {
        end = p + 1;
        reference = true;
      }
      if (end < 0) {
        p++;
        continue;
      }
      if (!reference) {
        dropFrom(out.verbatim, opener.at);
        dropFrom(out.addresses, opener.at);
        out.verbatim.push({ start: opener.at, end });
      }
      // A link holds no other link: the brackets still open before it cannot become one.
      if (!opener.image) for (const other of openers) if (!other.image) other.active = false;
      p = end;
      continue;
    }
    // An address written "www." is the parser's own link; nothing inside it is another one.
    if ((ch === 'w' || ch === 'W') && openers.length === 0) {
      const before = text[p - 1];
      if (p === start || before === undefined || isWhite(before) || '(*_~'.includes(before)) {
        const end = wwwAddressEnd(text, p, limit);
        if (end > 0) {
          p = end;
          continue;
        }
      }
    }
    if ((ch === 'h' || ch === 'H') && openers.length === 0) {
      const before = p > 0 ? (text[p - 1] as string) : '';
      if (!ASCII_ALPHA.test(before)) {
        const end = literalAddressEnd(text, p, limit);
        if (end > 0) {
          out.addresses.push({ start: p, end });
          p = end;
          continue;
        }
      }
    }
    p++;
  }
}

/** The inline literals of `text` from `start` to `end` read as a text of its own. */
export function findInlineLiterals(text: string, start: number, end: number): LiteralRanges {
  const scan: Scan = { text, defined: () => false, out: { verbatim: [], addresses: [] } };
  scanInline(scan, start, end);
  return scan.out;
}

/** The literal ranges with what the block stage saw on the way. */
export type LiteralScan = LiteralRanges & {
  /** Where each top-level block starts, in order; empty when a block's lines are unknown. */
  blockStarts: number[];
  /** The text defines a link reference, which reaches links in every block. */
  definesReferences: boolean;
};

/**
 * The literal ranges of a markdown text and its bare addresses: the block structure comes from
 * the parser's block stage, inline literals from a scan of the blocks that hold a trigger.
 */
export function findLiteralRanges(text: string): LiteralRanges {
  const { verbatim, addresses } = scanLiteralRanges(text);
  return { verbatim, addresses };
}

/** `findLiteralRanges`, with the top-level block starts and whether references are defined. */
export function scanLiteralRanges(text: string): LiteralScan {
  const md = blocks();
  const env: Env = {};
  const tokens: Token[] = [];
  md.block.parse(text, md, env, tokens);

  const lineStarts = [0];
  for (let at = text.indexOf('\n'); at >= 0; at = text.indexOf('\n', at + 1)) {
    lineStarts.push(at + 1);
  }
  const lineCount = lineStarts.length;
  const lineStart = (line: number) => lineStarts[Math.min(line, lineCount)] ?? text.length;
  const lineEnd = (line: number) => {
    const next = lineStarts[line + 1];
    return next === undefined ? text.length : next - 1;
  };

  const references = env.references ?? {};
  const scan: Scan = {
    text,
    defined: (label) => md.utils.normalizeReference(label) in references,
    out: { verbatim: [], addresses: [] },
  };
  // Lines that belong to a block; a line left out of every block is a link reference definition.
  const covered = new Uint8Array(lineCount);
  const cover = (from: number, to: number) => covered.fill(1, from, to);
  let scannedTo = 0;
  const scanLines = (from: number, to: number) => {
    if (to <= scannedTo) return;
    const first = Math.max(from, scannedTo);
    scannedTo = to;
    const start = lineStart(first);
    const end = lineEnd(to - 1);
    if (INLINE_TRIGGER.test(text.slice(start, end))) scanInline(scan, start, end);
  };

  const blockStarts: number[] = [];
  let blockLinesKnown = true;
  for (const token of tokens) {
    const map = token.map;
    if (token.level === 0 && token.nesting !== -1) {
      if (map) blockStarts.push(lineStart(map[0]));
      else blockLinesKnown = false;
    }
    if (!map) continue;
    const [from, to] = map;
    switch (token.type) {
      case 'fence':
      case 'code_block':
      case 'html_block':
        cover(from, to);
        scan.out.verbatim.push({ start: lineStart(from), end: lineEnd(to - 1) });
        scannedTo = Math.max(scannedTo, to);
        break;
      case 'table_open':
      case 'hr':
      case 'heading_open':
        cover(from, to);
        break;
      case 'inline':
      case 'tr_open':
        cover(from, to);
        scanLines(from, to);
        break;
      default:
        break;
    }
  }

  for (let line = 0; line < lineCount; line++) {
    if (covered[line]) continue;
    const start = lineStart(line);
    const end = lineEnd(line);
    const source = text.slice(start, end);
    if (source.trim() === '') continue;
    // A footnote's text is prose; any other definition is copied as written.
    if (/^[\s>]*\[\^/.test(source)) {
      if (INLINE_TRIGGER.test(source)) scanInline(scan, start, end);
    } else {
      scan.out.verbatim.push({ start, end });
    }
  }
  scan.out.verbatim.sort((a, b) => a.start - b.start);
  return {
    ...scan.out,
    blockStarts: blockLinesKnown ? blockStarts : [],
    definesReferences: Object.keys(references).length > 0,
  };
}
