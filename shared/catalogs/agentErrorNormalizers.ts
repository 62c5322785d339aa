/**
 * Turns loosely typed error data into the structured agent error that a failed message carries,
 * and recognises two raw failures by their content: a full disk or database, and an agent OAuth
 * session that expired. None of these throws or changes its input; bad input gives nothing.
 */
import {
  AGENT_ERROR_RESOLUTION_TARGETS,
  type AgentErrorOwnership,
  type AgentErrorResolution,
  type AgentErrorResolutionTarget,
  isAgentErrorResolutionKind,
  toCanonicalAgentErrorCode,
  toCanonicalAgentErrorOwnership,
} from './agentErrors';
import { assertMcpName } from './mcp';
import { isRecord } from '../recordChecks';

/**
 * Each field is optional, because normalizeAgentRawErrorSummary keeps whichever ones have the
 * right type and drops the rest.
 */
export type AgentRawErrorSummary = {
  name?: string;
  message?: string;
  code?: string;
  status?: number;
  stack?: string;
};

/**
 * Only `message` is certain to be present. `code` is a plain string rather than AgentErrorCode,
 * since a code the registry does not know is kept as it came.
 */
export type AgentErrorInfo = {
  message: string;
  code?: string;
  ownership?: AgentErrorOwnership;
  detail?: string;
  workspacePath?: string;
  retryable?: boolean;
  feedbackRecommended?: boolean;
  resolution?: AgentErrorResolution;
  rawError?: AgentRawErrorSummary;
};

type Fields = { readonly [key: string]: unknown };

// Error objects from outside may carry throwing getters; a read that fails counts as absent.
function read(holder: object, key: string): unknown {
  try {
    return (holder as Fields)[key];
  } catch {
    return undefined;
  }
}

/**
 * Blank text such as ' ' passes; only the empty string and non-strings are dropped. It serves the
 * optional texts, while `message` may be empty.
 */
function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function isAgentErrorResolutionTarget(value: unknown): value is AgentErrorResolutionTarget {
  return (
    typeof value === 'string' &&
    (AGENT_ERROR_RESOLUTION_TARGETS as readonly string[]).includes(value)
  );
}

/**
 * Turns the throwing check into a yes or no, so a bad server name costs only that field. The
 * `value is string` claim relies on assertMcpName throwing for every non-string.
 */
function isAcceptableMcpName(value: unknown): value is string {
  try {
    assertMcpName(value);
    return true;
  } catch {
    return false;
  }
}

/**
 * The kind decides: without a known one the whole remedy is dropped, whereas a bad target or
 * server name is just left off. For example { kind: 'retry', target: 'nowhere' } becomes { kind:
 * 'retry' }.
 */
export function normalizeAgentErrorResolution(value: unknown): AgentErrorResolution | undefined {
  if (!isRecord(value)) return undefined;
  // Members are read once into a local, so the value that was checked is the value stored even if
  // a getter answers differently the second time.
  const kind = read(value, 'kind');
  if (!isAgentErrorResolutionKind(kind)) return undefined;
  const resolution: AgentErrorResolution = { kind };
  const target = read(value, 'target');
  if (isAgentErrorResolutionTarget(target)) resolution.target = target;
  const serverName = read(value, 'mcpServerName');
  // A server name on any other kind is ignored, even a well-formed one.
  if (kind === 'check_mcp_config' && isAcceptableMcpName(serverName)) {
    resolution.mcpServerName = serverName;
  }
  return resolution;
}

/**
 * Empty strings survive here, unlike in normalizeAgentErrorInfo. A record with nothing usable,
 * such as { code: 28 }, gives undefined rather than an empty object.
 */
export function normalizeAgentRawErrorSummary(value: unknown): AgentRawErrorSummary | undefined {
  if (!isRecord(value)) return undefined;
  const summary: AgentRawErrorSummary = {};
  for (const key of ['name', 'message', 'code'] as const) {
    const text = read(value, key);
    if (typeof text === 'string') summary[key] = text;
  }
  const status = read(value, 'status');
  // NaN and the infinities are numbers to typeof, but JSON would write them as null.
  if (typeof status === 'number' && Number.isFinite(status)) summary.status = status;
  const stack = read(value, 'stack');
  if (typeof stack === 'string') summary.stack = stack;
  return Object.keys(summary).length > 0 ? summary : undefined;
}

/**
 * A string `message` is the one requirement; every other member is checked by itself and left off
 * when unusable, so one bad field never costs the whole error.
 */
