import { create } from 'zustand';
import {
  createJSONStorage,
  persist,
  subscribeWithSelector,
  type StateStorage,
} from 'zustand/middleware';

import {
  antigravityDraftCatalog,
  isExternalAgentId,
  shouldReplaceAgentRuntimeProfile,
  type AgentRuntimeProfile,
  type ConfigOption,
  type ConfigOptionChoice,
  type ConfigOptionType,
  type ModeOption,
  type SessionModels,
  type SessionModes,
  type SessionRow,
  type SessionUsage,
  type SlashCommand,
} from '../shared';
import { keyValueStore, type KeyValueStore } from '../platform/keyValue';
import { isContentEqual, reuseSessionRows, reuseSnapshot } from './reuse';

export const ACTIVE_SESSION_STORAGE_KEY = 'trel-active-session-id';

type ById<T> = Readonly<Record<string, T>>;

export type SessionStoreState = {
  /** The desktop's sessions: its own order after a full list, newest first after other changes. */
  sessions: SessionRow[];
  /** The session the user has open; "" for none. The only field that outlives the app. */
  activeSessionId: string;
  processingSessions: ReadonlySet<string>;
  unreadSessions: ReadonlySet<string>;
  modes: ById<SessionModes>;
  models: ById<SessionModels>;
  configOptions: ById<ConfigOption[]>;
  slashCommands: ById<SlashCommand[]>;
  usage: ById<SessionUsage>;
  /** Keyed by `agentRuntimeProfileCacheKey`. */
  agentRuntimeProfiles: ById<AgentRuntimeProfile>;
  /** Sessions whose metadata was rejected; they show none until cleaned up. */
  metadataError: ById<true>;
  pendingNewChat: boolean;
  creatingSession: boolean;
};

export type SessionListDelta = { upserts: SessionRow[]; evictedSessionIds: string[] };

/** A row as `upsertSession` takes it: `isActive` falls back to the held row, then to the store. */
export type SessionRowUpdate = Omit<SessionRow, 'isActive'> & { isActive?: boolean };

export type SessionStoreActions = {
  setSessions: (rows: SessionRow[]) => void;
  applySessionListDelta: (delta: SessionListDelta) => void;
  upsertSession: (row: SessionRowUpdate) => void;
  setActiveSession: (sessionId: string) => void;
  bumpSessionUpdatedAt: (sessionId: string, updatedAt: string) => void;
  setModes: (sessionId: string, value: unknown) => void;
  updateCurrentModeId: (sessionId: string, modeId: string) => void;
  setModels: (sessionId: string, value: unknown) => void;
  updateCurrentModelId: (sessionId: string, modelId: string) => void;
  setConfigOptions: (sessionId: string, value: unknown) => void;
  clearMetadataFields: (sessionId: string, fields: readonly string[]) => void;
  setSlashCommands: (sessionId: string, commands: SlashCommand[] | null | undefined) => void;
  setUsage: (sessionId: string, used: number, size: number) => void;
  setAgentRuntimeProfile: (profile: AgentRuntimeProfile) => void;
  addProcessing: (sessionId: string) => void;
  removeProcessing: (sessionId: string) => void;
  addUnread: (sessionId: string) => void;
  clearUnread: (sessionId: string) => void;
  batchUpdateProcessing: (added: ReadonlySet<string>, removed: ReadonlySet<string>) => void;
  clearAllProcessing: () => void;
  cleanupSession: (sessionId: string) => void;
  requestNewChat: () => void;
  clearNewChatRequest: () => void;
  setCreatingSession: (creating: boolean) => void;
};

export type SessionStore = SessionStoreState & SessionStoreActions;

// ---- Checking metadata ------------------------------------------------------------------------

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function sanitizeOptionList(value: unknown): ModeOption[] | null {
  if (!Array.isArray(value)) return null;
  const list: ModeOption[] = [];
  for (const item of value) {
    if (!isRecord(item) || typeof item.id !== 'string' || typeof item.name !== 'string') {
      return null;
    }
    const copy: ModeOption = { id: item.id, name: item.name };
    if (typeof item.description === 'string') copy.description = item.description;
    list.push(copy);
  }
  return list;
}

