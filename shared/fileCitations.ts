import { isBlankRange, markdownLiteralMask } from './markdownLiteral';
import { isBlank, isWhitespaceCode } from './whitespace';

// File citations: ":codex-file-citation{…}" markers that agents write into markdown. The parser
// turns them into records, the preparation step turns them into links (or cards for output
// files) for the markdown view, and a marker still being streamed is held back as "pending".

export type FileCitationPurpose = 'source' | 'output';
export type FileCitationTarget = 'live' | 'web' | 'file' | 'unsupported';

export type FileCitation = {
  /** Offset of the marker's ":" in the caller's text, plus the caller's base offset. */
  offset: number;
  raw: string;
  path: string;
  label: string;
  purpose: FileCitationPurpose;
  target: FileCitationTarget;
  attributes: Record<string, string>;
};

export type FileCitationSegment =
  | { type: 'text'; text: string }
  | { type: 'citation'; citation: FileCitation }
  | { type: 'pending'; offset: number };

export type PreparedFileCitationSegment =
  | { type: 'markdown'; text: string; links: Record<string, FileCitation> }
  | { type: 'citation'; citation: FileCitation }
  | { type: 'pending'; offset: number };

const FILE_CITATION_OPENER = ':codex-file-citation{';
/** The longest marker, from ":" through "}". */
const FILE_CITATION_MAX_LENGTH = 8192;
const FILE_CITATION_LINK_PREFIX = '#trel-file-citation-';

const PATH_MAX = 4096;
const LABEL_MAX = 512;
// Shorter tails (":code" and less) are too common in prose to hold back while streaming.
const MIN_PENDING_PREFIX = 6;

const BACKSLASH = 0x5c;
const COLON = 0x3a;
const DQUOTE = 0x22;
const SQUOTE = 0x27;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACE = 0x7b;
const LF = 0x0a;
const CR = 0x0d;

function own(attributes: Record<string, string>, name: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(attributes, name) ? attributes[name] : undefined;
}

function hasControl(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) < 0x20) return true;
  return false;
}

function isNameStart(c: number): boolean {
  return (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a) || c === 0x5f;
}

function isNameChar(c: number): boolean {
  return isNameStart(c) || (c >= 0x30 && c <= 0x39) || c === 0x2d;
}

/** The attributes between opener and "}": a name-to-value map, or null when malformed. */
function readAttributes(text: string, start: number, end: number): Record<string, string> | null {
  const entries: [string, string][] = [];
  const seen = new Set<string>();
  let i = start;
  for (;;) {
    let k = i;
    while (k < end && isWhitespaceCode(text.charCodeAt(k))) k++;
    const nameStart = k;
    let matched = k < end && isNameStart(text.charCodeAt(k));
    if (matched) {
      k++;
      while (k < end && isNameChar(text.charCodeAt(k))) k++;
    }
    const nameEnd = k;
    if (matched) {
      while (k < end && isWhitespaceCode(text.charCodeAt(k))) k++;
      matched = k < end && text.charCodeAt(k) === 0x3d;
      k++;
    }
    if (matched) {
      while (k < end && isWhitespaceCode(text.charCodeAt(k))) k++;
      const q = text.charCodeAt(k);
      matched = k < end && (q === DQUOTE || q === SQUOTE);
    }
    if (!matched) return isBlankRange(text, i, end) ? Object.fromEntries(entries) : null;

    const quote = text.charCodeAt(k);
    k++;
    let value = '';
    let pieceStart = k;
    while (k < end && text.charCodeAt(k) !== quote) {
      if (text.charCodeAt(k) === BACKSLASH && k + 1 < end) {
        const next = text.charCodeAt(k + 1);
        if (next === quote || next === BACKSLASH) {
          value += text.slice(pieceStart, k);
          pieceStart = k + 1;
          k += 2;
          continue;
        }
      }
      k++;
    }
    if (k >= end) return null;
    value += text.slice(pieceStart, k);
    const name = text.slice(nameStart, nameEnd);
    if (seen.has(name) || hasControl(value)) return null;
    seen.add(name);
    entries.push([name, value]);
    i = k + 1;
    if (i < end && !isWhitespaceCode(text.charCodeAt(i))) return null;
  }
}

function startsWithIgnoreCase(text: string, prefix: string): boolean {
  return text.slice(0, prefix.length).toLowerCase() === prefix;
}

function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

const URI_SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;
const WINDOWS_DRIVE = /^[A-Za-z]:[/\\]/;

function citationTarget(path: string, attributes: Record<string, string>): FileCitationTarget {
  if (own(attributes, 'mode') === 'live') return 'live';
  if (startsWithIgnoreCase(path, 'http://') || startsWithIgnoreCase(path, 'https://')) {
    return parseUrl(path) ? 'web' : 'unsupported';
  }
  if (startsWithIgnoreCase(path, 'file://')) {
    const url = parseUrl(path);
    return url && url.hostname === '' ? 'file' : 'unsupported';
  }
  const c0 = path.charCodeAt(0);
  const c1 = path.charCodeAt(1);
  if ((c0 === 0x2f || c0 === BACKSLASH) && (c1 === 0x2f || c1 === BACKSLASH)) return 'unsupported';
  if (URI_SCHEME.test(path) && !WINDOWS_DRIVE.test(path)) return 'unsupported';
  return 'file';
}