export function normalizeAgentErrorInfo(value: unknown): AgentErrorInfo | undefined {
  if (!isRecord(value)) return undefined;
  const message = read(value, 'message');
  if (typeof message !== 'string') return undefined;
  const info: AgentErrorInfo = { message };

  const code = nonEmptyText(read(value, 'code'));
  // Only the prefix is rewritten, with no registry lookup: 'PALVIX_NOT_A_CODE' is stored as
  // 'TREL_NOT_A_CODE'.
  if (code !== undefined) info.code = toCanonicalAgentErrorCode(code);
  const ownership = toCanonicalAgentErrorOwnership(read(value, 'ownership'));
  if (ownership !== undefined) info.ownership = ownership;
  const detail = nonEmptyText(read(value, 'detail'));
  if (detail !== undefined) info.detail = detail;
  const workspacePath = nonEmptyText(read(value, 'workspacePath'));
  if (workspacePath !== undefined) info.workspacePath = workspacePath;
  const retryable = read(value, 'retryable');
  if (typeof retryable === 'boolean') info.retryable = retryable;
  const feedback = read(value, 'feedbackRecommended');
  const legacyFeedback = read(value, 'feedback_recommended');
  // The camel-case spelling wins whenever it is a boolean, so an explicit false is not overridden
  // by a legacy true.
  if (typeof feedback === 'boolean') info.feedbackRecommended = feedback;
  else if (typeof legacyFeedback === 'boolean') info.feedbackRecommended = legacyFeedback;
  const resolution = normalizeAgentErrorResolution(read(value, 'resolution'));
  if (resolution !== undefined) info.resolution = resolution;
  const rawError = normalizeAgentRawErrorSummary(read(value, 'rawError'));
  if (rawError !== undefined) info.rawError = rawError;
  return info;
}

// Word boundaries are ASCII only ([A-Za-z0-9_]), which is what \b means without the u flag.
const STORAGE_PATTERN =
  /\b(?:sqlite_full|enospc|database or disk is full|no space left on device)\b/i;
// A full watcher table (inotify limits) also reports ENOSPC, yet the disk is not full.
const WATCHER_PATTERN =
  /\bfile watchers?\b|\binotify\b|,[\t\n\v\f\r \u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]*watch\b/i;
/**
 * Has no word boundaries on purpose of matching names like 'inotify_add_watch', where the
 * underscore counts as a word character and `\binotify\b` would fail.
 */
const WATCHER_SYSCALL = /watch|inotify/i;
/**
 * Compared exactly and case-sensitively. The unknown element type lets `includes` take an
 * unchecked value.
 */
const STORAGE_FULL_CODES: readonly unknown[] = ['TREL_STORAGE_FULL', 'SQLITE_FULL', 'ENOSPC'];
const NESTED_MEMBERS = ['error', 'cause', 'data', 'details', 'detail', 'errorDetail'] as const;
/**
 * The outermost value has depth 0. An object at depth 6 still has its code compared, but its
 * message would be depth 7 and is not searched.
 */
const MAX_DEPTH = 6;

/**
 * Searches depth first and stops at the first hit. `visited` is shared by the whole search, so
 * causes that point back at each other end it instead of looping.
 */
function reportsStorageFull(value: unknown, depth: number, visited: Set<object>): boolean {
  if (depth > MAX_DEPTH) return false;
  if (typeof value === 'string') return STORAGE_PATTERN.test(value) && !WATCHER_PATTERN.test(value);
  if (typeof value !== 'object' || value === null || visited.has(value)) return false;
  visited.add(value);

  const rawMessage = read(value, 'message');
  const message = typeof rawMessage === 'string' ? rawMessage : '';
  const rawSyscall = read(value, 'syscall');
  const syscall = typeof rawSyscall === 'string' ? rawSyscall : '';
  // Must come before the code comparison: { code: 'ENOSPC', syscall: 'watch' } is false, while the
  // same code with syscall 'write' is true. Returning here also skips whatever is nested in this
  // record, though not its siblings.
  if (WATCHER_SYSCALL.test(syscall) || WATCHER_PATTERN.test(message)) return false;
  if (STORAGE_FULL_CODES.includes(read(value, 'code'))) return true;
  if (reportsStorageFull(message, depth + 1, visited)) return true;
  // Members may be strings or objects; an absent one reads as undefined and counts as no report.
  return NESTED_MEMBERS.some((key) => reportsStorageFull(read(value, key), depth + 1, visited));
}

/** True when an error text or record, or one of its nested causes, reports a full disk or database. */
export function isStorageFullError(value: unknown): boolean {
  return reportsStorageFull(value, 0, new Set());
}

/**
 * Without the g flag, `test` keeps no position between calls, so sharing the pattern is harmless.
 */
const OAUTH_EXPIRED = /\boauth session expired and could not be refreshed\b/i;

/**
 * Finds the phrase anywhere in the text, in any letter case. The typeof check covers callers whose
 * value is not really a string.
 */
export function isAgentOAuthSessionExpired(text: string): boolean {
  return typeof text === 'string' && OAUTH_EXPIRED.test(text);
}