/** A checked copy of a session's modes, or null when any part is not acceptable. */
export function sanitizeModes(value: unknown): SessionModes | null {
  if (!isRecord(value)) return null;
  const availableModes = sanitizeOptionList(value.availableModes);
  if (!availableModes || typeof value.currentModeId !== 'string') return null;
  return { availableModes, currentModeId: value.currentModeId };
}

/** A checked copy of a session's models, or null; unknown catalog flags are dropped, not fatal. */
export function sanitizeModels(value: unknown): SessionModels | null {
  if (!isRecord(value)) return null;
  const availableModels = sanitizeOptionList(value.availableModels);
  if (!availableModels || typeof value.currentModelId !== 'string') return null;
  const models: SessionModels = { availableModels, currentModelId: value.currentModelId };
  if (value.catalogSource === 'builtin' || value.catalogSource === 'live') {
    models.catalogSource = value.catalogSource;
  }
  if (typeof value.catalogPending === 'boolean') models.catalogPending = value.catalogPending;
  return models;
}

const CONFIG_OPTION_TYPES: readonly string[] = [
  'select',
  'toggle',
  'text',
  'boolean',
  'string',
] satisfies ConfigOptionType[];

/** Checked copies of a session's configuration options, or null when any one is bad. */
export function sanitizeConfigOptions(value: unknown): ConfigOption[] | null {
  if (!Array.isArray(value)) return null;
  const list: ConfigOption[] = [];
  for (const item of value) {
    if (
      !isRecord(item) ||
      typeof item.id !== 'string' ||
      typeof item.label !== 'string' ||
      typeof item.type !== 'string' ||
      !CONFIG_OPTION_TYPES.includes(item.type) ||
      (typeof item.value !== 'string' && typeof item.value !== 'boolean')
    ) {
      return null;
    }
    const option: ConfigOption = {
      id: item.id,
      label: item.label,
      type: item.type as ConfigOptionType,
      value: item.value,
    };
    if (item.options !== undefined) {
      if (!Array.isArray(item.options)) return null;
      const choices: ConfigOptionChoice[] = [];
      for (const choice of item.options) {
        if (
          !isRecord(choice) ||
          typeof choice.value !== 'string' ||
          typeof choice.label !== 'string'
        ) {
          return null;
        }
        choices.push({ value: choice.value, label: choice.label });
      }
      option.options = choices;
    }
    if (typeof item.category === 'string') option.category = item.category;
    if (typeof item.description === 'string') option.description = item.description;
    list.push(option);
  }
  return list;
}

// ---- Small immutable helpers ------------------------------------------------------------------

function hasEntry(map: object, id: string): boolean {
  return Object.prototype.hasOwnProperty.call(map, id);
}

function entry<T>(map: ById<T>, id: string): T | undefined {
  return hasEntry(map, id) ? map[id] : undefined;
}

function without<T>(map: ById<T>, id: string): ById<T> {
  if (!hasEntry(map, id)) return map;
  const copy = { ...map };
  delete copy[id];
  return copy;
}

/** Newest first by the `updatedAt` texts; rows with equal texts keep their order. */
function sortByUpdatedAt(rows: SessionRow[]): SessionRow[] {
  return rows.sort((a, b) => {
    const x = a.updatedAt ?? '';
    const y = b.updatedAt ?? '';
    return x < y ? 1 : x > y ? -1 : 0;
  });
}

function agentChanged(held: SessionRow | undefined, next: { agentType?: string; acpId?: string }) {
  return held !== undefined && (held.agentType !== next.agentType || held.acpId !== next.acpId);
}

type MetadataSource = { modes?: unknown; models?: unknown; configOptions?: unknown };

/**
 * Copy-on-write edits of one per-session map: the map is copied only once an entry really
 * changes, and an entry equal in content to the held one stays the held object.
 */
class MapEdit<T> {
  private draft: Record<string, T> | undefined;

  constructor(private readonly held: ById<T>) {}

  has(id: string): boolean {
    return hasEntry(this.draft ?? this.held, id);
  }

