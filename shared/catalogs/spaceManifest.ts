/*
 * Turns a value parsed from JSON into a typed `WorkbenchDefinition`, or throws
 * `WorkbenchDefinitionError`. `parseWorkbenchDefinition` reads each raw value through `field` and
 * hands most of them to a small parser that either returns the checked value or ends the parse
 * through `fail`. The result is assembled from checked values alone, so unknown keys in the
 * manifest are dropped. No state is kept between calls. The ID, persona and subject checks are
 * exported as well, for values that arrive outside a manifest.
 */
import { isRecord } from '../recordChecks';
/**
 * The space manifest: the JSON document that tells the desktop what a space is and how to run it.
 * On the wire a space is a "workbench", hence the names. Texts are checked, never trimmed.
 */

export const WORKBENCH_CAPABILITIES = [
  'sessions.read',
  'sessions.send',
  'sessions.create',
  'links.write',
  'view.layout',
] as const;

/**
 * Derived from the array, so a capability added there extends both this type and the runtime check
 * in `parseCapabilities`.
 */
export type WorkbenchCapability = (typeof WORKBENCH_CAPABILITIES)[number];

/**
 * Counts raw entries, before bad ones and duplicates are dropped: an entry at index 32 is lost
 * even if earlier ones were skipped.
 */
export const MAX_SPACE_SKILLS = 32;

/**
 * Leaves out `sessions.send` and `sessions.create`, so a manifest gets those two only by naming
 * them.
 */
const DEFAULT_CAPABILITIES: readonly WorkbenchCapability[] = [
  'sessions.read',
  'links.write',
  'view.layout',
];
const DEFAULT_HEALTH_PATH = '/health';
const DEFAULT_ENTRY_PATH = '/';
const DEFAULT_STARTUP_TIMEOUT_MS = 30000;
const MIN_STARTUP_TIMEOUT_MS = 100;
const MAX_STARTUP_TIMEOUT_MS = 120000;
const MAX_COMMAND_ENTRIES = 64;
const MAX_PERSONA_IDS = 128;
const MAX_SKILL_LENGTH = 4096;
const BUILTIN_PREFIX = '_builtin/';

export type WorkbenchLayoutMode = 'split' | 'dashboard-only';

export type WorkbenchDefaultView = {
  mode: WorkbenchLayoutMode;
  sidebarVisible?: boolean;
};

export type WorkbenchRuntime = {
  cwd: string;
  command: string[];
  healthPath: string;
  startupTimeoutMs: number;
};

export type WorkbenchDefinition = {
  schemaVersion: 1;
  id: string;
  name: string;
  description?: string;
  runtime: WorkbenchRuntime;
  entryPath: string;
  instructions?: string;
  capabilities: WorkbenchCapability[];
  defaultView?: WorkbenchDefaultView;
  personaIds?: string[];
  skills?: string[];
  icon?: string;
};

/** A manifest, persona id or subject reference that the desktop must refuse. */
export class WorkbenchDefinitionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WorkbenchDefinitionError';
  }
}

/**
 * One to 64 characters. The first must be a letter or digit, which rules out `.` and `..` as IDs.
 */
const WORKBENCH_ID = /^[a-z0-9][a-z0-9._-]{0,63}$/;
const ICON_NAME = /^(?:lucide:)?[a-z][a-z0-9-]{0,63}$/;
const CONTROL_CHARS = /[\u0000-\u001f]/;

type JsonObject = Record<string, unknown>;

/** Only the manifest's own keys count, never something inherited such as `constructor`. */
function field(record: JsonObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined;
}

function isBlank(text: string): boolean {
  return text.trim() === '';
}

/**
 * The `never` return type lets TypeScript narrow a value after a failed check; with `void`, the
 * callers' later uses of that value would no longer compile.
 */
function fail(message: string): never {
  throw new WorkbenchDefinitionError(message);
}

function requiredText(value: unknown, limit: number): string {
  if (typeof value !== 'string' || isBlank(value) || value.length > limit || value.includes('\0')) {
    fail('Invalid space text field');
  }
  return value;
}

/**
 * Unlike `requiredText`, this accepts empty or blank text and keeps it. Only `undefined` counts as
 * absent; `null` fails.
 */
function optionalText(value: unknown, limit: number): string | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || value.length > limit || value.includes('\0')) {
    fail('Invalid space text field');
  }
  return value;
}

