import { backtickRuns, LiteralCollector, markBlockLiterals, readFenceRun } from './markdownLiteral';
import { isBlank, isWhitespaceCode } from './whitespace';

// Visualize markers: U+E200 "visualize" U+E202, a JSON object naming an HTML file, U+E201. Each
// valid marker becomes a card that opens an interactive preview; while the reply streams, a
// marker that has begun but not ended is held back as "pending".

export const VISUALIZE_START = '\ue200visualize\ue202';
export const VISUALIZE_END = '\ue201';

export type VisualizeBlock = {
  type: 'visualize';
  /** Position of the marker's U+E200 in the text. */
  offset: number;
  raw: string;
  path: string;
  title?: string;
  mode?: 'wide';
};

export type VisualizeSegment =
  { type: 'text'; text: string } | VisualizeBlock | { type: 'pending'; offset: number };

const MARKER_OPEN = '\ue200';
// The closing U+E201 stands at most this many units after the opening U+E200.
const MAX_END_DISTANCE = 8192;
const PATH_MAX = 4096;
const TITLE_MAX = 512;
const HTML_PATH = /\.html?$/i;

/** A fence run after at most three blanks. */
function readIndentedFence(text: string, lineStart: number, contentEnd: number) {
  let i = lineStart;
  while (i - lineStart < 3 && i < contentEnd && isWhitespaceCode(text.charCodeAt(i))) i++;
  return readFenceRun(text, i, contentEnd);
}

/** Code fences, quoted and indented lines, and closed code spans: markers there are text. */
function protectedMask(text: string): Uint8Array {
  const n = text.length;
  const ranges = new LiteralCollector(n);
  markBlockLiterals(text, readIndentedFence, ranges);
  // Unlike the markdown literal ranges, an unclosed run protects nothing here.
  const runs = backtickRuns(text);
  for (let k = 0; k < runs.count;) {
    const close = runs.next[k] ?? -1;
    if (close === -1) {
      k++;
      continue;
    }
    ranges.add(runs.starts[k] ?? 0, (runs.starts[close] ?? 0) + (runs.lengths[close] ?? 0));
    k = close + 1;
  }
  return ranges.mask;
}

function own(record: Record<string, unknown>, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, key);
}

function hasControl(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) < 0x20) return true;
  return false;
}

function readBody(json: string, offset: number, raw: string): VisualizeBlock | null {
  const trimmed = json.trim();
  // Only an object can be valid; skip the parse for anything else.
  if (!trimmed.startsWith('{') || !trimmed.endsWith('}')) return null;
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const body = value as Record<string, unknown>;
  const path = own(body, 'path') ? body.path : undefined;
  if (
    typeof path !== 'string' ||
    isBlank(path) ||
    path.length > PATH_MAX ||
    hasControl(path) ||
    !HTML_PATH.test(path)
  ) {
    return null;
  }
  const block: VisualizeBlock = { type: 'visualize', offset, raw, path };
  if (own(body, 'title')) {
    const title = body.title;
    if (typeof title !== 'string' || title.length > TITLE_MAX) return null;
    block.title = title;
  }
  if (own(body, 'mode')) {
    if (body.mode !== 'wide') return null;
    block.mode = 'wide';
  }
  return block;
}

/** Splits a text into plain text, visualize blocks and, while streaming, a trailing pending marker. */
export function parseVisualize(text: string, streaming = false): VisualizeSegment[] {
  const n = text.length;
  if (!text.includes(MARKER_OPEN)) return n === 0 ? [] : [{ type: 'text', text }];
  let protectedAt: Uint8Array | null = null;
  const segments: VisualizeSegment[] = [];
  let emitted = 0;
  const emitTextUpTo = (end: number) => {
    if (end > emitted) segments.push({ type: 'text', text: text.slice(emitted, end) });
  };
  // The next U+E201 at or after a position; reused while it still lies ahead.
  let end = -2;

  for (let at = text.indexOf(MARKER_OPEN); at !== -1; at = text.indexOf(MARKER_OPEN, at + 1)) {
    if (at > 0 && text.charCodeAt(at - 1) === 0x5c) continue;
    protectedAt ??= protectedMask(text);
    if (protectedAt[at] === 1) continue;
    const restLength = n - at;
    if (
      streaming &&
      restLength <= VISUALIZE_START.length &&
      VISUALIZE_START.startsWith(text.slice(at))
    ) {
      emitTextUpTo(at);
      segments.push({ type: 'pending', offset: at });
      return segments;
    }
    if (!text.startsWith(VISUALIZE_START, at)) continue;
    const bodyStart = at + VISUALIZE_START.length;
    if (end !== -1 && end < bodyStart) end = text.indexOf(VISUALIZE_END, bodyStart);
    if (end === -1) {
      if (streaming && restLength <= MAX_END_DISTANCE) {
        emitTextUpTo(at);
        segments.push({ type: 'pending', offset: at });
        return segments;
      }
      break;
    }
    if (end - at > MAX_END_DISTANCE) continue;
    const block = readBody(text.slice(bodyStart, end), at, text.slice(at, end + 1));
    if (!block) continue;
    emitTextUpTo(at);
    segments.push(block);
    emitted = end + 1;
    at = end;
  }
  emitTextUpTo(n);
  return segments;
}
