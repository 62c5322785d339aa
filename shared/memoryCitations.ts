import {
  forwardFinder,
  isBlankRange,
  isLineBreakCode,
  markdownLiteralMask,
} from './markdownLiteral';
import { isWhitespaceCode, trimWhitespace } from './whitespace';

// Memory citations: a trailing "<oai-mem-citation>" block in which an agent lists the remembered
// files (and earlier conversations) it drew on. The block is cut off the visible text and its
// entries are returned for the message's source list. A block that has begun is cut at once, even
// while it is still being streamed.

export type MemoryCitation = {
  path: string;
  lineStart: number;
  lineEnd: number;
  /** The empty text when the entry has no note. */
  note: string;
};

export type MemoryCitationResult = { text: string; citations: MemoryCitation[] };

/** The text-block fields the projection reads. */
export type MemoryTextBlockLike = { type: string; text?: unknown };

export type MemoryCitationProjection<B> = {
  /** Visible text of each block of a run whose text was cut; other blocks keep their own text. */
  textByBlock: Map<B, string>;
  citations: MemoryCitation[];
  rolloutIds: string[];
};

const OPEN_TAG = '<oai-mem-citation>';
const CLOSE_TAG = '</oai-mem-citation>';
const ENTRIES_OPEN = '<citation_entries>';
const ENTRIES_CLOSE = '</citation_entries>';
const ROLLOUTS_OPEN = '<rollout_ids>';
const ROLLOUTS_CLOSE = '</rollout_ids>';
const TAG_PREFIX = '<oai-';
const MAX_BLOCK = 65536;
const PATH_MAX = 4096;
const NOTE_OPEN = '|note=[';
const ROLLOUT_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

type Cut = { text: string; citations: MemoryCitation[]; cutAt: number | null };

/** Whether `p` starts a line after at most three spaces. */
function atLineStart(text: string, p: number): boolean {
  let i = p;
  while (i > 0 && p - i < 3 && text.charCodeAt(i - 1) === 0x20) i--;
  return i === 0 || isLineBreakCode(text.charCodeAt(i - 1));
}

function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

function digitsEnd(line: string, from: number): number {
  let i = from;
  while (i < line.length && isDigit(line.charCodeAt(i))) i++;
  return i;
}

function hasForbidden(path: string): boolean {
  for (let i = 0; i < path.length; i++) {
    const c = path.charCodeAt(i);
    if (c < 0x20 || c === 0x3c || c === 0x3e) return true;
  }
  return false;
}

/**
 * Reads one trimmed entry line "path:start[-end][|note=[note]]". The path is the shortest prefix
 * that lets the rest match; each candidate colon is checked in time linear in its digit run.
 */
function readEntry(line: string): MemoryCitation | null {
  for (let colon = line.indexOf(':', 1); colon !== -1; colon = line.indexOf(':', colon + 1)) {
    const startEnd = digitsEnd(line, colon + 1);
    if (startEnd === colon + 1) continue;
    let end = startEnd;
    let lastText: string | null = null;
    if (line.charCodeAt(end) === 0x2d) {
      const lastEnd = digitsEnd(line, end + 1);
      if (lastEnd > end + 1) {
        lastText = line.slice(end + 1, lastEnd);
        end = lastEnd;
      }
    }
    let note = '';
    if (end < line.length) {
      if (
        !line.startsWith(NOTE_OPEN, end) ||
        line.length < end + NOTE_OPEN.length + 1 ||
        line.charCodeAt(line.length - 1) !== 0x5d
      ) {
        continue;
      }
      note = line.slice(end + NOTE_OPEN.length, line.length - 1);
    }
    const path = trimWhitespace(line.slice(0, colon));
    const lineStart = Number(line.slice(colon + 1, startEnd));
    const lineEnd = lastText === null ? lineStart : Number(lastText);
    if (path === '' || path.length > PATH_MAX || hasForbidden(path)) return null;
    if (!Number.isSafeInteger(lineStart) || lineStart < 1) return null;
    if (!Number.isSafeInteger(lineEnd) || lineEnd < lineStart) return null;
    return { path, lineStart, lineEnd, note: trimWhitespace(note) };
  }
  return null;
}

function citationKey(c: MemoryCitation): string {
  return JSON.stringify([c.path, c.lineStart, c.lineEnd, c.note]);
}

function readEntries(block: string): MemoryCitation[] {
  const open = block.indexOf(ENTRIES_OPEN);
  if (open === -1) return [];
  const close = block.indexOf(ENTRIES_CLOSE, open + ENTRIES_OPEN.length);
  if (close === -1) return [];
  const body = trimWhitespace(block.slice(open + ENTRIES_OPEN.length, close));
  const seen = new Set<string>();
  const citations: MemoryCitation[] = [];
  for (const raw of body.split(/\r?\n/)) {
    const entry = readEntry(trimWhitespace(raw));
    if (!entry) continue;
    const key = citationKey(entry);
    if (seen.has(key)) continue;
    seen.add(key);
    citations.push(entry);
  }
  return citations;
}

