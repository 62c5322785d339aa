import type {
  AgentRuntimeProfile,
  ConfigOption,
  ConfigOptionChoice,
  ModelOption,
  SessionModels,
} from './types';

const EXTERNAL_AGENT_ID = /^external:[A-Za-z0-9-]{1,80}$/;

/** Whether the value is the agent id of a user-added external agent. */
export function isExternalAgentId(value: unknown): value is string {
  return typeof value === 'string' && EXTERNAL_AGENT_ID.test(value);
}

function parseTime(value: unknown): number {
  if (typeof value !== 'string') return Number.NaN;
  return Date.parse(value);
}

/** A profile's time: `updatedAt`, or `fetchedAt` when that is missing, unreadable or the epoch. */
function profileTime(profile: AgentRuntimeProfile): number {
  const updated = parseTime(profile.updatedAt);
  if (Number.isFinite(updated) && updated !== 0) return updated;
  const fetched = parseTime(profile.fetchedAt);
  return Number.isFinite(fetched) ? fetched : 0;
}

/**
 * Whether an incoming runtime profile replaces the one held for its agent type. Profiles are
 * ordered by time, except that the "antigravity" catalog carries its own revision counter per
 * catalog instance, which wins over clocks.
 */
export function shouldReplaceAgentRuntimeProfile(
  current: AgentRuntimeProfile | null | undefined,
  incoming: AgentRuntimeProfile,
): boolean {
  if (!current) return true;
  if (current === incoming) return false;
  if (
    incoming.agentType !== 'antigravity' ||
    (!current.catalogRevision && !incoming.catalogRevision)
  ) {
    return profileTime(incoming) > profileTime(current);
  }
  const next = incoming.catalogRevision;
  if (!next) return false;
  const held = current.catalogRevision;
  if (held && held.instanceId === next.instanceId) return next.sequence > held.sequence;
  return true;
}

function copyOption(option: ConfigOption, value: ConfigOption['value']): ConfigOption {
  const copy: ConfigOption = { ...option, value };
  if (option.options) copy.options = option.options.map((c): ConfigOptionChoice => ({ ...c }));
  return copy;
}

export type AntigravityDraftCatalog = { models: SessionModels; configOptions?: ConfigOption[] };

/**
 * The model choice and options of an "antigravity" session that has not started, rebuilt from a
 * new profile while keeping what the user already chose where the new catalog still allows it.
 */
export function antigravityDraftCatalog(
  profile: AgentRuntimeProfile,
  currentModels?: Pick<SessionModels, 'currentModelId'> | null,
  currentOptions?: readonly ConfigOption[] | null,
): AntigravityDraftCatalog {
  const models: ModelOption[] = profile.models ?? [];
  const currentModelId =
    (currentModels?.currentModelId || profile.defaultModelId || models[0]?.id) ?? '';

  const saved = new Map<string, ConfigOption['value']>();
  for (const option of currentOptions ?? []) saved.set(option.id, option.value);
  const overrides = new Map<string, ConfigOption>();
  for (const option of profile.modelDependentConfigOptions?.[currentModelId] ?? []) {
    overrides.set(option.id, option);
  }

  let configOptions: ConfigOption[] | undefined;
  if (profile.configOptions) {
    configOptions = profile.configOptions.map((general) => {
      const option = overrides.get(general.id) ?? general;
      if (option.category === 'model') return copyOption(option, currentModelId);
      const value = saved.get(option.id);
      const applies =
        value !== undefined &&
        (option.type !== 'select' || (option.options ?? []).some((c) => c.value === value));
      return copyOption(option, applies ? value : option.value);
    });
  }

  const result: AntigravityDraftCatalog = {
    models: {
      availableModels: models.map((m) => ({ ...m })),
      currentModelId,
      catalogSource: profile.source === 'builtin' ? 'builtin' : 'live',
      catalogPending: profile.catalogRevision?.pending ?? false,
    },
  };
  if (configOptions) result.configOptions = configOptions;
  return result;
}

/** Which client the "antigravity" agent presents itself as, from the desktop's settings. */
export function antigravityClientSurface(
  settings: { antigravityZedCompatibility?: unknown } | null | undefined,
): 'zed' | 'trel' {
  return settings?.antigravityZedCompatibility === false ? 'trel' : 'zed';
}
