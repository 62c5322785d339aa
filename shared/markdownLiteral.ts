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
  const skipBlanks = () => {
    while (i < contentEnd) {
      const c = text.charCodeAt(i);
      if (c !== SPACE && c !== TAB) break;
      i++;
    }
  };
  skipBlanks();
  while (i < contentEnd && text.charCodeAt(i) === GT) {
    i++;
    skipBlanks();
  }
  return readFenceRun(text, i, contentEnd);
}

/** A line that begins with optional whitespace and ">". */
export function isQuoteLine(text: string, start: number, contentEnd: number): boolean {
  let i = start;
  while (i < contentEnd && isWhitespaceCode(text.charCodeAt(i))) i++;
  return i < contentEnd && text.charCodeAt(i) === GT;
}

/** A line that begins with four spaces or a tab. */
export function isIndentedLine(text: string, start: number): boolean {
  return text.charCodeAt(start) === TAB || text.startsWith('    ', start);
}

/**
 * Maximal runs of backticks, with for each run the index of the next run of the same length
 * (-1 when none), so pairing runs stays linear however many unmatched runs there are.
 */
export function backtickRuns(text: string): {
  starts: number[];
  lengths: number[];
  next: number[];
} {
  const starts: number[] = [];
  const lengths: number[] = [];
  let i = text.indexOf('`');
  while (i !== -1) {
    let end = i + 1;
    while (end < text.length && text.charCodeAt(end) === BACKTICK) end++;
    starts.push(i);
    lengths.push(end - i);
    i = text.indexOf('`', end);
  }
  const next = new Array<number>(starts.length).fill(-1);
  const lastByLength = new Map<number, number>();
  for (let k = starts.length - 1; k >= 0; k--) {
    const len = lengths[k] ?? 0;
    next[k] = lastByLength.get(len) ?? -1;
    lastByLength.set(len, k);
  }
  return { starts, lengths, next };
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
export function lineBreakFinder(text: string): (from: number) => number {
  let found = -1;
  return (from) => {
    if (found >= from) return found;
    let i = from;
    while (i < text.length && !isLineBreakCode(text.charCodeAt(i))) i++;
    found = i;
    return i;
  };
}

/** The literal ranges of a markdown text, in the order found; they may overlap. */
export function markdownLiteralRanges(text: string, includeHtml = true): LiteralRange[] {
  const ranges: LiteralRange[] = [];
  const n = text.length;

  // Block level: fenced code (also inside quotes), quoted lines and indented lines.
  let open: { char: number; run: number } | null = null;
  for (let lineStart = 0; lineStart < n;) {
    const lf = text.indexOf('\n', lineStart);
    const contentEnd = lf === -1 ? n : lf;
    const lineEnd = lf === -1 ? n : lf + 1;
    const fence = readLiteralFence(text, lineStart, contentEnd);
    if (
      open !== null ||
      fence !== null ||
      isQuoteLine(text, lineStart, contentEnd) ||
      isIndentedLine(text, lineStart)
    ) {
      ranges.push([lineStart, lineEnd]);
    }
    if (open !== null) {
      if (fence && fence.char === open.char && fence.run >= open.run && fence.tailBlank)
        open = null;
    } else if (fence) {
      open = { char: fence.char, run: fence.run };
    }
    lineStart = lineEnd;
  }

  // Code spans; an unclosed run makes the rest of the text literal.
  const lineRangeCount = ranges.length;
  const runs = backtickRuns(text);
  let line = 0;
  for (let k = 0; k < runs.starts.length;) {
    const start = runs.starts[k] ?? 0;
    while (line < lineRangeCount && (ranges[line]?.[1] ?? 0) <= start) line++;
    const lineRange = ranges[line];
    if (line < lineRangeCount && lineRange && lineRange[0] <= start) {
      k++;
      continue;
    }
    const close = runs.next[k] ?? -1;
    if (close === -1) {
      ranges.push([start, n]);
      break;
    }
    ranges.push([start, (runs.starts[close] ?? 0) + (runs.lengths[close] ?? 0)]);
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
    ranges.push([start, close + 1]);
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
      ranges.push([lt, gt + 1]);
      p = gt + 1;
    }
  }
  return ranges;
}

/**
 * A membership test over literal ranges: the ranges are merged once and each query is a binary
 * search, so a parser that tests many positions stays near-linear.
 */
export function literalTest(ranges: readonly LiteralRange[]): (position: number) => boolean {
  if (ranges.length === 0) return () => false;
  const sorted = [...ranges].sort((a, b) => a[0] - b[0]);
  const starts: number[] = [];
  const ends: number[] = [];
  for (const [start, end] of sorted) {
    if (end <= start) continue;
    const last = ends.length - 1;
    if (last >= 0 && start <= (ends[last] ?? 0)) {
      ends[last] = Math.max(ends[last] ?? 0, end);
    } else {
      starts.push(start);
      ends.push(end);
    }
  }
  return (position) => {
    let lo = 0;
    let hi = starts.length - 1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      if ((starts[mid] ?? 0) > position) hi = mid - 1;
      else if ((ends[mid] ?? 0) <= position) lo = mid + 1;
      else return true;
    }
    return false;
  };
}
