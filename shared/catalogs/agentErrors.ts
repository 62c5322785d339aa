/**
 * The closed catalog of codes with which the desktop classifies a failed agent turn: who is at
 * fault, whether a retry may help, the suggested remedy and where it is carried out, what becomes
 * of the raw error text, and how far the desktop emits the code. A smaller catalog holds the tips
 * about empty agent turns. Everything here is frozen.
 */

export const AGENT_ERROR_OWNERSHIPS = Object.freeze([
  'trel',
  'user_agent',
  'user_llm_provider',
  'unknown_upstream',
] as const);
/**
 * Derived from the list, so the type and the runtime check cannot drift apart; the other unions
 * below are built the same way.
 */
export type AgentErrorOwnership = (typeof AGENT_ERROR_OWNERSHIPS)[number];

/**
 * Adding a kind here widens both the type and isAgentErrorResolutionKind, so incoming remedies
 * with that kind are then accepted. 'send_feedback' appears in no registry row, yet is accepted
 * from incoming data.
 */
export const AGENT_ERROR_RESOLUTION_KINDS = Object.freeze([
  'retry',
  'wait_for_current_response',
  'start_new_session',
  'reconnect_agent',
  'check_agent_login',
  'check_agent_installation',
  'check_agent_version',
  'check_local_command',
  'check_mcp_config',
  'check_provider_credentials',
  'check_provider_billing',
  'check_provider_base_url',
  'change_model',
  'reduce_context',
  'send_feedback',
] as const);
export type AgentErrorResolutionKind = (typeof AGENT_ERROR_RESOLUTION_KINDS)[number];

/**
 * Where a remedy is carried out. As with the kind 'send_feedback', no row uses 'feedback', but
 * normalizeAgentErrorResolution lets it through.
 */
export const AGENT_ERROR_RESOLUTION_TARGETS = Object.freeze([
  'provider_settings',
  'agent_settings',
  'mcp_settings',
  'new_conversation',
  'feedback',
] as const);
export type AgentErrorResolutionTarget = (typeof AGENT_ERROR_RESOLUTION_TARGETS)[number];

/**
 * Shared by both catalogs: the error rows use all three values, while every tip has the last.
 */
export const AGENT_ERROR_READINESS = Object.freeze([
  'ready_to_wire',
  'partial_signal',
  'reserved_pending_instrumentation',
] as const);
export type AgentErrorReadiness = (typeof AGENT_ERROR_READINESS)[number];

/**
 * A single row, TREL_INTERNAL_ERROR, uses the second policy; the others discard the raw error.
 */
export const AGENT_RAW_ERROR_POLICIES = Object.freeze([
  'discard',
  'preserve_summary_on_internal_fallback_only',
] as const);
export type AgentRawErrorPolicy = (typeof AGENT_RAW_ERROR_POLICIES)[number];

/** A suggested remedy; `mcpServerName` only appears on normalised "check_mcp_config" remedies. */
export type AgentErrorResolution = {
  kind: AgentErrorResolutionKind;
  /**
   * Missing for remedies that need no particular place, such as 'retry' or 'reduce_context'.
   */
  target?: AgentErrorResolutionTarget;
  mcpServerName?: string;
};

/**
 * Positional form of one registry entry. The two booleans stand side by side, so swapping
 * `retryable` and `feedbackRecommended` in a row still compiles. `code` is a plain string because
 * AgentErrorCode is derived from the rows and naming it here would make the types circular. A null
 * kind means no remedy; a null target means a remedy without a place.
 */
type RegistryRow = readonly [
  code: string,
  ownership: AgentErrorOwnership,
  retryable: boolean,
  feedbackRecommended: boolean,
  kind: AgentErrorResolutionKind | null,
  target: AgentErrorResolutionTarget | null,
  rawErrorPolicy: AgentRawErrorPolicy,
  readiness: AgentErrorReadiness,
];

/**
 * These four shorten the rows. Being const strings without a type annotation, they keep their
 * literal types, which the `satisfies` check on the rows needs.
 */
const PRESERVE = 'preserve_summary_on_internal_fallback_only';
const READY = 'ready_to_wire';
const PARTIAL = 'partial_signal';
const RESERVED = 'reserved_pending_instrumentation';

