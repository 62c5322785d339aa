/*
 * Turns a tool call into what its row shows: a summary line, an icon, a status mark and whether
 * there are details to open. The raw input is parsed first, and its result, null included, is
 * handed to the summary rule; the other functions read the call, its status or its permission
 * directly. Everything here is a pure function over its arguments and constant tables, so it can
 * be called on each render and in any order.
 */
import { toolDisplayStatus, type ToolCallBlock } from '../shared';
import type { ClassifiedPermission } from './classifyPermission';

/** The few input fields a row summarises. */
export type ToolInputSummary = { file_path?: string; command?: string; pattern?: string };

/**
 * Treats an empty string like a missing or non-string field, so callers need only one check.
 */
const text = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

/**
 * The call's input while it may still be streaming: nothing until the text is whole JSON, so
 * the row shows the tool's name meanwhile.
 */
export function parseRawInput(rawInput: string | undefined): ToolInputSummary | null {
  if (!rawInput) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(rawInput);
  } catch {
    return null;
  }
  // `JSON.parse` also accepts `5`, `null` and `[1,2]`; these hold no named fields, and reading a
  // field of null would throw.
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const record = parsed as Record<string, unknown>;
  // Absent fields are left out rather than set to undefined, so `{"command":"ls","pattern":""}`
  // gives an object with `command` as its only key.
  const summary: ToolInputSummary = {};
  const filePath = text(record.file_path);
  const command = text(record.command);
  const pattern = text(record.pattern);
  if (filePath) summary.file_path = filePath;
  if (command) summary.command = command;
  if (pattern) summary.pattern = pattern;
  return summary;
}

export type ToolSummary =
  | { kind: 'path'; text: string }
  | { kind: 'command'; text: string }
  | { kind: 'pattern'; text: string }
  | { kind: 'name'; text: string };

const FILE_TOOL_NAMES = new Set(['Read', 'Write', 'Edit']);
const FILE_TOOL_KINDS = new Set(['read', 'edit']);

/**
 * Picks the first rule that fits: path, command, pattern, then name. The path counts only for file
 * tools, so a call named "Custom" with both `/a.ts` and `make` shows `$ make`, while "Edit" with a
 * path shows the path. A null input, as while the JSON is still incomplete, ends at the name.
 */
export function toolSummary(
  block: Pick<ToolCallBlock, 'name' | 'kind'>,
  input: ToolInputSummary | null,
): ToolSummary {
  const fileTool = FILE_TOOL_NAMES.has(block.name) || FILE_TOOL_KINDS.has(block.kind ?? '');
  if (fileTool && input?.file_path) return { kind: 'path', text: input.file_path };
  if (input?.command) return { kind: 'command', text: `$ ${input.command}` };
  if (input?.pattern) return { kind: 'pattern', text: input.pattern };
  return { kind: 'name', text: block.name };
}

export type ToolIconName =
  | 'terminal-outline'
  | 'document-text-outline'
  | 'pencil-outline'
  | 'search-outline'
  | 'globe-outline'
  | 'git-branch-outline'
  | 'build-outline';

const ICON_BY_NAME: Record<string, ToolIconName> = {
  Bash: 'terminal-outline',
  Read: 'document-text-outline',
  Write: 'pencil-outline',
  Edit: 'pencil-outline',
  Grep: 'search-outline',
  Glob: 'search-outline',
  WebSearch: 'globe-outline',
  WebFetch: 'globe-outline',
  Agent: 'git-branch-outline',
};

const ICON_BY_KIND: Record<string, ToolIconName> = {
  read: 'document-text-outline',
  edit: 'pencil-outline',
  execute: 'terminal-outline',
};

/**
 * Looks at the table's own keys only; a tool named `constructor` would otherwise find the function
 * inherited from `Object.prototype`.
 */
const own = <T>(table: Record<string, T>, key: string | undefined): T | undefined =>
  key !== undefined && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;

export function toolIconName(block: Pick<ToolCallBlock, 'name' | 'kind'>): ToolIconName {
  // The name is the more specific clue and goes first: "Grep" with kind `edit` keeps the search
  // icon, while an unlisted "shell" with kind `execute` gets the terminal.
  return own(ICON_BY_NAME, block.name) ?? own(ICON_BY_KIND, block.kind) ?? 'build-outline';
}

export type StatusMark =
  | { kind: 'spinner' }
  | {
      kind: 'glyph';
      name:
        'shield-checkmark-outline' | 'checkmark-circle' | 'close-circle' | 'remove-circle' | 'time';
      color: 'warning' | 'success' | 'error' | 'icon';
    };

/**
 * A waiting permission hides the status altogether, even a completed one, because the user has to
 * act on it first.
 */
export function toolStatusMark(status: string | undefined, hasPermission: boolean): StatusMark {
  if (hasPermission) return { kind: 'glyph', name: 'shield-checkmark-outline', color: 'warning' };
  const shown = toolDisplayStatus(status);
  // A missing or empty status means the call has only begun, so it spins whatever
  // `toolDisplayStatus` makes of it.
  if (!status || shown === 'running') return { kind: 'spinner' };
  if (shown === 'completed') return { kind: 'glyph', name: 'checkmark-circle', color: 'success' };
  if (shown === 'failed') return { kind: 'glyph', name: 'close-circle', color: 'error' };
  if (shown === 'cancelled') return { kind: 'glyph', name: 'remove-circle', color: 'icon' };
  // What is left, such as "pending" or "queued", is shown as waiting.
  return { kind: 'glyph', name: 'time', color: 'warning' };
}

/** Whether the detail sheet has anything to show for the call. */
export function toolHasDetails(block: ToolCallBlock, permission?: ClassifiedPermission): boolean {
  // Empty lists do not count. The truncation flag counts as soon as it is set, even to false, so
  // test it against undefined and not for truth.
  return (
    (block.content?.length ?? 0) > 0 ||
    (block.locations?.length ?? 0) > 0 ||
    !!permission?.permission.toolCall?.content ||
    block.contentArrayTruncated !== undefined
  );
}

/** The "tool_inline" permission that waits on this call, if any. */
export function permissionForCall(
  classified: readonly ClassifiedPermission[] | undefined,
  toolCallId: string,
): ClassifiedPermission | undefined {
  // The type is checked first because it narrows the union to the variant that carries
  // `toolCallId`. If several wait on the same call, the first in the list is returned.
  return classified?.find((c) => c.type === 'tool_inline' && c.toolCallId === toolCallId);
}
