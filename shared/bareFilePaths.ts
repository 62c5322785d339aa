/**
 * Finds file paths written bare in running text ("see src/a.ts here"), so the renderer can make
 * them links. The search is one pass over the text: every character is classified once, and the
 * "what comes next" questions are answered from tables filled right to left, so no position is
 * rescanned however adversarial the text.
 */

export type BareFilePathMatch = { start: number; end: number; value: string };
export type FilePathPiece = { type: 'text' | 'path'; value: string };

// Extensions that may end a bare path, compared without regard to case.
// prettier-ignore
const EXTENSIONS = new Set([
  'md', 'markdown', 'mdx', 'ts', 'tsx', 'js', 'jsx', 'mjs', 'cjs', 'json', 'jsonc', 'yaml', 'yml',
  'toml', 'py', 'rs', 'go', 'java', 'swift', 'kt', 'kts', 'c', 'cc', 'cpp', 'h', 'hpp', 'cs', 'rb',
  'php', 'css', 'scss', 'less', 'html', 'htm', 'sh', 'zsh', 'bash', 'sql', 'txt', 'env', 'lock',
  'xml', 'ini', 'conf', 'gradle', 'dockerfile', 'vue', 'svelte',
]);
const LONGEST_EXTENSION = 10;
/** Most characters between a rooted path's root and its extension. */
const ROOTED_BODY_LIMIT = 4096;

// Character classes, as bits.
const WORD = 1; // a letter, number or mark
const SYMBOL = 2;
const JOINER = 4; // U+200D
const PUNCT = 8; // "_", ".", "-"
const SEPARATOR = 16; // "/" or "\"
const COLON = 32;
const SPACE = 64;

/** May not stand right before a path. */
const NOT_BEFORE = WORD | SYMBOL | PUNCT | SEPARATOR | COLON;
/** Continues a path: may not stand right after one. */
const CONTINUES = WORD | SYMBOL | JOINER | PUNCT | SEPARATOR;
/** A rooted path's body may also hold spaces. */
const ROOTED_BODY = CONTINUES | SPACE;
/** The first directory of a relative path. */
const FIRST_SEGMENT = WORD | PUNCT;

const WORD_RE = /^[\p{L}\p{N}\p{M}]$/u;
const SYMBOL_RE = /^\p{S}$/u;

function classifyCodePoint(codePoint: number): number {
  switch (codePoint) {
    case 0x5f:
    case 0x2e:
    case 0x2d:
      return PUNCT;
    case 0x2f:
    case 0x5c:
      return SEPARATOR;
    case 0x3a:
      return COLON;
    case 0x20:
      return SPACE;
    case 0x200d:
      return JOINER;
  }
  const ch = String.fromCodePoint(codePoint);
  if (WORD_RE.test(ch)) return WORD;
  if (SYMBOL_RE.test(ch)) return SYMBOL;
  return 0;
}

const ASCII_CLASSES = Uint8Array.from({ length: 128 }, (_, code) => classifyCodePoint(code));
const otherClasses = new Map<number, number>();

