/**
 * Turns the Volcengine plan-source table into the plan model lists and auto-compact windows.
 * Kept apart from the built catalog so that other tables can be checked against the same rules.
 */

import type { ProviderModel } from './providerModel';
import type {
  VolcenginePlanModelRecord,
  VolcenginePlanSource,
  VolcenginePlanSourceTable,
} from './volcenginePlanSource';

export const VOLCENGINE_DEFAULT_MODEL_ID = 'ark-code-latest';

/** The vendor's display names; a model without one keeps its table name. */
const DISPLAY_NAMES = new Map<string, string>([
  ['ark-code-latest', 'ark-code-latest（控制台选模型）'],
  ['doubao-seed-2.1-turbo', 'Doubao Seed 2.1 Turbo'],
  ['doubao-seed-evolving', 'Doubao Seed Evolving'],
  ['doubao-seed-2.0-lite', 'Doubao Seed 2.0 Lite'],
  ['doubao-seed-2.0-mini', 'Doubao Seed 2.0 Mini'],
  ['minimax-m3', 'MiniMax M3'],
  ['glm-5.3', 'GLM 5.3'],
  ['glm-5.3-flash', 'GLM 5.3 Flash'],
  ['glm-latest', 'GLM Latest'],
  ['deepseek-v4-flash', 'DeepSeek V4 Flash'],
  ['deepseek-v4-pro', 'DeepSeek V4 Pro'],
  ['kimi-k2.7-code', 'Kimi K2.7 Code'],
  ['kimi-k3', 'Kimi K3'],
]);

/** A plan-source table that cannot be turned into catalogs. */
export class VolcenginePlanTableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'VolcenginePlanTableError';
  }
}

export type VolcenginePlanCatalog = {
  codingPlanModels: readonly ProviderModel[];
  agentPlanModels: readonly ProviderModel[];
  autoCompactWindows: { coding: number; agent: number };
};

function toProviderModel(
  id: string,
  record: VolcenginePlanModelRecord,
  adapterSuffix: string | undefined,
): ProviderModel {
  return {
    id,
    name: DISPLAY_NAMES.get(id) ?? record.name,
    ...(adapterSuffix === undefined ? {} : { adapterModelId: id + adapterSuffix }),
    capabilities: { image: record.modalities.input.includes('image') },
    limits: { contextTokens: record.limit.context, outputTokens: record.limit.output },
  };
}

function withDefaultFirst<T>(entries: readonly (readonly [string, T])[]): (readonly [string, T])[] {
  const defaults = entries.filter(([id]) => id === VOLCENGINE_DEFAULT_MODEL_ID);
  return [...defaults, ...entries.filter(([id]) => id !== VOLCENGINE_DEFAULT_MODEL_ID)];
}

function planEntries(plan: VolcenginePlanSource) {
  return withDefaultFirst(Object.entries(plan.models));
}

function buildCodingPlan(plan: VolcenginePlanSource): ProviderModel[] {
  const { modelIds, adapterSuffix } = plan.claude.oneMillionContext;
  const oneMillion = new Set(modelIds);
  return planEntries(plan).map(([id, record]) =>
    toProviderModel(id, record, oneMillion.has(id) ? adapterSuffix : undefined),
  );
}

/**
 * The Agent Plan has a personal and a team edition; the list is their union, each model taken
 * from the edition that lists it first, and a model gets the one-million variant only when every
 * edition that lists it offers that context.
 */
function buildAgentPlan(personal: VolcenginePlanSource, team: VolcenginePlanSource) {
  const editions = [personal, team];
  const taken = new Map<string, VolcenginePlanModelRecord>();
  for (const edition of editions) {
    for (const [id, record] of planEntries(edition)) {
      if (!taken.has(id)) taken.set(id, record);
    }
  }
  const suffix = personal.claude.oneMillionContext.adapterSuffix;
  if (team.claude.oneMillionContext.adapterSuffix !== suffix) {
    throw new VolcenginePlanTableError(
      'Volcengine Agent Plan Claude adapter suffixes disagree across editions',
    );
  }
  const listing = editions.map((edition) => ({
    models: new Set(Object.keys(edition.models)),
    oneMillion: new Set(edition.claude.oneMillionContext.modelIds),
  }));
  const qualifies = (id: string) =>
    listing.every(({ models, oneMillion }) => !models.has(id) || oneMillion.has(id));
  return withDefaultFirst([...taken]).map(([id, record]) =>
    toProviderModel(id, record, qualifies(id) ? suffix : undefined),
  );
}

export function buildVolcenginePlanCatalog(
  table: VolcenginePlanSourceTable,
): VolcenginePlanCatalog {
  const { codingPlan, agentPlanPersonal, agentPlanTeam } = table.plans;
  return {
    codingPlanModels: buildCodingPlan(codingPlan),
    agentPlanModels: buildAgentPlan(agentPlanPersonal, agentPlanTeam),
    autoCompactWindows: {
      coding: codingPlan.claude.oneMillionContext.autoCompactWindow,
      // Both editions must fit the window, so the smaller one holds.
      agent: Math.min(
        agentPlanPersonal.claude.oneMillionContext.autoCompactWindow,
        agentPlanTeam.claude.oneMillionContext.autoCompactWindow,
      ),
    },
  };
}
