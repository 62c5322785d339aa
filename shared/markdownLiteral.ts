import { isWhitespaceCode } from './whitespace';

// Stretches of a markdown text that the markdown view shows literally (code, quotes, links,
// images, HTML tags). Inline markers found inside them are plain text, so the marker parsers
// consult these ranges before they accept a marker.

/** True when `text[start, end)` holds nothing but whitespace (an empty stretch is blank). */
export function isBlankRange(text: string, start: number, end: number): boolean {
  for (let i = start; i < end; i++) if (!isWhitespaceCode(text.charCodeAt(i))) return false;
  return true;
}

/** A half-open [start, end) stretch of UTF-16 offsets. */
export type LiteralRange = [start: number, end: number];

const BACKTICK = 0x60;
const TILDE = 0x7e;
const SPACE = 0x20;
const TAB = 0x09;
const GT = 0x3e;
const LF = 0x0a;
const CR = 0x0d;

/** The line terminators that end a one-line construct (the same four a `.` in a regex stops at). */
export function isLineBreakCode(code: number): boolean {
  return code === LF || code === CR || code === 0x2028 || code === 0x2029;
}

type FenceLine = { char: number; run: number; tailBlank: boolean };

/**
 * Reads a fence opener/closer at the start of a line: `prefixEnd` is where the backtick or tilde
 * run must begin (the caller skips what its rule allows before it).
 */
export function readFenceRun(
  text: string,
  prefixEnd: number,
  contentEnd: number,
): FenceLine | null {
  const char = text.charCodeAt(prefixEnd);
  if (char !== BACKTICK && char !== TILDE) return null;
  let end = prefixEnd;
  while (end < contentEnd && text.charCodeAt(end) === char) end++;
  const run = end - prefixEnd;
  if (run < 3) return null;
  return { char, run, tailBlank: isBlankRange(text, end, contentEnd) };
}

function readLiteralFence(text: string, start: number, contentEnd: number): FenceLine | null {
  let i = start;
  for (;;) {
    while (i < contentEnd) {
      const c = text.charCodeAt(i);
      if (c !== SPACE && c !== TAB) break;
      i++;
    }
    if (i >= contentEnd || text.charCodeAt(i) !== GT) break;
    i++;
  }
  return readFenceRun(text, i, contentEnd);
}

/** A line that begins with optional whitespace and ">". */
function isQuoteLine(text: string, start: number, contentEnd: number): boolean {
  let i = start;
  while (i < contentEnd && isWhitespaceCode(text.charCodeAt(i))) i++;
  return i < contentEnd && text.charCodeAt(i) === GT;
}

/** A line that begins with four spaces or a tab. */
function isIndentedLine(text: string, start: number): boolean {
  return text.charCodeAt(start) === TAB || text.startsWith('    ', start);
}

export type BacktickRuns = {
  count: number;
  starts: Int32Array;
  lengths: Int32Array;
  /** For each run, the index of the next run of the same length, or -1. */
  next: Int32Array;
};

function runEnd(text: string, start: number): number {
  let end = start + 1;
  while (end < text.length && text.charCodeAt(end) === BACKTICK) end++;
  return end;
}

/**
 * Maximal runs of backticks, with for each run the index of the next run of the same length, so
 * pairing runs stays linear however many unmatched runs there are.
 */
export function backtickRuns(text: string): BacktickRuns {
  let count = 0;
  let longest = 0;
  for (let i = text.indexOf('`'); i !== -1;) {
    const end = runEnd(text, i);
    count++;
    longest = Math.max(longest, end - i);
    i = text.indexOf('`', end);
  }
  const starts = new Int32Array(count);
  const lengths = new Int32Array(count);
  const next = new Int32Array(count);
  let k = 0;
  for (let i = text.indexOf('`'); i !== -1; k++) {
    const end = runEnd(text, i);
    starts[k] = i;
    lengths[k] = end - i;
    i = text.indexOf('`', end);
  }
  const lastByLength = new Int32Array(longest + 1).fill(-1);
  for (k = count - 1; k >= 0; k--) {
    const length = lengths[k] ?? 0;
    next[k] = lastByLength[length] ?? -1;
    lastByLength[length] = k;
  }
  return { count, starts, lengths, next };
}

/**
 * An `indexOf` for a search position that only moves forward: a result found earlier is reused
 * while it still lies ahead, so many searches that end on the same far occurrence stay linear.
 */
export function forwardFinder(text: string, needle: string): (from: number) => number {
  let found = -2; // nothing searched yet
  return (from) => {
    if (found === -1 || found >= from) return found;
    found = text.indexOf(needle, from);
    return found;
  };
}

/** Like `forwardFinder`, for the next line terminator; answers the text's length when none. */
function lineBreakFinder(text: string): (from: number) => number {
  // The engine's own search: far cheaper than a loop over every character of a long line.
  const lineBreak = /[\n\r\u2028\u2029]/g;
  let found = -1;
  return (from) => {
    if (found >= from) return found;
    lineBreak.lastIndex = from;
    found = lineBreak.exec(text)?.index ?? text.length;
    return found;
  };
}