// prettier-ignore
const REGISTRY_ROWS = [
  ['TREL_STREAM_BROKEN', 'trel', true, true, 'retry', null, 'discard', READY],
  ['TREL_STATE_INCONSISTENT', 'trel', true, true, 'start_new_session', 'new_conversation', 'discard', PARTIAL],
  ['TREL_PERMISSION_ERROR', 'trel', false, false, null, null, 'discard', RESERVED],
  ['TREL_INTERNAL_ERROR', 'trel', true, true, null, null, PRESERVE, READY],
  ['TREL_STORAGE_FULL', 'trel', true, false, null, null, 'discard', READY],
  ['TREL_CONVERSATION_BUSY', 'trel', false, false, 'wait_for_current_response', null, 'discard', PARTIAL],
  ['USER_AGENT_NOT_INSTALLED', 'user_agent', false, false, 'check_agent_installation', 'agent_settings', 'discard', READY],
  ['TREL_AGENT_DOWNLOAD_FAILED', 'trel', true, false, 'retry', null, 'discard', READY],
  ['TREL_AGENT_INSTALL_TIMEOUT', 'trel', true, false, 'retry', null, 'discard', READY],
  ['TREL_AGENT_INSTALL_VERIFICATION_FAILED', 'trel', false, true, 'check_agent_installation', 'agent_settings', 'discard', READY],
  ['TREL_AGENT_INSTALL_EXTRACT_FAILED', 'trel', false, true, 'check_agent_installation', 'agent_settings', 'discard', READY],
  ['TREL_AGENT_INSTALL_FAILED', 'trel', false, true, 'check_agent_installation', 'agent_settings', 'discard', READY],
  ['USER_AGENT_STARTUP_FAILED', 'user_agent', false, true, 'check_agent_installation', 'agent_settings', 'discard', READY],
  ['USER_AGENT_OPENCLAW_GATEWAY_UNREACHABLE', 'user_agent', false, false, 'check_local_command', 'agent_settings', 'discard', RESERVED],
  ['USER_AGENT_DISCONNECTED', 'user_agent', true, false, 'reconnect_agent', 'agent_settings', 'discard', READY],
  ['USER_AGENT_AUTH_REQUIRED', 'user_agent', false, false, 'check_agent_login', 'agent_settings', 'discard', READY],
  ['USER_AGENT_SESSION_NOT_FOUND', 'user_agent', false, false, 'start_new_session', 'new_conversation', 'discard', READY],
  ['USER_AGENT_UNSUPPORTED_METHOD', 'user_agent', false, false, 'check_agent_version', 'agent_settings', 'discard', PARTIAL],
  ['USER_AGENT_INVALID_PARAMS', 'user_agent', false, false, null, null, 'discard', PARTIAL],
  ['USER_AGENT_MCP_ERROR', 'user_agent', true, false, 'check_mcp_config', 'mcp_settings', 'discard', READY],
  ['USER_AGENT_HANDSHAKE_FAILED', 'user_agent', true, true, 'reconnect_agent', 'agent_settings', 'discard', PARTIAL],
  ['USER_AGENT_HANDSHAKE_TIMEOUT', 'user_agent', true, true, 'reconnect_agent', 'agent_settings', 'discard', PARTIAL],
  ['USER_AGENT_ACP_INIT_FAILED', 'user_agent', false, true, 'check_agent_version', 'agent_settings', 'discard', PARTIAL],
  ['USER_AGENT_PROTOCOL_MISMATCH', 'user_agent', false, false, 'check_agent_version', 'agent_settings', 'discard', PARTIAL],
  ['USER_AGENT_NO_PREVIOUS_SESSION', 'user_agent', false, false, 'start_new_session', 'new_conversation', 'discard', RESERVED],
  ['USER_AGENT_COMMAND_NOT_FOUND', 'user_agent', false, false, 'check_local_command', 'agent_settings', 'discard', READY],
  ['USER_AGENT_MISSING_ENV', 'user_agent', false, false, 'check_agent_installation', 'agent_settings', 'discard', PARTIAL],
  ['USER_AGENT_CONFIG_INVALID', 'user_agent', false, false, 'check_agent_login', 'agent_settings', 'discard', READY],
  ['USER_LLM_PROVIDER_AUTH_FAILED', 'user_llm_provider', false, false, 'check_provider_credentials', 'provider_settings', 'discard', PARTIAL],
  ['USER_LLM_PROVIDER_CONFIG_ERROR', 'user_llm_provider', false, false, 'check_provider_base_url', 'provider_settings', 'discard', PARTIAL],
  ['USER_LLM_PROVIDER_MODEL_NOT_FOUND', 'user_llm_provider', false, false, 'change_model', 'provider_settings', 'discard', PARTIAL],
  ['USER_LLM_PROVIDER_RATE_LIMITED', 'user_llm_provider', true, false, 'retry', null, 'discard', PARTIAL],
  ['USER_LLM_PROVIDER_TIMEOUT', 'user_llm_provider', true, false, 'retry', null, 'discard', PARTIAL],
  ['USER_LLM_PROVIDER_NETWORK_ERROR', 'user_llm_provider', true, false, 'check_provider_base_url', 'provider_settings', 'discard', PARTIAL],
  ['USER_LLM_PROVIDER_GATEWAY_ERROR', 'user_llm_provider', true, true, 'retry', null, 'discard', PARTIAL],
  ['USER_LLM_PROVIDER_PERMISSION_DENIED', 'user_llm_provider', false, false, 'change_model', 'provider_settings', 'discard', PARTIAL],
  ['USER_LLM_PROVIDER_BILLING_REQUIRED', 'user_llm_provider', false, false, 'check_provider_billing', 'provider_settings', 'discard', PARTIAL],
  ['USER_LLM_PROVIDER_UNSUPPORTED_MODEL', 'user_llm_provider', false, false, 'change_model', 'provider_settings', 'discard', PARTIAL],
  ['USER_LLM_PROVIDER_ENDPOINT_NOT_FOUND', 'user_llm_provider', false, false, 'check_provider_base_url', 'provider_settings', 'discard', PARTIAL],
  ['USER_LLM_PROVIDER_INVALID_REQUEST', 'user_llm_provider', false, false, null, null, 'discard', PARTIAL],
  ['USER_LLM_PROVIDER_INVALID_TOOL_SCHEMA', 'user_llm_provider', false, false, 'check_agent_version', 'agent_settings', 'discard', PARTIAL],
  ['USER_LLM_PROVIDER_CONTEXT_TOO_LARGE', 'user_llm_provider', true, false, 'reduce_context', null, 'discard', PARTIAL],
  ['USER_LLM_PROVIDER_EMPTY_RESPONSE', 'user_llm_provider', true, false, 'retry', null, 'discard', RESERVED],
  ['WORKSPACE_PATH_RUNTIME_UNAVAILABLE', 'trel', false, false, null, null, 'discard', PARTIAL],
  ['WORKSPACE_PATH_UNAVAILABLE', 'trel', false, false, null, null, 'discard', PARTIAL],
  ['UNKNOWN_UPSTREAM_ERROR', 'unknown_upstream', true, true, null, null, 'discard', READY],
] as const satisfies readonly RegistryRow[];

