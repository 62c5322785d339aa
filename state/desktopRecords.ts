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
  ElicitationForm,
  LegacyQuotaSnapshot,
  MessageDelta,
  Project,
  QuotaSnapshotV2,
  QuotaWindow,
  SessionRow,
  SlashCommand,
  TeamChannel,
} from '../shared';
import { isRecord } from '../shared';

// The records the small stores hold as the desktop sends them; they live here, beside their
// guards, so the stores import them and nothing here imports a store.

/** One way to answer a permission question; a `kind` beginning with "reject" refuses. */
export type PermissionOption = { optionId: string; name: string; kind: string };

/** An agent's pending permission question, kept as the desktop sends it. */
export type PermissionRequest = {
  requestId: string;
  sessionId: string;
  /** "plan" for a plan approval. */
  requestKind?: string;
  toolCall?: {
    toolCallId?: string;
    title?: string;
    kind?: string;
    /** What the agent wants to do: markdown, or the JSON text of tool content items. */
    content?: string;
  };
  options: PermissionOption[];
};

/** An agent's pending form question; one without `sessionId` belongs to no session. */
export type ElicitationRequest = {
  requestId: string;
  sessionId?: string;
  agentType?: string;
  message?: string;
  form?: ElicitationForm;
};

/** One of the desktop's personas. */
export type Persona = {
  id: string;
  name: string;
  /** A short text or an emoji. */
  avatar?: string;
  isLead?: boolean;
  unavailable?: boolean;
  [extra: string]: unknown;
};

/** One of the desktop's open workspace tabs. */
export type WorkspaceTab = {
  sessionId: string;
  cwd: string;
  title?: string;
  /** Such as "idle", "loading", "processing", "needs_approval". */
  status?: string;
};

/**
 * Deeper than any record the desktop builds; the stores' comparisons and copies recurse, so a
 * record nested beyond this is refused rather than walked.
 */
export const MAX_RECORD_DEPTH = 64;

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

/** The row fields that lists, titles and pickers read as texts. */
const SESSION_ROW_TEXTS = [
  'title',
  'acpId',
  'cwd',
  'projectId',
  'createdAt',
  'updatedAt',
  'initState',
  'kind',
  'channelId',
  'channelName',
  'personaId',
  'managerIconColor',
] as const;

export function isSessionRow(value: unknown): value is SessionRow {
  return (
    isRecord(value) &&
    isKey(value.sessionId) &&
    isText(value.agentType) &&
    SESSION_ROW_TEXTS.every((field) => isOptionalText(value[field])) &&
    (value.isActive === undefined || typeof value.isActive === 'boolean') &&
    (value.lifecycle === undefined ||
      (isRecord(value.lifecycle) && isOptionalText(value.lifecycle.state))) &&
    (value.additionalDirectories === undefined ||
      (Array.isArray(value.additionalDirectories) && value.additionalDirectories.every(isText))) &&
    isWithinDepth(value)
  );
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
    isKey(value.requestId) &&
    isText(value.sessionId) &&
    isOptionalText(value.requestKind) &&
    Array.isArray(value.options) &&
    value.options.every(isPermissionOption) &&
    (value.toolCall === undefined || isToolCallAsked(value.toolCall)) &&
    isWithinDepth(value)
  );
}

export function isElicitationRequest(value: unknown): value is ElicitationRequest {
  return (
    isRecord(value) &&
    isKey(value.requestId) &&
    isOptionalText(value.sessionId) &&
    isOptionalText(value.agentType) &&
    isOptionalText(value.message) &&
    (value.form === undefined || isElicitationForm(value.form)) &&
    isWithinDepth(value)
  );
}

// Team channel records. The channel screen draws every field it reads of these straight into
// text and keys, so a wrong type there would throw while the screen draws; a record without its
// key could not be merged or told apart from another, so it is refused too.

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

/** The team size a channel starts with, for one whose own size is unreadable. */
const DEFAULT_CHANNEL_MAX_AGENTS = 5;

/**
 * A channel's metadata with what is usable of it: a name that is not text reads as none (the
 * screen then names the channel by its session row), a size that is not a number as the
 * default, and a workspace that is not text as none. Null without a usable id. The value itself
 * is returned when it needs nothing of this.
 */
