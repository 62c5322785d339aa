import { isRecord } from '../recordChecks';
/**
 * MCP server configurations as the desktop stores them: the server-name check, the patch check,
 * the merge of a patch into a stored configuration, and the import of definitions from JSON.
 *
 * Every failure is an `McpConfigError` whose message is its short code. `env` and `headers` values
 * often hold API keys, so no error built here ever quotes a value, and nothing here logs.
 */

export type McpTransport = 'stdio' | 'http' | 'sse';

/** One stored server configuration; it never holds the fields of the other transport. */
export type McpServerConfig = {
  enabled: boolean;
  transport: McpTransport;
  command?: string;
  args?: string[];
  url?: string;
  env?: Record<string, string>;
  headers?: Record<string, string>;
  importedFrom?: 'claude-code';
};

/** A partial change; inside `env` and `headers` a null value removes that key. */
export type McpPatch = {
  enabled?: boolean;
  transport?: McpTransport;
  command?: string;
  args?: string[];
  url?: string;
  env?: Record<string, string | null>;
  headers?: Record<string, string | null>;
  importedFrom?: 'claude-code';
};

/** What `mergeMcpPatch` accepts as the current configuration: a stale `config` member is dropped. */
export type McpStoredConfig = McpServerConfig & { config?: unknown };

/** One server of an import: its name followed by its configuration. */
export type McpImportedServer = { name: string } & McpServerConfig;

export type McpConfigErrorCode =
  | 'mcp_invalid_name'
  | 'mcp_invalid_config'
  | 'mcp_unknown_field'
  | 'mcp_duplicate_header'
  | 'mcp_command_required'
  | 'mcp_invalid_url'
  | 'mcp_import_too_large'
  | 'mcp_invalid_json';

export type McpConfigErrorDetail = {
  code: McpConfigErrorCode;
  message: McpConfigErrorCode;
  field?: string;
  retryable: false;
};

export class McpConfigError extends Error {
  readonly detail: McpConfigErrorDetail;

  constructor(code: McpConfigErrorCode, field?: string) {
    super(code);
    this.name = 'McpConfigError';
    this.detail =
      field === undefined
        ? { code, message: code, retryable: false }
        : { code, message: code, field, retryable: false };
  }
}

const MAX_NAME_LENGTH = 128;
const MAX_CONFIG_JSON_LENGTH = 65536;
const MAX_ARGS = 256;
const MAX_MAP_MEMBERS = 128;
const MAX_IMPORT_LENGTH = 262144;
const MAX_IMPORT_SERVERS = 64;

const CONFIG_FIELDS: readonly string[] = [
  'enabled',
  'transport',
  'command',
  'args',
  'url',
  'env',
  'headers',
  'importedFrom',
];
const TRANSPORTS: readonly string[] = ['stdio', 'http', 'sse'];
const UNSAFE_KEYS: readonly string[] = ['__proto__', 'constructor', 'prototype'];
const FORBIDDEN_NAMES: readonly string[] = ['_new', ...UNSAFE_KEYS];
const RESERVED_NAMES: readonly string[] = ['trel-channel', 'trel-schedules', 'trel-handoff'];

// The catalogs' one white-space set, spelled out so every engine trims alike.
const EDGE_SPACE =
  /^[\t\n\v\f\r \u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]+|[\t\n\v\f\r \u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]+$/g;
const NAME_FORBIDDEN_CHAR = /[\u0000-\u001f\u007f/\\]/;
const ENV_NAME_FORBIDDEN_CHAR = /[\u0000-\u0020=]/;
const HEADER_TOKEN = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;
const HEADER_VALUE_FORBIDDEN_CHAR = /[\u0000\r\n]/;

type JsonRecord = Record<string, unknown>;

function hasOwn(record: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, key);
}

function trimText(text: string): string {
  return text.replace(EDGE_SPACE, '');
}

function isBlank(value: unknown): boolean {
  return typeof value !== 'string' || trimText(value) === '';
}

function asciiLower(text: string): string {
  return text.replace(/[A-Z]/g, (letter) => letter.toLowerCase());
}

function isTextWithoutNul(value: unknown): value is string {
  return typeof value === 'string' && !value.includes('\u0000');
}

function countLoneSurrogates(text: string): number {
  let count = 0;
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) i += 1;
      else count += 1;
    } else if (unit >= 0xdc00 && unit <= 0xdfff) {
      count += 1;
    }
  }
  return count;
}

/**
 * Length of the compact JSON text in UTF-16 units, or undefined when the value has no JSON form
 * (a cycle, a BigInt). JSON.stringify escapes a lone surrogate as six units; the limit counts it
 * as the one unit it is, so the difference is taken back.
 */