  put(id: string, value: T): void {
    const current = this.draft ?? this.held;
    if (hasEntry(current, id) && isContentEqual(current[id], value)) return;
    this.draft ??= { ...this.held };
    this.draft[id] = value;
  }

  remove(id: string): void {
    if (!this.has(id)) return;
    this.draft ??= { ...this.held };
    delete this.draft[id];
  }

  result(): ById<T> {
    return this.draft ? reuseSnapshot(this.held, this.draft) : this.held;
  }
}

type MetadataEdit = {
  modes: MapEdit<SessionModes>;
  models: MapEdit<SessionModels>;
  configOptions: MapEdit<ConfigOption[]>;
  metadataError: MapEdit<true>;
};

function editMetadata(s: SessionStoreState): MetadataEdit {
  return {
    modes: new MapEdit(s.modes),
    models: new MapEdit(s.models),
    configOptions: new MapEdit(s.configOptions),
    metadataError: new MapEdit(s.metadataError),
  };
}

function dropMetadata(edit: MetadataEdit, id: string): void {
  edit.modes.remove(id);
  edit.models.remove(id);
  edit.configOptions.remove(id);
}

/**
 * Takes a session's modes, models and options whole or not at all: one bad part marks the
 * session, so the toolbar never shows a half-accepted set. A marked session takes nothing.
 */
function takeMetadata(edit: MetadataEdit, id: string, source: MetadataSource): void {
  if (edit.metadataError.has(id)) {
    dropMetadata(edit, id);
    return;
  }
  const modes = source.modes === undefined ? undefined : sanitizeModes(source.modes);
  const models = source.models === undefined ? undefined : sanitizeModels(source.models);
  const options =
    source.configOptions === undefined ? undefined : sanitizeConfigOptions(source.configOptions);
  if (modes === null || models === null || options === null) {
    dropMetadata(edit, id);
    edit.metadataError.put(id, true);
    return;
  }
  if (modes) edit.modes.put(id, modes);
  if (models) edit.models.put(id, models);
  if (options) edit.configOptions.put(id, options);
}

function markedState(s: SessionStoreState, id: string): Partial<SessionStoreState> {
  return {
    modes: without(s.modes, id),
    models: without(s.models, id),
    configOptions: without(s.configOptions, id),
    metadataError: { ...s.metadataError, [id]: true },
  };
}

// ---- Effective metadata -----------------------------------------------------------------------

/** The key of a profile in `agentRuntimeProfiles`: its agent type. */
export function agentRuntimeProfileCacheKey(profile: { agentType: string }): string {
  return profile.agentType;
}

function timeOf(profile: AgentRuntimeProfile): number {
  for (const text of [profile.updatedAt, profile.fetchedAt]) {
    if (typeof text !== 'string') continue;
    const time = Date.parse(text);
    if (Number.isFinite(time)) return time;
  }
  return 0;
}

function latestProfile(
  profiles: ById<AgentRuntimeProfile>,
  agentType: string,
): AgentRuntimeProfile | undefined {
  if (!agentType) return undefined;
  let best: AgentRuntimeProfile | undefined;
  for (const profile of Object.values(profiles)) {
    if (profile.agentType !== agentType) continue;
    if (!best || timeOf(profile) >= timeOf(best)) best = profile;
  }
  return best;
}

type ProfileDefaults = { modes?: SessionModes; models?: SessionModels };

// Selectors call this on every store change; handing back the same derived records for as long
// as a profile object is held keeps those selectors from seeing a change that isn't there.
const defaultsByProfile = new WeakMap<AgentRuntimeProfile, ProfileDefaults>();

function pickDefault(options: ModeOption[] | undefined, preferred: string | undefined) {
  const first = options?.[0];
  if (!options || !first) return undefined;
  const id = preferred && options.some((o) => o.id === preferred) ? preferred : first.id;
  return { options, id };
}

