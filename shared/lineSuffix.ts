/**
 * A trailing line location on a file link or selection: ":12", ":12:4", ":12-20", "#L12",
 * "#L12-20" or "#L12-L20", at the very end of the text. Found by walking back from the end, so a
 * long text costs no more than its last few characters.
 */

export type LineSuffix = {
  /** Where the suffix begins. */
  start: number;
  line: string;
  column?: string;
  end?: string;
};

function isDigit(code: number): boolean {
  return code >= 0x30 && code <= 0x39;
}

/** Start of the run of digits that ends just before `end`; `end` itself when there is none. */
function digitsBefore(text: string, end: number): number {
  let i = end;
  while (i > 0 && isDigit(text.charCodeAt(i - 1))) i--;
  return i;
}

function isL(text: string, index: number, ignoreCase: boolean): boolean {
  const ch = text[index];
  return ch === 'L' || (ignoreCase && ch === 'l');
}

/**
 * The longest suffix form that fits, which is also the one that begins leftmost. The "L" of the
 * "#L" forms matches either case only with `ignoreCase`.
 */
export function findLineSuffix(text: string, ignoreCase = true): LineSuffix | null {
  const n = text.length;
  const last = digitsBefore(text, n);
  if (last === n || last === 0) return null;
  const lastDigits = text.slice(last, n);
  const before = text[last - 1];
  if (before === ':') {
    const first = digitsBefore(text, last - 1);
    if (first < last - 1 && first > 0 && text[first - 1] === ':') {
      return { start: first - 1, line: text.slice(first, last - 1), column: lastDigits };
    }
    return { start: last - 1, line: lastDigits };
  }
  if (before === '-' || isL(text, last - 1, ignoreCase)) {
    if (before !== '-') {
      // "#L12" alone, or the "L" of an end line written "-L20".
      if (last >= 2 && text[last - 2] === '#') return { start: last - 2, line: lastDigits };
      if (last < 2 || text[last - 2] !== '-') return null;
    }
    const dash = before === '-' ? last - 1 : last - 2;
    const first = digitsBefore(text, dash);
    if (first === dash || first === 0) return null;
    const line = text.slice(first, dash);
    if (before === '-' && text[first - 1] === ':')
      return { start: first - 1, line, end: lastDigits };
    if (first >= 2 && isL(text, first - 1, ignoreCase) && text[first - 2] === '#') {
      return { start: first - 2, line, end: lastDigits };
    }
  }
  return null;
}