/**
 * The union of the first column. It works because the rows use `as const satisfies`, which checks
 * them against RegistryRow without widening the codes to string; a plain type annotation would
 * lose the literals.
 */
export type AgentErrorCode = (typeof REGISTRY_ROWS)[number][0];

/**
 * The named form of a row, as handed to callers. They share one object per code, so it is readonly
 * here and frozen at run time.
 */
export type AgentErrorRegistryEntry = {
  readonly code: AgentErrorCode;
  readonly ownership: AgentErrorOwnership;
  readonly retryable: boolean;
  readonly feedbackRecommended: boolean;
  /**
   * The key is left out altogether when there is no remedy, so both `in` and a truth test work.
   */
  readonly resolution?: Readonly<AgentErrorResolution>;
  readonly rawErrorPolicy: AgentRawErrorPolicy;
  readonly readiness: AgentErrorReadiness;
};

/**
 * Converts a row to its entry. TREL_STREAM_BROKEN has kind 'retry' and a null target and gets {
 * kind: 'retry' }; USER_AGENT_MCP_ERROR gets both kind and target; TREL_INTERNAL_ERROR has a null
 * kind and gets no resolution key.
 */
function toEntry(row: RegistryRow): AgentErrorRegistryEntry {
  const [code, ownership, retryable, feedbackRecommended, kind, target, rawErrorPolicy, readiness] =
    row;
  // The kind is tested first, so a target in a row with a null kind would be dropped silently. The
  // remedy is frozen separately because freezing the entry does not reach into it.
  const resolution =
    kind === null ? undefined : Object.freeze(target === null ? { kind } : { kind, target });
  // The spread adds the key only when there is a remedy. `code` needs the cast because RegistryRow
  // types it as string; it stays first, an order the registry test checks.
  return Object.freeze({
    code: code as AgentErrorCode,
    ownership,
    retryable,
    feedbackRecommended,
    ...(resolution ? { resolution } : {}),
    rawErrorPolicy,
    readiness,
  });
}

/**
 * Keys come from the same column as the entries' own codes, so the two always agree, and they keep
 * the row order. The cast is needed because Object.fromEntries knows its keys only as strings. A
 * code used twice would keep just the later row. The table is an ordinary object with inherited
 * members, so check unknown text with isAgentErrorCode before indexing.
 */
export const AGENT_ERROR_REGISTRY: Readonly<Record<AgentErrorCode, AgentErrorRegistryEntry>> =
  Object.freeze(
    Object.fromEntries(REGISTRY_ROWS.map((row) => [row[0], toEntry(row)])) as Record<
      AgentErrorCode,
      AgentErrorRegistryEntry
    >,
  );

/**
 * Taken from the rows rather than from the registry's keys, which keeps the literal types. Guards
 * search this list, and its order is the row order.
 */