function profileDefaults(profile: AgentRuntimeProfile): ProfileDefaults {
  let defaults = defaultsByProfile.get(profile);
  if (!defaults) {
    defaults = {};
    const mode = pickDefault(profile.modes, profile.defaultModeId);
    if (mode) defaults.modes = { availableModes: mode.options, currentModeId: mode.id };
    const model = pickDefault(profile.models, profile.defaultModelId);
    if (model) defaults.models = { availableModels: model.options, currentModelId: model.id };
    defaultsByProfile.set(profile, defaults);
  }
  return defaults;
}

const rowIndexes = new WeakMap<readonly SessionRow[], Map<string, SessionRow>>();

function findRow(sessions: readonly SessionRow[], id: string): SessionRow | undefined {
  let index = rowIndexes.get(sessions);
  if (!index) {
    index = new Map();
    for (const row of sessions) if (!index.has(row.sessionId)) index.set(row.sessionId, row);
    rowIndexes.set(sessions, index);
  }
  return index.get(id);
}

export type EffectiveSessionMetadata = {
  modes?: SessionModes;
  models?: SessionModels;
  configOptions?: ConfigOption[];
};

/**
 * What the toolbar shows for a session: its own accepted metadata, with the agent's runtime
 * profile standing in for what a session that has not really started yet cannot report.
 */
export function getEffectiveSessionMetadata(
  state: Pick<
    SessionStoreState,
    'sessions' | 'modes' | 'models' | 'configOptions' | 'metadataError' | 'agentRuntimeProfiles'
  >,
  sessionId: string | null | undefined,
): EffectiveSessionMetadata {
  if (!sessionId || entry(state.metadataError, sessionId) === true) {
    return { modes: undefined, models: undefined, configOptions: undefined };
  }
  const hasModes = hasEntry(state.modes, sessionId);
  const hasModels = hasEntry(state.models, sessionId);
  const hasOptions = hasEntry(state.configOptions, sessionId);
  const own: EffectiveSessionMetadata = {
    modes: entry(state.modes, sessionId),
    models: entry(state.models, sessionId),
    configOptions: entry(state.configOptions, sessionId),
  };

  const row = findRow(state.sessions, sessionId);
  if (!row) return own;
  const lifecycle = row.lifecycle?.state;
  const drawsDefaults =
    !row.acpId ||
    lifecycle === 'draft_uninitialized' ||
    lifecycle === 'initializing_first_send' ||
    (lifecycle === 'active_failed_send' && !hasModes && !hasModels && !hasOptions);
  if (!drawsDefaults) return own;

  // Profiles are keyed by agent type, so the profile an MCP snapshot's key names for this agent
  // type is this same record; the latest profile of the agent type serves both cases.
  let profile = latestProfile(state.agentRuntimeProfiles, row.agentType);
  if (profile && isExternalAgentId(row.agentType)) {
    // An external agent's defaults hold only for the environment they were read in.
    if (profile.environmentFingerprint !== row.externalAgentBinding?.fingerprint) {
      profile = undefined;
    }
  }
  if (!profile) return own;

  const defaults = profileDefaults(profile);
  return {
    modes: hasModes ? own.modes : defaults.modes,
    models: hasModels ? own.models : defaults.models,
    configOptions: hasOptions ? own.configOptions : profile.configOptions,
  };
}

// ---- The store --------------------------------------------------------------------------------

function initialState(): SessionStoreState {
  return {
    sessions: [],
    activeSessionId: '',
    processingSessions: new Set(),
    unreadSessions: new Set(),
    modes: {},
    models: {},
    configOptions: {},
    slashCommands: {},
    usage: {},
    agentRuntimeProfiles: {},
    metadataError: {},
    pendingNewChat: false,
    creatingSession: false,
  };
}

type PersistedSession = { activeSessionId: string };

/**
 * Builds a session store persisted in the given key-value store. The app has one
 * (`useSessionStore`); tests build more to see what survives a restart.
 */
