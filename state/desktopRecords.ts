/**
 * Narrowing of the records the desktop sends, before any store holds them. A store trusts the
 * shape of what it holds (it compares, sorts, copies and serialises it), so one malformed record
 * taken in would make every later write of that store throw. Each guard answers false for what
 * its store cannot hold; none of them throws or recurses on the value it checks.
 */
import type { ChannelMember, ChannelTask, ChatMessage, MessageDelta, SessionRow } from '../shared';
import type { ElicitationRequest } from './elicitationStore';
import type { PermissionRequest } from './permissionStore';
import type { WorkspaceTab } from './tabsStore';

/**
 * Deeper than any record the desktop builds; the stores' comparisons and copies recurse, so a
 * record nested beyond this is refused rather than walked.
 */
export const MAX_RECORD_DEPTH = 64;

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isOptionalText = (value: unknown) => value === undefined || isText(value);

/** Whether no list or record inside `value` lies deeper than `maxDepth`; walks without recursion. */
export function isWithinDepth(value: unknown, maxDepth = MAX_RECORD_DEPTH): boolean {
  if (typeof value !== 'object' || value === null) return true;
  const stack: [object, number][] = [[value, 1]];
  const seen = new Set<object>();
  while (stack.length > 0) {
    const [node, depth] = stack.pop() as [object, number];
    if (depth > maxDepth) return false;
    // Parsed JSON has no cycles; a value built in memory might, and has no JSON form either.
    if (seen.has(node)) return false;
    seen.add(node);
    const children: unknown[] = Array.isArray(node) ? node : Object.values(node);
    for (const child of children) {
      if (typeof child === 'object' && child !== null) stack.push([child, depth + 1]);
    }
  }
  return true;
}

export function isChatMessage(value: unknown): value is ChatMessage {
  return (
    isRecord(value) &&
    isText(value.id) &&
    (value.role === 'user' || value.role === 'assistant') &&
    Array.isArray(value.content) &&
    value.content.every(isRecord) &&
    typeof value.timestamp === 'number' &&
    Number.isFinite(value.timestamp) &&
    isWithinDepth(value)
  );
}

/** A delta the delta rules can take: a numbered change of a named message. */
export function isMessageDelta(value: unknown): value is MessageDelta {
  if (!isRecord(value) || !isText(value.op) || !isText(value.messageId)) return false;
  if (typeof value.seq !== 'number' || !Number.isFinite(value.seq)) return false;
  if (value.op === 'keyframe') return isChatMessage(value.message);
  return isWithinDepth(value);
}

export function isSessionRow(value: unknown): value is SessionRow {
  return isRecord(value) && isText(value.sessionId) && isWithinDepth(value);
}

export function isWorkspaceTab(value: unknown): value is WorkspaceTab {
  return (
    isRecord(value) &&
    isText(value.sessionId) &&
    isOptionalText(value.status) &&
    isWithinDepth(value)
  );
}

export function isPermissionRequest(value: unknown): value is PermissionRequest {
  return (
    isRecord(value) &&
    isText(value.requestId) &&
    isText(value.sessionId) &&
    Array.isArray(value.options) &&
    value.options.every(isRecord) &&
    (value.toolCall === undefined || isRecord(value.toolCall)) &&
    isWithinDepth(value)
  );
}

export function isElicitationRequest(value: unknown): value is ElicitationRequest {
  return (
    isRecord(value) &&
    isText(value.requestId) &&
    isOptionalText(value.sessionId) &&
    (value.form === undefined || isRecord(value.form)) &&
    isWithinDepth(value)
  );
}

export function isChannelMember(value: unknown): value is ChannelMember {
  return (
    isRecord(value) &&
    isText(value.slotId) &&
    isOptionalText(value.sessionId) &&
    isWithinDepth(value)
  );
}

export function isChannelTask(value: unknown): value is ChannelTask {
  return isRecord(value) && isText(value.taskId) && isWithinDepth(value);
}

/**
 * The members of a list that pass `guard`, with one warning for those that did not; a value that
 * is not a list at all gives null (and the warning), so a caller can tell it from an empty list.
 */
export function keepValid<T>(
  list: unknown,
  guard: (value: unknown) => value is T,
  what: string,
): T[] | null {
  if (!Array.isArray(list)) {
    console.warn(`[transport] Dropped ${what}: not a list`);
    return null;
  }
  const kept = list.filter(guard);
  if (kept.length !== list.length) {
    console.warn(`[transport] Dropped ${list.length - kept.length} malformed ${what}`);
  }
  return kept;
}

/** `value` when it passes `guard`, else null with a warning. */
export function validOrWarn<T>(
  value: unknown,
  guard: (value: unknown) => value is T,
  what: string,
): T | null {
  if (guard(value)) return value;
  console.warn(`[transport] Dropped a malformed ${what}`);
  return null;
}