function compactJsonLength(value: unknown): number | undefined {
  let surplus = 0;
  const countLone = (text: string) => countLoneSurrogates(text) * 5;
  try {
    const text = JSON.stringify(value, function (this: unknown, key: string, member: unknown) {
      const written =
        member !== undefined && typeof member !== 'function' && typeof member !== 'symbol';
      if (written && !Array.isArray(this)) surplus += countLone(key);
      if (typeof member === 'string') surplus += countLone(member);
      return member;
    });
    return text === undefined ? undefined : text.length - surplus;
  } catch {
    return undefined;
  }
}

/** Raises "mcp_invalid_name" unless the value is a name that a server may take. */
export function assertMcpName(value: unknown): asserts value is string {
  const acceptable =
    typeof value === 'string' &&
    !isBlank(value) &&
    value === trimText(value) &&
    value.length <= MAX_NAME_LENGTH &&
    !FORBIDDEN_NAMES.includes(value) &&
    !NAME_FORBIDDEN_CHAR.test(value) &&
    !value.startsWith('system:') &&
    !RESERVED_NAMES.includes(value);
  if (!acceptable) throw new McpConfigError('mcp_invalid_name', 'name');
}

function isEnvMap(value: unknown): boolean {
  if (!isRecord(value)) return false;
  const names = Object.keys(value);
  if (names.length > MAX_MAP_MEMBERS) return false;
  return names.every((name) => {
    const entry = value[name];
    return (
      name !== '' &&
      !UNSAFE_KEYS.includes(name) &&
      !ENV_NAME_FORBIDDEN_CHAR.test(name) &&
      (entry === null || isTextWithoutNul(entry))
    );
  });
}

function isHeaderMap(value: unknown): boolean {
  if (!isRecord(value)) return false;
  const names = Object.keys(value);
  if (names.length > MAX_MAP_MEMBERS) return false;
  return names.every((name) => {
    const entry = value[name];
    return (
      !UNSAFE_KEYS.includes(name) &&
      HEADER_TOKEN.test(name) &&
      (entry === null || (typeof entry === 'string' && !HEADER_VALUE_FORBIDDEN_CHAR.test(entry)))
    );
  });
}

function isFieldValid(field: string, value: unknown): boolean {
  switch (field) {
    case 'enabled':
      return typeof value === 'boolean';
    case 'transport':
      return typeof value === 'string' && TRANSPORTS.includes(value);
    case 'command':
    case 'url':
      return isTextWithoutNul(value);
    case 'args':
      return Array.isArray(value) && value.length <= MAX_ARGS && value.every(isTextWithoutNul);
    case 'env':
      return isEnvMap(value);
    case 'headers':
      return isHeaderMap(value);
    case 'importedFrom':
      return value === 'claude-code';
    default:
      return false;
  }
}

/** Raises at the first member that is unknown or breaks its rule; members without a value pass. */
export function validateMcpPatch(value: unknown): asserts value is McpPatch {
  if (!isRecord(value)) throw new McpConfigError('mcp_invalid_config');
  const length = compactJsonLength(value);
  if (length === undefined || length > MAX_CONFIG_JSON_LENGTH) {
    throw new McpConfigError('mcp_invalid_config');
  }
  for (const field of Object.keys(value)) {
    if (!CONFIG_FIELDS.includes(field)) throw new McpConfigError('mcp_unknown_field', field);
    const member = value[field];
    if (member === undefined) continue;
    if (!isFieldValid(field, member)) throw new McpConfigError('mcp_invalid_config', field);
    if (field === 'headers' && isRecord(member)) {
      const lowered = Object.keys(member).map(asciiLower);
      if (new Set(lowered).size !== lowered.length) {
        throw new McpConfigError('mcp_duplicate_header', 'headers');
      }
    }
  }
}

function hasMembers(value: unknown): boolean {
  return isRecord(value) && Object.keys(value).length > 0;
}

/** The stored map with the patch's entries applied: null removes, a text sets. */
function mergeMap(
  field: 'env' | 'headers',
  stored: unknown,
  changes: JsonRecord,
): Record<string, unknown> {
  if (stored !== undefined && stored !== null && !isRecord(stored)) {
    throw new McpConfigError('mcp_invalid_config', field);
  }
  // Entries, not object assignment: a "__proto__" name must stay a plain member so the final
  // check rejects it rather than it silently becoming the map's prototype.
  let entries: [string, unknown][] = stored ? Object.entries(stored) : [];
  for (const [name, value] of Object.entries(changes)) {
    const same =
      field === 'headers'
        ? (other: string) => asciiLower(other) === asciiLower(name)
        : (other: string) => other === name;
    entries = entries.filter(([other]) => !same(other));
    if (value !== null) entries.push([name, value]);
  }
  return Object.fromEntries(entries);
}

function parsesAsWebUrl(text: string): boolean {
  try {
    const url = new URL(text);
    return (
      (url.protocol === 'http:' || url.protocol === 'https:') &&
      url.username === '' &&
      url.password === ''
    );
  } catch {
    return false;
  }
}