/**
 * Collects literal ranges into a position mask (what the parsers test) and, when asked, into the
 * list of ranges itself.
 */
export class LiteralCollector {
  readonly mask: Uint8Array;

  constructor(
    length: number,
    readonly list: LiteralRange[] | null = null,
  ) {
    this.mask = new Uint8Array(length);
  }

  add(start: number, end: number): void {
    // A native fill costs more than a loop over a short line.
    if (end - start > 64) this.mask.fill(1, start, end);
    else for (let i = start; i < end; i++) this.mask[i] = 1;
    this.list?.push([start, end]);
  }
}

/**
 * Marks fenced code, quoted lines and indented lines as literal, line by line; `readFence` says how
 * a line opens or closes a fence (callers differ on what may stand before the fence run).
 */
export function markBlockLiterals(
  text: string,
  readFence: (text: string, lineStart: number, contentEnd: number) => FenceLine | null,
  out: LiteralCollector,
): void {
  const n = text.length;
  let openChar = 0;
  let openRun = 0;
  for (let lineStart = 0; lineStart < n;) {
    const lf = text.indexOf('\n', lineStart);
    const contentEnd = lf === -1 ? n : lf;
    const lineEnd = lf === -1 ? n : lf + 1;
    const fence = readFence(text, lineStart, contentEnd);
    if (
      openChar !== 0 ||
      fence !== null ||
      isQuoteLine(text, lineStart, contentEnd) ||
      isIndentedLine(text, lineStart)
    ) {
      out.add(lineStart, lineEnd);
    }
    if (openChar !== 0) {
      if (fence && fence.char === openChar && fence.run >= openRun && fence.tailBlank) openChar = 0;
    } else if (fence) {
      openChar = fence.char;
      openRun = fence.run;
    }
    lineStart = lineEnd;
  }
}

function collectLiteralRanges(text: string, includeHtml: boolean, out: LiteralCollector): void {
  const n = text.length;

  // Block level: fenced code (also inside quotes), quoted lines and indented lines.
  markBlockLiterals(text, readLiteralFence, out);

  // Code spans; an unclosed run makes the rest of the text literal. A run inside a literal line
  // is passed over (the mask holds only the line ranges and earlier spans at this point).
  const runs = backtickRuns(text);
  for (let k = 0; k < runs.count;) {
    const start = runs.starts[k] ?? 0;
    if (out.mask[start] === 1) {
      k++;
      continue;
    }
    const close = runs.next[k] ?? -1;
    if (close === -1) {
      out.add(start, n);
      break;
    }
    out.add(start, (runs.starts[close] ?? 0) + (runs.lengths[close] ?? 0));
    k = close + 1;
  }

  // One-line links and images: the shortest "[…](…)" on one line, leftmost first.
  const nextBreak = lineBreakFinder(text);
  const nextMid = forwardFinder(text, '](');
  const nextParen = forwardFinder(text, ')');
  for (let p = 0; p < n;) {
    const bracket = text.indexOf('[', p);
    if (bracket === -1) break;
    const lineEnd = nextBreak(bracket);
    const mid = nextMid(bracket + 1);
    if (mid === -1) break;
    const close = mid < lineEnd ? nextParen(mid + 2) : -1;
    if (close === -1 || close >= lineEnd) {
      // Every later "[" on this line fails the same way.
      p = lineEnd + 1;
      continue;
    }
    const start = bracket > p && text.charCodeAt(bracket - 1) === 0x21 ? bracket - 1 : bracket;
    out.add(start, close + 1);
    p = close + 1;
  }

  if (includeHtml) {
    const nextGt = forwardFinder(text, '>');
    const nextTagBreak = lineBreakFinder(text);
    for (let p = 0; p < n;) {
      const lt = text.indexOf('<', p);
      if (lt === -1) break;
      const lineEnd = nextTagBreak(lt);
      const gt = nextGt(lt + 1);
      if (gt === -1) break;
      if (gt >= lineEnd) {
        p = lineEnd + 1;
        continue;
      }
      out.add(lt, gt + 1);
      p = gt + 1;
    }
  }
}

/** The literal ranges of a markdown text, in the order found; they may overlap. */
export function markdownLiteralRanges(text: string, includeHtml = true): LiteralRange[] {
  const list: LiteralRange[] = [];
  collectLiteralRanges(text, includeHtml, new LiteralCollector(text.length, list));
  return list;
}

/** The literal positions of a markdown text as a mask: 1 where any literal range holds. */
export function markdownLiteralMask(text: string, includeHtml = true): Uint8Array {
  const out = new LiteralCollector(text.length);
  collectLiteralRanges(text, includeHtml, out);
  return out.mask;
}