function lastPart(path: string): string {
  const cut = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  const part = path.slice(cut + 1);
  return part === '' ? path : part;
}

function fileNameOf(path: string): string {
  const plain = lastPart(path);
  if (
    !startsWithIgnoreCase(path, 'http:') &&
    !startsWithIgnoreCase(path, 'https:') &&
    !startsWithIgnoreCase(path, 'file:')
  ) {
    return plain;
  }
  const url = parseUrl(path);
  if (!url) return plain;
  const segment = url.pathname.slice(url.pathname.lastIndexOf('/') + 1);
  if (segment === '') return url.hostname;
  try {
    return decodeURIComponent(segment);
  } catch {
    return plain;
  }
}

/** Builds the citation for a marker's attributes, or null when they break a rule. */
function makeCitation(
  attributes: Record<string, string>,
  offset: number,
  raw: string,
): FileCitation | null {
  const path = own(attributes, 'path');
  if (path === undefined || isBlank(path) || path.length > PATH_MAX) return null;
  const purpose = own(attributes, 'purpose') ?? '';
  if (purpose !== '' && purpose !== 'source' && purpose !== 'output') return null;
  const mode = own(attributes, 'mode') ?? '';
  if (mode !== '' && mode !== 'live') return null;
  const label = own(attributes, 'label') || own(attributes, 'title') || fileNameOf(path);
  if (label.length > LABEL_MAX) return null;
  return {
    offset,
    raw,
    path,
    label,
    purpose: purpose === 'output' ? 'output' : 'source',
    target: citationTarget(path, attributes),
    attributes,
  };
}

/**
 * Where the scan of a marker's body stops: at a "}" outside quotes, at a line break, or at the
 * end of the text. Scans start after every opener, and a hostile text can pack openers densely,
 * so each scan notes its stop at every later scan start it passes, with its quote state there: a
 * later scan that reaches a noted start in the same state goes on exactly as the noted one did.
 * With three quote states, no stretch of text is walked more than four times.
 */
class MarkerScanner {
  private readonly known = new Map<number, number>();

  constructor(private readonly text: string) {}

  /** Where a scan from `from` with no quote open stops; `limit` when it gets that far first. */
  stop(from: number, limit: number): number {
    const stop = this.walk(from);
    return stop < limit ? stop : limit;
  }

  private isScanStart(j: number): boolean {
    const at = j - FILE_CITATION_OPENER.length;
    return (
      at >= 0 &&
      this.text.charCodeAt(j - 1) === OPEN_BRACE &&
      this.text.startsWith(FILE_CITATION_OPENER, at)
    );
  }

  private walk(from: number): number {
    const { text, known } = this;
    const n = text.length;
    const passed: number[] = [];
    let state = 0; // 0: no quote, 1: double, 2: single
    let j = from;
    let stop: number;
    for (;;) {
      if (j >= n) {
        stop = n;
        break;
      }
      if (j === from || this.isScanStart(j)) {
        const key = j * 3 + state;
        const noted = known.get(key);
        if (noted !== undefined) {
          stop = noted;
          break;
        }
        passed.push(key);
      }
      const c = text.charCodeAt(j);
      if (c === LF || c === CR) {
        stop = j;
        break;
      }
      if (state === 0) {
        if (c === CLOSE_BRACE) {
          stop = j;
          break;
        }
        if (c === DQUOTE) state = 1;
        else if (c === SQUOTE) state = 2;
        j++;
      } else {
        const quote = state === 1 ? DQUOTE : SQUOTE;
        const next = text.charCodeAt(j + 1);
        if (c === BACKSLASH && (next === quote || next === BACKSLASH)) j += 2;
        else {
          if (c === quote) state = 0;
          j++;
        }
      }
    }
    for (const key of passed) known.set(key, stop);
    return stop;
  }
}

