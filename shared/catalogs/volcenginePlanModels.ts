/**
 * The model catalogs of the two Volcengine Ark subscription plans, built once at load from the
 * plan-source table and shared by every caller.
 */

import { deepFreeze } from './frozen';
import type { ProviderModel } from './providerModel';
import { buildVolcenginePlanCatalog } from './volcenginePlanBuilder';
import {
  VOLCENGINE_PLAN_SOURCE_TABLE,
  type VolcenginePlanSourceMetadata,
} from './volcenginePlanSource';

export { VOLCENGINE_DEFAULT_MODEL_ID } from './volcenginePlanBuilder';
export type {
  VolcenginePlanKey,
  VolcenginePlanSourceMetadata,
  VolcengineSourceDocument,
  VolcengineSourceDocumentKey,
} from './volcenginePlanSource';

/** The suffix that selects the one-million-token context; the lists take theirs from the table. */
export const VOLCENGINE_CLAUDE_ADAPTER_SUFFIX = '[1m]';

const catalog = deepFreeze(buildVolcenginePlanCatalog(VOLCENGINE_PLAN_SOURCE_TABLE));

export const VOLCENGINE_CODING_PLAN_MODELS: readonly ProviderModel[] = catalog.codingPlanModels;
export const VOLCENGINE_AGENT_PLAN_MODELS: readonly ProviderModel[] = catalog.agentPlanModels;

/** Auto-compact windows of the Claude agent per plan, in tokens. */
export const VOLCENGINE_CLAUDE_AUTO_COMPACT_WINDOWS: {
  readonly coding: number;
  readonly agent: number;
} = catalog.autoCompactWindows;

/** The vendor documents the table was taken from. */
export const VOLCENGINE_PLAN_SOURCE_METADATA: VolcenginePlanSourceMetadata =
  VOLCENGINE_PLAN_SOURCE_TABLE.sources;

/** "coding" names the Coding Plan; any other value the Agent Plan. */
export function getVolcenginePlanModels(plan: string): readonly ProviderModel[] {
  return plan === 'coding' ? VOLCENGINE_CODING_PLAN_MODELS : VOLCENGINE_AGENT_PLAN_MODELS;
}

/**
 * The Claude agent's auto-compact window for a model that runs with the one-million context.
 * Only "coding" and "agent" have windows, although any plan value picks a list.
 */
export function getVolcengineClaudeAutoCompactWindow(
  plan: string,
  modelId: string,
): number | undefined {
  const model = getVolcenginePlanModels(plan).find((entry) => entry.id === modelId);
  if (model?.adapterModelId === undefined) return undefined;
  if (plan === 'coding') return VOLCENGINE_CLAUDE_AUTO_COMPACT_WINDOWS.coding;
  if (plan === 'agent') return VOLCENGINE_CLAUDE_AUTO_COMPACT_WINDOWS.agent;
  return undefined;
}