/** Applies a patch to the current configuration (or to none) and gives a new, checked one. */
export function mergeMcpPatch(
  current: Readonly<McpStoredConfig> | null | undefined,
  patch: unknown,
): McpServerConfig {
  validateMcpPatch(patch);
  const stored: JsonRecord = current ? { ...current } : {};
  const transport = patch.transport ?? stored.transport ?? 'stdio';

  // Only the patch is judged here: a stored configuration is allowed to switch transport.
  if (transport === 'stdio' && (!isBlank(patch.url) || hasMembers(patch.headers))) {
    throw new McpConfigError('mcp_invalid_config', 'transport');
  }
  if (
    (transport === 'http' || transport === 'sse') &&
    (!isBlank(patch.command) || (patch.args?.length ?? 0) > 0 || hasMembers(patch.env))
  ) {
    throw new McpConfigError('mcp_invalid_config', 'transport');
  }

  const result: JsonRecord = { ...stored, enabled: stored.enabled ?? false };
  for (const field of ['enabled', 'transport', 'command', 'args', 'url', 'importedFrom'] as const) {
    if (patch[field] !== undefined) result[field] = patch[field];
  }
  for (const field of ['env', 'headers'] as const) {
    const changes = patch[field];
    if (changes !== undefined) result[field] = mergeMap(field, stored[field], changes);
  }
  if (result.transport === undefined || result.transport === null) result.transport = 'stdio';
  const dropped =
    result.transport === 'stdio'
      ? ['url', 'headers']
      : result.transport === 'http' || result.transport === 'sse'
        ? ['command', 'args', 'env']
        : [];
  for (const field of [...dropped, 'config']) delete result[field];
  for (const field of Object.keys(result)) {
    if (result[field] === undefined) delete result[field];
  }

  validateMcpPatch(result);
  if (result.transport === 'stdio') {
    const command = result.command;
    if (typeof command !== 'string' || isBlank(command)) {
      throw new McpConfigError('mcp_command_required', 'command');
    }
    result.command = trimText(command);
  } else {
    const url = trimText(result.url ?? '');
    if (!parsesAsWebUrl(url)) throw new McpConfigError('mcp_invalid_url', 'url');
    result.url = url;
  }
  return orderConfig(result as McpServerConfig);
}

/**
 * The fields in their documented order, so stored files read the same whatever the history; lists
 * and maps are copied so the result shares nothing with the inputs.
 */
function orderConfig(config: McpServerConfig): McpServerConfig {
  const ordered: JsonRecord = {};
  for (const field of CONFIG_FIELDS) {
    const value = (config as JsonRecord)[field];
    if (Array.isArray(value)) ordered[field] = [...value];
    else if (isRecord(value)) ordered[field] = Object.fromEntries(Object.entries(value));
    else if (value !== undefined) ordered[field] = value;
  }
  return ordered as McpServerConfig;
}

/** Reads server definitions from JSON text; the first failure ends the import with nothing. */
export function parseMcpImport(text: string): McpImportedServer[] {
  if (typeof text !== 'string') throw new McpConfigError('mcp_invalid_json');
  if (text.length > MAX_IMPORT_LENGTH) throw new McpConfigError('mcp_import_too_large');
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // The parser's own message quotes the text, which may hold keys: it is not passed on.
    throw new McpConfigError('mcp_invalid_json');
  }
  if (!isRecord(parsed)) throw new McpConfigError('mcp_invalid_config');

  let definitions: [string, unknown][];
  if (hasOwn(parsed, 'mcpServers')) {
    const servers = parsed.mcpServers;
    if (Object.keys(parsed).length !== 1 || !isRecord(servers)) {
      throw new McpConfigError('mcp_invalid_config');
    }
    definitions = Object.entries(servers);
  } else if (typeof parsed.name === 'string') {
    const { name, ...definition } = parsed;
    definitions = [[name, definition]];
  } else {
    definitions = Object.entries(parsed);
  }
  if (definitions.length < 1 || definitions.length > MAX_IMPORT_SERVERS) {
    throw new McpConfigError('mcp_invalid_config');
  }

  return definitions.map(([name, definition]) => {
    assertMcpName(name);
    if (!isRecord(definition)) throw new McpConfigError('mcp_invalid_config');
    const { type, ...patch } = definition;
    const hasType = hasOwn(definition, 'type');
    if (hasType && hasOwn(definition, 'transport') && type !== definition.transport) {
      throw new McpConfigError('mcp_invalid_config', 'transport');
    }
    if (patch.transport === undefined || patch.transport === null) {
      patch.transport =
        hasType && type !== null && type !== undefined
          ? type
          : typeof patch.url === 'string' && patch.url !== ''
            ? 'http'
            : 'stdio';
    }
    return { name, ...mergeMcpPatch(undefined, patch) };
  });
}