export function createSessionStore(storage: KeyValueStore = keyValueStore) {
  // The stored id is read asynchronously; a choice made before the read finishes wins over it,
  // and nothing is written before then, so an early unrelated write can't clobber the stored id.
  let restored = false;
  let chosenBeforeRestore = false;
  let lastStored: string | null | undefined;
  let writes = 0;

  const deduplicated: StateStorage<Promise<void>> = {
    getItem: async (name) => {
      const before = writes;
      const value = await storage.getItem(name);
      if (before === writes) lastStored = value;
      return value;
    },
    // Every state write reaches here; only a change of the active id is worth a storage write.
    setItem: async (name, value) => {
      if ((!restored && !chosenBeforeRestore) || value === lastStored) return;
      lastStored = value;
      writes++;
      try {
        await storage.setItem(name, value);
      } catch (error) {
        lastStored = undefined;
        console.warn('[session-store] could not store the active session:', error);
      }
    },
    removeItem: async (name) => {
      lastStored = null;
      writes++;
      try {
        await storage.removeItem(name);
      } catch (error) {
        console.warn('[session-store] could not remove the active session:', error);
      }
    },
  };

  return create<SessionStore>()(
    subscribeWithSelector(
      persist(
        (set, get) => ({
          ...initialState(),

          setSessions: (rows) => {
            const s = get();
            const held = new Map(s.sessions.map((r) => [r.sessionId, r] as const));
            const edit = editMetadata(s);
            const slashCommands = new MapEdit(s.slashCommands);
            const usage = new MapEdit(s.usage);
            for (const row of rows) {
              const id = row.sessionId;
              if (row.lastUsage) usage.put(id, row.lastUsage);
              if (agentChanged(held.get(id), row)) slashCommands.remove(id);
              if (row.slashCommands) slashCommands.put(id, row.slashCommands);
              takeMetadata(edit, id, row);
            }
            const next: Partial<SessionStoreState> = {
              sessions: reuseSessionRows(s.sessions, rows),
              modes: edit.modes.result(),
              models: edit.models.result(),
              configOptions: edit.configOptions.result(),
              metadataError: edit.metadataError.result(),
              slashCommands: slashCommands.result(),
              usage: usage.result(),
            };
            const changed = Object.entries(next).filter(
              ([key, value]) => value !== s[key as keyof SessionStoreState],
            );
            if (changed.length > 0) set(Object.fromEntries(changed));
          },

          applySessionListDelta: ({ upserts, evictedSessionIds }) => {
            const s = get();
            const evicted = new Set(evictedSessionIds);
            const upsertById = new Map<string, SessionRow>();
            for (const row of upserts) upsertById.set(row.sessionId, row);
            const held = new Map<string, SessionRow>();
            const list: SessionRow[] = [];
            for (const row of s.sessions) {
              held.set(row.sessionId, row);
              if (evicted.has(row.sessionId)) continue;
              list.push(upsertById.get(row.sessionId) ?? row);
            }
            const appended = new Set<string>();
            for (const row of upserts) {
              if (held.has(row.sessionId) || appended.has(row.sessionId)) continue;
              appended.add(row.sessionId);
              list.push(upsertById.get(row.sessionId) ?? row);
            }
            sortByUpdatedAt(list);

            // The metadata and commands that delta rows carry are not taken; the desktop sends
            // those through their own events.
            const slashCommands = new MapEdit(s.slashCommands);
            const usage = new MapEdit(s.usage);
            for (const row of upsertById.values()) {
              if (agentChanged(held.get(row.sessionId), row)) slashCommands.remove(row.sessionId);
              if (row.lastUsage) usage.put(row.sessionId, row.lastUsage);
            }
            const sessions = reuseSessionRows(s.sessions, list);
            const nextCommands = slashCommands.result();
            const nextUsage = usage.result();
            if (
              sessions === s.sessions &&
              nextCommands === s.slashCommands &&
              nextUsage === s.usage
            ) {
              return;
            }
            set({ sessions, slashCommands: nextCommands, usage: nextUsage });
          },

          upsertSession: (incoming) => {
            const s = get();
            const id = incoming.sessionId;
            const index = s.sessions.findIndex((r) => r.sessionId === id);
            const held = index === -1 ? undefined : s.sessions[index];
            const row: SessionRow = {
              ...(held ?? { isActive: false }),
              ...incoming,
              isActive: incoming.isActive ?? held?.isActive ?? id === s.activeSessionId,
            };
            const sessions = s.sessions.slice();
            if (index === -1) sessions.push(row);
            else sessions[index] = row;
            sortByUpdatedAt(sessions);

            let slashCommands = s.slashCommands;
            if (agentChanged(held, row)) slashCommands = without(slashCommands, id);
            if (incoming.slashCommands) {
              slashCommands = { ...slashCommands, [id]: incoming.slashCommands };
            }
            const usage = incoming.lastUsage ? { ...s.usage, [id]: incoming.lastUsage } : s.usage;
            const edit = editMetadata(s);
            takeMetadata(edit, id, incoming);
            set({
              sessions,
              slashCommands,
              usage,
              modes: edit.modes.result(),
              models: edit.models.result(),
              configOptions: edit.configOptions.result(),
              metadataError: edit.metadataError.result(),
            });
          },

          setActiveSession: (sessionId) => {
            if (!restored) chosenBeforeRestore = true;
            set({ activeSessionId: sessionId });
          },

          bumpSessionUpdatedAt: (sessionId, updatedAt) => {
            const s = get();
            const index = s.sessions.findIndex((r) => r.sessionId === sessionId);
            const row = s.sessions[index];
            if (!row) return;
            const sessions = s.sessions.slice();
            sessions[index] = { ...row, updatedAt };
            set({ sessions });
          },

          setModes: (sessionId, value) => {
            const s = get();
            if (hasEntry(s.metadataError, sessionId)) return;
            const modes = sanitizeModes(value);
            set(modes ? { modes: { ...s.modes, [sessionId]: modes } } : markedState(s, sessionId));
          },

          setModels: (sessionId, value) => {
            const s = get();
            if (hasEntry(s.metadataError, sessionId)) return;
            const models = sanitizeModels(value);
            set(
              models ? { models: { ...s.models, [sessionId]: models } } : markedState(s, sessionId),
            );
          },

          setConfigOptions: (sessionId, value) => {
            const s = get();
            if (hasEntry(s.metadataError, sessionId)) return;
            const options = sanitizeConfigOptions(value);
            set(
              options
                ? { configOptions: { ...s.configOptions, [sessionId]: options } }
                : markedState(s, sessionId),
            );
          },

          updateCurrentModeId: (sessionId, modeId) => {
            const s = get();
            if (hasEntry(s.metadataError, sessionId)) return;
            const held = entry(s.modes, sessionId);
            const modes: SessionModes = held
              ? { ...held, currentModeId: modeId }
              : { availableModes: [], currentModeId: modeId };
            set({ modes: { ...s.modes, [sessionId]: modes } });
          },

          updateCurrentModelId: (sessionId, modelId) => {
            const s = get();
            if (hasEntry(s.metadataError, sessionId)) return;
            const held = entry(s.models, sessionId);
            const models: SessionModels = held
              ? { ...held, currentModelId: modelId }
              : { availableModels: [], currentModelId: modelId };
            set({ models: { ...s.models, [sessionId]: models } });
          },

          clearMetadataFields: (sessionId, fields) => {
            const s = get();
            const update: Partial<SessionStoreState> = {};
            for (const field of fields) {
              if (field === 'modes') update.modes = { ...without(s.modes, sessionId) };
              else if (field === 'models') update.models = { ...without(s.models, sessionId) };
              else update.configOptions = { ...without(s.configOptions, sessionId) };
            }
            set(update);
          },

          setSlashCommands: (sessionId, commands) => {
            const s = get();
            set({
              slashCommands: commands
                ? { ...s.slashCommands, [sessionId]: commands }
                : { ...without(s.slashCommands, sessionId) },
            });
          },

          setUsage: (sessionId, used, size) => {
            set({ usage: { ...get().usage, [sessionId]: { used, size } } });
          },

          setAgentRuntimeProfile: (profile) => {
            const s = get();
            const key = agentRuntimeProfileCacheKey(profile);
            if (!shouldReplaceAgentRuntimeProfile(entry(s.agentRuntimeProfiles, key), profile)) {
              return;
            }
            const update: Partial<SessionStoreState> = {
              agentRuntimeProfiles: { ...s.agentRuntimeProfiles, [key]: profile },
            };
            if (profile.agentType === 'antigravity') {
              // Drafts of this agent follow the new catalog; started sessions only learn
              // whether the catalog is still loading.
              const models: Record<string, SessionModels> = { ...s.models };
              const configOptions: Record<string, ConfigOption[]> = { ...s.configOptions };
              const pending = profile.catalogRevision?.pending ?? false;
              for (const row of s.sessions) {
                if (row.agentType !== 'antigravity') continue;
                const id = row.sessionId;
                const heldModels = entry(s.models, id);
                if (!row.acpId && row.lifecycle?.state !== 'initializing_first_send') {
                  const catalog = antigravityDraftCatalog(
                    profile,
                    heldModels,
                    entry(s.configOptions, id),
                  );
                  models[id] = catalog.models;
                  if (catalog.configOptions) configOptions[id] = catalog.configOptions;
                } else if (heldModels) {
                  models[id] = { ...heldModels, catalogPending: pending };
                }
              }
              update.models = models;
              update.configOptions = configOptions;
            }
            set(update);
          },

          addProcessing: (sessionId) => {
            const current = get().processingSessions;
            if (current.has(sessionId)) return;
            set({ processingSessions: new Set(current).add(sessionId) });
          },

          removeProcessing: (sessionId) => {
            const current = get().processingSessions;
            if (!current.has(sessionId)) return;
            const next = new Set(current);
            next.delete(sessionId);
            set({ processingSessions: next });
          },

          addUnread: (sessionId) => {
            const current = get().unreadSessions;
            if (current.has(sessionId)) return;
            set({ unreadSessions: new Set(current).add(sessionId) });
          },

          clearUnread: (sessionId) => {
            const current = get().unreadSessions;
            if (!current.has(sessionId)) return;
            const next = new Set(current);
            next.delete(sessionId);
            set({ unreadSessions: next });
          },

          batchUpdateProcessing: (added, removed) => {
            if (added.size === 0 && removed.size === 0) return;
            const current = get().processingSessions;
            const next = new Set(current);
            for (const id of added) next.add(id);
            for (const id of removed) next.delete(id);
            // An id both added and removed ends up absent, which may be no change at all.
            if (next.size === current.size && [...next].every((id) => current.has(id))) return;
            set({ processingSessions: next });
          },

          clearAllProcessing: () => set({ processingSessions: new Set() }),

          cleanupSession: (sessionId) => {
            const s = get();
            const processingSessions = new Set(s.processingSessions);
            processingSessions.delete(sessionId);
            const unreadSessions = new Set(s.unreadSessions);
            unreadSessions.delete(sessionId);
            const drop = <T>(map: ById<T>): ById<T> => ({ ...without(map, sessionId) });
            set({
              processingSessions,
              unreadSessions,
              modes: drop(s.modes),
              models: drop(s.models),
              configOptions: drop(s.configOptions),
              slashCommands: drop(s.slashCommands),
              usage: drop(s.usage),
              metadataError: drop(s.metadataError),
            });
          },

          requestNewChat: () => set({ pendingNewChat: true }),
          clearNewChatRequest: () => set({ pendingNewChat: false }),
          setCreatingSession: (creating) => set({ creatingSession: creating }),
        }),
        {
          name: ACTIVE_SESSION_STORAGE_KEY,
          storage: createJSONStorage<PersistedSession>(() => deduplicated),
          partialize: (s): PersistedSession => ({ activeSessionId: s.activeSessionId }),
          merge: (persisted, current) => {
            if (chosenBeforeRestore || !isRecord(persisted)) return current;
            const id = persisted.activeSessionId;
            if (typeof id !== 'string' || id === current.activeSessionId) return current;
            return { ...current, activeSessionId: id };
          },
          onRehydrateStorage: () => (_state, error) => {
            restored = true;
            if (error) console.warn('[session-store] could not read the active session:', error);
          },
        },
      ),
    ),
  );
}

export type SessionStoreHook = ReturnType<typeof createSessionStore>;

export const useSessionStore: SessionStoreHook = createSessionStore();