export function usableTeamChannel(value: unknown): TeamChannel | null {
  if (isTeamChannel(value)) return value;
  if (!isRecord(value) || !isKey(value.channelId)) return null;
  const channel: Record<string, unknown> = { ...value };
  if (!isOptionalText(channel.name)) channel.name = '';
  if (channel.maxAgents !== undefined && typeof channel.maxAgents !== 'number') {
    channel.maxAgents = DEFAULT_CHANNEL_MAX_AGENTS;
  }
  if (!isOptionalText(channel.workspace)) delete channel.workspace;
  return isTeamChannel(channel) ? channel : null;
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

// ---- Keys, projects, personas, quota readings, slash commands, question forms and answers ----

/** A record's key: a text that is not empty. */
export function isKey(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** `value` when it is a key, else null with one warning naming what it would have keyed. */
export function keyOrWarn(value: unknown, what: string): string | null {
  if (isKey(value)) return value;
  console.warn(`[transport] Dropped ${what} without a usable key`);
  return null;
}

const isOptionalNumber = (value: unknown) =>
  value === undefined || (typeof value === 'number' && Number.isFinite(value));
const isOptionalBoolean = (value: unknown) => value === undefined || typeof value === 'boolean';
const isTextList = (value: unknown) => Array.isArray(value) && value.every(isText);

export function isProject(value: unknown): value is Project {
  return (
    isRecord(value) &&
    isKey(value.projectId) &&
    isText(value.name) &&
    isOptionalText(value.nameSource) &&
    isText(value.primaryDirectory) &&
    isTextList(value.directories) &&
    isOptionalText(value.lastAgentType) &&
    isOptionalText(value.lastUsedAt) &&
    isOptionalText(value.updatedAt) &&
    isWithinDepth(value)
  );
}

export function isPersona(value: unknown): value is Persona {
  return (
    isRecord(value) &&
    isKey(value.id) &&
    isText(value.name) &&
    isOptionalText(value.avatar) &&
    isOptionalBoolean(value.isLead) &&
    isOptionalBoolean(value.unavailable) &&
    isWithinDepth(value)
  );
}

function isQuotaWindow(value: unknown): value is QuotaWindow {
  if (!isRecord(value) || !isText(value.id)) return false;
  if (typeof value.utilizationPct !== 'number' || !Number.isFinite(value.utilizationPct)) {
    return false;
  }
  const { group, value: amount } = value;
  return (
    isOptionalNumber(value.durationSeconds) &&
    isOptionalNumber(value.resetAtEpochMs) &&
    isOptionalText(value.label) &&
    isOptionalText(value.displayName) &&
    (group === undefined || (isRecord(group) && isText(group.label))) &&
    (amount === undefined ||
      (isRecord(amount) && typeof amount.used === 'number' && typeof amount.limit === 'number'))
  );
}

/** The reading fields both forms share; the windows are what each form holds differently. */
function hasQuotaFields(value: Record<string, unknown>): boolean {
  return (
    isOptionalText(value.backendId) &&
    isOptionalText(value.planLabel) &&
    isOptionalNumber(value.fetchedAt) &&
    isOptionalText(value.stale) &&
    isWithinDepth(value)
  );
}

export function isQuotaSnapshotV2(value: unknown): value is QuotaSnapshotV2 {
  return (
    isRecord(value) &&
    Array.isArray(value.windows) &&
    value.windows.every(isQuotaWindow) &&
    (value.source === undefined || isRecord(value.source)) &&
    isOptionalBoolean(value.cached) &&
    isOptionalBoolean(value.partial) &&
    hasQuotaFields(value)
  );
}

const isLegacyQuotaWindow = (value: unknown) =>
  isRecord(value) &&
  typeof value.utilizationPct === 'number' &&
  Number.isFinite(value.utilizationPct) &&
  isOptionalNumber(value.resetAtEpochMs);

export function isLegacyQuotaSnapshot(value: unknown): value is LegacyQuotaSnapshot {
  return (
    isRecord(value) &&
    isLegacyQuotaWindow(value.fiveHour) &&
    isLegacyQuotaWindow(value.sevenDay) &&
    hasQuotaFields(value)
  );
}

export function isSlashCommand(value: unknown): value is SlashCommand {
  return (
    isRecord(value) &&
    isKey(value.name) &&
    isOptionalText(value.description) &&
    isOptionalText(value.hint) &&
    isWithinDepth(value)
  );
}

const FIELD_TYPES = ['string', 'select', 'number', 'integer', 'boolean', 'multiselect'];
const isChoice = (value: unknown) =>
  isRecord(value) &&
  isText(value.value) &&
  isText(value.title) &&
  isOptionalText(value.description);

function isElicitationField(value: unknown): boolean {
  if (!isRecord(value) || !isText(value.key) || !isText(value.title)) return false;
  if (!isText(value.type) || !FIELD_TYPES.includes(value.type)) return false;
  const choices = value.type === 'select' || value.type === 'multiselect';
  return (
    isOptionalText(value.description) &&
    isOptionalBoolean(value.required) &&
    (!choices || (Array.isArray(value.options) && value.options.every(isChoice)))
  );
}

/**
 * A form the question dialog can draw: its fields with their keys, titles and choices, each key
 * its own field's. The answers go back keyed by field, so two fields under one key could only
 * send one of their answers and count the other field as answered.
 */
function isElicitationForm(value: unknown): value is ElicitationForm {
  return (
    isRecord(value) &&
    isOptionalText(value.title) &&
    isOptionalText(value.description) &&
    Array.isArray(value.fields) &&
    value.fields.every(isElicitationField) &&
    !elicitationFormSharesKey(value)
  );
}

/** A request (or a bare form) of which two fields carry the same key. */
export function elicitationFormSharesKey(value: unknown): boolean {
  const form = isRecord(value) && 'form' in value ? value.form : value;
  if (!isRecord(form) || !Array.isArray(form.fields)) return false;
  const keys = new Set<unknown>();
  for (const field of form.fields) {
    const key = isRecord(field) ? field.key : undefined;
    if (keys.has(key)) return true;
    keys.add(key);
  }
  return false;
}

function isPermissionOption(value: unknown): boolean {
  return isRecord(value) && isText(value.optionId) && isText(value.name) && isText(value.kind);
}

/** The tool call a permission asks about, as its card and dialog draw it. */
function isToolCallAsked(value: unknown): boolean {
  return (
    isRecord(value) &&
    ['toolCallId', 'title', 'kind', 'content'].every((field) => isOptionalText(value[field]))
  );
}
