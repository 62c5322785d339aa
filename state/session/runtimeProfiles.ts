// Runtime profiles: per agent type, the defaults that stand in for the metadata of a session that
// has not really started yet.
import {
  antigravityDraftCatalog,
  isExternalAgentId,
  shouldReplaceAgentRuntimeProfile,
  type AgentRuntimeProfile,
  type ConfigOption,
  type ModeOption,
  type SessionModels,
  type SessionModes,
  type SessionRow,
} from '../../shared';
import { entry, hasEntry, type ById } from '../byId';
import type { SessionStoreState } from './sessionState';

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

/**
 * A profile taken when the replacement rule lets it replace the held one (a first is always
 * taken); null when it does not. Antigravity drafts follow the new catalog at once; its started
 * sessions only learn whether the catalog is still loading.
 */
export function takingRuntimeProfile(
  s: SessionStoreState,
  profile: AgentRuntimeProfile,
): Partial<SessionStoreState> | null {
  const key = agentRuntimeProfileCacheKey(profile);
  if (!shouldReplaceAgentRuntimeProfile(entry(s.agentRuntimeProfiles, key), profile)) {
    return null;
  }
  const update: Partial<SessionStoreState> = {
    agentRuntimeProfiles: { ...s.agentRuntimeProfiles, [key]: profile },
  };
  if (profile.agentType === 'antigravity') {
    const models: Record<string, SessionModels> = { ...s.models };
    const configOptions: Record<string, ConfigOption[]> = { ...s.configOptions };
    const pending = profile.catalogRevision?.pending ?? false;
    for (const row of s.sessions) {
      if (row.agentType !== 'antigravity') continue;
      const id = row.sessionId;
      const heldModels = entry(s.models, id);
      if (!row.acpId && row.lifecycle?.state !== 'initializing_first_send') {
        const catalog = antigravityDraftCatalog(profile, heldModels, entry(s.configOptions, id));
        models[id] = catalog.models;
        if (catalog.configOptions) configOptions[id] = catalog.configOptions;
      } else if (heldModels) {
        models[id] = { ...heldModels, catalogPending: pending };
      }
    }
    update.models = models;
    update.configOptions = configOptions;
  }
  return update;
}
