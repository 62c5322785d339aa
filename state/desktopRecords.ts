/**
 * Narrowing of the records the desktop sends, before any store holds them. A store trusts the
 * shape of what it holds (it compares, sorts, copies and serialises it), so one malformed record
 * taken in would make every later write of that store throw. Each guard answers false for what
 * its store cannot hold; none of them throws or recurses on the value it checks.
 */
import type {
  ChannelMember,
  ChannelMessage,
  ChannelTask,
  ChatMessage,
  MessageDelta,
  SessionRow,
  TeamChannel,
} from '../shared';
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

// Team channel records. The channel screen draws every field it reads of these straight into
// text and keys, so a wrong type there would throw while the screen draws; a record without its
// key could not be merged or told apart from another, so it is refused too.

const isKey = (value: unknown): value is string => isText(value) && value !== '';
const isOptionalNullableText = (value: unknown) => value === null || isOptionalText(value);

export function isChannelMember(value: unknown): value is ChannelMember {
  return (
    isRecord(value) &&
    isKey(value.slotId) &&
    isKey(value.sessionId) &&
    isText(value.agentName) &&
    isOptionalText(value.agentType) &&
    isOptionalText(value.role) &&
    isOptionalNullableText(value.removedAt) &&
    isWithinDepth(value)
  );
}

export function isChannelTask(value: unknown): value is ChannelTask {
  return (
    isRecord(value) &&
    isKey(value.taskId) &&
    isOptionalText(value.subject) &&
    isOptionalText(value.status) &&
    isOptionalText(value.ownerName) &&
    isWithinDepth(value)
  );
}

/** A channel's metadata; the name and size may come later, but never as another type. */
export function isTeamChannel(value: unknown): value is TeamChannel {
  return (
    isRecord(value) &&
    isKey(value.channelId) &&
    isOptionalText(value.name) &&
    (value.maxAgents === undefined || typeof value.maxAgents === 'number') &&
    isOptionalText(value.workspace) &&
    isWithinDepth(value)
  );
}

/** An attachment the timeline can look at: inline data names its media type. */
function isChannelAttachment(value: unknown): boolean {
  if (!isRecord(value) || !isRecord(value.source)) return false;
  const { source } = value;
  return source.type !== 'base64' || (isText(source.mediaType) && isText(source.data));
}

export function isChannelMessage(value: unknown): value is ChannelMessage {
  return (
    isRecord(value) &&
    isKey(value.messageId) &&
    isText(value.createdAt) &&
    isText(value.content) &&
    isOptionalNullableText(value.fromSessionId) &&
    isOptionalNullableText(value.toSessionId) &&
    isOptionalNullableText(value.fromName) &&
    isOptionalNullableText(value.toName) &&
    (value.attachments === undefined ||
      (Array.isArray(value.attachments) && value.attachments.every(isChannelAttachment))) &&
    (value.delivery === undefined || isRecord(value.delivery)) &&
    isWithinDepth(value)
  );
}

/** Member session id to status; a status that is not a text is left out. */
export function memberStatusesOf(value: unknown): Record<string, string> {
  const statuses: Record<string, string> = {};
  if (!isRecord(value)) return statuses;
  for (const [sessionId, status] of Object.entries(value)) {
    if (isText(status)) statuses[sessionId] = status;
  }
  return statuses;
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