export const AGENT_ERROR_CODES: readonly AgentErrorCode[] = Object.freeze(
  REGISTRY_ROWS.map((row) => row[0]),
);

/**
 * Kept apart from the error codes: isAgentErrorCode refuses these, and isAgentTipCode refuses the
 * error codes.
 */
export const AGENT_TIP_CODES = Object.freeze([
  'ACP_EMPTY_TURN',
  'ACP_EMPTY_TURN_MAX_TOKENS',
  'ACP_EMPTY_TURN_MAX_TURN_REQUESTS',
  'ACP_EMPTY_TURN_REFUSAL',
] as const);
export type AgentTipCode = (typeof AGENT_TIP_CODES)[number];

/**
 * Carries no ownership, remedy or retry flag, in contrast to an error entry.
 */
export type AgentTipRegistryEntry = {
  readonly code: AgentTipCode;
  readonly readiness: AgentErrorReadiness;
};

/**
 * Every tip receives the same readiness. A tip that should differ needs a table of its own values,
 * as the rows give the errors.
 */
export const AGENT_TIP_REGISTRY: Readonly<Record<AgentTipCode, AgentTipRegistryEntry>> =
  Object.freeze(
    Object.fromEntries(
      AGENT_TIP_CODES.map((code) => [code, Object.freeze({ code, readiness: RESERVED })]),
    ) as Record<AgentTipCode, AgentTipRegistryEntry>,
  );

/**
 * The underscore belongs to the prefix, and the match is case-sensitive, so 'palvix_STREAM_BROKEN'
 * is left alone.
 */
const LEGACY_CODE_PREFIX = 'PALVIX_';
const CODE_PREFIX = 'TREL_';

/**
 * Common basis of the guards. Searching the list rather than testing for a key in an object means
 * inherited names such as 'constructor' are not found. The cast is there because `includes` on the
 * narrower list would accept only values already known to be in it.
 */
function includesText<T extends string>(list: readonly T[], value: unknown): value is T {
  return typeof value === 'string' && (list as readonly string[]).includes(value);
}

/** Codes written by earlier versions carry the legacy prefix; it is rewritten once, at the start. */
export function toCanonicalAgentErrorCode(code: string): string {
  // Cuts seven characters: 'PALVIX_STREAM_BROKEN' leaves 'STREAM_BROKEN' and becomes
  // 'TREL_STREAM_BROKEN'. Whether the result is a registered code is not checked. The typeof test
  // keeps a non-string from untyped callers from throwing; it is returned unchanged.
  return typeof code === 'string' && code.startsWith(LEGACY_CODE_PREFIX)
    ? CODE_PREFIX + code.slice(LEGACY_CODE_PREFIX.length)
    : code;
}

/**
 * Unlike the code conversion, this one also validates: text outside the list, in another letter
 * case or empty, gives undefined.
 */
export function toCanonicalAgentErrorOwnership(value: unknown): AgentErrorOwnership | undefined {
  // Has to come before the list check, which does not contain the legacy word.
  if (value === 'palvix') return 'trel';
  return includesText(AGENT_ERROR_OWNERSHIPS, value) ? value : undefined;
}

/** Exact registry codes only: a legacy-prefixed code is not one until it is made canonical. */
export function isAgentErrorCode(value: unknown): value is AgentErrorCode {
  return includesText(AGENT_ERROR_CODES, value);
}

/**
 * Accepts current and legacy codes alike and returns the shared frozen entry, not a copy.
 * 'PALVIX_NOT_A_CODE' is rewritten to 'TREL_NOT_A_CODE', which no row has, so the result is
 * undefined.
 */
export function getAgentErrorRegistryEntry(code: unknown): AgentErrorRegistryEntry | undefined {
  if (typeof code !== 'string') return undefined;
  // Rewriting comes before the guard, since the guard refuses legacy spellings.
  const canonical = toCanonicalAgentErrorCode(code);
  return isAgentErrorCode(canonical) ? AGENT_ERROR_REGISTRY[canonical] : undefined;
}

export function isAgentTipCode(value: unknown): value is AgentTipCode {
  return includesText(AGENT_TIP_CODES, value);
}

/**
 * Takes exact tip codes only; no legacy prefix is translated here.
 */
export function getAgentTipRegistryEntry(value: unknown): AgentTipRegistryEntry | undefined {
  return isAgentTipCode(value) ? AGENT_TIP_REGISTRY[value] : undefined;
}

/**
 * normalizeAgentErrorResolution drops the whole remedy when this says no.
 */
export function isAgentErrorResolutionKind(value: unknown): value is AgentErrorResolutionKind {
  return includesText(AGENT_ERROR_RESOLUTION_KINDS, value);
}
