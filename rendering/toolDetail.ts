import { createTwoFilesPatch } from 'diff';

import type { ToolCallBlock, ToolCallLocation, ToolContent } from '../shared';
import { isRecord } from '../shared';

// The pure rules of the tool detail sheet: what it shows, in which order, and how a file edit
// turns into a coloured unified patch with its counts.

type Json = Record<string, unknown>;

const textItem = (text: string): ToolContent => ({
  type: 'content',
  content: { type: 'text', text },
});

/**
 * The items an approval covers, read from the request's `toolCall.content`: the JSON text of a
 * list of tool content items, or plain markdown. Anything unreadable is shown as indented JSON
 * rather than dropped, so the user sees all of what they approve.
 */
export function approvalContentItems(text: string): ToolContent[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [textItem(text)];
  }
  const elements: unknown[] = Array.isArray(parsed) ? parsed : [parsed];
  return elements.map((element): ToolContent => {
    if (isRecord(element)) {
      if (element.type === 'diff' && typeof element.newText === 'string') {
        return element as ToolContent;
      }
      if (
        element.type === 'content' &&
        isRecord(element.content) &&
        element.content.type === 'text' &&
        typeof element.content.text === 'string'
      ) {
        return element as ToolContent;
      }
      if (element.type === 'text' && typeof element.text === 'string') {
        return textItem(element.text);
      }
    }
    return textItem(JSON.stringify(element, null, 2));
  });
}

export type DiffCounts = {
  fileName: string;
  fullPath: string;
  insertions: number;
  deletions: number;
  diff: string;
};

const afterLastSlash = (path: string): string => {
  const tail = path.slice(path.lastIndexOf('/') + 1);
  return tail === '' ? path : tail;
};

/** The path of a "diff --git a/<path> b/<path>" line, or null for a line of another form. */
function gitHeaderPath(line: string): string | null {
  const prefix = 'diff --git a/';
  if (!line.startsWith(prefix)) return null;
  const rest = line.slice(prefix.length);
  // The last " b/" that still has a path after it.
  for (let at = rest.lastIndexOf(' b/'); at >= 0; at = rest.lastIndexOf(' b/', at - 1)) {
    if (at + 3 < rest.length) return rest.slice(0, at);
    if (at === 0) break;
  }
  return null;
}

const UNCOUNTED = ['diff --git', 'index ', '---', '+++', '@@', '\\'];

/** The names and the added and removed line counts of a unified patch. */
export function parseDiff(patch: string, name?: string): DiffCounts {
  const lines = patch.split('\n');
  let fullPath = name || 'Unknown file';
  let fileName = fullPath;
  const firstGit = lines.find((line) => line.startsWith('diff --git'));
  if (firstGit !== undefined) {
    const path = gitHeaderPath(firstGit);
    if (path !== null) {
      fullPath = path;
      fileName = afterLastSlash(path);
    }
  } else {
    for (const line of lines) {
      const plus = line.startsWith('+++ b/');
      if (!plus && !line.startsWith('--- a/')) continue;
      fullPath = line.slice(6).trim();
      fileName = afterLastSlash(fullPath);
      if (plus) break;
    }
  }
  if (name) {
    fullPath = name;
    fileName = name.slice(name.lastIndexOf('/') + 1);
  }
  let insertions = 0;
  let deletions = 0;
  for (const line of lines) {
    if (UNCOUNTED.some((prefix) => line.startsWith(prefix))) continue;
    if (line.startsWith('+')) insertions++;
    else if (line.startsWith('-')) deletions++;
  }
  return { fileName, fullPath, insertions, deletions, diff: patch };
}

/** The name a diff's header shows: the last part of a "/" path, or "file". */
export function diffFileName(path: unknown): string {
  if (typeof path !== 'string') return 'file';
  return path.slice(path.lastIndexOf('/') + 1) || 'file';
}

/** The unified patch of one edit, with 3 lines of context; empty when there is nothing to show. */
export function buildPatch(
  fileName: string,
  oldText: string | null | undefined,
  newText: string | null | undefined,
): string {
  return createTwoFilesPatch(fileName, fileName, oldText ?? '', newText ?? '', '', '', {
    context: 3,
  });
}

export type DiffRowKind = 'hidden' | 'header' | 'removed' | 'added' | 'hunk' | 'plain';

/** How one patch line is drawn; the first matching rule decides. */
export function diffRowKind(line: string): DiffRowKind {
  if (line.startsWith('diff ') || line.startsWith('index ') || line.startsWith('===')) {
    return 'hidden';
  }
  if (line.startsWith('---') || line.startsWith('+++')) return 'header';
  if (line.startsWith('-')) return 'removed';
  if (line.startsWith('+')) return 'added';
  if (line.startsWith('@@')) return 'hunk';
  return 'plain';
}

/**
 * The sheet's title: what the call works on when its input names it, for any tool. A truthy
 * value that is not text leaves the tool's name.
 */
export function toolDetailHeader(block: Pick<ToolCallBlock, 'name' | 'rawInput'>): string {
  const name = typeof block.name === 'string' ? block.name : '';
  if (!block.rawInput) return name;
  let input: unknown;
  try {
    input = JSON.parse(block.rawInput);
  } catch {
    return name;
  }
  if (!isRecord(input)) return name;
  const first = [input.file_path, input.command, input.pattern].find(Boolean);
  return typeof first === 'string' ? first : name;
}

/** Whether the desktop cut this call's output, so that the uncut one can be fetched. */
export function isOutputCut(block: Pick<ToolCallBlock, 'content' | 'contentArrayTruncated'>) {
  return (
    block.contentArrayTruncated !== undefined ||
    (Array.isArray(block.content) &&
      block.content.some((item) => isRecord(item) && item.truncated === true))
  );
}

/** The uncut size in whole KB (at least 1), or null when the desktop gave none. */
export function fullOutputKilobytes(content: readonly unknown[] | undefined): number | null {
  let total = 0;
  for (const item of content ?? []) {
    if (isRecord(item) && typeof item.originalSize === 'number' && item.originalSize > 0) {
      total += item.originalSize;
    }
  }
  return total > 0 ? Math.max(1, Math.round(total / 1024)) : null;
}

/** The items the sheet shows: what an approval covers, else the fetched output, else the call's. */
export function shownItems(
  approval: readonly ToolContent[],
  fetched: readonly unknown[] | null,
  block: Pick<ToolCallBlock, 'content'>,
): readonly unknown[] {
  if (approval.length > 0) return approval;
  if (fetched) return fetched;
  return Array.isArray(block.content) ? block.content : [];
}

/** The call's locations that no shown item already names. */
export function extraLocations(
  locations: readonly ToolCallLocation[] | undefined,
  items: readonly unknown[],
): ToolCallLocation[] {
  if (!Array.isArray(locations)) return [];
  const named = new Set<string>();
  for (const item of items) {
    if (isRecord(item) && typeof item.path === 'string') named.add(item.path);
  }
  return locations.filter(
    (location) => isRecord(location) && !named.has(String((location as Json).path)),
  );
}

/** "path", "path:3", "path:3-9" or "path-7". */
export function locationLabel(location: ToolCallLocation): string {
  let label = String(location.path);
  const { lineStart, lineEnd } = location;
  if (lineStart !== undefined && lineStart !== null) label += `:${lineStart}`;
  if (lineEnd !== undefined && lineEnd !== null && lineEnd !== lineStart) label += `-${lineEnd}`;
  return label;
}