function classOf(codePoint: number): number {
  if (codePoint < 128) return ASCII_CLASSES[codePoint] ?? 0;
  let found = otherClasses.get(codePoint);
  if (found === undefined) {
    found = classifyCodePoint(codePoint);
    if (otherClasses.size < 65536) otherClasses.set(codePoint, found);
  }
  return found;
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

function isAsciiLetter(code: number): boolean {
  return (code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a);
}

export function findBareFilePaths(text: string): BareFilePathMatch[] {
  const matches: BareFilePathMatch[] = [];
  if (typeof text !== 'string') return matches;
  // Every path holds a separator and a dot.
  if (!text.includes('.') || (!text.includes('/') && !text.includes('\\'))) return matches;
  const n = text.length;

  // The class of every code unit; both halves of a surrogate pair carry the pair's class.
  const classes = new Uint8Array(n);
  for (let i = 0; i < n; i++) {
    const codePoint = text.codePointAt(i) ?? 0;
    const cls = classOf(codePoint);
    classes[i] = cls;
    if (codePoint > 0xffff) classes[++i] = cls;
  }

  // For each position, the first position at or after it that breaks a run (n when none).
  const notContinuing = new Int32Array(n + 2).fill(n);
  const notRootedBody = new Int32Array(n + 2).fill(n);
  const notFirstSegment = new Int32Array(n + 2).fill(n);
  // The first dot at or after each position that begins an extension ending the path.
  const extensionDot = new Int32Array(n + 2).fill(n);
  for (let i = n - 1; i >= 0; i--) {
    const cls = classes[i] ?? 0;
    notContinuing[i] = cls & CONTINUES ? (notContinuing[i + 1] ?? n) : i;
    notRootedBody[i] = cls & ROOTED_BODY ? (notRootedBody[i + 1] ?? n) : i;
    notFirstSegment[i] = cls & FIRST_SEGMENT ? (notFirstSegment[i + 1] ?? n) : i;
    let dot = extensionDot[i + 1] ?? n;
    if (text.charCodeAt(i) === 0x2e) {
      const end = notContinuing[i + 1] ?? n;
      const length = end - i - 1;
      if (length >= 1 && length <= LONGEST_EXTENSION) {
        if (EXTENSIONS.has(text.slice(i + 1, end).toLowerCase())) dot = i;
      }
    }
    extensionDot[i] = dot;
  }

  const isSeparatorAt = (i: number) => i < n && (classes[i] ?? 0) === SEPARATOR;

  /** End of the path that starts at `s`, or -1. */
  const matchAt = (s: number): number => {
    const code = text.charCodeAt(s);
    let root = -1;
    if (isAsciiLetter(code) && text.charCodeAt(s + 1) === 0x3a && isSeparatorAt(s + 2)) {
      root = s + 3;
    } else if (code === 0x2f) root = s + 1;
    else if (code === 0x2e) {
      if (text.charCodeAt(s + 1) === 0x2e && isSeparatorAt(s + 2)) root = s + 3;
      else if (isSeparatorAt(s + 1)) root = s + 2;
    }
    if (root >= 0 && root < n) {
      const dot = extensionDot[root + 1] ?? n;
      if (dot < n && dot < (notRootedBody[root] ?? n) && dot - root <= ROOTED_BODY_LIMIT) {
        return notContinuing[dot + 1] ?? n;
      }
    }
    if ((classes[s] ?? 0) & FIRST_SEGMENT) {
      const separator = notFirstSegment[s] ?? n;
      if (isSeparatorAt(separator)) {
        const end = notContinuing[separator + 1] ?? n;
        const dot = extensionDot[separator + 2] ?? n;
        if (dot < end) return end;
      }
    }
    return -1;
  };

  let s = 0;
  while (s < n) {
    const code = text.charCodeAt(s);
    const lowHalf =
      code >= 0xdc00 && code <= 0xdfff && s > 0 && isHighSurrogate(text.charCodeAt(s - 1));
    if (lowHalf || (s > 0 && (classes[s - 1] ?? 0) & NOT_BEFORE)) {
      s++;
      continue;
    }
    const end = matchAt(s);
    if (end > s) {
      matches.push({ start: s, end, value: text.slice(s, end) });
      s = end;
    } else s++;
  }
  return matches;
}

/** The text cut into text and path pieces that join back to it. */
export function splitTextByFilePaths(text: string): FilePathPiece[] {
  const matches = findBareFilePaths(text);
  if (matches.length === 0) return [{ type: 'text', value: typeof text === 'string' ? text : '' }];
  const pieces: FilePathPiece[] = [];
  let at = 0;
  for (const match of matches) {
    if (match.start > at) pieces.push({ type: 'text', value: text.slice(at, match.start) });
    pieces.push({ type: 'path', value: match.value });
    at = match.end;
  }
  if (at < text.length) pieces.push({ type: 'text', value: text.slice(at) });
  return pieces;
}