function cutBlock(text: string, streaming: boolean): Cut {
  const whole: Cut = { text, citations: [], cutAt: null };
  if (!text.includes(TAG_PREFIX)) return whole;
  let literal: Uint8Array | null = null;
  const n = text.length;
  const nextClose = forwardFinder(text, CLOSE_TAG);
  const cutAt = (p: number, citations: MemoryCitation[]): Cut => ({
    text: text.slice(0, p),
    citations,
    cutAt: p,
  });

  for (let p = text.indexOf(TAG_PREFIX); p !== -1; p = text.indexOf(TAG_PREFIX, p + 1)) {
    if (!atLineStart(text, p)) continue;
    literal ??= markdownLiteralMask(text, false);
    if (literal[p] === 1) continue;
    const restLength = n - p;
    if (streaming && restLength <= OPEN_TAG.length && OPEN_TAG.startsWith(text.slice(p))) {
      return cutAt(p, []);
    }
    if (!text.startsWith(OPEN_TAG, p) || restLength > MAX_BLOCK) continue;
    const close = nextClose(p + OPEN_TAG.length);
    if (close === -1) return cutAt(p, []);
    if (!isBlankRange(text, close + CLOSE_TAG.length, n)) continue;
    return cutAt(p, readEntries(text.slice(p + OPEN_TAG.length, close)));
  }
  return whole;
}

/** The text before a trailing memory-citation block, and the block's entries. */
export function parseMemoryCitations(text: string, streaming = false): MemoryCitationResult {
  const { text: visible, citations } = cutBlock(text, streaming);
  return { text: visible, citations };
}

/** The distinct rollout ids of a complete trailing memory-citation block, in order. */
export function parseMemoryRolloutIds(text: string): string[] {
  return rolloutIdsOf(text, cutBlock(text, false));
}

/** Rollout ids of a text given its cut when not streaming. */
function rolloutIdsOf(text: string, cut: Cut): string[] {
  if (cut.cutAt === null) return [];
  const block = text.slice(cut.cutAt);
  if (!block.includes(CLOSE_TAG)) return [];
  const open = block.indexOf(ROLLOUTS_OPEN);
  if (open === -1) return [];
  const close = block.indexOf(ROLLOUTS_CLOSE, open + ROLLOUTS_OPEN.length);
  if (close === -1) return [];
  const ids: string[] = [];
  const seen = new Set<string>();
  let token = '';
  const take = () => {
    if (token !== '' && ROLLOUT_ID.test(token) && !seen.has(token)) {
      seen.add(token);
      ids.push(token);
    }
    token = '';
  };
  for (let i = open + ROLLOUTS_OPEN.length; i < close; i++) {
    if (isWhitespaceCode(block.charCodeAt(i))) take();
    else token += block[i];
  }
  take();
  return ids;
}

function startsWithTagLine(text: string): boolean {
  let i = 0;
  while (i < 3 && text.charCodeAt(i) === 0x20) i++;
  return text.startsWith(TAG_PREFIX, i);
}

/**
 * Memory citations of a whole message. Its text may be spread over several neighbouring text
 * blocks, with the block beginning in one and ending in another, so each run is read as one text.
 */
export function projectMemoryCitations<B extends MemoryTextBlockLike>(
  blocks: readonly B[],
  streaming = false,
): MemoryCitationProjection<B> {
  const textByBlock = new Map<B, string>();
  const citations: MemoryCitation[] = [];
  const seenCitations = new Set<string>();
  const rolloutIds: string[] = [];
  const seenIds = new Set<string>();

  const readRun = (run: { block: B; text: string; start: number }[], joined: string) => {
    const cut = cutBlock(joined, streaming);
    // Ids come from the finished reading of the text, whatever the streaming flag.
    for (const id of rolloutIdsOf(joined, streaming ? cutBlock(joined, false) : cut)) {
      if (!seenIds.has(id)) {
        seenIds.add(id);
        rolloutIds.push(id);
      }
    }
    if (cut.text.length < joined.length) {
      for (const { block, text, start } of run) {
        textByBlock.set(
          block,
          cut.text.slice(start, Math.min(start + text.length, cut.text.length)),
        );
      }
    }
    for (const citation of cut.citations) {
      const key = citationKey(citation);
      if (!seenCitations.has(key)) {
        seenCitations.add(key);
        citations.push(citation);
      }
    }
  };

  let run: { block: B; text: string; start: number }[] = [];
  let joined = '';
  const endRun = () => {
    if (run.length > 0) readRun(run, joined);
    run = [];
    joined = '';
  };
  for (const block of blocks) {
    if (block.type !== 'text') {
      endRun();
      continue;
    }
    const text = typeof block.text === 'string' ? block.text : '';
    if (joined !== '' && !joined.endsWith('\n') && startsWithTagLine(text)) joined += '\n';
    run.push({ block, text, start: joined.length });
    joined += text;
  }
  endRun();
  return { textByBlock, citations, rolloutIds };
}