/** A path the desktop serves under the space's base prefix; returned still encoded. */
function spacePath(value: unknown): string {
  const text = requiredText(value, 2048);
  let decoded: string;
  try {
    // Malformed escapes such as `%zz` make `decodeURIComponent` throw a `URIError`, which is
    // turned into this module's own error type.
    decoded = decodeURIComponent(text);
  } catch {
    fail('Invalid space path encoding');
  }
  // The checks run on the decoded text because an escape can hide a separator or a dot:
  // `/a/%2e%2e/b` decodes to `/a/../b` and is refused. Only a whole `..` segment counts, so
  // `/a..b` passes. A leading `//` is refused because URL resolution would read what follows as a
  // host.
  if (
    !decoded.startsWith('/') ||
    decoded.startsWith('//') ||
    /[?#\\]/.test(decoded) ||
    CONTROL_CHARS.test(decoded) ||
    decoded.split('/').includes('..')
  ) {
    fail('Space paths must be within its base prefix');
  }
  return text;
}

/**
 * A `Set` iterates in insertion order, so the first occurrence keeps its place.
 */
function unique<T>(items: readonly T[]): T[] {
  return [...new Set(items)];
}

export function isWorkbenchId(value: unknown): value is string {
  return typeof value === 'string' && WORKBENCH_ID.test(value);
}

/** A persona name, optionally behind "_builtin/", that cannot climb out of its folder. */
export function parseWorkbenchPersonaId(value: unknown): string {
  if (
    typeof value !== 'string' ||
    isBlank(value) ||
    value.length > 128 ||
    CONTROL_CHARS.test(value)
  ) {
    fail('Invalid space persona ID');
  }
  // Only one prefix is removed. `_builtin/_builtin/x` leaves `_builtin/x`, which the slash check
  // below refuses, and a bare `_builtin/` leaves a blank name.
  const name = value.startsWith(BUILTIN_PREFIX) ? value.slice(BUILTIN_PREFIX.length) : value;
  if (
    isBlank(name) ||
    name === '_builtin' ||
    name.startsWith('.') ||
    name.includes('..') ||
    name.includes('/') ||
    name.includes('\\')
  ) {
    fail('Invalid space persona ID');
  }
  return value;
}

/** The thing inside a space through which a session is linked; null links the space itself. */
export function normalizeWorkbenchSubject(value: unknown): string | null {
  // An empty string is not taken as "no subject"; it reaches the check below and fails.
  if (value === null || value === undefined) return null;
  if (
    typeof value !== 'string' ||
    isBlank(value) ||
    value.length > 512 ||
    CONTROL_CHARS.test(value)
  ) {
    fail('Invalid space subject reference');
  }
  return value;
}

function parseCapabilities(value: unknown): WorkbenchCapability[] {
  // Absent means the defaults, while an empty array passes the check below and grants nothing. The
  // copy keeps callers from changing the shared default list.
  if (value === null || value === undefined) return [...DEFAULT_CAPABILITIES];
  const known: readonly unknown[] = WORKBENCH_CAPABILITIES;
  if (!Array.isArray(value) || !value.every((entry) => known.includes(entry))) {
    fail('Unknown space capability');
  }
  return unique(value as WorkbenchCapability[]);
}

function parseDefaultView(value: unknown): WorkbenchDefaultView | undefined {
  // These values count as "no default view" instead of an error, and the key is then left out of
  // the definition.
  if (value === undefined || value === null || value === false || value === 0 || value === '') {
    return undefined;
  }
  if (!isRecord(value)) fail('Invalid default space layout');
  const mode = field(value, 'mode');
  const sidebarVisible = field(value, 'sidebarVisible');
  if (
    (mode !== 'split' && mode !== 'dashboard-only') ||
    (sidebarVisible !== undefined && typeof sidebarVisible !== 'boolean')
  ) {
    fail('Invalid default space layout');
  }
  return sidebarVisible === undefined ? { mode } : { mode, sidebarVisible };
}

/**
 * Both bounds are inclusive whole milliseconds: 100 and 120000 pass, while 99, 1500.5 and the
 * string `"30000"` fail.
 */
function parseStartupTimeout(value: unknown): number {
  if (value === null || value === undefined) return DEFAULT_STARTUP_TIMEOUT_MS;
  if (
    typeof value !== 'number' ||
    !Number.isInteger(value) ||
    value < MIN_STARTUP_TIMEOUT_MS ||
    value > MAX_STARTUP_TIMEOUT_MS
  ) {
    fail('Invalid startup timeout');
  }
  return value;
}

function parsePersonaIds(value: unknown): string[] {
  // The caller filters out only `undefined`, so `null` fails here. The limit applies before
  // duplicates are removed: 129 copies of one ID are refused.
  if (!Array.isArray(value) || value.length > MAX_PERSONA_IDS) fail('Invalid space persona list');
  return unique(value.map(parseWorkbenchPersonaId));
}

/** Skill entries never fail the manifest: bad ones are reported and skipped. */
function parseSkills(value: unknown, warn: (message: string) => void): string[] {
  if (!Array.isArray(value)) {
    warn('skills must be an array of relative directories; ignored');
    return [];
  }
  if (value.length > MAX_SPACE_SKILLS) {
    warn(`Only the first ${MAX_SPACE_SKILLS} skill entries are loaded`);
  }
  const skills: string[] = [];
  // The slice starts at 0, so `index` is also the position in the manifest's own list and the
  // warnings point at the right entry. Repeated entries are skipped without a warning.
  value.slice(0, MAX_SPACE_SKILLS).forEach((entry: unknown, index) => {
    if (typeof entry !== 'string' || entry.length > MAX_SKILL_LENGTH) {
      warn(`skills[${index}] must be a relative directory; ignored`);
    } else if (!skills.includes(entry)) {
      skills.push(entry);
    }
  });
  return skills;
}

/**
 * The caller has already checked the number of entries. One blank argument, even an empty string,
 * fails the whole manifest.
 */
function parseCommand(entries: unknown[]): string[] {
  return entries.map((entry) => {
    if (
      typeof entry !== 'string' ||
      isBlank(entry) ||
      entry.length > 8192 ||
      entry.includes('\0')
    ) {
      fail('Invalid space text field');
    }
    return entry;
  });
}

function warnToLog(message: string): void {
  console.warn(`[space skills] ${message}`);
}

/**
 * Validates a manifest as read from JSON. The checks run in a fixed order and the first failure
 * ends the parse, so a manifest always reports the same error; skill warnings go to `warn`.
 */
export function parseWorkbenchDefinition(
  manifest: unknown,
  warn: (message: string) => void = warnToLog,
): WorkbenchDefinition {
  if (!isRecord(manifest)) fail('Expected a space manifest');
  const id = field(manifest, 'id');
  if (field(manifest, 'schemaVersion') !== 1 || !isWorkbenchId(id)) {
    fail('Invalid space version or ID');
  }
  const runtime = field(manifest, 'runtime');
  // `runtime` is not yet known to be a record, so `command` is read conditionally; a missing
  // runtime and a bad command then end in the same error.
  const commandEntries = isRecord(runtime) ? field(runtime, 'command') : undefined;
  if (
    !isRecord(runtime) ||
    !Array.isArray(commandEntries) ||
    commandEntries.length < 1 ||
    commandEntries.length > MAX_COMMAND_ENTRIES
  ) {
    fail('A space requires an executable command array');
  }
  const capabilities = parseCapabilities(field(manifest, 'capabilities'));
  const defaultView = parseDefaultView(field(manifest, 'defaultView'));
  const startupTimeoutMs = parseStartupTimeout(field(runtime, 'startupTimeoutMs'));

  const personaValue = field(manifest, 'personaIds');
  const personaIds = personaValue === undefined ? undefined : parsePersonaIds(personaValue);
  const skillsValue = field(manifest, 'skills');
  const skills = skillsValue === undefined ? undefined : parseSkills(skillsValue, warn);
  const iconValue = field(manifest, 'icon');
  // `null` is not treated as absent here, so `icon: null` fails the manifest.
  if (iconValue !== undefined && (typeof iconValue !== 'string' || !ICON_NAME.test(iconValue))) {
    fail('Invalid space icon name');
  }

  // The skills were parsed above, so `warn` may already have been called for a manifest that fails
  // from here on.
  const name = requiredText(field(manifest, 'name'), 120);
  const description = optionalText(field(manifest, 'description'), 2000);
  const cwd = requiredText(field(runtime, 'cwd'), 4096);
  const command = parseCommand(commandEntries);
  const healthValue = field(runtime, 'healthPath');
  // The loose comparison covers both `null` and `undefined`. An empty string is passed on to
  // `spacePath` and fails.
  const healthPath = healthValue == null ? DEFAULT_HEALTH_PATH : spacePath(healthValue);
  const entryValue = field(manifest, 'entryPath');
  const entryPath = entryValue == null ? DEFAULT_ENTRY_PATH : spacePath(entryValue);
  const instructions = optionalText(field(manifest, 'instructions'), 32000);

  // Absent optional fields get no key at all instead of an `undefined` one. An empty `personaIds`
  // or `skills` list is kept, so it stays distinct from an absent one.
  const definition: WorkbenchDefinition = {
    schemaVersion: 1,
    id,
    name,
    ...(description === undefined ? {} : { description }),
    runtime: { cwd, command, healthPath, startupTimeoutMs },
    entryPath,
    ...(instructions === undefined ? {} : { instructions }),
    capabilities,
    ...(defaultView === undefined ? {} : { defaultView }),
    ...(personaIds === undefined ? {} : { personaIds }),
    ...(skills === undefined ? {} : { skills }),
    ...(iconValue === undefined ? {} : { icon: iconValue }),
  };
  return definition;
}