/** Splits a text into plain text, citations and, while streaming, one trailing pending marker. */
export function parseFileCitations(text: string, streaming = false): FileCitationSegment[] {
  if (!text.includes(':codex')) return text === '' ? [] : [{ type: 'text', text }];
  const n = text.length;
  const segments: FileCitationSegment[] = [];
  let emitted = 0;
  const emitTextUpTo = (end: number) => {
    if (end > emitted) segments.push({ type: 'text', text: text.slice(emitted, end) });
  };
  const pendingAt = (colon: number) => {
    emitTextUpTo(colon);
    segments.push({ type: 'pending', offset: colon });
    return segments;
  };
  // Literal ranges are worked out only once a colon could start a marker.
  let literal: Uint8Array | null = null;
  const passedOver = (colon: number) => {
    let slashes = 0;
    while (colon - slashes - 1 >= 0 && text.charCodeAt(colon - slashes - 1) === BACKSLASH) {
      slashes++;
    }
    if (slashes % 2 === 1) return true;
    if (colon > 0 && text.charCodeAt(colon - 1) === COLON) return true;
    literal ??= markdownLiteralMask(text, true);
    return literal[colon] === 1;
  };
  const scanner = new MarkerScanner(text);

  // Only a colon that begins the opener can begin a citation, so the search jumps between
  // openers; a colon whose rest is a cut-off opener can only stand at the very end.
  let colon = text.indexOf(FILE_CITATION_OPENER);
  for (; colon !== -1; colon = text.indexOf(FILE_CITATION_OPENER, colon + 1)) {
    if (passedOver(colon)) continue;
    const stop = scanner.stop(
      colon + FILE_CITATION_OPENER.length,
      colon + FILE_CITATION_MAX_LENGTH,
    );
    if (stop >= n) {
      if (streaming && n - colon < FILE_CITATION_MAX_LENGTH) return pendingAt(colon);
      continue;
    }
    if (text.charCodeAt(stop) !== CLOSE_BRACE || stop - colon >= FILE_CITATION_MAX_LENGTH) continue;
    const attributes = readAttributes(text, colon + FILE_CITATION_OPENER.length, stop);
    if (!attributes) continue;
    const citation = makeCitation(attributes, colon, text.slice(colon, stop + 1));
    if (!citation) continue;
    emitTextUpTo(colon);
    segments.push({ type: 'citation', citation });
    emitted = stop + 1;
    colon = stop;
  }
  if (streaming) {
    const from = Math.max(emitted, n - FILE_CITATION_OPENER.length);
    for (let tail = from; tail <= n - MIN_PENDING_PREFIX; tail++) {
      if (text.charCodeAt(tail) !== COLON || !FILE_CITATION_OPENER.startsWith(text.slice(tail))) {
        continue;
      }
      if (!passedOver(tail)) return pendingAt(tail);
    }
  }
  emitTextUpTo(n);
  return segments;
}

/** The text shown for a citation: its label and, when the attributes give one, a locator. */
export function fileCitationLabel(citation: FileCitation): string {
  const a = citation.attributes;
  const get = (name: string) => own(a, name) ?? '';
  let locator = '';
  const sheet = get('sheet');
  const range = get('range');
  const objectId = get('object_id');
  const lineStart = get('line_range_start') || get('lineRangeStart');
  if (sheet !== '' && (range !== '' || objectId !== '')) {
    locator = `${sheet}!${range !== '' ? range : objectId}`;
  } else if (get('page_number') !== '') {
    locator = `p. ${get('page_number')}`;
  } else if (get('slide_number') !== '') {
    locator = `#${get('slide_number')}`;
  } else if (get('slide_id') !== '') {
    locator = get('slide_id');
  } else if (lineStart !== '') {
    const lineEnd = get('line_range_end') || get('lineRangeEnd');
    locator = lineEnd !== '' ? `L${lineStart}\u2013L${lineEnd}` : `L${lineStart}`;
  }
  return [citation.label, locator].filter((part) => part !== '').join(' \u00b7 ');
}

const LINK_TEXT_SPECIALS = /[\\`*_[\]<>!|]/g;

function isBlankBackTo(text: string, index: number): boolean {
  for (let i = index - 1; i >= 0; i--) {
    const c = text.charCodeAt(i);
    if (c === LF) return true;
    if (!isWhitespaceCode(c)) return false;
  }
  return true;
}

function isBlankOnTo(text: string, index: number): boolean {
  for (let i = index; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === LF) return true;
    if (!isWhitespaceCode(c)) return false;
  }
  return true;
}

/**
 * Segments for the markdown view: citations become links to "#trel-file-citation-<offset>"
 * (listed in `links`), an output citation alone on its line becomes a card of its own. The base
 * offset is the text's position in its block, so offsets name the marker in the whole block.
 */
export function prepareFileCitations(
  text: string,
  streaming = false,
  baseOffset = 0,
): PreparedFileCitationSegment[] {
  const out: PreparedFileCitationSegment[] = [];
  let markdown = '';
  let links: Record<string, FileCitation> = {};
  const flush = () => {
    if (markdown !== '') out.push({ type: 'markdown', text: markdown, links });
    markdown = '';
    links = {};
  };
  for (const segment of parseFileCitations(text, streaming)) {
    if (segment.type === 'text') {
      markdown += segment.text;
    } else if (segment.type === 'pending') {
      flush();
      out.push(segment);
    } else {
      const local = segment.citation;
      const citation = { ...local, offset: local.offset + baseOffset };
      if (
        citation.purpose === 'output' &&
        isBlankBackTo(text, local.offset) &&
        isBlankOnTo(text, local.offset + local.raw.length)
      ) {
        flush();
        out.push({ type: 'citation', citation });
        continue;
      }
      const address = `${FILE_CITATION_LINK_PREFIX}${citation.offset}`;
      links[address] = citation;
      markdown += `[${fileCitationLabel(citation).replace(LINK_TEXT_SPECIALS, '\\$&')}](${address})`;
    }
  }
  flush();
  return out;
}
